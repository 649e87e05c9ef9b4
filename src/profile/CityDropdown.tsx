import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { CardModal } from '#/components/CardModal';
import { Icon } from '#/components/Icon';
import { Txt } from '#/components/Txt';
import { TxtInput, TxtInputStyles } from '#/components/TxtInput';
import { Colors } from '#/theme';
import type { CityRecord } from '#/ride/city';

// Accents and case do not matter when looking for "São Paulo" as "sao paulo".
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** A drop-down of the served cities with a search field; each shown by name, chosen by id. */
export function CityDropdown({
  cities,
  value,
  onChange,
}: {
  cities: CityRecord[];
  value: unknown;
  onChange: (city: CityRecord) => void;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const chosen = cities.find((c) => String(c.id) === String(value ?? ''));
  const shown = useMemo(
    () => cities.filter((c) => folded(c.name).includes(folded(query.trim()))),
    [cities, query],
  );

  return (
    <>
      <Pressable
        accessibilityRole="button"
        testID="city-dropdown"
        onPress={() => {
          setQuery('');
          setOpen(true);
        }}
        style={[TxtInputStyles.container, styles.field]}
      >
        <Txt light size={6} color={chosen ? Colors.BLACK : Colors.GREY_MEDIUM} style={styles.text}>
          {chosen ? chosen.name : 'Selecione uma cidade'}
        </Txt>
        <Icon name="ios-arrow-forward" size={18} color={Colors.GREY_MEDIUM} />
      </Pressable>
      {open ? (
        <CardModal
          onRequestClose={() => setOpen(false)}
          onBackdropPress={() => setOpen(false)}
          testID="city-dropdown-list"
        >
          <TxtInput
            testID="city-search"
            autoFocus
            placeholder="Busque por uma cidade"
            value={query}
            onChangeText={setQuery}
            icon="ios-search"
          />
          <FlatList
            data={shown}
            keyExtractor={(c) => String(c.id)}
            keyboardShouldPersistTaps="always"
            style={styles.list}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                testID={`city-item-${item.id}`}
                onPress={() => {
                  setOpen(false);
                  onChange(item);
                }}
                style={[styles.option, item === chosen && styles.optionChosen]}
              >
                <Txt size={5}>{item.name}</Txt>
              </Pressable>
            )}
          />
        </CardModal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { height: 37, justifyContent: 'space-between' },
  text: { flex: 1 },
  list: { marginTop: 10, maxHeight: 360 },
  option: { paddingVertical: 12, paddingHorizontal: 8, borderRadius: 6 },
  optionChosen: { backgroundColor: Colors.GREY_LIGHT },
});

export default CityDropdown;

import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Modal, useFrameSize } from '#/platform/frame';
import { Button } from '#/components/Button';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';

import { citiesOf, setUserCity, showModalFalse, type CityRecord } from './city';
import { useAppDispatch, useAppSelector } from '#/core/hooks';

interface CityChoiceRoot {
  user?: { showModal?: unknown };
  city?: { cities?: unknown };
  nav?: { routes?: { routeName?: string }[] };
}

/**
 * Asked for, and the map on screen: the map stays mounted under the screens opened over it,
 * and the first-login profile form, which has its own city field, must not get the dialog
 * stacked over it. The flag stays up, so the dialog shows once the map is back on screen.
 */
const selectVisible = (state: CityChoiceRoot) =>
  state.user?.showModal === true && (!state.nav || state.nav.routes?.at(-1)?.routeName === 'Map');
const selectCities = (state: CityChoiceRoot) => state.city?.cities;

/**
 * Offers the choice of the passenger's city while the `user` slice asks for it (`showModal`).
 * The map screen hosts it; it draws nothing while the flag is down.
 */
export function CityChoiceDialog() {
  const visible = useAppSelector(selectVisible);
  const dispatch = useAppDispatch();
  if (!visible) return null;
  return (
    // The back key closes it too: the choice is offered again the next time the map opens.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        dispatch(showModalFalse());
      }}
    >
      <CityChoiceCard />
    </Modal>
  );
}

// The card holds the pick; it is unmounted with the dialog, so every opening starts with none.
function CityChoiceCard() {
  const stored = useAppSelector(selectCities);
  const cities = useMemo(() => citiesOf(stored), [stored]);
  const dispatch = useAppDispatch();
  const { width, height } = useFrameSize();
  const [chosen, setChosen] = useState<CityRecord['id'] | null>(null);

  const send = () => {
    if (chosen === null) {
      Toast.show('Selecione uma cidade', { duration: 5000 });
      return;
    }
    // Not awaited: the dialog closes at once and a failure stays silent.
    dispatch(setUserCity(chosen));
    dispatch(showModalFalse());
  };

  return (
    <View style={styles.backdrop}>
      <View
        testID="city-choice"
        role="dialog"
        aria-label="Selecione a sua cidade"
        style={[styles.card, { width: width * 0.9, height: height / 3 }]}
      >
        <Txt bold size={4} center>
          Selecione a sua cidade
        </Txt>
        <ScrollView style={styles.list} role="radiogroup">
          {cities.map((city) => {
            const checked = chosen === city.id;
            return (
              <Pressable
                key={String(city.id)}
                testID={`city-option-${city.id}`}
                role="radio"
                aria-checked={checked}
                onPress={() => setChosen(city.id)}
                style={[styles.option, checked && styles.optionChosen]}
              >
                <View style={[styles.mark, checked && styles.markChosen]} />
                <Txt size={5}>{city.name}</Txt>
              </Pressable>
            );
          })}
        </ScrollView>
        <Button title="Enviar" onPress={send} testID="city-choice-send" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: Colors.WHITE,
    borderRadius: 8,
    padding: 16,
    gap: 12,
  },
  list: { flex: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  optionChosen: { backgroundColor: Colors.GREY_LIGHT },
  mark: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: Colors.GREY_MEDIUM,
  },
  markChosen: { borderColor: Colors.GREEN, backgroundColor: Colors.GREEN },
});

export default CityChoiceDialog;

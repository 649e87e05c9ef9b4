import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '#/components/Icon';
import { PreLoader } from '#/components/PreLoader';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { TxtInput } from '#/components/TxtInput';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import {
  addPreferredDriver,
  removePreferredDriver,
  searchDrivers,
  selectDriverSearch,
  selectIsSearchingDrivers,
  type Driver,
} from '#/request/drivers';
import { useSelectOnFocus } from '#/platform/selectOnFocus';

import { DriverAvatar, ratingText } from './DriverAvatar';
import { listStyles } from './listParts';
import { ScreenFrame } from './ScreenFrame';
import { useDebounced } from './useDebounced';

export const SEARCH_DELAY_MS = 500;

export default function SearchDriversScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const search = useAppSelector(selectDriverSearch);
  const isSearching = useAppSelector(selectIsSearchingDrivers);
  const [text, setText] = useState('');
  const schedule = useDebounced(SEARCH_DELAY_MS);

  const change = (next: string) => {
    setText(next);
    schedule(() => {
      if (next !== '') void dispatch(searchDrivers(next));
    });
  };

  const toggle = (driver: Driver) =>
    void dispatch(
      driver.preferred ? removePreferredDriver(driver.id) : addPreferredDriver(driver.id),
    );

  return (
    <ScreenFrame title="Buscar motoristas" onBack={navigation.goBack}>
      <View style={styles.search}>
        <TxtInput
          testID="driver-search"
          autoFocus
          maxLength={100}
          {...useSelectOnFocus()}
          placeholder="Buscar.."
          returnKeyType="search"
          value={text}
          onChangeText={change}
          icon={
            text !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Limpar"
                testID="driver-search-clear"
                onPress={() => setText('')}
              >
                <Icon name="ios-close" size={22} color={Colors.GREY_MEDIUM} />
              </Pressable>
            ) : (
              <Icon name="ios-search" size={22} color={Colors.GREY_MEDIUM} />
            )
          }
        />
      </View>
      <FlatList
        data={search}
        keyExtractor={(item) => String(item.id)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={listStyles.content}
        ItemSeparatorComponent={() => <View style={listStyles.separator} />}
        renderItem={({ item }) => (
          <View style={listStyles.row} testID={`found-driver-${item.id}`}>
            <DriverAvatar driver={item} favourite={!!item.preferred} />
            <View style={listStyles.texts}>
              <Txt size={5}>{String(item.name ?? '')}</Txt>
              {ratingText(item.rating) !== '' ? (
                <Txt size={7} color={Colors.GREY_MEDIUM}>
                  {ratingText(item.rating)}
                </Txt>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.preferred ? 'Remover dos favoritos' : 'Favoritar'}
              testID={`driver-star-${item.id}`}
              onPress={() => toggle(item)}
              hitSlop={8}
            >
              <Icon
                name={item.preferred ? 'ios-star' : 'ios-star-outline'}
                size={28}
                color={item.preferred ? Colors.YELLOW : Colors.BLACK}
              />
            </Pressable>
          </View>
        )}
      />
      <PreLoader enabled={isSearching} backgroundColor="transparent" />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: SharedStyles.hpadding, paddingVertical: 10 },
});

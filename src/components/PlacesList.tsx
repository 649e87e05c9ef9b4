import { FlatList, Pressable, StyleSheet, View, type FlatListProps } from 'react-native';

import { Colors } from '#/theme';

import { Circle } from './Circle';
import { Icon } from './Icon';
import { SET_ON_MAP_OPTION_ID } from './setOnMap';
import { Txt } from './Txt';

export { SET_ON_MAP_OPTION, SET_ON_MAP_OPTION_ID } from './setOnMap';

/** What a row reads of a search result, a saved place or the set-on-map item. */
export interface PlacesListItem {
  id: string | number;
  name?: string | null;
  address?: string | null;
  bookmarked?: boolean | null;
}

export interface PlacesListProps<T extends PlacesListItem> extends Omit<
  FlatListProps<T>,
  'renderItem' | 'data'
> {
  data: readonly T[] | null | undefined;
  itemPress: (item: T) => void;
  circleIcons?: boolean;
}

function PlaceIcon({ bookmarked, circle }: { bookmarked: boolean; circle: boolean }) {
  const name = bookmarked ? 'ios-star-outline' : 'ios-pin';
  const testID = bookmarked ? 'place-icon-star' : 'place-icon-pin';
  if (!circle) {
    return <Icon name={name} size={bookmarked ? 24 : 30} color={Colors.BLACK} testID={testID} />;
  }
  return (
    <Circle size={46} color="transparent" borderColor={Colors.CYAN} borderWidth={1}>
      <Icon name={name} size={bookmarked ? 26 : 32} color={Colors.BLACK} testID={testID} />
    </Circle>
  );
}

export function PlaceRow<T extends PlacesListItem>({
  item,
  onPress,
  circleIcons,
}: {
  item: T;
  onPress: (item: T) => void;
  circleIcons: boolean;
}) {
  const bookmarked = item.id !== SET_ON_MAP_OPTION_ID && !!item.bookmarked;
  const address = typeof item.address === 'string' ? item.address : '';
  return (
    <Pressable
      accessibilityRole="button"
      testID={`place-row-${item.id}`}
      onPress={() => onPress(item)}
      style={styles.row}
    >
      <View style={[styles.icon, circleIcons && styles.iconCircle]}>
        <PlaceIcon bookmarked={bookmarked} circle={circleIcons} />
      </View>
      <View style={styles.texts}>
        <Txt light size={5}>
          {item.name ?? ''}
        </Txt>
        {address !== '' ? (
          <Txt size={7} color={Colors.GREY_MEDIUM} style={styles.address}>
            {address.toUpperCase()}
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
}

export function PlacesList<T extends PlacesListItem>({
  data,
  itemPress,
  circleIcons = false,
  ...rest
}: PlacesListProps<T>) {
  return (
    <FlatList
      // The first tap picks the place even with the search keyboard open.
      keyboardShouldPersistTaps="always"
      ItemSeparatorComponent={Separator}
      keyExtractor={(item) => String(item.id)}
      {...rest}
      data={Array.isArray(data) ? data : []}
      renderItem={({ item }) => (
        <PlaceRow item={item} onPress={itemPress} circleIcons={circleIcons} />
      )}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  icon: { width: 30, alignItems: 'center', marginRight: 12 },
  iconCircle: { width: 46 },
  texts: { flex: 1 },
  address: { marginTop: 2, flexWrap: 'wrap' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.GREY_LIGHT },
});

export default PlacesList;

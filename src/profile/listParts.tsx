/** Pieces the saved-place and favourite-driver lists share. */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '#/components/Icon';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';

/** The first row of a list: an icon and a caption that opens the screen adding an entry. */
export function AddRow({
  icon,
  title,
  onPress,
  testID,
}: {
  icon: string;
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.row}>
      <View style={styles.icon}>
        <Icon name={icon} size={26} color={Colors.BLACK} />
      </View>
      <Txt light size={5}>
        {title}
      </Txt>
    </Pressable>
  );
}

function Separator() {
  return <View style={listStyles.separator} />;
}

/** A screen's list of the passenger's entries, under the row that adds one. */
export function EntryList<T extends { id: string | number }>({
  data,
  add,
  renderItem,
}: {
  data: readonly T[];
  add: Parameters<typeof AddRow>[0];
  renderItem: (item: T) => ReactElement;
}) {
  return (
    <FlatList
      data={data}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={listStyles.content}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={<AddRow {...add} />}
      renderItem={({ item }) => renderItem(item)}
    />
  );
}

/** The buttons a swiped row uncovers, side by side over its whole height. */
export function SwipeButtons({ children }: { children: ReactNode }) {
  return <View style={styles.swipeButtons}>{children}</View>;
}

/** A square button uncovered by a swiped row. */
export function SwipeButton({
  icon,
  color,
  onPress,
  label,
  testID,
}: {
  icon: string;
  color: string;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[styles.swipeButton, { backgroundColor: color }]}
    >
      <Icon name={icon} size={24} color={Colors.WHITE} />
    </Pressable>
  );
}

export const listStyles = StyleSheet.create({
  content: { paddingBottom: 40 },
  /** A row with a picture or an icon, then its texts; opaque, over a swiped row's buttons. */
  row: {
    backgroundColor: Colors.WHITE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SharedStyles.hpadding,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.GREY_LIGHT,
    marginHorizontal: SharedStyles.hpadding,
  },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SharedStyles.hpadding,
    paddingVertical: 16,
  },
  icon: { width: 30, alignItems: 'center', marginRight: 12 },
  swipeButtons: { flex: 1, flexDirection: 'row', alignSelf: 'stretch' },
  swipeButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

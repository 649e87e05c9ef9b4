/** Pieces the saved-place and favourite-driver lists share. */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '#/components/Icon';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { Colors } from '#/core/config';
import { showAlert } from '#/platform/dialog';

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

/** Asks before a removal; `remove` runs only on "Sim, remover". A tap outside closes it. */
export function confirmRemoval(text: string, remove: () => void): void {
  showAlert(
    'Atenção',
    text,
    [
      { text: 'Não', style: 'cancel' },
      { text: 'Sim, remover', onPress: remove },
    ],
    { cancelable: true },
  );
}

export const listStyles = StyleSheet.create({
  content: { paddingBottom: 40 },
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
  swipeButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

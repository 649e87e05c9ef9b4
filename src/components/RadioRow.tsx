import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '#/theme';

import { Icon } from './Icon';
import { Txt } from './Txt';

export interface RadioRowProps<T> {
  label?: string;
  value: T;
  selected?: boolean;
  onPress: (value: T) => void;
  testID?: string;
}

/** A round mark, filled in the accent colour when selected, and a grey label. */
export function RadioRow<T>({ label, value, selected, onPress, testID }: RadioRowProps<T>) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={Boolean(selected)}
      onPress={() => onPress(value)}
      style={styles.row}
      testID={testID}
    >
      <Icon
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? Colors.CYAN : Colors.GREY_MEDIUM}
      />
      {label ? (
        <Txt size={6} color={Colors.GREY_DARK} style={styles.label}>
          {label}
        </Txt>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { marginLeft: 10 },
});

export default RadioRow;

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CircleProps {
  size?: number;
  color?: string;
  borderColor?: string;
  borderWidth?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A round box of `size` across, filled with `color`; used by every round component. */
export function circleStyle({ size = 30, color = 'black', borderColor, borderWidth }: CircleProps) {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: color,
    ...(borderColor !== undefined ? { borderColor } : null),
    ...(borderWidth !== undefined ? { borderWidth } : null),
  };
}

export function Circle({ style, children, testID, ...shape }: CircleProps) {
  return (
    <View testID={testID} style={[styles.center, circleStyle(shape), style]}>
      {children}
    </View>
  );
}

export interface CircleButtonProps extends CircleProps {
  onPress?: () => void;
  shadow?: number;
  disabled?: boolean;
}

export function CircleButton({
  onPress,
  shadow = 0,
  disabled,
  style,
  children,
  testID,
  ...shape
}: CircleButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.center, circleStyle(shape), shadow > 0 && styles.shadow, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});

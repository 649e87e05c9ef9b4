import { isValidElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, Fonts } from '#/theme';

import { Icon } from './Icon';

export const DISABLED_BACKGROUND = '#868587';

export interface ButtonProps {
  title?: string;
  onPress?: () => void;
  disabled?: boolean;
  small?: boolean;
  /** An icon name or an element. */
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
  testID?: string;
}

function iconOf(icon: ReactNode, color: string, size: number): ReactNode {
  if (typeof icon === 'string') return <Icon name={icon} size={size} color={color} />;
  return isValidElement(icon) ? icon : null;
}

export function Button({
  title = '',
  onPress,
  disabled,
  small,
  leftIcon,
  rightIcon,
  style,
  containerStyle,
  textStyle,
  children,
  testID,
}: ButtonProps) {
  const textColor = disabled ? Colors.WHITE : Colors.BLACK;
  const iconSize = small ? 16 : 20;
  return (
    <View style={containerStyle}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled }}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={({ pressed }) => [
          styles.button,
          small && styles.small,
          disabled && styles.disabled,
          pressed && !disabled && styles.pressed,
          style,
        ]}
      >
        {iconOf(leftIcon, textColor, iconSize)}
        {title !== '' ? (
          // Fixed points: a scaled title would wrap on narrow buttons.
          <Text style={[styles.title, small && styles.smallTitle, { color: textColor }, textStyle]}>
            {title}
          </Text>
        ) : null}
        {children}
        {iconOf(rightIcon, textColor, iconSize)}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.GREEN,
    borderRadius: 6,
    height: 48,
    paddingHorizontal: 16,
    gap: 8,
  },
  small: { height: 34, paddingHorizontal: 12 },
  disabled: { backgroundColor: DISABLED_BACKGROUND },
  pressed: { opacity: 0.8 },
  title: { fontFamily: Fonts.BAMBINO, fontSize: 16 },
  smallTitle: { fontSize: 13 },
});

export default Button;

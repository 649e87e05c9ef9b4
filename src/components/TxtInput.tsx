import { forwardRef, isValidElement, useImperativeHandle, useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, Fonts, SIZES } from '#/core/config';

import { Icon } from './Icon';
import { MaskedInput } from './MaskedInput';

// Inputs keep the level-6 size unscaled: a scaled input grows past its box on wide screens.
const FONT_SIZE: number = (SIZES as Record<number, number>)[6] ?? 12;

export const TxtInputStyles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.GREY_LIGHT,
    borderRadius: 6,
    paddingHorizontal: 10,
  },
  disabled: { opacity: 0.7 },
  input: {
    flex: 1,
    // A web input is as wide as its default size even in a narrow row (the card form's three
    // fields): without this it overflows its box and the form scrolls sideways on focus.
    minWidth: 0,
    fontFamily: Fonts.BAMBINO_LIGHT,
    fontSize: FONT_SIZE,
    height: FONT_SIZE + 25,
    color: Colors.BLACK,
    paddingVertical: 0,
  },
  icon: { marginLeft: 8 },
});

export const PLACEHOLDER_COLOR = Colors.GREY_MEDIUM;

export interface TxtInputProps extends Omit<TextInputProps, 'onChangeText' | 'style'> {
  mask?: string;
  disabled?: boolean;
  /** An icon name, or any element (an eye toggle, a clear button) shown at the right. */
  icon?: ReactNode;
  onRef?: (input: TextInput | null) => void;
  /** Same as `onRef`; the name masked inputs use. */
  refInput?: (input: TextInput | null) => void;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Masked inputs also pass the typed digits alone as the second argument. */
  onChangeText?: (text: string, extracted?: string) => void;
}

export interface TxtInputHandle {
  focus(): void;
  blur(): void;
}

export const TxtInput = forwardRef<TxtInputHandle, TxtInputProps>(function TxtInput(
  { mask, disabled, autoCorrect = false, icon, onRef, refInput, style, containerStyle, ...rest },
  ref,
) {
  const inner = useRef<TextInput | null>(null);
  useImperativeHandle(ref, () => ({
    focus: () => inner.current?.focus(),
    blur: () => inner.current?.blur(),
  }));
  const keep = (input: TextInput | null) => {
    inner.current = input;
    onRef?.(input);
    refInput?.(input);
  };

  const common = {
    ...rest,
    autoCorrect,
    spellCheck: false,
    editable: disabled ? false : rest.editable,
    placeholderTextColor: rest.placeholderTextColor ?? PLACEHOLDER_COLOR,
    underlineColorAndroid: 'transparent',
    style: [TxtInputStyles.input, style],
  };

  const iconNode =
    typeof icon === 'string' ? (
      <Icon name={icon} size={22} color={Colors.GREY_MEDIUM} />
    ) : isValidElement(icon) ? (
      icon
    ) : null;

  return (
    <View style={[TxtInputStyles.container, disabled && TxtInputStyles.disabled, containerStyle]}>
      {mask ? (
        <MaskedInput {...common} mask={mask} refInput={keep} />
      ) : (
        <TextInput {...common} ref={keep} />
      )}
      {iconNode ? <View style={TxtInputStyles.icon}>{iconNode}</View> : null}
    </View>
  );
});

export default TxtInput;

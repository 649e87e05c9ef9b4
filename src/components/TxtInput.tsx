import {
  forwardRef,
  isValidElement,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, Fonts, SIZES } from '#/theme';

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
    // The browser's ring would hug the bare text; the box shows the focus instead (`focused`).
    // A style of its own is needed: the browser's "auto" ring ignores a width of 0.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  /** The box of a field that has the keyboard: a frame just outside it, clear of the text. */
  focused: {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 0,
    outlineColor: Colors.GREY_DARK,
  },
  icon: { marginLeft: 8 },
});

/**
 * Whether an input drawn in a `TxtInputStyles` box has the keyboard, for the box to show it
 * with `TxtInputStyles.focused`; the handlers given still run.
 */
export function useFieldFocus<E>(handlers: { onFocus?: (e: E) => void; onBlur?: (e: E) => void }) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (e: E) => {
      setFocused(true);
      handlers.onFocus?.(e);
    },
    onBlur: (e: E) => {
      setFocused(false);
      handlers.onBlur?.(e);
    },
  };
}

export const PLACEHOLDER_COLOR = Colors.GREY_MEDIUM;

export interface TxtInputProps extends Omit<TextInputProps, 'onChangeText' | 'style'> {
  mask?: string;
  disabled?: boolean;
  /** An icon name, or any element (an eye toggle, a clear button) shown at the right. */
  icon?: ReactNode;
  onRef?: (input: TextInputInstance | null) => void;
  /** Same as `onRef`; the name masked inputs use. */
  refInput?: (input: TextInputInstance | null) => void;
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
  const inner = useRef<TextInputInstance | null>(null);
  useImperativeHandle(ref, () => ({
    focus: () => inner.current?.focus(),
    blur: () => inner.current?.blur(),
  }));
  const keep = (input: TextInputInstance | null) => {
    inner.current = input;
    onRef?.(input);
    refInput?.(input);
  };

  const { focused, ...focusHandlers } = useFieldFocus(rest);

  const common = {
    ...rest,
    ...focusHandlers,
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
    <View
      style={[
        TxtInputStyles.container,
        disabled && TxtInputStyles.disabled,
        containerStyle,
        focused && TxtInputStyles.focused,
      ]}
    >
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

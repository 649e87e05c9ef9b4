import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { applyMask } from './masks';

export interface MaskedInputProps extends Omit<TextInputProps, 'onChangeText'> {
  mask: string;
  /** Called on every change with the text as shown and the typed digits alone. */
  onChangeText?: (formatted: string, extracted: string) => void;
  /** Receives the inner text input. */
  refInput?: (input: TextInputInstance | null) => void;
}

export interface MaskedInputHandle {
  focus(): void;
  blur(): void;
}

export const MaskedInput = forwardRef<MaskedInputHandle, MaskedInputProps>(function MaskedInput(
  { mask, value, defaultValue, onChangeText, refInput, ...rest },
  ref,
) {
  const inner = useRef<TextInputInstance | null>(null);
  const [shown, setShown] = useState(() => applyMask(mask, value ?? defaultValue).formatted);

  // A value set from outside (a stored CPF, a cleared form) is shown formatted as well.
  useEffect(() => {
    if (value !== undefined) setShown(applyMask(mask, value).formatted);
  }, [mask, value]);

  useImperativeHandle(ref, () => ({
    focus: () => inner.current?.focus(),
    blur: () => inner.current?.blur(),
  }));

  return (
    <TextInput
      {...rest}
      ref={(input) => {
        inner.current = input;
        refInput?.(input);
      }}
      value={shown}
      onChangeText={(text) => {
        const { formatted, extracted } = applyMask(mask, text);
        setShown(formatted);
        onChangeText?.(formatted, extracted);
      }}
    />
  );
});

export default MaskedInput;

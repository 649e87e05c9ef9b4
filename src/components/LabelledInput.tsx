import { forwardRef } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { TxtInput, type TxtInputHandle, type TxtInputProps } from './TxtInput';
import { TxtInputLabel } from './TxtInputLabel';

export interface LabelledInputProps extends TxtInputProps {
  /** The caption over the input. */
  caption: string;
  captionStyle?: StyleProp<TextStyle>;
}

/** One row of a form: its caption, then its input, spaced from the next row. */
export const LabelledInput = forwardRef<TxtInputHandle, LabelledInputProps>(function LabelledInput(
  { caption, captionStyle, containerStyle, ...input },
  ref,
) {
  return (
    <>
      <TxtInputLabel label={caption} style={captionStyle} />
      <TxtInput ref={ref} containerStyle={[styles.input, containerStyle]} {...input} />
    </>
  );
});

const styles = StyleSheet.create({
  input: { marginBottom: 14 },
});

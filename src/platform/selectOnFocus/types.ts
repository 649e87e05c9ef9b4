import type { TextInputProps } from 'react-native';

/**
 * The props that make a text field select its whole text when it gets the focus, so the
 * first key typed replaces a suggested value. Text typed before the selection lands is kept.
 */
export type SelectOnFocus = Pick<TextInputProps, 'selectTextOnFocus' | 'onFocus'>;

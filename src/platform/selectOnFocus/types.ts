import type { TextInputProps } from 'react-native';

export type FocusHandler = TextInputProps['onFocus'];

/**
 * The props that make a text field select its whole text when it gets the focus (so the
 * first key typed replaces a suggested value), calling the field's own `onFocus` as well.
 * Text typed before the selection lands is kept. Named as a hook so the handler it is
 * handed may read refs: it runs at the focus, never while drawing.
 */
export type UseSelectOnFocus = (
  onFocus?: FocusHandler,
) => Pick<TextInputProps, 'selectTextOnFocus' | 'onFocus'>;

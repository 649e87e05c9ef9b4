import type { FocusHandler, UseSelectOnFocus } from './types';

export type { UseSelectOnFocus } from './types';

// The native field selects as it takes the focus, before any key reaches it.
export const useSelectOnFocus = ((onFocus?: FocusHandler) => ({
  selectTextOnFocus: true,
  onFocus,
})) satisfies UseSelectOnFocus;

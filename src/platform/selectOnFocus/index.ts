// The form Node loads (logic tests, tools): no field is ever focused there.
// Builds use `index.web.ts` and `index.native.ts`.
import type { FocusHandler, UseSelectOnFocus } from './types';

export type { UseSelectOnFocus } from './types';

export const useSelectOnFocus = ((onFocus?: FocusHandler) => ({
  onFocus,
})) satisfies UseSelectOnFocus;

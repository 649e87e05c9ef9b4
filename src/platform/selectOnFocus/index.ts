// The form Node loads (logic tests, tools): no field is ever focused there.
// Builds use `index.web.ts` and `index.native.ts`.
import type { SelectOnFocus } from './types';

export type { SelectOnFocus } from './types';

export const selectOnFocus = {} satisfies SelectOnFocus;

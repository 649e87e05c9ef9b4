import type { SelectOnFocus } from './types';

export type { SelectOnFocus } from './types';

// The native field selects as it takes the focus, before any key reaches it.
export const selectOnFocus = { selectTextOnFocus: true } satisfies SelectOnFocus;

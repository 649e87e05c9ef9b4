// The form Node loads (logic tests, tools): there is no page to tell. Builds use
// `index.web.ts` and `index.native.ts`.
import type { PageShell } from './types';

export type { PageShell } from './types';

export const pageShell = {
  settled: () => undefined,
  signedIn: (yes: boolean) => void yes,
} satisfies PageShell;

// An app on a device starts from its own bundle: nothing reads these.
import type { PageShell } from './types';

export type { PageShell } from './types';

export const pageShell = {
  settled: () => undefined,
  signedIn: (yes: boolean) => void yes,
} satisfies PageShell;

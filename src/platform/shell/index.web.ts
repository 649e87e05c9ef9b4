import type { PageShell } from './types';

export type { PageShell } from './types';

// Both names are read by the scripts the build writes into index.html (scripts/webDelivery.mjs).
const SETTLED_EVENT = 'zavo:settled';
const SIGNED_IN_KEY = 'zavo:signed-in';

export const pageShell = {
  settled() {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(SETTLED_EVENT));
  },
  signedIn(yes: boolean) {
    // A hint only, never the session itself (that is in the encrypted snapshot): storage that
    // refuses it (a private window, a full quota) costs the next start its head start, nothing
    // more.
    try {
      if (yes) window.localStorage.setItem(SIGNED_IN_KEY, '1');
      else window.localStorage.removeItem(SIGNED_IN_KEY);
    } catch {
      // kept as it was
    }
  },
} satisfies PageShell;

import type { LeaveSignal } from './types';

export type { LeaveSignal } from './types';

/**
 * A tab switched away from, a phone locked or the browser sent to the background hides the
 * page, and a hidden page may be discarded without an unload: "hidden" is the last moment a
 * page can count on. `pagehide` covers a page closed or left while it was shown.
 */
export const leaveSignal = {
  onLeave(handler: () => void) {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', handler);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', handler);
    };
  },
} satisfies LeaveSignal;

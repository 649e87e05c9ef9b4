import { AppState } from 'react-native';

import type { LeaveSignal } from './types';

export type { LeaveSignal } from './types';

/** An app in the background may be stopped by the system at any moment, without notice. */
export const leaveSignal = {
  onLeave(handler: () => void) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') handler();
    });
    return () => subscription.remove();
  },
} satisfies LeaveSignal;

// The form Node loads (logic tests, tools): a process is never left the way an app is.
// Builds use `index.web.ts` and `index.native.ts`.
import type { LeaveSignal } from './types';

export type { LeaveSignal } from './types';

export const leaveSignal = {
  onLeave: () => () => undefined,
} satisfies LeaveSignal;

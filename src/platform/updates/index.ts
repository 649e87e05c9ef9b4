/**
 * Over-the-air updates. Only device builds receive them (`index.native.ts`); the web is always
 * served its latest build, and Node has nothing to update, so this form does nothing.
 */
import type { UpdatesLayer } from './types';

export type { UpdatesLayer } from './types';

export const { getRunningUpdateLabel, withUpdates } = {
  getRunningUpdateLabel: async (): Promise<string | null> => null,
  withUpdates: (Root) => Root,
} satisfies UpdatesLayer;

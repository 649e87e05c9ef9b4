/** Over-the-air updates do not exist on the web: every load gets the latest build. */
import type { UpdatesLayer } from './types';

export type { UpdatesLayer } from './types';

export const { getRunningUpdateLabel, withUpdates } = {
  getRunningUpdateLabel: async (): Promise<string | null> => null,
  withUpdates: (Root) => Root,
} satisfies UpdatesLayer;

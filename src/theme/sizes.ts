import { getWindowSize } from '#/platform/deviceInfo';

/** Points by size level; level 1 is the largest. */
export const SIZES: Readonly<Record<number, number>> = {
  1: 24,
  2: 22,
  3: 18,
  4: 16,
  5: 14,
  6: 12,
  7: 10,
  8: 8,
};

/** Read once: layout is computed for the window the app started in, rotation does not change it. */
export const window: Readonly<{ width: number; height: number }> = getWindowSize();

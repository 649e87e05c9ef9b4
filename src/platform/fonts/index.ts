import type { FontsLayer } from './types';

export type { FontsLayer } from './types';

/** Native builds load the brand's font files with the app's assets; nothing to do here. */
export const { installFonts } = { installFonts: () => undefined } satisfies FontsLayer;

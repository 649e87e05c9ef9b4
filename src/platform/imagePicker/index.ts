// The form Node loads (logic tests, tools): there is nothing to pick from there. Builds use
// `index.web.ts` and `index.native.ts`.
import type { ImagePickerLayer, LocalImage } from './types';

export type { ImagePickerLayer, LocalImage } from './types';

export const imagePicker = {
  pickSquareImage: async (_size: number): Promise<LocalImage | null> => null,
} satisfies ImagePickerLayer;

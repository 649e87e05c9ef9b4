// The form Node loads (logic tests, tools): there are no images to resize there. Builds use
// `index.web.ts` and `index.native.ts`.
import type { ImageResizerLayer, LocalImage } from './types';

export type { ImageResizerLayer, LocalImage } from './types';

const unavailable = async (): Promise<LocalImage> => {
  throw new Error('Redimensionamento de imagens indisponível.');
};

export const imageResizer = {
  resize: (_uri: string, _width: number, _height: number, _quality: number) => unavailable(),
  squareCrop: (_image: LocalImage, _size: number, _quality: number) => unavailable(),
} satisfies ImageResizerLayer;

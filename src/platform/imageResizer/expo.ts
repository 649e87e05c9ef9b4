import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageResizerLayer, LocalImage } from './types';

async function render(
  uri: string,
  steps: (context: ReturnType<typeof ImageManipulator.manipulate>) => void,
  quality: number,
): Promise<LocalImage> {
  const context = ImageManipulator.manipulate(uri);
  steps(context);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** expo-image-manipulator, which draws on a canvas in the browser and natively on devices. */
export const imageResizer = {
  resize: (uri, width, height, quality) => render(uri, (c) => c.resize({ width, height }), quality),
  squareCrop: ({ uri, width, height }, size, quality) => {
    const side = Math.min(width, height);
    return render(
      uri,
      (c) => {
        c.crop({
          originX: Math.floor((width - side) / 2),
          originY: Math.floor((height - side) / 2),
          width: side,
          height: side,
        });
        c.resize({ width: size, height: size });
      },
      quality,
    );
  },
} satisfies ImageResizerLayer;

import type { LocalImage } from '../imageResizer/types';

export type { LocalImage };

export interface ImagePickerLayer {
  /**
   * Lets the passenger choose one picture from the device, cut to a square and delivered as a
   * JPEG of `size` by `size`; null when the passenger gives up.
   */
  pickSquareImage(size: number): Promise<LocalImage | null>;
}

/** An image file on the device: its local address and its size in pixels. */
export interface LocalImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageResizerLayer {
  /** A JPEG copy of the image at exactly `width` by `height`; `quality` is 0 to 100. */
  resize(uri: string, width: number, height: number, quality: number): Promise<LocalImage>;
  /** A JPEG copy of the image's centre square, `size` by `size`. */
  squareCrop(image: LocalImage, size: number, quality: number): Promise<LocalImage>;
}

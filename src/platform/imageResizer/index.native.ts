export type { ImageResizerLayer, LocalImage } from './types';
export { imageResizer } from './expo';

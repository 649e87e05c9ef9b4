export type { ImagePickerLayer, LocalImage } from './types';
export { imagePicker } from './expo';

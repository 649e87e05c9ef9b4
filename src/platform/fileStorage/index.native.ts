export type { FileStorageLayer, UploadOptions } from './types';
export { fileStorage } from './rest';

// The form Node loads (logic tests, tools): nothing is uploaded from there. Builds use
// `index.web.ts` and `index.native.ts`.
import type { FileStorageLayer, UploadOptions } from './types';

export type { FileStorageLayer, UploadOptions } from './types';

export const fileStorage = {
  putFile: async (
    _localUri: string,
    _path: string,
    _options: UploadOptions,
    _session: string,
  ): Promise<{ downloadURL: string }> => {
    throw new Error('Armazenamento de arquivos indisponível.');
  },
} satisfies FileStorageLayer;

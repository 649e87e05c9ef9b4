/**
 * The encrypted key-value storage of the persisted snapshot.
 *
 * This file is the form Node loads (tests, tools): values live in memory for the life of the
 * process, sealed with a key that exists only as long. The web keeps them in IndexedDB
 * (`index.web.ts`), devices in AsyncStorage with the key in the secure store (`index.native.ts`).
 */
import { createEncryptedStorage, type SnapshotStorage } from './encrypted';
import { createMemoryStore } from './memory';
import { createSubtleCipher, generateSnapshotKey } from './subtleCipher';

import type { StorageLayer } from './types';

export type { SnapshotStorage, StorageLayer } from './types';

let storage: SnapshotStorage | null = null;

export const { getSnapshotStorage } = {
  getSnapshotStorage() {
    storage ??= createEncryptedStorage({
      store: createMemoryStore(),
      cipher: async () => createSubtleCipher(await generateSnapshotKey()),
    });
    return storage;
  },
} satisfies StorageLayer;

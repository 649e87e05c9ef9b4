import { createEncryptedStorage, type RawStore, type SnapshotStorage } from './encrypted';
import { createSubtleCipher, generateSnapshotKey } from './subtleCipher';

import type { StorageLayer } from './types';

export type { SnapshotStorage, StorageLayer } from './types';

const DB_NAME = 'zavo';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_NAME = 'snapshot';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('IndexedDB blocked by another tab'));
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return request(run(db.transaction(name, mode).objectStore(name)));
}

const indexedDbStore: RawStore<Uint8Array> = {
  async get(key) {
    const value = await inStore<unknown>(VALUES, 'readonly', (s) => s.get(key));
    return value instanceof Uint8Array ? value : null;
  },
  async set(key, value) {
    await inStore(VALUES, 'readwrite', (s) => s.put(value, key));
  },
  async remove(key) {
    await inStore(VALUES, 'readwrite', (s) => s.delete(key));
  },
};

/**
 * The key is a non-extractable CryptoKey kept by IndexedDB as the object itself (structured
 * clone), so its bytes are never visible to script, not even ours.
 */
async function snapshotKey(): Promise<CryptoKey> {
  const stored = await inStore<unknown>(KEYS, 'readonly', (s) => s.get(KEY_NAME));
  if (stored instanceof CryptoKey) return stored;
  const fresh = await generateSnapshotKey();
  try {
    // `add` refuses to overwrite: when another tab stored a key meanwhile, use that one.
    await inStore(KEYS, 'readwrite', (s) => s.add(fresh, KEY_NAME));
    return fresh;
  } catch {
    const winner = await inStore<unknown>(KEYS, 'readonly', (s) => s.get(KEY_NAME));
    if (winner instanceof CryptoKey) return winner;
    throw new Error('no snapshot key could be stored');
  }
}

let storage: SnapshotStorage | null = null;

export const { getSnapshotStorage } = {
  getSnapshotStorage() {
    storage ??= createEncryptedStorage({
      store: indexedDbStore,
      cipher: async () => createSubtleCipher(await snapshotKey()),
    });
    return storage;
  },
} satisfies StorageLayer;

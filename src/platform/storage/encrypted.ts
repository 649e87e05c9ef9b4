/**
 * The storage engine behind the persisted snapshot: a key-value store whose values are sealed
 * with AES-GCM before they reach the device. The device store and the cipher are injected, so
 * the same engine runs on the web (IndexedDB, WebCrypto), on devices (AsyncStorage, expo-crypto)
 * and in tests (memory, Node's WebCrypto).
 */

/** The redux-persist storage contract. */
export interface SnapshotStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Plain text values on the device, unencrypted. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Cipher {
  seal(plaintext: string): Promise<string>;
  /** Rejects when the value was not sealed with this key or was altered. */
  open(sealed: string): Promise<string>;
}

/** Marks the sealed format, so a value written by anything else is recognised as unreadable. */
export const SEALED_PREFIX = 'zavo1:';

export interface EncryptedStorageOptions {
  store: RawStore;
  /** Called once, on first use; a failure is retried on the next use. */
  cipher: () => Promise<Cipher>;
  /** Told about values that could not be read, which are then treated as absent. */
  onUnreadable?: (key: string, error: unknown) => void;
}

export function createEncryptedStorage({
  store,
  cipher,
  onUnreadable,
}: EncryptedStorageOptions): SnapshotStorage {
  let cipherPromise: Promise<Cipher> | null = null;
  const getCipher = (): Promise<Cipher> => {
    if (!cipherPromise) {
      cipherPromise = cipher().catch((error: unknown) => {
        cipherPromise = null;
        throw error;
      });
    }
    return cipherPromise;
  };

  // Sealing is asynchronous, so two writes of one key could reach the device out of order and
  // leave the older snapshot on disk. Each key's operations therefore run one after another.
  const queues = new Map<string, Promise<unknown>>();
  const inOrder = <T>(key: string, operation: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    const settled = next.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return next;
  };

  return {
    getItem: (key) =>
      inOrder(key, async () => {
        const sealed = await store.get(key);
        if (sealed === null) return null;
        try {
          if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('value is not sealed');
          const c = await getCipher();
          return await c.open(sealed.slice(SEALED_PREFIX.length));
        } catch (error) {
          // An unreadable value (truncated, foreign, sealed with a lost key) is as good as none:
          // the app starts from its initial state and the next write replaces it.
          onUnreadable?.(key, error);
          return null;
        }
      }),
    setItem: (key, value) =>
      inOrder(key, async () => {
        const c = await getCipher();
        await store.set(key, SEALED_PREFIX + (await c.seal(value)));
      }),
    removeItem: (key) => inOrder(key, () => store.remove(key)),
  };
}

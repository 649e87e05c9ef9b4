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
  /**
   * `setItem` with the value given as the UTF-8 bytes of its text: what reads back is the same
   * text. A writer that already holds the bytes saves encoding the whole value again.
   */
  setEncoded?(key: string, value: Uint8Array<ArrayBuffer>): Promise<void>;
}

/**
 * The device's own store, which holds sealed values as they are: text where the store takes
 * only text (AsyncStorage), bytes where it takes bytes (IndexedDB, no base64 cost).
 */
export interface RawStore<V = unknown> {
  get(key: string): Promise<V | null | undefined>;
  set(key: string, value: V): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Cipher<V = unknown> {
  /** Text, or the UTF-8 bytes of text: both open to the same text. */
  seal(plaintext: string | Uint8Array<ArrayBuffer>): Promise<V>;
  /** Rejects when the value is not in its sealed form, was sealed with another key or altered. */
  open(sealed: unknown): Promise<string>;
}

export interface EncryptedStorageOptions<V> {
  store: RawStore<V>;
  /** Called once, on first use; a failure is retried on the next use. */
  cipher: () => Promise<Cipher<V>>;
  /** Told about values that could not be read, which are then treated as absent. */
  onUnreadable?: (key: string, error: unknown) => void;
}

export function createEncryptedStorage<V>({
  store,
  cipher,
  onUnreadable,
}: EncryptedStorageOptions<V>): SnapshotStorage {
  let cipherPromise: Promise<Cipher<V>> | null = null;
  const getCipher = (): Promise<Cipher<V>> => {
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

  const seal = (key: string, value: string | Uint8Array<ArrayBuffer>) =>
    inOrder(key, async () => {
      const c = await getCipher();
      await store.set(key, await c.seal(value));
    });

  return {
    getItem: (key) =>
      inOrder(key, async () => {
        const sealed = await store.get(key);
        if (sealed === null || sealed === undefined) return null;
        try {
          const c = await getCipher();
          return await c.open(sealed);
        } catch (error) {
          // An unreadable value (truncated, foreign, sealed with a lost key) is as good as none:
          // the app starts from its initial state and the next write replaces it.
          onUnreadable?.(key, error);
          return null;
        }
      }),
    setItem: (key, value) => seal(key, value),
    setEncoded: (key, value) => seal(key, value),
    removeItem: (key) => inOrder(key, () => store.remove(key)),
  };
}

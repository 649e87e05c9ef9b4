import type { RawStore } from './encrypted';

/** The test double of the device store: values live in a Map the test can read and corrupt. */
export function createMemoryStore<V = unknown>(
  initial?: Record<string, V>,
): RawStore<V> & { values: Map<string, V> } {
  const values = new Map<string, V>(Object.entries(initial ?? {}));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

import { createSnapshotWriter } from './snapshotWriter';

function recordingStorage() {
  const stored: string[] = [];
  return {
    stored,
    storage: {
      getItem: async () => null,
      setItem: async (_key: string, value: string) => {
        stored.push(value);
      },
      removeItem: async () => undefined,
    },
  };
}

// Large enough that serializing one takes well over the writer's stretch on any machine.
const bigSlice = (tag: string) => ({
  rides: Array.from({ length: 20000 }, (_, i) => ({
    id: i,
    address: `Rua ${tag} ${i}`,
    price: '18.40',
  })),
});

describe('snapshot writer', () => {
  test('a write of many large changed slices lets other work in between, and stores them all as one object', async () => {
    const { storage, stored } = recordingStorage();
    const slices = ['a', 'b', 'c', 'd'] as const;
    const writer = createSnapshotWriter<Record<string, unknown>>({
      storage,
      entry: 'persist:root',
      slices,
      intervalMs: 0,
    });
    const state = Object.fromEntries(slices.map((k) => [k, bigSlice(k)]));
    writer.update({ ...state, nav: 'not kept' });
    // Work queued behind the write runs before it ends: the write does not hold the thread.
    let ranBetween = false;
    setTimeout(() => (ranBetween = stored.length === 0), 0);
    await writer.flush();
    expect(ranBetween).toBe(true);
    expect(stored).toHaveLength(1);
    expect(JSON.parse(stored[0])).toEqual(state);
  });

  test('a change that arrives while a write is under way is written after it, never lost', async () => {
    const { storage, stored } = recordingStorage();
    const writer = createSnapshotWriter<Record<string, unknown>>({
      storage,
      entry: 'persist:root',
      slices: ['a', 'b'],
      intervalMs: 0,
    });
    writer.update({ a: bigSlice('1'), b: bigSlice('1') });
    await new Promise((r) => setTimeout(r, 0));
    const last = { a: bigSlice('2'), b: { rides: [] } };
    writer.update(last);
    await writer.flush();
    await new Promise((r) => setTimeout(r, 5));
    await writer.flush();
    expect(JSON.parse(stored.at(-1)!)).toEqual(last);
  });
});

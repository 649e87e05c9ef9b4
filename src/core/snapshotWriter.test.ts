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

/** A clock by which every stretch of work has gone on too long: the writer pauses wherever it can. */
function slowClock() {
  let t = 0;
  return () => (t += 10);
}

/** Counts turns of the event loop until `done` holds. */
async function turnsUntil(done: () => boolean): Promise<number> {
  let turns = 0;
  while (!done()) {
    await new Promise((r) => setTimeout(r, 0));
    turns += 1;
  }
  return turns;
}

describe('snapshot writer', () => {
  test('a write gives the thread back between pieces, inside one large slice too, and stores every slice as one object', async () => {
    const { storage, stored } = recordingStorage();
    const writer = createSnapshotWriter<Record<string, unknown>>({
      storage,
      entry: 'persist:root',
      slices: ['history', 'small'],
      intervalMs: 0,
      stretchClock: slowClock(),
    });
    const state = { history: { rides: bigSlice('h').rides.slice(0, 100) }, small: { n: 1 } };
    writer.update({ ...state, nav: 'not kept' });
    // Other work runs between the history's rides, not only between slices.
    expect(await turnsUntil(() => stored.length > 0)).toBeGreaterThan(100);
    expect(stored).toHaveLength(1);
    expect(JSON.parse(stored[0])).toEqual(state);
  });

  test('a flush, as when the app is left, writes at once without giving the thread back', async () => {
    const { storage, stored } = recordingStorage();
    const writer = createSnapshotWriter<Record<string, unknown>>({
      storage,
      entry: 'persist:root',
      slices: ['a', 'b'],
      intervalMs: 250,
      stretchClock: slowClock(),
    });
    writer.update({ a: 1, b: bigSlice('0') });
    await writer.flush();
    const last = { a: 2, b: bigSlice('1') };
    writer.update(last);
    let turns = 0;
    setTimeout(() => (turns += 1), 0);
    await writer.flush();
    expect(turns).toBe(0);
    expect(JSON.parse(stored.at(-1)!)).toEqual(last);
  });

  test('after a burst that changes slices in turn while writes are under way, the snapshot holds the last value of each', async () => {
    const { storage, stored } = recordingStorage();
    const slices = ['currentRide', 'rides', 'conversations'] as const;
    const writer = createSnapshotWriter<Record<string, unknown>>({
      storage,
      entry: 'persist:root',
      slices,
      intervalMs: 0,
      stretchClock: slowClock(),
    });
    const history = bigSlice('h');
    let state: Record<string, unknown> = {
      currentRide: { n: 0 },
      rides: history,
      conversations: [],
    };
    for (let i = 1; i <= 60; i += 1) {
      const key = slices[i % 3];
      // The history goes back to an earlier value now and then: that one too must be written.
      const value = key === 'rides' ? (i % 2 ? { rides: [] } : history) : { n: i };
      state = { ...state, [key]: value };
      writer.update(state);
      if (i % 7 === 0) await new Promise((r) => setTimeout(r, 0));
    }
    await writer.flush();
    expect(JSON.parse(stored.at(-1)!)).toEqual(state);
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

/**
 * Snapshot writes under load: a state with 500 rides in history while 1,000 actions a second
 * arrive for a few seconds. Prints writes per second and the cost of one write (serializing
 * the snapshot on the main thread, then sealing it with AES-GCM); targets are at most 4 writes
 * a second and 5 ms per write. Uses Node's WebCrypto and an in-memory device store.
 *
 *   npx tsx bench/snapshot.ts [seconds=5]
 */
import { performance } from 'node:perf_hooks';

import { createSnapshotWriter } from '../src/core/snapshotWriter';
import { createAppStore } from '../src/core/store';
import { createEncryptedStorage } from '../src/platform/storage/encrypted';
import { createMemoryStore } from '../src/platform/storage/memory';
import { createSubtleCipher, generateSnapshotKey } from '../src/platform/storage/subtleCipher';

const SECONDS = Number(process.argv[2] ?? 5);
const RATE = 1000;

function ride(i: number) {
  return {
    id: 100000 + i,
    status: 50,
    start_address: `Rua Augusta, ${i} - Consolação, São Paulo - SP`,
    final_address: `Avenida Paulista, ${1000 + i} - Bela Vista, São Paulo - SP`,
    distance: 7.3 + (i % 10),
    duration: 1500 + i,
    price: '18.40',
    created_at: '2026-12-01 10:00:00',
    driver: { id: i % 40, name: 'Carlos Pereira', avatar_small: 'http://localhost:3500/a.png' },
    car: { name: 'Onix', license_plate: 'ABC1D23', color: 'Prata' },
    route: Array.from({ length: 20 }, (_, k) => [-23.55 + k / 1000, -46.63 + k / 1000]),
  };
}

async function main() {
  const cipher = createSubtleCipher(await generateSnapshotKey());
  const engine = createEncryptedStorage({ store: createMemoryStore(), cipher: async () => cipher });
  const writes: { at: number; ms: number; bytes: number }[] = [];
  const timed = {
    ...engine,
    async setItem(key: string, value: string) {
      const start = performance.now();
      await engine.setItem(key, value);
      writes.push({ at: start, ms: performance.now() - start, bytes: value.length });
    },
  };
  const { store } = createAppStore({
    storage: timed,
    crashMiddleware: () => (next) => (action) => next(action),
    connectBack: () => ({ sync: () => undefined, disconnect: () => undefined }),
  });
  await new Promise((r) => setTimeout(r, 100));
  store.dispatch({
    type: 'GET_MY_RIDES_SUCCESS',
    rides: Array.from({ length: 500 }, (_, i) => ride(i)),
  });
  await new Promise((r) => setTimeout(r, 500));
  writes.length = 0;

  // The main-thread part of one write (serializing), apart from the sealing, which WebCrypto
  // does off the main thread: once with every slice changed, once with one changed.
  const state = store.getState() as Record<string, unknown>;
  const slices = Object.keys(state).filter((k) => !['nav', 'user', '_persist'].includes(k));
  const syncMs = (runs: number, next: (i: number) => Record<string, unknown>) => {
    const writer = createSnapshotWriter<Record<string, unknown>>({
      storage: { ...engine, setItem: async () => undefined },
      entry: 'bench',
      slices,
      intervalMs: 0,
    });
    let total = 0;
    for (let i = 0; i < runs; i += 1) {
      writer.update(next(i));
      const t = performance.now();
      void writer.flush();
      total += performance.now() - t;
    }
    return total / runs;
  };
  const everySliceMs = syncMs(20, () =>
    Object.fromEntries(Object.entries(state).map(([k, v]) => [k, structuredClone(v)])),
  );
  const oneSliceMs = syncMs(200, (i) => ({ ...state, account: { id: 1, name: `Ana ${i}` } }));

  const begin = performance.now();
  let sent = 0;
  while (performance.now() - begin < SECONDS * 1000) {
    const due = Math.floor(((performance.now() - begin) / 1000) * RATE);
    for (; sent < due; sent += 1) {
      store.dispatch({ type: 'LoggedIn', account: { id: 1, name: `Ana ${sent}`, api_token: 't' } });
    }
    await new Promise((r) => setTimeout(r, 1));
  }
  const elapsed = (performance.now() - begin) / 1000;
  const during = writes.filter((w) => w.at >= begin);
  const perSecond = during.length / elapsed;
  const ms = during.map((w) => w.ms).sort((a, b) => a - b);
  const pct = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))] ?? 0;
  console.log(`actions: ${sent} in ${elapsed.toFixed(1)} s (${(sent / elapsed).toFixed(0)}/s)`);
  console.log(`snapshot: ${((during[0]?.bytes ?? 0) / 1024).toFixed(0)} KiB of text, 500 rides`);
  console.log(`writes per second: ${perSecond.toFixed(2)} (target at most 4)`);
  console.log(
    `ms per write, sealing and storing: median ${pct(0.5).toFixed(2)}, p95 ${pct(0.95).toFixed(2)}`,
  );
  console.log(
    `ms per write on the main thread (target 5): one slice changed ${oneSliceMs.toFixed(2)}, ` +
      `every slice changed ${everySliceMs.toFixed(2)}`,
  );
  process.exit(0);
}

void main();

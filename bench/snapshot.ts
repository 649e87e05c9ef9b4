/**
 * Snapshot writes under load: a state with 500 rides in history while 1,000 actions a second
 * arrive for a few seconds. Prints writes per second and the cost of one write (serializing
 * the snapshot on the main thread, then sealing it with AES-GCM); targets are at most 4 writes
 * a second and 5 ms of main thread held by one write. Uses Node's WebCrypto and an in-memory device store.
 *
 *   npx tsx bench/snapshot.ts [seconds=5]
 */
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { createSnapshotWriter } from '../src/core/snapshotWriter';
import { budget } from './lib/budget';
import { createAppStore } from '../src/app/store';
import { createEncryptedStorage } from '../src/platform/storage/encrypted';
import { createMemoryStore } from '../src/platform/storage/memory';
import { createSubtleCipher, generateSnapshotKey } from '../src/platform/storage/subtleCipher';

const SECONDS = Number(process.argv[2] ?? 5);

// Each sample starts from a collected heap: the garbage of the sample before (the states made
// for it, its texts) is not collected inside the next one. A collection the write itself
// causes still counts against it.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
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
    async setEncoded(key: string, value: Uint8Array<ArrayBuffer>) {
      const start = performance.now();
      await engine.setEncoded!(key, value);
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

  // The main-thread part of one write: the longest the event loop stays held while the write
  // serializes and hands the text to sealing (which WebCrypto does off the main thread). A
  // probe on every turn of the loop measures the gaps; once with every slice changed, once
  // with one changed.
  const state = store.getState() as Record<string, unknown>;
  const slices = Object.keys(state).filter((k) => !['nav', 'user', '_persist'].includes(k));
  const longestHoldMs = async (runs: number, next: (i: number) => Record<string, unknown>) => {
    // The write as it runs in use, paced; a flush (the app being left) does not pause.
    let landed = () => undefined as void;
    const watched = {
      ...engine,
      setEncoded: async (key: string, value: Uint8Array<ArrayBuffer>) => {
        await engine.setEncoded!(key, value);
        landed();
      },
    };
    const writer = createSnapshotWriter<Record<string, unknown>>({
      storage: watched,
      entry: 'bench',
      slices,
      intervalMs: 0,
    });
    const holds: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const nextState = next(i);
      collect();
      let longest = 0;
      let last = performance.now();
      let probing = true;
      const probe = () => {
        const t = performance.now();
        longest = Math.max(longest, t - last);
        last = t;
        if (probing) setImmediate(probe);
      };
      setImmediate(probe);
      await new Promise((r) => setImmediate(r));
      last = performance.now();
      const written = new Promise<void>((resolve) => (landed = resolve));
      writer.update(nextState);
      await written;
      probing = false;
      await new Promise((r) => setImmediate(r));
      holds.push(longest);
    }
    holds.sort((a, b) => a - b);
    return {
      median: holds[Math.floor(holds.length / 2)],
      p90: holds[Math.floor(holds.length * 0.9)],
      max: holds[holds.length - 1],
    };
  };
  const everySlice = await longestHoldMs(20, () =>
    Object.fromEntries(Object.entries(state).map(([k, v]) => [k, structuredClone(v)])),
  );
  const oneSlice = await longestHoldMs(100, (i) => ({
    ...state,
    account: { id: 1, name: `Ana ${i}` },
  }));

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
  // Writes over the time they span: the first lands at once and each later one an interval on,
  // so counting the first against the whole run would read 21 writes in 5 s as over 4 a second.
  const span = during.length > 1 ? (during[during.length - 1].at - during[0].at) / 1000 : 0;
  const perSecond = span > 0 ? (during.length - 1) / span : during.length / elapsed;
  const ms = during.map((w) => w.ms).sort((a, b) => a - b);
  const pct = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))] ?? 0;
  console.log(`actions: ${sent} in ${elapsed.toFixed(1)} s (${(sent / elapsed).toFixed(0)}/s)`);
  console.log(`snapshot: ${((during[0]?.bytes ?? 0) / 1024).toFixed(0)} KiB (UTF-8), 500 rides`);
  console.log(`writes per second: ${perSecond.toFixed(2)} (target at most 4)`);
  console.log(
    `ms per write, sealing and storing: median ${pct(0.5).toFixed(2)}, p95 ${pct(0.95).toFixed(2)}`,
  );
  console.log(
    `longest hold of the main thread by one write, ms: every slice changed median ${everySlice.median.toFixed(2)} p90 ${everySlice.p90.toFixed(2)} max ${everySlice.max.toFixed(2)}; ` +
      `one slice changed median ${oneSlice.median.toFixed(2)} max ${oneSlice.max.toFixed(2)}`,
  );
  budget('snapshot writes per second under 1,000 actions/s', perSecond, 'writes/s', 4);
  // p90: the max of a few runs is mostly a collection that any code might have met.
  budget('snapshot write on the main thread, every slice changed (p90)', everySlice.p90, 'ms', 5);
  process.exit(0);
}

void main();

/**
 * Driver positions through the realtime channel and the store: for `DRIVER_LOCATION` (the
 * ride's driver, into `currentRide` and the persisted snapshot) and `UPDATE_DRIVER_POSITION`
 * (nearby cars, onto the bus), how many events a second are each handled within 1 ms.
 *
 *   npx tsx bench/driver-positions.ts [seconds-per-rate=2]
 *
 * The store is the app's own (`createAppStore`) over the in-memory device store with the real
 * AES-GCM snapshot encryption, holding a ride on its way, a 200-ride history and a 50-message
 * conversation, so the snapshot's coalesced writes run while events arrive, and the map view's
 * logic follows the store as in the app (camera and car moves counted, frames every 16 ms).
 * Events are paced
 * at each rate on the event loop; an event's time runs from when it was due to when its
 * handler returned, so a write that stalls the loop shows up as late events. Prints figures;
 * asserts nothing.
 */

import { AppEventBus } from '#/core/eventBus';
import { createAppStore } from '#/app/store';
import { RealtimeChannelCore, SocketEvent } from '#/realtime/channel';
import { LoopbackSocket } from '#/realtime/loopbackSocket';
import { createEncryptedStorage } from '#/platform/storage/encrypted';
import { createMemoryStore } from '#/platform/storage/memory';
import { createSubtleCipher, generateSnapshotKey } from '#/platform/storage/subtleCipher';
import { MapViewCore, selectMapDrawingInputs, selectMapViewInputs } from '#/ride/mapViewCore';
import { regionFrom } from '#/services/location';
import { budget } from './lib/budget';

const SECONDS = Number(process.argv[2] ?? 2);
// A p99 over fewer events would rest on a handful of them: the slow rates run longer.
const MIN_EVENTS = 2000;
const RATES = [250, 500, 1000, 2000, 5000, 10000, 20000];
// Our goal: a storm of 1,000 positions a second, every one handled within 1 ms (p99).
const GOAL_RATE = 1000;

// The pacing loop turns over many times a millisecond: its clock allocates nothing, so the
// collections it would cause are not counted against the events.
const nowMs = () => performance.now();
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

function ride() {
  return {
    id: 31,
    status: 30,
    type: 1,
    driver_id: 5,
    driver: {
      id: 5,
      name: 'Carlos Souza',
      rating: 4.8,
      geolocation: { latitude: -23.55, longitude: -46.63 },
      car: { name: 'Gol', color: 'Prata', license_plate: 'ABC1D23' },
    },
    request_start_location: { latitude: -23.5505, longitude: -46.6333 },
    request_start_address: 'Praça da Sé, São Paulo - SP',
    request_final_location: { latitude: -23.5614, longitude: -46.6559 },
    request_final_address: 'Avenida Paulista, 1578, São Paulo - SP',
    est_price: 23.4,
    payment_type: 1,
  };
}

async function setUp() {
  const device = createMemoryStore<unknown>();
  const key = await generateSnapshotKey();
  const cipher = createSubtleCipher(key);
  const engine = createEncryptedStorage({ store: device, cipher: async () => cipher });
  const counter = { writes: 0, carMoves: 0, camera: 0 };
  const storage = {
    ...engine,
    setItem: (k: string, v: string) => {
      counter.writes += 1;
      return engine.setItem(k, v);
    },
    setEncoded: (k: string, v: Uint8Array<ArrayBuffer>) => {
      counter.writes += 1;
      return engine.setEncoded!(k, v);
    },
  };
  const app = await new Promise<ReturnType<typeof createAppStore>>((resolve) => {
    const holder: { app?: ReturnType<typeof createAppStore> } = {};
    holder.app = createAppStore({
      storage,
      crashMiddleware: () => (next) => (action) => next(action),
      connectBack: () => ({ sync: () => undefined, disconnect: () => undefined }),
      onRestored: () => setImmediate(() => resolve(holder.app!)),
    });
  });
  const { store } = app;
  store.dispatch({ type: 'RIDE_SET', ride: ride() });
  const history = Array.from({ length: 200 }, (_, i) => ({ ...ride(), id: 1000 + i, status: 50 }));
  store.dispatch({ type: 'GET_MY_RIDES_SUCCESS', rides: history });
  store.dispatch({ type: 'GET_CONVERSATIONS', id: 31 });
  store.dispatch({
    type: 'GET_CONVERSATIONS_SUCCESS',
    messages: Array.from({ length: 50 }, (_, i) => ({
      id: `m${i}`,
      ride_id: 31,
      sender_id: i % 2 ? 7 : 'd5',
      message: 'Estou chegando, aguarde um momento por favor',
      sent_at: '2026-12-23T10:00:00Z',
      read: true,
    })),
  });

  const socket = new LoopbackSocket();
  const channel = new RealtimeChannelCore({
    store,
    connect: () => socket.asSocket(),
    url: 'loopback',
    services: {
      toast: { show: () => undefined },
      showFlash: () => undefined,
      showAlert: () => undefined,
      bus: AppEventBus,
    },
    pingIntervalMs: 1e9,
  });
  // The map view's logic as the app hosts it, on a map and cars that only count their moves:
  // it checks the store's drawing values when they change and follows the driver's position
  // frame by frame (a frame every 16 ms here). Nearby cars reach it through the bus.
  const here = { latitude: -23.55, longitude: -46.63 };
  const map = {
    fitToCoordinates: () => void (counter.camera += 1),
    animateToRegion: () => void (counter.camera += 1),
    animateToCoordinate: () => void (counter.camera += 1),
  };
  const car = { moveTo: () => void (counter.carMoves += 1), setRotation: () => undefined };
  const core = new MapViewCore(
    {
      os: 'web',
      windowHeight: 640,
      checkPermissions: async () => true,
      getCurrentPosition: async (span) =>
        typeof span === 'number' ? regionFrom(here, span) : { ...here },
      regionFrom,
      getCurrentPlace: async () => {
        throw new Error('no place here');
      },
      reverseGeocode: async () => {
        throw new Error('no place here');
      },
      getNearbyDrivers: async () => [],
      channel: () => null,
      bus: AppEventBus,
      askToEnable: async () => true,
      onProviderChange: () => () => undefined,
      toast: () => undefined,
      nextFrame: (run) => {
        const frame = setTimeout(run, 16);
        return () => clearTimeout(frame);
      },
    },
    store.dispatch as never,
    () => selectMapViewInputs(store.getState()),
  );
  core.attachMap(map);
  core.attachCar('currentDriver', car);
  core.open();
  const same = (a: object, b: object) =>
    Object.entries(a).every(([k, v]) => v === (b as Record<string, unknown>)[k]);
  let drawn = selectMapDrawingInputs(store.getState());
  const offStore = store.subscribe(() => {
    const next = selectMapDrawingInputs(store.getState());
    if (same(next, drawn)) return;
    drawn = next;
    core.check(next);
  });
  const offState = core.subscribe(() => core.check(drawn));
  const offDriver = core.watchDriver(store.subscribe);
  await new Promise((r) => setTimeout(r, 300));
  return {
    store,
    socket,
    channel,
    counter,
    close: () => {
      channel.close();
      offDriver();
      offStore();
      offState();
      core.close();
    },
  };
}

function payloadFor(event: string, i: number) {
  const latitude = -23.55 + i * 1e-6;
  const longitude = -46.63 + (i % 7) * 1e-6;
  return event === SocketEvent.DRIVER_LOCATION
    ? { driver_id: 5, location: { latitude, longitude }, arrival_time: 1 + (i % 9) }
    : { driver_id: 100 + (i % 40), location: { latitude, longitude, bearing: i % 360 } };
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function runRate(event: string, rate: number) {
  const h = await setUp();
  const total = Math.max(Math.round(rate * SECONDS), MIN_EVENTS);
  const seconds = total / rate;
  const times: number[] = [];
  const own: number[] = [];
  h.counter.writes = 0;
  h.counter.carMoves = 0;
  h.counter.camera = 0;
  const start = nowMs() + 5;
  let i = 0;
  while (i < total) {
    const t = nowMs();
    // Fire everything due by now, then yield so timers (the snapshot writer) get their turn.
    while (i < total && start + (i * 1000) / rate <= t) {
      const due = start + (i * 1000) / rate;
      const began = nowMs();
      h.socket.fire(event, payloadFor(event, i));
      const ended = nowMs();
      own.push(ended - began);
      times.push(ended - due);
      i += 1;
    }
    await tick();
  }
  const { writes, carMoves, camera } = h.counter;
  h.close();
  await new Promise((r) => setTimeout(r, 300));
  times.sort((a, b) => a - b);
  own.sort((a, b) => a - b);
  const within = times.filter((x) => x <= 1).length / times.length;
  return {
    rate,
    seconds,
    p50: pct(times, 50),
    p99: pct(times, 99),
    max: times[times.length - 1],
    within,
    writes,
    carMoves,
    camera,
    ownP50: pct(own, 50),
    ownP99: pct(own, 99),
  };
}

async function main() {
  const f = (x: number) => x.toFixed(3).padStart(8);
  // Warm-up: the first run of each path pays for compiling it.
  await runRate(SocketEvent.DRIVER_LOCATION, 2000);
  await runRate(SocketEvent.UPDATE_DRIVER_POSITION, 2000);
  for (const event of [SocketEvent.DRIVER_LOCATION, SocketEvent.UPDATE_DRIVER_POSITION]) {
    console.log(`\n${event} (${SECONDS} s per rate, at least ${MIN_EVENTS} events; ms)`);
    console.log(
      '  events/s  handler p50/p99 | due-to-handled p50      p99      max   <=1ms | writes/s  car moves/s  camera moves/s',
    );
    let sustained = 0;
    let failed = false;
    for (const rate of RATES) {
      const r = await runRate(event, rate);
      console.log(
        `  ${String(rate).padStart(8)} ${f(r.ownP50)} ${f(r.ownP99)} |       ${f(r.p50)} ${f(r.p99)} ${f(r.max)}  ${(r.within * 100).toFixed(1).padStart(5)}% | ${(r.writes / r.seconds).toFixed(1).padStart(6)}  ${(r.carMoves / r.seconds).toFixed(0).padStart(11)}  ${(r.camera / r.seconds).toFixed(0).padStart(14)}`,
      );
      // The figure is the highest rate up to which every rate kept its p99 within 1 ms.
      if (!failed && r.p99 <= 1) sustained = rate;
      else failed = true;
    }
    console.log(`  => events/s handled within 1 ms (p99, every rate up to it): ${sustained}`);
    budget(
      `${event} events/s handled within 1 ms (p99)`,
      sustained,
      'events/s',
      GOAL_RATE,
      'higher',
    );
  }
}

void main().then(() => process.exit(0));

// 100 whole rides in one page of headless Chromium over the local stack, as one passenger
// takes them: the saved place on the start card, the priced setup card, the boarding point
// confirmed, the driver (played through the dev API) accepts and writes (every tenth ride the
// passenger reads it in the chat and comes back), starts and finishes, the rating given or
// dismissed, back to the start card. After a few rides of warm-up, after half of them
// and after all, once the page has settled: the JS heap after a forced collection, the timers
// and animation frames still pending, the event listeners (on window and document, on every
// event target of the page, on the realtime socket and the app's bus), the store's subscribers
// and the map's markers. What grows with every ride is what a passenger's phone runs out of in
// a long day. Run inside `/work/bin/isolated` on a shared machine.
//
//   npx tsx bench/ride-cycles.ts [rides=100] [--presses]
//
// `--presses` presses the call button, "Não" and "CONFIRMAR" as the passenger does; each press
// waits for the panels' animations to end, about 3 s a ride instead of 0.4 s.
import type { CDPSession, Page } from 'playwright-core';

import { budget } from './lib/budget';
import { launchChromium } from './lib/chromium';
import { resumeSession } from './lib/session';
import { runWithStack } from './lib/stack';

import { readyPassenger } from '../e2e/support/accounts';
import { api, devApi } from '../e2e/support/backend';

const WARM_UP = 4;
const CYCLES = Number(process.argv[2] ?? 100);
const PRESSES = process.argv.includes('--presses');
// Long enough for the last toast (at most 7 s) and the panels' animations to end.
const SETTLE_MS = 8000;
const MASP = { latitude: -23.5614, longitude: -46.6559 };
const PLACE = 'Parque da Casa';

/**
 * Installed before the app's code: every timer and animation frame is kept in a table from the
 * moment it is asked for until it runs (a timeout, a frame) or is cleared, with where it was
 * asked for, so a count taken at rest shows the ones nobody will ever clear.
 */
const TIMER_PROBE = `(() => {
  const live = new Map();
  const frames = new Map();
  const where = () => (new Error().stack || '').split('\\n').slice(3, 6).map((l) => l.trim()).join(' < ');
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci,
    requestAnimationFrame: raf, cancelAnimationFrame: caf } = window;
  window.setTimeout = function (fn, delay, ...rest) {
    if (typeof fn !== 'function') return st.call(window, fn, delay, ...rest);
    let id;
    id = st.call(window, function () { live.delete(id); return fn.apply(this, arguments); }, delay, ...rest);
    live.set(id, { kind: 'timeout', delay: Number(delay) || 0, at: where() });
    return id;
  };
  window.setInterval = function (fn, delay, ...rest) {
    const id = si.call(window, fn, delay, ...rest);
    live.set(id, { kind: 'interval', delay: Number(delay) || 0, at: where() });
    return id;
  };
  // Timeouts and intervals share one id space: either clear removes either.
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.requestAnimationFrame = function (fn) {
    let id;
    id = raf.call(window, function () { frames.delete(id); return fn.apply(this, arguments); });
    frames.set(id, where());
    return id;
  };
  window.cancelAnimationFrame = function (id) { frames.delete(id); return caf.call(window, id); };
  window.__timers = { live, frames };
})();`;

/**
 * The device's position, answered at once. Chromium's emulated reading, asked several times
 * within a few milliseconds (as the ride's quick status changes here make the map do), now and
 * then never answers and times out after 15 s; a phone standing still at the MASP does not.
 */
function STILL_DEVICE(at: { latitude: number; longitude: number }) {
  const position = () => ({
    coords: {
      ...at,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  });
  const geolocation = navigator.geolocation;
  geolocation.getCurrentPosition = (ok) => {
    void Promise.resolve().then(() => ok(position() as GeolocationPosition));
  };
  geolocation.watchPosition = (ok) => {
    void Promise.resolve().then(() => ok(position() as GeolocationPosition));
    return 1;
  };
  geolocation.clearWatch = () => undefined;
}

/**
 * Every event target alive in the page (after a collection), with its listeners, counted by
 * what it is, whether it is in the document, the event and where the listener's code is: the
 * rows that grow between two counts name what is left behind.
 */
async function listenerCensus(cdp: CDPSession): Promise<Record<string, number>> {
  const group = 'census';
  const rows: Record<string, number> = {};
  // Turning the debugger on reports every script loaded so far: the listeners' files.
  const files = new Map<string, string>();
  const parsed = (e: { scriptId: string; url: string }) =>
    files.set(e.scriptId, e.url.split('/').pop() || 'inline');
  cdp.on('Debugger.scriptParsed', parsed);
  await cdp.send('Debugger.enable');
  try {
    const { result: proto } = await cdp.send('Runtime.evaluate', {
      expression: 'EventTarget.prototype',
      objectGroup: group,
    });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.objectId!,
      objectGroup: group,
    });
    const { result } = await cdp.send('Runtime.getProperties', {
      objectId: objects.objectId!,
      ownProperties: true,
    });
    for (const entry of result) {
      const objectId = entry.value?.objectId;
      if (!/^\d+$/.test(entry.name) || !objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId });
      if (listeners.length === 0) continue;
      const { result: what } = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: `function () {
          // The map's tiles come and go with the view (the map keeps those around it).
          if (this.classList && this.classList.contains('leaflet-tile')) return 'map tile';
          const name = (this.constructor && this.constructor.name) || 'target';
          const place = this.isConnected === undefined ? '' : this.isConnected ? ' in the document' : ' detached';
          return name + (this.tagName ? '<' + this.tagName.toLowerCase() + '>' : '') + place;
        }`,
        returnByValue: true,
      });
      for (const l of listeners) {
        const file = files.get(l.scriptId) ?? `script ${l.scriptId}`;
        const key = `${what.value} ${l.type} (${file} ${l.lineNumber + 1}:${l.columnNumber + 1})`;
        rows[key] = (rows[key] ?? 0) + 1;
      }
    }
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    await cdp.send('Debugger.disable');
    cdp.off('Debugger.scriptParsed', parsed);
  }
  return rows;
}

interface Probe {
  heapBytes: number;
  codeBytes: number;
  objectBytes: number;
  timeouts: number;
  intervals: number;
  frames: number;
  windowListeners: number;
  documentListeners: number;
  pageListeners: number;
  nodes: number;
  socketListeners: number;
  busHandlers: number;
  storeSubscribers: number;
  markers: number;
  paths: number;
  /** The store's state as JSON, in bytes: what the snapshot holds grows with it. */
  storeBytes: number;
  timerSites: Record<string, number>;
  listenerSites: Record<string, number>;
  /** Listeners counted target by target, the map's tiles apart. */
  targetListeners: number;
  tileListeners: number;
}

/**
 * The JS heap split by a heap snapshot: the compiled code (which grows as the engine compiles
 * hot functions again, optimised, and shrinks as it drops cold ones: no leak) and everything
 * else the heap holds, objects, strings and arrays, where a leak shows. Objects of the browser
 * itself (C++, some of them the debugger's own records of the page's requests) are left out.
 */
async function heapBySnapshot(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join(''));
  const fields: string[] = snap.snapshot.meta.node_fields;
  const types: string[] = snap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const nodes: number[] = snap.nodes;
  let code = 0;
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    if (kind === 'code') code += nodes[i + size];
    // The engine's own structures are 'native' too, named "system / ...".
    else if (kind !== 'native' || snap.strings[nodes[i + name]].startsWith('system /'))
      objects += nodes[i + size];
  }
  return { code, objects };
}

const sum = (rows: Record<string, number>, which: (key: string) => boolean) =>
  Object.entries(rows).reduce((n, [key, count]) => n + (which(key) ? count : 0), 0);

/** What the page holds once it has settled, after a forced collection. */
async function probe(page: Page, cdp: CDPSession): Promise<Probe> {
  await page.waitForTimeout(SETTLE_MS);
  // The least of a few readings, each after two collections (what the first frees may hold the
  // last references of more): work still in flight at one reading is gone at the next.
  let usedSize = Infinity;
  for (let i = 0; i < 3; i++) {
    if (i > 0) await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    usedSize = Math.min(usedSize, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  const listenersOf = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
    return listeners.length;
  };
  const split = await heapBySnapshot(cdp);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const census = await listenerCensus(cdp);
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const inPage = await page.evaluate(() => {
    const { live, frames } = (window as any).__timers as {
      live: Map<number, { kind: string; delay: number; at: string }>;
      frames: Map<number, string>;
    };
    const sites: Record<string, number> = {};
    let timeouts = 0;
    let intervals = 0;
    for (const t of live.values()) {
      if (t.kind === 'interval') intervals += 1;
      else timeouts += 1;
      const key = `${t.kind} ${t.delay} ms at ${t.at}`;
      sites[key] = (sites[key] ?? 0) + 1;
    }
    const z = (window as any).__zavo;
    // The realtime channel is reachable through the thunk middleware's extra argument.
    const channel = z.store.dispatch(
      (_d: unknown, _g: unknown, extra: any) => extra.connections.channel,
    );
    const socket = channel?.getSocket?.();
    const callbacks = (emitter: any) =>
      Object.values<unknown[]>(emitter?._callbacks ?? {}).reduce((n, list) => n + list.length, 0);
    const handlers: Map<string, Map<number, unknown>> = z.bus.handlers;
    let busHandlers = 0;
    for (const forName of handlers.values()) busHandlers += forName.size;
    // react-redux's Provider holds the subscription every connected component joins; it is the
    // value of its context, found on the fiber tree under the root's container.
    const rootNode = document.getElementById('root') ?? document.body.firstElementChild;
    const containerKey =
      rootNode && Object.keys(rootNode).find((k) => k.startsWith('__reactContainer'));
    let storeSubscribers = -1;
    const stack: any[] = containerKey ? [(rootNode as any)[containerKey]] : [];
    while (stack.length && storeSubscribers < 0) {
      const fiber = stack.pop();
      if (!fiber) continue;
      const value = fiber.memoizedProps?.value;
      if (value?.store === z.store && value.subscription?.getListeners) {
        storeSubscribers = value.subscription.getListeners().get().length;
        break;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return {
      timeouts,
      intervals,
      frames: frames.size,
      socketListeners: callbacks(socket) + callbacks(socket?.io),
      busHandlers,
      storeSubscribers,
      storeBytes: JSON.stringify(z.store.getState()).length,
      markers: document.querySelectorAll('.leaflet-marker-icon').length,
      paths: document.querySelectorAll('.leaflet-overlay-pane path').length,
      timerSites: sites,
    };
  });
  return {
    heapBytes: usedSize,
    codeBytes: split.code,
    objectBytes: split.objects,
    windowListeners: await listenersOf('window'),
    documentListeners: await listenersOf('document'),
    pageListeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    ...inPage,
    listenerSites: census,
    targetListeners: sum(census, (key) => !key.startsWith('map tile')),
    tileListeners: sum(census, (key) => key.startsWith('map tile')),
  };
}

/** Milliseconds spent in each step of the rides, summed. */
const stepMs = new Map<string, number>();

/**
 * One ride, from the start card back to it. `rate` gives five stars, else the rating is
 * dismissed; with `chat` the passenger opens the chat to read the driver's message.
 */
async function rideCycle(page: Page, rate: boolean, chat: boolean, presses: boolean) {
  const visible = { state: 'visible' as const, timeout: 30_000 };
  let last = performance.now();
  const step = (label: string) => {
    const now = performance.now();
    stepMs.set(label, (stepMs.get(label) ?? 0) + now - last);
    last = now;
  };
  await page.getByTestId('start-card').getByText(PLACE).click();
  step('saved place pressed');
  // The setup card priced (the map view's route is in), then the boarding point confirmed and
  // the ride sent: by the passenger's presses, or with the request flow as the call button and
  // "CONFIRMAR" send it.
  await page.waitForFunction(() =>
    /^R\$ \d+\.\d\d/.test(document.querySelector('[data-testid="ride-price"]')?.textContent ?? ''),
  );
  step('setup card priced');
  if (presses) {
    await page.getByTestId('request-button').click();
    step('call pressed');
    await page.getByText('Não', { exact: true }).click();
    step('no reference point');
    await page.getByText('CONFIRMAR', { exact: true }).click();
    step('boarding point confirmed');
  } else {
    const sent = await page.evaluate(async () => {
      const { store, flows } = (window as any).__zavo;
      store.dispatch(flows.gotoRideRequestConfirmOrigin());
      return (await store.dispatch(flows.requestRide(store.getState().rideRequest.ride))).type;
    });
    if (sent !== 'RIDE_SET') throw new Error(`the request ended in ${sent}`);
  }
  await page.getByText('SOLICITANDO SEU ZAVO..').waitFor(visible);
  step('requested');
  // The placeholder ride gives way to the server's once the request is answered.
  const rideId = await page
    .waitForFunction(
      () => {
        const ride = (window as any).__zavo.store.getState().currentRide.ride;
        return ride.requesting !== true && Number(ride.id) > 0 && Number(ride.id);
      },
      null,
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  step('request answered');
  const driver = (action: string) =>
    devApi(`/dev/api/rides/${rideId}/${action}`, { method: 'POST' });
  await driver('accept');
  await page.getByTestId('in-ride-panel').waitFor(visible);
  step('accepted');
  // The driver writes, as most do on the way; the message shows on the in-ride card.
  await devApi(`/dev/api/rides/${rideId}/chat`, {
    method: 'POST',
    body: { message: `Estou chegando, corrida ${rideId}` },
  });
  await page.getByTestId('last-message-card').getByText(`corrida ${rideId}`).waitFor(visible);
  step('driver message shown');
  if (chat) {
    // Now and then the passenger reads it in the chat and comes back to the map.
    await page.getByTestId('last-message-card').click();
    const screen = page.getByTestId('screen-Chat');
    await screen.getByText(`Estou chegando, corrida ${rideId}`).waitFor(visible);
    step('chat opened');
    await screen.getByTestId('nav-header-back').click();
    await screen.waitFor({ state: 'detached', timeout: 30_000 });
    step('chat closed');
  }
  await driver('start');
  await page.getByText('EM VIAGEM').waitFor(visible);
  step('started');
  await driver('finish');
  await page.getByText('AVALIAR CORRIDA').waitFor(visible);
  step('finished');
  if (rate) {
    await page.getByTestId('star-5').click();
    await page.getByText('AVALIAR', { exact: true }).click();
    await page.getByText('Corrida avaliada').waitFor(visible);
  } else {
    await page.getByText('AGORA NÃO').click();
  }
  await page.getByText('AVALIAR CORRIDA').waitFor({ state: 'detached', timeout: 30_000 });
  step('rated or dismissed');
  await page.getByTestId('start-card').getByText(PLACE).waitFor(visible);
  step('back at the start card');
}

const MiB = 1024 * 1024;

runWithStack(
  'cycles',
  async (stack) => {
    const account = await readyPassenger('Bench', 'Ciclos');
    await api(
      'POST',
      '/api/my-places',
      {
        name: PLACE,
        address: 'Rua Augusta, 1500, Consolação, São Paulo, SP',
        latlng: { latitude: -23.5568, longitude: -46.6608 },
        city_name: 'São Paulo, SP, BR',
      },
      account.api_token,
    );
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        geolocation: MASP,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      const crashes: string[] = [];
      page.on('pageerror', (error) => crashes.push(error.message));
      const failures: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
      });
      // tsx names the functions it compiles with a helper the page does not have.
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript(TIMER_PROBE);
      await page.addInitScript(STILL_DEVICE, MASP);
      await resumeSession(page, stack.webUrl, account);
      await page.getByTestId('start-card').getByText(PLACE).waitFor({ timeout: 60_000 });
      await page.waitForFunction(
        () => (window as any).__zavo.store.getState().rideRequest.ride.start_address !== '',
        null,
        { timeout: 60_000 },
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');

      const started = Date.now();
      let done = 0;
      // Rides alternate a given and a dismissed rating, and every tenth opens the chat; the
      // counts are taken after rides of the same kind (the 4th, the 54th, the 104th), so one
      // kind's toast or screen is never set against another's.
      const ride = async () => {
        await rideCycle(page, done % 2 === 1, done % 10 === 9, PRESSES).catch(async (error) => {
          await page.screenshot({ path: 'test-results/bench-ride-cycles-failed.png' });
          const state = await page.evaluate(() => {
            const s = (window as any).__zavo.store.getState();
            return JSON.stringify({ rideRequest: s.rideRequest, ride: s.currentRide.ride });
          });
          throw new Error(
            `ride ${done + 1} stopped: ${crashes.join('; ')} ${failures.join('; ')}\n${state.slice(0, 3000)}`,
            { cause: error },
          );
        });
        done += 1;
      };
      for (let i = 0; i < WARM_UP; i++) await ride();
      const before = await probe(page, cdp);
      const cycleStart = Date.now();
      const heapAt: Probe[] = [before];
      for (let i = 0; i < CYCLES; i++) {
        await ride();
        if (i + 1 === CYCLES / 2) heapAt.push(await probe(page, cdp));
      }
      const cycleMs = (Date.now() - cycleStart) / CYCLES;
      const after = await probe(page, cdp);
      heapAt.push(after);

      const rows: [string, keyof Probe][] = [
        ['timeouts pending', 'timeouts'],
        ['intervals running', 'intervals'],
        ['animation frames pending', 'frames'],
        ['listeners on window', 'windowListeners'],
        ['listeners on document', 'documentListeners'],
        ['listeners in the whole page', 'pageListeners'],
        ['listeners, target by target', 'targetListeners'],
        ['listeners on map tiles', 'tileListeners'],
        ['DOM nodes', 'nodes'],
        ['realtime socket listeners', 'socketListeners'],
        ['bus handlers', 'busHandlers'],
        ['store subscribers', 'storeSubscribers'],
        ['store state (JSON bytes)', 'storeBytes'],
        ['map markers', 'markers'],
        ['map paths', 'paths'],
      ];
      console.log(
        `${CYCLES} rides after ${WARM_UP} of warm-up, ${(cycleMs / 1000).toFixed(2)} s a ride ` +
          `(${((Date.now() - started) / 1000).toFixed(0)} s in all); page errors: ${crashes.length}`,
      );
      const mib = (key: 'heapBytes' | 'codeBytes' | 'objectBytes') =>
        `${heapAt.map((p) => (p[key] / MiB).toFixed(2)).join(' -> ')} MiB`;
      console.log(
        `JS heap after a forced collection, after the warm-up, after ${CYCLES / 2} and after ${CYCLES}: ` +
          `${mib('heapBytes')}; by its snapshot: objects ${mib('objectBytes')}, compiled code ${mib('codeBytes')}`,
      );
      for (const [label, key] of rows)
        console.log(`  ${label.padEnd(28)} ${String(before[key]).padStart(6)} -> ${after[key]}`);
      // Where the timers and listeners that grew were made: the rows to read when a count rose.
      const grown = (was: Record<string, number>, now: Record<string, number>) =>
        Object.entries(now)
          .map(([site, n]) => [site, n - (was[site] ?? 0)] as const)
          .filter(([site, n]) => n > 0 && !site.startsWith('map tile'));
      const timers = (p: Probe) => p.timeouts + p.intervals + p.frames;
      if (timers(after) > timers(before))
        for (const [site, n] of grown(before.timerSites, after.timerSites))
          console.log(`  more timers: +${n} ${site}`);
      for (const [site, n] of grown(before.listenerSites, after.listenerSites))
        console.log(`  more listeners: +${n} ${site}`);
      for (const [site, n] of grown(after.listenerSites, before.listenerSites))
        console.log(`  fewer listeners: -${n} ${site}`);
      console.log(
        `time a ride spends, on average: ${[...stepMs]
          .map(([label, ms]) => `${label} ${(ms / done).toFixed(0)} ms`)
          .join(', ')}`,
      );

      // The budget is on the objects: the compiled code rises and falls with the engine's
      // tiers (printed above), which no ride leaves behind.
      const growth = (after.objectBytes - before.objectBytes) / MiB;
      budget(`heap growth over ${CYCLES} ride cycles`, growth, 'MiB', 1);
      budget('heap growth per ride cycle', (growth * 1024) / CYCLES, 'KiB', 10);
      budget(
        `timers left running after ${CYCLES} ride cycles`,
        timers(after) - timers(before),
        'timers',
        0,
      );
      budget(
        `listeners left after ${CYCLES} ride cycles`,
        after.targetListeners +
          after.socketListeners +
          after.busHandlers +
          after.storeSubscribers -
          (before.targetListeners +
            before.socketListeners +
            before.busHandlers +
            before.storeSubscribers),
        'listeners',
        0,
      );
    } finally {
      await browser.close();
    }
  },
  {
    env: {
      // The bench's driver acts only when told, as the journeys' hand-driven simulator does.
      ZAVO_SIMULATOR_MODE: 'manual',
      // One passenger taking a ride every second is not a pace the per-passenger limits
      // are meant for; the limits are not what is measured here.
      ZAVO_RATE_LIMIT_SCALE: '20',
    },
  },
);

/**
 * A returning passenger on a weak connection: the signed-in reload, on the same emulated link
 * as the start benchmark (2G: 300 ms round trip, 250 kB/s shared by every connection of the
 * page, its service worker's included) and 4x CPU throttling. Every server the page talks to
 * sits behind that one link: the web export, the REST API and its tiles, the realtime server
 * and the Auth emulator. Times, from the start of the navigation:
 * - cold: the HTTP cache and the service worker emptied, the stored session kept (what a
 *   passenger meets after a new deployment or a cleared cache);
 * - warm: the same profile again, once the service worker keeps the app;
 * and, each time, the start card ("Para onde vamos?"), the first map tile and the first nearby
 * car, with the bytes the link carried before the car. Medians of the runs beside the goals;
 * asserts nothing. Run inside a network namespace: it takes the stack's fixed ports.
 *
 *   npx tsx bench/web-resume.ts [runs=5]
 */
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { serveWebExport } from '../scripts/webServer.mjs';

import { budget } from './lib/budget';
import { launchChromium } from './lib/chromium';
import { marksObserver } from './lib/marks';
import { resumeSession } from './lib/session';
import { createSlowLink, PHONE_2G, PHONE_CPU_SLOWDOWN } from './lib/slowLink';
import { runWithStack, type LocalStack } from './lib/stack';

const RUNS = Number(process.argv[2] ?? 5);
// The local build talks to these; the servers themselves run on the others, behind the link.
const FRONT = { web: 19081, rest: 3500, realtime: 3060, auth: 9099 };
const BEHIND = { rest: 13500, realtime: 13060, auth: 19099 };
const WEB_URL = `http://localhost:${FRONT.web}/`;

// Moments inside the page: the start card, the first tile, the first car.
const OBSERVER = marksObserver({
  card: '[data-testid="start-card"]',
  tile: 'img.leaflet-tile-loaded',
  car: '[data-testid="nearby-car"]',
});

interface Marks {
  card: number;
  tile: number;
  car: number;
  /** Date.now() of the page's time origin. */
  origin: number;
}

async function timeReload(context: BrowserContext): Promise<{ page: Page; marks: Marks }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  await page.goto(WEB_URL, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const m = (window as any).__marks;
      return m.card !== undefined && m.tile !== undefined && m.car !== undefined;
    },
    null,
    { timeout: 120_000, polling: 100 },
  );
  const marks = await page.evaluate(() => ({
    ...(window as any).__marks,
    origin: performance.timeOrigin,
  }));
  return { page, marks };
}

const waitForWorker = (page: Page) =>
  page.waitForFunction(
    async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return reg?.active?.state === 'activated' && (await caches.keys()).length > 0;
    },
    null,
    { timeout: 120_000, polling: 500 },
  );

async function measure(stack: LocalStack, link: ReturnType<typeof createSlowLink>) {
  process.env.ZAVO_REST_URL = stack.restUrl;
  // Read when the module loads: set first, so the passenger is made behind the link's back.
  const { devApi } = await import('../e2e/support/backend');
  const { readyPassenger } = await import('../e2e/support/accounts');
  const account = await readyPassenger('Bench', 'Retorno');
  // Beside a free car, so one is in view.
  const drivers = await devApi<any[]>('/dev/api/drivers');
  const car = drivers.find((d) => d.free && d.city_id === 1 && d.category === 1);
  const at = car
    ? { latitude: car.geolocation.latitude, longitude: car.geolocation.longitude }
    : { latitude: -23.5614, longitude: -46.6559 };

  const browser = await launchChromium();
  const rows = { coldCard: [], coldTile: [], coldCar: [], coldBytes: [], coldScript: [] } as Record<
    string,
    number[]
  >;
  const warm = { card: [] as number[], tile: [] as number[], car: [] as number[] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        geolocation: at,
        permissions: ['geolocation'],
      });
      await context.addInitScript(OBSERVER);
      // The passenger's earlier visit, at full speed: signed in, the map with its cars, the
      // snapshot written, the service worker installed.
      link.slow = false;
      const earlier = await context.newPage();
      await resumeSession(earlier, WEB_URL, account);
      await earlier.waitForFunction(() => (window as any).__marks.car !== undefined, null, {
        timeout: 60_000,
      });
      await earlier.evaluate(() => (window as any).__zavo.persistor.flush());
      await waitForWorker(earlier);
      // Then everything the browser kept of the app's code goes; the stored session stays.
      const cdp = await context.newCDPSession(earlier);
      await cdp.send('Network.clearBrowserCache');
      for (const origin of [`http://localhost:${FRONT.web}`, `http://localhost:${FRONT.rest}`])
        await cdp.send('Storage.clearDataForOrigin', {
          origin,
          storageTypes: 'service_workers,cache_storage',
        });
      await earlier.close();

      link.slow = true;
      link.delivered = [];
      link.asked = [];
      const cold = await timeReload(context);
      rows.coldCard.push(cold.marks.card);
      rows.coldTile.push(cold.marks.tile);
      rows.coldCar.push(cold.marks.car);
      const bytes = link.totalsUntil(cold.marks.origin + cold.marks.car);
      rows.coldBytes.push(bytes.all / 1000);
      rows.coldScript.push(bytes.script / 1000);
      if (run === 0) {
        // The first run's timeline: each request, when it reached the link and when its last
        // byte left it, from the navigation.
        const t0 = cold.marks.origin;
        const done = new Map<string, { bytes: number; end: number }>();
        for (const d of link.delivered) {
          const seen = done.get(d.url) ?? { bytes: 0, end: 0 };
          done.set(d.url, { bytes: seen.bytes + d.bytes, end: Math.max(seen.end, d.at) });
        }
        const shown = (u: string) => u.replace(/-[0-9a-f]{32}\./, '.').slice(0, 70);
        console.log(
          `  first cold run (ms from the navigation): card ${cold.marks.card.toFixed(0)}, ` +
            `tile ${cold.marks.tile.toFixed(0)}, car ${cold.marks.car.toFixed(0)}`,
        );
        for (const a of link.asked) {
          if (a.at - t0 > cold.marks.car + 500) break;
          const d = done.get(a.url);
          console.log(
            `    ${String((a.at - t0).toFixed(0)).padStart(6)} -> ${String(d ? (d.end - t0).toFixed(0) : '-').padStart(6)}  ` +
              `${d ? (d.bytes / 1000).toFixed(1).padStart(6) : '     -'} KB  ${shown(a.url)}`,
          );
        }
        // Where the bytes before the car went, by kind, for the reader.
        const byKind = new Map<string, number>();
        for (const d of link.delivered) {
          if (d.at > cold.marks.origin + cold.marks.car) continue;
          const kind = d.type.split(';')[0] || 'other';
          byKind.set(kind, (byKind.get(kind) ?? 0) + d.bytes);
        }
        console.log(
          `  bytes before the first car, by kind: ${[...byKind]
            .sort((a, b) => b[1] - a[1])
            .map(([k, n]) => `${k} ${(n / 1000).toFixed(1)} KB`)
            .join(', ')}`,
        );
      }
      // The service worker keeps the app once this visit has loaded.
      await waitForWorker(cold.page);
      await cold.page.close();

      const second = await timeReload(context);
      warm.card.push(second.marks.card);
      warm.tile.push(second.marks.tile);
      warm.car.push(second.marks.car);
      await second.page.close();
      await context.close();
    }
  } finally {
    await browser.close();
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`signed-in reload on 2G + 4x CPU, ${RUNS} runs (ms from the navigation):`);
  console.log(
    `  cold: start card ${ms(rows.coldCard)}; first tile ${ms(rows.coldTile)}; first car ${ms(rows.coldCar)}`,
  );
  console.log(
    `  warm: start card ${ms(warm.card)}; first tile ${ms(warm.tile)}; first car ${ms(warm.car)}`,
  );
  console.log(
    `  bytes before the first car, cold (KB): ${ms(rows.coldBytes)}; of which scripts ${ms(rows.coldScript)}`,
  );
  budget('signed-in reload, cold: start card', median(rows.coldCard), 'ms', 2000);
  budget('signed-in reload, cold: first car', median(rows.coldCar), 'ms', 2800);
  budget('signed-in reload, cold: first tile', median(rows.coldTile), 'ms', 2800);
  budget('signed-in reload, warm: first car', median(warm.car), 'ms', 1000);
  budget('bytes before the first car, cold', median(rows.coldBytes), 'KB', 340);
}

const link = createSlowLink(PHONE_2G);
link.slow = false;
void Promise.all([
  link.front(BEHIND.rest, FRONT.rest),
  link.front(BEHIND.realtime, FRONT.realtime),
  link.front(BEHIND.auth, FRONT.auth),
]).then(() =>
  runWithStack(
    'resume',
    async (stack) => {
      // The export itself, not the stack's copy: a stack on other ports names its own addresses
      // in the copy's shell, and the page would then reach the servers around the link.
      const web = await serveWebExport(stack.distDir, 0);
      await link.front((web.address() as AddressInfo).port, FRONT.web);
      try {
        await measure(stack, link);
      } finally {
        link.close();
        web.close();
      }
    },
    {
      restPort: BEHIND.rest,
      realtimePort: BEHIND.realtime,
      authPort: BEHIND.auth,
      webPort: 0,
      env: {
        // The page's origin is the link's, not the static server's behind it.
        ZAVO_WEB_ORIGINS: `http://localhost:${FRONT.web},http://127.0.0.1:${FRONT.web}`,
        ZAVO_PUBLIC_URL: `http://localhost:${FRONT.rest}`,
      },
    },
  ),
);

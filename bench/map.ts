// The map in headless Chromium over the local stack, for a signed-in passenger in São Paulo:
// - what loads after sign-in before the first tile shows (the map's code, its styles, the
//   tiles), in KiB gzip, and the time until the first nearby car is drawn;
// - 50 nearby cars, each moving once a second: frame time (p95) and main-thread milliseconds
//   per position (above the same map standing still).
// Run inside `/work/bin/isolated` on a shared machine.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { budget } from './lib/budget';
import { launchChromium } from './lib/chromium';
import { marksObserver } from './lib/marks';
import { resumeSession } from './lib/session';
import { runWithStack, type LocalStack } from './lib/stack';

const CARS = 50;
const SECONDS = 10;
const HERE = { latitude: -23.5614, longitude: -46.6559 };

// Frame times are steps between Chromium's frame timestamps, which it coarsens to 0.1 ms: the
// step of one 60 Hz frame comes out as 16.7 ms plus floating-point noise, read at that grain.
const p95 = (values: number[]) => {
  const sorted = values.map((v) => Math.round(v * 10) / 10).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
};

async function measure(stack: LocalStack) {
  const rest = stack.restUrl;
  const call = async (method: string, p: string, body?: unknown, token?: string) => {
    const res = await fetch(rest + p, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as any;
  };
  const browser = await launchChromium();
  try {
    // A passenger with a whole profile and a city: nothing opens over the map.
    const email = `bench${Date.now()}@exemplo.com.br`;
    const password = 'senha-forte-123';
    await call('POST', '/auth/signup-user', { email, password });
    const outbox = (await (await fetch(`${rest}/dev/api/outbox`)).json()) as any[];
    const mail = outbox.find((m) => m.to === email);
    await fetch(mail.link ?? mail.links[0]);
    let account = (await call('POST', '/auth/signin-user', { email, password })).data;
    await call(
      'PUT',
      '/api/profile',
      { name: 'Ana Souza', cpf: '52998224725', phone: '11987650000' },
      account.api_token,
    );
    await call('POST', '/api/push-notification/city', { id: 1 }, account.api_token);
    account = (await call('POST', '/auth/signin-user', { email, password })).data;

    // Beside a free car, so one is in view.
    const drivers = (await (await fetch(`${rest}/dev/api/drivers`)).json()) as any[];
    const car = drivers.find((d) => d.free && d.city_id === 1 && d.category === 1);
    const at = car
      ? { latitude: car.geolocation.latitude, longitude: car.geolocation.longitude }
      : HERE;

    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      geolocation: at,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    // Moments inside the page: the map screen, the first tile, the first car.
    await page.addInitScript(
      marksObserver({
        map: '[data-testid="screen-Map"]',
        tile: 'img.leaflet-tile-loaded',
        car: '[data-testid="nearby-car"]',
      }),
    );
    await resumeSession(page, stack.webUrl, account);
    // The map's code comes in a chunk of its own, and the nearby answer may come before it:
    // a car can be drawn before any tile has arrived, so both are waited for.
    await page.waitForFunction(
      () => (window as any).__marks.car !== undefined && (window as any).__marks.tile !== undefined,
      null,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => (window as any).__marks);
    const index = fs.readFileSync(path.join(stack.distDir, 'index.html'), 'utf8');
    const startFiles = new Set([...index.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]));
    const loaded: { url: string; start: number }[] = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
    );
    let mapBytes = 0;
    let tileBytes = 0;
    let tiles = 0;
    for (const entry of loaded) {
      if (entry.start > marks.tile) continue;
      const url = new URL(entry.url);
      if (url.origin === new URL(stack.webUrl).origin && url.pathname.endsWith('.js')) {
        if (startFiles.has(url.pathname)) continue;
        mapBytes += zlib.gzipSync(fs.readFileSync(path.join(stack.distDir, url.pathname))).length;
      } else if (url.pathname.startsWith('/tiles/')) {
        tiles += 1;
        tileBytes += zlib.gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
      }
    }
    console.log(
      `map code loaded after sign-in before the first tile: ${(mapBytes / 1024).toFixed(1)} KiB gzip`,
    );
    console.log(`tiles loaded by then: ${tiles}, ${(tileBytes / 1024).toFixed(1)} KiB gzip`);
    console.log(`first tile shown ${(marks.tile - marks.map).toFixed(0)} ms after the map screen`);
    console.log(
      `first car drawn ${(marks.car - marks.map).toFixed(0)} ms after the map screen (${marks.car.toFixed(0)} ms after the page began)`,
    );

    // 50 cars around the passenger: the nearby answer is replaced, and their positions are
    // played through the bus the realtime channel feeds.
    const fleet = Array.from({ length: CARS }, (_, i) => ({
      id: 100000 + i,
      latitude: at.latitude + (((i * 37) % 50) - 25) * 0.00012,
      longitude: at.longitude + (((i * 53) % 50) - 25) * 0.00012,
    }));
    await page.route('**/api/drivers/nearby**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ok: true, data: fleet }),
      }),
    );
    // The next poll takes the fleet (at most 15 s).
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="nearby-car"]').length >= n,
      CARS,
      {
        timeout: 30_000,
      },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        ?.value ?? 0) * 1000;
    const measure = (moving: boolean) =>
      page.evaluate(
        ({ fleet, seconds, moving }) =>
          new Promise<{ frames: number[]; positions: number }>((resolve) => {
            const bus = (window as any).__zavo.bus;
            const frames: number[] = [];
            let last = performance.now();
            let positions = 0;
            const tick = (now: number) => {
              frames.push(now - last);
              last = now;
              if (frames.length < seconds * 60 * 2) requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
            // Each car reports once a second, spread over the second as real drivers are.
            const spacing = 1000 / fleet.length;
            let n = 0;
            const timer = moving
              ? setInterval(() => {
                  const car = fleet[n % fleet.length];
                  const step = Math.floor(n / fleet.length);
                  const east = (n % 2 === 0 ? 1 : -1) * 0.00009 * (step % 4 < 2 ? 1 : -1);
                  bus.publish('UPDATE_DRIVER_POSITION', {
                    driver_id: car.id,
                    location: {
                      latitude: car.latitude,
                      longitude: car.longitude + east * (step % 2),
                      bearing: east > 0 ? 90 : 270,
                    },
                  });
                  positions += 1;
                  n += 1;
                }, spacing)
              : null;
            setTimeout(() => {
              if (timer) clearInterval(timer);
              resolve({ frames: frames.slice(5), positions });
            }, seconds * 1000);
          }),
        { fleet, seconds: SECONDS, moving },
      );
    const stillBefore = await busy();
    const still = await measure(false);
    const stillBusy = (await busy()) - stillBefore;
    const movingBefore = await busy();
    const moving = await measure(true);
    const movingBusy = (await busy()) - movingBefore;
    console.log(
      `${CARS} cars each moving once a second: frame time p95 ${p95(moving.frames).toFixed(2)} ms ` +
        `(standing still: ${p95(still.frames).toFixed(2)} ms) over ${moving.frames.length} frames`,
    );
    budget(`map frame time with ${CARS} moving cars (p95)`, p95(moving.frames), 'ms', 16.7);
    console.log(
      `main thread per position: ${((movingBusy - stillBusy) / moving.positions).toFixed(3)} ms ` +
        `(${moving.positions} positions; busy ${movingBusy.toFixed(0)} ms moving, ${stillBusy.toFixed(0)} ms still, over ${SECONDS} s each)`,
    );
  } finally {
    await browser.close();
  }
}

runWithStack('map', measure);

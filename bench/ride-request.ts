// The ride request in headless Chromium over the local stack, for a passenger with 50 saved
// places (the most the backend keeps):
// - typing in the destination field: main-thread milliseconds per keystroke (all the page's
//   tasks while typing, less the same time spent idle), and how many searches each pause sent;
// - from a picked destination to the priced setup card, route request included: p50 and p95
//   over 20 picks, alternating two destinations so every pick needs a new route; then the same
//   at 4x CPU throttling, a slow phone's, against its goal.
// Prints the figures; asserts nothing. Run inside `/work/bin/isolated` on a shared machine.

import type { Page } from 'playwright-core';

import { budget } from './lib/budget';
import { launchChromium } from './lib/chromium';
import { PHONE_CPU_SLOWDOWN } from './lib/slowLink';
import { runWithStack } from './lib/stack';
import { resumeSession } from './lib/session';

import { readyPassenger } from '../e2e/support/accounts';
import { api } from '../e2e/support/backend';

const SAVED_PLACES = 50;
const PICKS = 20;
const KEY_DELAY_MS = 120;
const WORDS = ['Avenida Paulista', 'Parque', 'Estação da Luz', 'Museu', 'Teatro Municipal'];
const DESTINATIONS = ['Parque Ibirapuera', 'Estação da Luz'];
const MASP = { latitude: -23.5614, longitude: -46.6559 };

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Main-thread task time (ms) the page has spent so far, from Chromium's own counters. */
async function taskCounter(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

runWithStack('request', async (stack) => {
  const account = await readyPassenger('Bench', 'Passageiro');
  // Saved places whose names and addresses hold the typed words, so every keystroke filters
  // the whole list and many of them stay in it.
  for (let i = 0; i < SAVED_PLACES; i++) {
    await api(
      'POST',
      '/api/my-places',
      {
        name: `Local ${i + 1} Parque`,
        address: `Avenida Paulista, ${100 + i * 10}, Bela Vista, São Paulo, SP`,
        latlng: { latitude: MASP.latitude + i * 0.0005, longitude: MASP.longitude },
        city_name: 'São Paulo, SP, BR',
      },
      account.api_token,
    );
  }

  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    geolocation: MASP,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  let searches = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/places/v1/discover/search') searches += 1;
  });
  await resumeSession(page, stack.webUrl, account);
  await page.waitForFunction(() => Boolean((window as any).__zavo?.store), null, {
    timeout: 60_000,
  });
  await page.getByText('Para onde vamos?').waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => (window as any).__zavo.store.getState().rideRequest.ride.start_address !== '',
    null,
    { timeout: 60_000 },
  );
  await page.waitForFunction(
    (n) => (window as any).__zavo.store.getState().myPlaces.places.length === n,
    SAVED_PLACES,
    { timeout: 60_000 },
  );

  // ---- keystrokes ----------------------------------------------------------------------
  await page.getByText('Para onde vamos?').click();
  const field = page.getByTestId('destination-field');
  await field.waitFor();
  await page.waitForTimeout(1000);
  const taskMs = await taskCounter(page);
  const keys = WORDS.join('').length;
  const typingMs = keys * KEY_DELAY_MS;
  // The same stretch of time with nothing typed: the map, the cars and the clock's own work.
  const idle0 = await taskMs();
  await page.waitForTimeout(typingMs);
  const idleMs = (await taskMs()) - idle0;
  let typedMs = 0;
  const perPause: number[] = [];
  for (const word of WORDS) {
    await field.fill('');
    const before = searches;
    const t0 = await taskMs();
    await field.pressSequentially(word, { delay: KEY_DELAY_MS });
    typedMs += (await taskMs()) - t0;
    // The pause: the search goes 500 ms after the last key; its answer is then drawn.
    await page.waitForTimeout(900);
    perPause.push(searches - before);
  }
  // The browser's own share of a keystroke: the same typing into a bare input of the page.
  await page.evaluate(() => {
    const bare = document.createElement('input');
    bare.setAttribute('data-testid', 'bare-input');
    bare.style.cssText = 'position:fixed;top:0;left:0;width:200px;z-index:99999';
    document.body.appendChild(bare);
  });
  let bareMs = 0;
  for (const word of WORDS) {
    await page.evaluate(() => {
      const bare = document.querySelector('[data-testid="bare-input"]') as HTMLInputElement;
      bare.value = '';
      bare.focus();
    });
    const t0 = await taskMs();
    await page.keyboard.type(word, { delay: KEY_DELAY_MS });
    bareMs += (await taskMs()) - t0;
  }
  await page.evaluate(() => document.querySelector('[data-testid="bare-input"]')?.remove());
  // The destination field lost its focus to the bare input: a tap gives it back.
  await page.getByTestId('destination-field-passive').click();
  const perKey = Math.max(0, typedMs - idleMs) / keys;
  const bareKey = Math.max(0, bareMs - idleMs) / keys;
  console.log(`saved places: ${SAVED_PLACES}; keystrokes typed: ${keys}, ${KEY_DELAY_MS} ms apart`);
  console.log(
    `main thread per keystroke: ${perKey.toFixed(2)} ms (typing ${typedMs.toFixed(0)} ms of tasks, ` +
      `idle ${idleMs.toFixed(0)} ms over the same time; goal <= 4 ms)`,
  );
  console.log(
    `  of which the browser's own work for any input: ${bareKey.toFixed(2)} ms (a bare input ` +
      `typed the same way); the app's share: ${Math.max(0, perKey - bareKey).toFixed(2)} ms`,
  );
  console.log(`searches sent per pause: ${perPause.join(', ')} (goal: 1 each)`);
  // The app's own share: from the input event until the next task, which has seen the
  // change handled and drawn (React finishes a typed update before yielding).
  await field.fill('');
  const handled = await page.evaluate(
    async ({ words, delay }) => {
      const input = document.querySelector('[data-testid="destination-field"]') as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const nextTask = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      const times: number[] = [];
      for (const word of words) {
        setValue.call(input, '');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => setTimeout(r, 700));
        for (let i = 1; i <= word.length; i++) {
          const t0 = performance.now();
          setValue.call(input, word.slice(0, i));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await nextTask();
          times.push(performance.now() - t0);
          await new Promise((r) => setTimeout(r, delay));
        }
      }
      return times;
    },
    { words: WORDS, delay: KEY_DELAY_MS },
  );
  console.log(
    `the app's handling of one keystroke (input event to the next task): ` +
      `p50 ${pct(handled, 50).toFixed(2)} ms, p95 ${pct(handled, 95).toFixed(2)} ms`,
  );

  // ---- picked destination to priced setup card -------------------------------------------
  const timePicks = async () => {
    const picks: number[] = [];
    for (let i = 0; i < PICKS; i++) {
      const target = DESTINATIONS[i % DESTINATIONS.length];
      // Back from the setup card the field gets the last destination again, later on a slow
      // CPU: it is emptied once that has happened.
      for (let tries = 0; tries < 3 || (await field.inputValue()) !== ''; tries += 1) {
        await field.fill('');
        await page.waitForTimeout(100);
        if (tries > 50) break;
      }
      await field.pressSequentially(target, { delay: 20 });
      const row = page.getByTestId('places-panel').getByText(target, { exact: true });
      await row.waitFor({ timeout: 30_000 }).catch(async (error) => {
        await page.screenshot({ path: 'test-results/bench-failed.png' });
        const shown = await page.evaluate(() => ({
          value: (document.querySelector('[data-testid="destination-field"]') as HTMLInputElement)
            ?.value,
          text: document.body.innerText.slice(0, 800),
          step: (window as any).__zavo.store.getState().rideRequest.step,
        }));
        throw new Error(`no "${target}" in the list: ${JSON.stringify(shown)}`, { cause: error });
      });
      const before = await page.evaluate(
        () => (window as any).__zavo.store.getState().rideRequest.ride.distance ?? null,
      );
      const started = await page.evaluate(() => {
        (window as any).__pickedAt = null;
        document.addEventListener('click', () => ((window as any).__pickedAt = performance.now()), {
          capture: true,
          once: true,
        });
        return true;
      });
      void started;
      await row.click();
      const ms = await page.evaluate(
        (previous) =>
          new Promise<number>((resolve) => {
            const check = () => {
              const { ride } = (window as any).__zavo.store.getState().rideRequest;
              const price = document.querySelector('[data-testid="ride-price"]')?.textContent ?? '';
              const card = document.querySelector('[data-testid="setup-card"]');
              if (
                card &&
                ride.distance !== previous &&
                typeof ride.price === 'string' &&
                price.startsWith(`R$ ${ride.price}`)
              ) {
                resolve(performance.now() - (window as any).__pickedAt);
              } else requestAnimationFrame(check);
            };
            check();
          }),
        before,
      );
      picks.push(ms);
      await page.getByTestId('setup-back').click();
      await field.waitFor();
    }
    return picks;
  };
  const picks = await timePicks();
  console.log(
    `picked destination to priced setup card (${PICKS} picks, route included): ` +
      `p50 ${pct(picks, 50).toFixed(0)} ms, p95 ${pct(picks, 95).toFixed(0)} ms, ` +
      `max ${Math.max(...picks).toFixed(0)} ms`,
  );
  // The same on a phone's slower CPU.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  const slowPicks = await timePicks();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `the same at ${PHONE_CPU_SLOWDOWN}x CPU: p50 ${pct(slowPicks, 50).toFixed(0)} ms, ` +
      `p95 ${pct(slowPicks, 95).toFixed(0)} ms, max ${Math.max(...slowPicks).toFixed(0)} ms`,
  );
  budget(
    `picked destination to price shown, ${PHONE_CPU_SLOWDOWN}x CPU (p50)`,
    pct(slowPicks, 50),
    'ms',
    150,
  );
  await browser.close();
});

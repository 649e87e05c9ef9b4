// The rides list with 500 past rides, in headless Chromium over the local stack: how long until
// the first ride card is drawn after the screen is asked for, the frame time (p95) while the
// list scrolls from top to bottom, and how many route images were loaded by then (they load
// only as their cards near the screen). Run inside `/work/bin/isolated` on a shared machine.
import { budget } from './lib/budget';
import { launchChromium } from './lib/chromium';
import { runWithStack, type LocalStack } from './lib/stack';

import { readyPassenger } from '../e2e/support/accounts';
import { api, devApi } from '../e2e/support/backend';

const RIDES = 500;
const PAGE = 20;

/**
 * Scrolls the element 60 px a frame to its end. `frames` are the steps between the frames' own
 * times (what the display shows: a frame the page misses makes a step of two); `callbacks` the
 * steps between the moments the callbacks ran, which also holds how late the machine ran them.
 * Runs in the page.
 */
function scrollToEnd(selector: string) {
  return new Promise<{
    frames: number[];
    callbacks: number[];
    reachedEnd: boolean;
    height: number;
  }>((resolve) => {
    const list = document.querySelector(selector) as HTMLElement;
    const frames: number[] = [];
    const callbacks: number[] = [];
    let lastFrame = -1;
    let lastCall = -1;
    const step = (frameTime: number) => {
      const now = performance.now();
      if (lastFrame >= 0) {
        frames.push(frameTime - lastFrame);
        callbacks.push(now - lastCall);
      }
      lastFrame = frameTime;
      lastCall = now;
      const before = list.scrollTop;
      list.scrollTop += 60;
      const atEnd =
        list.scrollTop === before && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      if (atEnd || frames.length > 6000)
        resolve({
          // The first step waits for the page's first frame: not a scrolling frame.
          frames: frames.slice(1),
          callbacks: callbacks.slice(1),
          reachedEnd: atEnd,
          height: list.scrollHeight,
        });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

function percentile(steps: number[], p: number) {
  const sorted = [...steps].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function figures(steps: number[]) {
  const sorted = [...steps].sort((a, b) => a - b);
  const pct = (p: number) => percentile(steps, p);
  return `p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;
}

async function measure(stack: LocalStack) {
  // A passenger who has finished signing up (profile and city): the profile screen would open
  // over the map, and over the list, for anyone else.
  const account = await readyPassenger('Bench', 'Historico');
  // Routes sampled every 25 m: a few hundred points each, so long ones get thinned.
  await devApi(`/dev/api/accounts/${account.id}/past-rides`, {
    method: 'POST',
    body: { count: RIDES, step_meters: 25 },
  });
  // The whole history, page by page, as a passenger who scrolled back through it keeps it.
  const rides: any[] = [];
  for (let first: number | '' = ''; rides.length < RIDES;) {
    const batch: any[] = await api('POST', '/api/rides/my-rides', { first }, account.api_token);
    if (!batch.length) break;
    rides.push(...batch);
    first = batch.at(-1).id;
    if (batch.length < PAGE) break;
  }

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    let images = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/maps/api/staticmap') images += 1;
    });
    // The stored list is what draws first; the screen's own refresh answers one page and would
    // replace it, so it is held back: a failed refresh keeps the stored list.
    await page.route('**/api/rides/my-rides', (route) => route.abort());
    await page.goto(stack.webUrl);
    await page.waitForFunction(() => Boolean((window as any).__zavo?.store), null, {
      timeout: 60_000,
    });
    // Signed in with the history stored, then started afresh as a returning passenger is.
    await page.evaluate(
      async ({ account, rides }) => {
        const { store, persistor } = (window as any).__zavo;
        store.dispatch({ type: 'LoggedIn', account });
        store.dispatch({ type: 'GET_MY_RIDES_SUCCESS', rides });
        await persistor.flush();
      },
      { account, rides },
    );
    await page.reload();
    await page.waitForFunction(() => Boolean((window as any).__zavo?.store), null, {
      timeout: 60_000,
    });
    await page
      .waitForFunction(
        () => {
          let node = (window as any).__zavo.store.getState().nav;
          while (node && Array.isArray(node.routes))
            node = node.routes[node.index ?? node.routes.length - 1];
          return (node?.routeName ?? node?.name) === 'Map';
        },
        null,
        { timeout: 60_000 },
      )
      .catch(async (error) => {
        const state = await page.evaluate(() => {
          const s = (window as any).__zavo.store.getState();
          return JSON.stringify({
            nav: s.nav,
            account: { ...s.account, api_token: undefined },
          }).slice(0, 1500);
        });
        throw new Error(`the map never showed: ${state}`, { cause: error });
      });
    // The screen's code is loaded once before timing, as a second visit would find it.
    await page.evaluate(() => {
      const z = (window as any).__zavo;
      z.store.dispatch(z.navigate('Rides'));
    });
    await page.waitForSelector('[data-testid^="ride-card-"]', { timeout: 60_000 });
    await page.evaluate(() => {
      const z = (window as any).__zavo;
      z.store.dispatch(z.navigate('Map'));
    });
    await page.waitForSelector('[data-testid="screen-Rides"]', { state: 'detached' });
    images = 0;

    const firstCardMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const z = (window as any).__zavo;
          const start = performance.now();
          const seen = () => {
            if (document.querySelector('[data-testid^="ride-card-"]')) {
              // Drawn: the frame after it entered the document.
              requestAnimationFrame(() => resolve(performance.now() - start));
              return true;
            }
            return false;
          };
          const watch = new MutationObserver(() => seen() && watch.disconnect());
          watch.observe(document.body, { childList: true, subtree: true });
          z.store.dispatch(z.navigate('Rides'));
        }),
    );
    const shownCount = await page.locator('[data-testid^="ride-card-"]').count();

    const scroll = await page.evaluate(scrollToEnd, '[data-testid="rides-list"]');
    const imagesAtTop = images;
    console.log(`rides in the list: ${rides.length}`);
    console.log(
      `time to first drawn card: ${firstCardMs.toFixed(1)} ms (${shownCount} cards in the document)`,
    );
    console.log(
      `scroll to the end (${scroll.frames.length} frames, 60 px a frame, reached end: ${scroll.reachedEnd}): ` +
        `frame time ${figures(scroll.frames)} (goal p95 <= 16.7 ms)`,
    );
    // The same scroll over a plain block of the same height, in the same browser: how late
    // frame callbacks run on this machine when the page itself does nothing.
    const plain = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await plain.setContent(
      `<div id="plain" style="height:800px;overflow:auto"><div style="height:${scroll.height}px"></div></div>`,
    );
    await plain.evaluate('window.__name = (f) => f;');
    const floor = await plain.evaluate(scrollToEnd, '#plain');
    console.log(
      `callbacks (time between frame callbacks as they ran): list ${figures(scroll.callbacks)}; ` +
        `a plain page on this machine ${figures(floor.callbacks)}`,
    );
    console.log(
      `route images requested while scrolling through ${rides.length} cards: ${imagesAtTop}`,
    );
    budget(
      'rides list frame time while scrolling (p95)',
      percentile(scroll.frames, 95),
      'ms',
      16.7,
    );
  } finally {
    await browser.close();
  }
}

runWithStack('rides', measure);

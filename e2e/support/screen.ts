/** Looking at what the page shows: screenshots, and the map's tiles frame by frame. */
import { type Page, type TestInfo } from '@playwright/test';

/**
 * A screenshot of the page once its fonts are in, kept with the test's output. `settle` (ms)
 * waits further for what animates in on its own (a toast or a flash rising), which no text
 * on the page says is done.
 */
export async function shot(
  page: Page,
  info: TestInfo,
  name: string,
  options: { settle?: number } = {},
) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (options.settle) await page.waitForTimeout(options.settle);
  // Fades done in CSS (the modals') are pictured at their end, not half-way.
  await page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * Watches, frame by frame, how much of the map's upper half (what the request panels leave
 * in view) shows drawn tiles. Resolves with a function that stops watching and returns the
 * times (ms from the start) of the frames where less than nine tenths of it did: the map's
 * bare "tiles loading" background.
 */
export async function watchBareMap(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as any;
    const bare: number[] = [];
    const start = performance.now();
    w.__bareMap = { bare, watching: true };
    const frame = () => {
      if (!w.__bareMap.watching) return;
      const width = innerWidth;
      const height = innerHeight / 2;
      let drawn = 0;
      for (const tile of Array.from(
        document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'),
      )) {
        if (!tile.complete || tile.naturalWidth === 0) continue;
        const r = tile.getBoundingClientRect();
        const x = Math.max(0, Math.min(r.right, width) - Math.max(r.left, 0));
        const y = Math.max(0, Math.min(r.bottom, height) - Math.max(r.top, 0));
        drawn += x * y;
      }
      if (drawn < 0.9 * width * height) bare.push(Math.round(performance.now() - start));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const w = window as any;
      w.__bareMap.watching = false;
      return w.__bareMap.bare as number[];
    });
}

/** Metres between two points, near enough for a city's distances. */
export function metres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

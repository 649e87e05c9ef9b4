/**
 * The web app as a passenger on a weak connection meets it. Builds the export as the local
 * stack does (compressed copies, service worker), serves it with the stack's own static
 * server behind an emulated 2G link (300 ms round trip, 250 kB/s shared by every connection),
 * and in headless Chromium with 4x CPU throttling (CDP) times the start screen:
 * - cold: a new browser profile, nothing cached;
 * - warm: the same profile again, once the service worker keeps the shell.
 * Also the JavaScript the start screen needed (gzip, the budget's measure, and as sent), and
 * what loads later. The link is emulated in the server rather than with the browser's network
 * emulation, which does not reach the service worker's own requests. Prints figures; asserts
 * nothing. No backend runs: the start screen does not wait for it.
 *
 *   npx tsx bench/web-start.ts [runs=5]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BrowserContext } from 'playwright-core';

import { expoBin, webBuildArgs, webBuildEnv } from '../scripts/webBuild.mjs';
import { finishWebExport } from '../scripts/webDelivery.mjs';
import { serveWebExport } from '../scripts/webServer.mjs';

import { budget } from './lib/budget';
import { launchChromium } from './lib/chromium';
import { createSlowLink, PHONE_2G, PHONE_CPU_SLOWDOWN } from './lib/slowLink';

const RUNS = Number(process.argv[2] ?? 5);

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-start-'));
execFileSync(expoBin, webBuildArgs(out), {
  stdio: 'ignore',
  env: { ...process.env, ...webBuildEnv(out) },
});
finishWebExport(out);

// The moment, inside the page, the start screen is first in the document (a string, not a
// function: tsx would wrap a function with helpers the page lacks).
const OBSERVER = `
  new MutationObserver(() => {
    if (window.__startShownAt === undefined && document.querySelector('[data-testid="screen-Start"]')) {
      window.__startShownAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function timeStart(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as any).__startShownAt !== undefined, null, {
    timeout: 120_000,
  });
  const result = await page.evaluate(() => {
    const shownAt = (window as any).__startShownAt as number;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e) => e.name.endsWith('.js') && e.startTime <= shownAt,
      ) as PerformanceResourceTiming[];
    return {
      shownAt,
      scripts: scripts.map((e) => ({ path: new URL(e.name).pathname, sent: e.transferSize })),
    };
  });
  return { page, ...result };
}

async function main() {
  const web = await serveWebExport(out, 0);
  const link = createSlowLink(PHONE_2G);
  const url = `http://127.0.0.1:${await link.front((web.address() as AddressInfo).port)}/`;
  const browser = await launchChromium();
  const cold: number[] = [];
  const warm: number[] = [];
  let before: { path: string; sent: number }[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await context.addInitScript(OBSERVER);
    const first = await timeStart(context, url);
    cold.push(first.shownAt);
    before = first.scripts;
    // The worker registers once the page has loaded, then keeps the shell.
    await first.page.waitForFunction(
      async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return reg?.active?.state === 'activated' && (await caches.keys()).length > 0;
      },
      null,
      { timeout: 120_000, polling: 500 },
    );
    await first.page.close();
    const second = await timeStart(context, url);
    warm.push(second.shownAt);
    await context.close();
  }
  await browser.close();
  link.close();
  web.close();

  const gz = (p: string) => zlib.gzipSync(fs.readFileSync(path.join(out, p))).length;
  const paths = before.map((s) => s.path);
  for (const s of before)
    console.log(
      `  ${path.basename(s.path)}: ${(gz(s.path) / 1024).toFixed(1)} KiB gzip, ${(s.sent / 1024).toFixed(1)} KiB sent`,
    );
  const jsFiles = fs
    .readdirSync(path.join(out, '_expo/static/js/web'))
    .filter((f) => f.endsWith('.js'));
  const later = jsFiles.map((f) => `/_expo/static/js/web/${f}`).filter((p) => !paths.includes(p));
  const beforeGz = paths.reduce((n, p) => n + gz(p), 0) / 1024;
  const beforeSent = before.reduce((n, s) => n + s.sent, 0) / 1024;
  console.log(
    `JS before the start screen: ${beforeGz.toFixed(1)} KiB gzip, ${beforeSent.toFixed(1)} KiB as sent (brotli, with headers), ${before.length} file(s)`,
  );
  console.log(
    `JS loaded later: ${(later.reduce((n, p) => n + gz(p), 0) / 1024).toFixed(1)} KiB gzip in ${later.length} file(s), the largest:`,
  );
  // What the screens after the start wait for: the chunk they share above all.
  for (const p of [...later].sort((a, b) => gz(b) - gz(a)).slice(0, 6))
    console.log(`  ${path.basename(p)}: ${(gz(p) / 1024).toFixed(1)} KiB gzip`);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`start screen, cold (ms, ${RUNS} runs): ${ms(cold)}; warm: ${ms(warm)}`);
  budget('JS before the start screen (gzip)', beforeGz, 'KiB', 250);
  budget('start screen on 2G + 4x CPU, cold', median(cold), 'ms', 1450);
  budget('start screen on 2G + 4x CPU, warm', median(warm), 'ms', 700);
  fs.rmSync(out, { recursive: true, force: true });
  // The browser's keep-alive connections would hold the servers' sockets open.
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Prints the JavaScript (gzip) that the web build loads before the start screen shows,
// against a budget of 250 KiB, and what loads later (map, secondary screens).
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchChromium } from './lib/chromium';

import { expoBin, WEB_BUILD_ENV, webBuildArgs } from '../scripts/webBuild.mjs';

const BUDGET_KIB = 250;
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-bundle-'));
execFileSync(expoBin, webBuildArgs(out), {
  stdio: 'ignore',
  env: { ...process.env, ...WEB_BUILD_ENV },
});

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  let file = path.join(out, decodeURIComponent(url.pathname));
  if (!file.startsWith(out) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
    file = path.join(out, 'index.html');
  const type = file.endsWith('.js')
    ? 'text/javascript'
    : file.endsWith('.css')
      ? 'text/css'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
  res.writeHead(200, { 'content-type': type });
  fs.createReadStream(file).pipe(res);
});

async function main() {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  const browser = await launchChromium();
  const page = await browser.newPage();
  // Note, inside the page, the moment the start screen is first in the document; scripts the
  // page asked for before that moment are what the start screen needed.
  // (A string, not a function: tsx would wrap a function with helpers the page lacks.)
  await page.addInitScript(`
    new MutationObserver(() => {
      if (window.__startShownAt === undefined && document.querySelector('[data-testid="screen-Start"]')) {
        window.__startShownAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => (window as any).__startShownAt !== undefined, null, {
    timeout: 60_000,
  });
  const before: string[] = await page.evaluate(() => {
    const shownAt = (window as any).__startShownAt as number;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime <= shownAt)
      .map((e) => new URL(e.name).pathname);
  });
  const gz = (p: string) => zlib.gzipSync(fs.readFileSync(path.join(out, p))).length;
  const beforeBytes = before.reduce((n, p) => n + gz(p), 0);
  for (const p of before) console.log(`  ${path.basename(p)}: ${(gz(p) / 1024).toFixed(1)} KiB`);
  const allJs = execSync(`find ${out} -name '*.js'`).toString().trim().split('\n').filter(Boolean);
  const laterBytes = allJs
    .map((f) => '/' + path.relative(out, f))
    .filter((p) => !before.includes(p))
    .reduce((n, p) => n + gz(p), 0);
  console.log(
    `web JS before the start screen: ${(beforeBytes / 1024).toFixed(1)} KiB gzip in ${before.length} file(s) (budget ${BUDGET_KIB} KiB)`,
  );
  console.log(
    `web JS loaded later (map, secondary screens): ${(laterBytes / 1024).toFixed(1)} KiB gzip in ${allJs.length - before.length} file(s)`,
  );
  await browser.close();
  server.close();
  fs.rmSync(out, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

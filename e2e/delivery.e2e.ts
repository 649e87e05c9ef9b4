import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { webUrl } from './support/backend';

const distDir = path.resolve(__dirname, '..', 'dist');
const OFFLINE_NOTICE = 'Sem conexão com o servidor. Verifique a sua internet.';

/** One request with exactly these headers; the body is left undecoded. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }),
          );
        })
        .on('error', reject);
    },
  );
}

const startScript = () => {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const src = /<script src="([^"]*\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('no start script in index.html');
  return src;
};

async function startScreenShown(page: Page) {
  await expect(page.getByText('Cadastrar/Login com celular')).toBeVisible({ timeout: 30_000 });
}

/** Waits until the service worker has taken over the page. */
async function workerInControl(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 30_000,
  });
}

test('each file goes in the best encoding the browser accepts; hashed files are kept a year, the shell never', async () => {
  const script = startScript();
  const cases: [string, string, string | undefined, string][] = [
    [script, 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    [script, 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable'],
    [script, 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [script, 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    // an app route: the shell, uncached
    ['/conta/editar', 'br', 'br', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
  ];
  const plain = (await rawGet(webUrl + script, {})).bytes;
  for (const [file, accept, encoding, cacheControl] of cases) {
    const res = await rawGet(webUrl + file, { 'accept-encoding': accept });
    expect({ file, accept, status: res.status }).toEqual({ file, accept, status: 200 });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.vary).toBe('accept-encoding');
    if (file === script && encoding === 'br') expect(res.bytes).toBeLessThan(plain / 3);
  }
  // A validator lets the shell come back as 304 with no body.
  const first = await rawGet(webUrl + '/', { 'accept-encoding': 'br' });
  const again = await rawGet(webUrl + '/', {
    'accept-encoding': 'br',
    'if-none-match': String(first.headers.etag),
  });
  expect(again.status).toBe(304);
});

test('the start loads only the start bundle; what later screens share comes after the start screen', async ({
  page,
}) => {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const w = window as unknown as { startShownAt?: number };
      if (w.startShownAt === undefined && document.querySelector('[data-testid="screen-Start"]'))
        w.startShownAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await startScreenShown(page);
  await page.getByText('Criar conta com email').click();
  await expect(page.getByTestId('screen-SignUpEmail')).toBeVisible();
  const { shownAt, scripts } = await page.evaluate(() => ({
    shownAt: (window as unknown as { startShownAt: number }).startShownAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ name: new URL(e.name).pathname.split('/').pop()!, at: e.startTime })),
  }));
  const before = scripts.filter((s) => s.at <= shownAt).map((s) => s.name.split('-')[0]);
  expect(before.sort()).toEqual(['__expo', 'index']);
  expect(scripts.some((s) => s.name.startsWith('__common-') && s.at > shownAt)).toBe(true);
});

test('a second visit starts from the service worker; offline the app opens at the start screen and says the backend is out of reach', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await startScreenShown(page);
  await workerInControl(page);
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);

  const second = await page.reload();
  expect(second?.fromServiceWorker()).toBe(true);
  await startScreenShown(page);

  // The worker answers only for the web app's own files: the backend's answers are never kept.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const key of await caches.keys())
      for (const req of await (await caches.open(key)).keys()) urls.push(req.url);
    return urls;
  });
  expect(kept.length).toBeGreaterThan(3);
  expect(kept.every((u) => u.startsWith(new URL(webUrl).origin))).toBe(true);

  await context.setOffline(true);
  try {
    await page.reload();
    await startScreenShown(page);
    await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
    // The screen stays usable: its buttons open their screens from the kept code.
    await page.getByText('Criar conta com email').click();
    await expect(page.getByTestId('screen-SignUpEmail')).toBeVisible();
    await page.goBack();
    await startScreenShown(page);
  } finally {
    await context.setOffline(false);
  }
  // Back online, a retry reaches the backend and the notice goes.
  await page.getByText('Tentar novamente').click();
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
});

test('a new deployment replaces the kept shell on the next visit', async ({ page }) => {
  // A deployment of its own, served apart, so this one can change under the browser.
  const { serveWebExport } = await import('../scripts/webServer.mjs');
  const { addServiceWorker } = await import('../scripts/webDelivery.mjs');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-deploy-'));
  fs.cpSync(distDir, dir, { recursive: true });
  const server = (await serveWebExport(dir, 0)) as http.Server;
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const deploy = (mark: string) => {
    const index = path.join(dir, 'index.html');
    const html = fs
      .readFileSync(index, 'utf8')
      .replace(/<meta name="zavo-deployment"[^>]*>\n?/, '')
      .replace('</head>', `<meta name="zavo-deployment" content="${mark}">\n</head>`);
    fs.writeFileSync(index, html);
    addServiceWorker(dir);
    // Only these two change; without their old compressed copies they go as they are.
    for (const file of ['index.html', 'sw.js'])
      for (const ext of ['.br', '.gz']) fs.rmSync(path.join(dir, file + ext), { force: true });
  };
  const shownMark = () =>
    page.evaluate(() =>
      document.querySelector('meta[name="zavo-deployment"]')?.getAttribute('content'),
    );
  const keptShells = () => page.evaluate(async () => (await caches.keys()).sort());
  try {
    deploy('first');
    await page.goto(url);
    await startScreenShown(page);
    await workerInControl(page);
    const before = await keptShells();
    expect(before).toHaveLength(1);

    deploy('second');
    await page.reload();
    expect(await shownMark()).toBe('second');
    // The new worker takes over and drops the first deployment's shell.
    await expect.poll(keptShells, { timeout: 30_000 }).not.toEqual(before);
    await expect.poll(async () => (await keptShells()).length).toBe(1);

    // What it keeps is the second deployment's shell: with the server gone, that is what opens.
    await new Promise<void>((r) => server.close(() => r()));
    server.closeAllConnections();
    await page.reload();
    await startScreenShown(page);
    expect(await shownMark()).toBe('second');
  } finally {
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveWebExport } from './webServer.mjs';

const hash = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

const LOADER = '(function () { self.loaded = true; })();';
const RESET = '\n      html, body { height: 100%; }\n    ';

let dir: string;
let server: http.Server;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><style id="expo-reset">${RESET}</style></head><body>` +
      `<script src="/_expo/static/js/web/index-0123.js" defer></script><script>${LOADER}</script>` +
      '</body></html>',
  );
  server = (await serveWebExport(dir, 0, {
    origins: ['http://localhost:3500', 'ws://localhost:3060'],
  })) as http.Server;
});
afterAll(() => {
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (p: string) => fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}${p}`);

test('every answer of the web export carries the policy, nosniff and no framing', async () => {
  for (const p of ['/', '/sw.js', '/a/route/of/the/app']) {
    const res = await get(p);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  }
});

test("the policy takes the export's own inline script and style by hash, and nothing inline besides", async () => {
  const policy = Object.fromEntries(
    (await get('/')).headers
      .get('content-security-policy')!
      .split('; ')
      .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
  );
  expect(policy['script-src']).toEqual(["'self'", hash(LOADER)]);
  // The empty one is the style element that react-native-web and expo-font fill by CSSOM.
  expect(policy['style-src']).toEqual(["'self'", hash(''), hash(RESET)]);
  expect(policy['connect-src']).toEqual(
    expect.arrayContaining(["'self'", 'http://localhost:3500', 'ws://localhost:3060']),
  );
  expect(policy['img-src']).toContain('http://localhost:3500');
  expect(policy['object-src']).toEqual(["'none'"]);
  for (const list of Object.values(policy) as string[][]) {
    expect(list).not.toContain("'unsafe-inline'");
    expect(list).not.toContain("'unsafe-eval'");
    expect(list).not.toContain('*');
  }
});

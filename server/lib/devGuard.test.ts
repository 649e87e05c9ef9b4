import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyRequest } from 'fastify';
import { io as connect } from 'socket.io-client';

import { loadConfig } from '../config';
import { startTestServer, type TestServer } from '../test/harness';
import { devRefusal } from './devGuard';

let s: TestServer;
const WEB_APP = 'http://localhost:19081';
beforeAll(async () => {
  s = await startTestServer({ webOrigins: [WEB_APP, 'http://127.0.0.1:19081'] });
});
afterAll(() => s.stop());

/** A raw request, so the test sets every header a browser or an attacker would. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const url = new URL(s.restUrl + path);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        // As written: a URL object would resolve the odd spellings the tests send.
        path,
        method,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const own = () => `http://localhost:${s.ctx.config.restPort}`;

describe('the dev console answers only the developer on this machine', () => {
  test.each<[string, number, () => Record<string, string>]>([
    ['a tool on this machine (no Origin)', 200, () => ({})],
    ['the console page itself', 200, () => ({ origin: own(), 'sec-fetch-site': 'same-origin' })],
    ['the address typed in the browser', 200, () => ({ 'sec-fetch-site': 'none' })],
    ['a page of another site', 403, () => ({ origin: 'https://evil.example' })],
    ['the web app (another origin of the same site)', 403, () => ({ origin: WEB_APP })],
    [
      'a cross-site load without Origin (an image, a link)',
      403,
      () => ({ 'sec-fetch-site': 'cross-site' }),
    ],
    ['a same-site page without Origin', 403, () => ({ 'sec-fetch-site': 'same-site' })],
    ['a name rebound to 127.0.0.1', 403, () => ({ host: `evil.example:${s.ctx.config.restPort}` })],
    ['an opaque origin', 403, () => ({ origin: 'null' })],
  ])('reading the outbox from %s: %i', async (_label, status, headers) => {
    const res = await send('GET', '/dev/api/outbox', headers());
    expect(res.status).toBe(status);
    if (status === 403) {
      expect(JSON.parse(res.body)).toEqual({
        ok: false,
        error: { name: 'ForbiddenError', message: expect.stringContaining('console') },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  // The router decodes and matches these as the dev API (or as nothing): a guard that read
  // the raw text let `/%64ev/api/outbox` through with every check skipped.
  const spellings = [
    '/%64ev/api/outbox',
    '/d%65v/api/%6Futbox',
    '/%2564ev/api/outbox',
    '/DEV/api/outbox',
    '//dev/api/outbox',
    '/dev/api/outbox/',
    '/x/../dev/api/outbox',
    '/dev%2Fapi%2Foutbox',
    '/dev/api/outbox?x=%2F',
  ];
  test.each(spellings)('%s from a foreign page or a rebound name is refused', async (path) => {
    const foreign: Record<string, string>[] = [
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      { host: `evil.example:${s.ctx.config.restPort}` },
      { host: `localhost.evil.example:${s.ctx.config.restPort}` },
    ];
    for (const headers of foreign) {
      const res = await send('GET', path, headers);
      expect([res.status, JSON.parse(res.body).error?.name]).toEqual([403, 'ForbiddenError']);
    }
  });

  test('a spelling the router takes for the dev API answers as the dev API', async () => {
    const plain = await send('GET', '/dev/api/outbox');
    expect(plain.status).toBe(200);
    expect(await send('GET', '/%64ev/api/outbox')).toMatchObject({ status: 200, body: plain.body });
  });

  test('the console page and its script are guarded like the API', async () => {
    for (const path of ['/dev', '/dev/console.js', '/dev?x=1'])
      expect((await send('GET', path, { origin: 'https://evil.example' })).status).toBe(403);
    expect((await send('GET', '/dev')).status).toBe(200);
  });

  test('a change needs the dev header, which no HTML form can send', async () => {
    const body = { mode: 'manual' };
    // What a form posting to the console would send, with or without an Origin.
    expect((await send('POST', '/dev/api/simulator/mode', {}, body)).status).toBe(403);
    const preflight = await send('OPTIONS', '/dev/api/simulator/mode', {
      origin: 'https://evil.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-zavo-dev',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const ok = await send('POST', '/dev/api/simulator/mode', { 'x-zavo-dev': '1' }, body);
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.body)).toEqual({ mode: 'manual' });
    await send('POST', '/dev/api/simulator/mode', { 'x-zavo-dev': '1' }, { mode: 'auto' });
  });

  test('a peer on the network is refused even when the backend listens there', () => {
    const config = { ...loadConfig({}), restPort: 3500 };
    const req = (remoteAddress: string) =>
      ({
        method: 'GET',
        socket: { remoteAddress },
        headers: { host: 'localhost:3500' },
      }) as unknown as FastifyRequest;
    expect(devRefusal(req('192.168.0.20'), config)).not.toBeNull();
    expect(devRefusal(req('::ffff:10.0.0.2'), config)).not.toBeNull();
    for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
      expect(devRefusal(req(local), config)).toBeNull();
  });
});

test('the takeover through a reset link read from another site is closed', async () => {
  const victim = 'vitima@exemplo.com.br';
  s.ctx.db
    .prepare(
      `INSERT INTO accounts (name, email, email_confirmed, registration_method, created_at)
       VALUES ('Vítima', ?, 1, 3, ?)`,
    )
    .run(victim, Date.now());
  const page = { origin: 'https://evil.example' };
  const asked = await send('POST', '/auth/ask-new-password', page, { email: victim });
  // The backend still sends the e-mail, but the page cannot read the answer...
  expect(asked.headers['access-control-allow-origin']).toBeUndefined();
  // ...nor the outbox, nor the accounts.
  for (const outbox of ['/dev/api/outbox', '/%64ev/api/outbox'])
    expect((await send('GET', outbox, page)).status).toBe(403);
  expect((await send('GET', '/dev/api/accounts', page)).status).toBe(403);
});

describe('CORS allows the web build only', () => {
  test.each([
    [WEB_APP, WEB_APP],
    ['http://127.0.0.1:19081', 'http://127.0.0.1:19081'],
    ['https://evil.example', undefined],
    ['http://localhost:3000', undefined],
  ])('a preflight from %s', async (origin, allowed) => {
    const res = await send('OPTIONS', '/api/my-places', {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // The web build's preflights are kept by the browser instead of costing every call a
    // round trip.
    if (allowed) expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
  });
});

test('both servers listen on loopback only', () => {
  expect((s.app.server.address() as AddressInfo).address).toBe('127.0.0.1');
  expect(loadConfig({}).host).toBe('127.0.0.1');
  expect(loadConfig({ ZAVO_HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
});

test.each([
  ['another site', 'https://evil.example', false],
  ['the web build', WEB_APP, true],
])('a realtime connection from a page of %s', async (_label, origin, accepted) => {
  const socket = connect(s.realtimeUrl, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders: { origin },
  });
  const outcome = await new Promise<string>((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', () => resolve('refused'));
  });
  socket.disconnect();
  expect(outcome).toBe(accepted ? 'connected' : 'refused');
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestServer, type TestServer } from '../test/harness';

const WEB_APP = 'http://localhost:19081';
const CODES = '/emulator/v1/projects/demo-zavo/verificationCodes';
const CUSTOM_TOKEN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k';

// Stands in for the emulator as it answers: every caller, with its Origin echoed.
const reached: http.IncomingMessage[] = [];
const emulator = http.createServer((req, res) => {
  reached.push(req);
  req.resume();
  res.writeHead(200, {
    'content-type': 'application/json',
    ...(req.headers.origin ? { 'access-control-allow-origin': req.headers.origin } : {}),
  });
  res.end(JSON.stringify({ verificationCodes: [{ phoneNumber: '+5511999990000', code: '1' }] }));
});

let s: TestServer;
beforeAll(async () => {
  // Each refusal is logged for the developer; here they are the point.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await new Promise<void>((r) => emulator.listen(0, '127.0.0.1', r));
  s = await startTestServer({
    firebaseAuthEmulatorHost: `127.0.0.1:${(emulator.address() as AddressInfo).port}`,
    authProxyPort: 0,
    webOrigins: [WEB_APP],
  });
});
afterAll(async () => {
  await s.stop();
  emulator.close();
});
beforeEach(() => reached.splice(0));

function send(method: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: s.ctx.config.authProxyPort!, method, path, headers },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end(method === 'POST' ? '{}' : undefined);
    },
  );
}

const host = () => ({ host: `127.0.0.1:${s.ctx.config.authProxyPort}` });
const page = (origin: string) => ({ ...host(), origin, 'content-type': 'application/json' });

describe('the Auth emulator answers only the app', () => {
  test.each<[string, string, string, () => Record<string, string>]>([
    ['another site reads the SMS codes', 'GET', CODES, () => page('https://evil.example')],
    ['the app reads the SMS codes', 'GET', CODES, () => page(WEB_APP)],
    [
      'another site lists the users',
      'POST',
      '/identitytoolkit.googleapis.com/v1/projects/demo-zavo/accounts:query',
      () => page('https://evil.example'),
    ],
    [
      'the app lists the users',
      'POST',
      '/identitytoolkit.googleapis.com/v1/projects/demo-zavo/accounts:query',
      () => page(WEB_APP),
    ],
    ['another site signs in as anyone', 'POST', CUSTOM_TOKEN, () => page('https://evil.example')],
    [
      'another port of this machine signs in',
      'POST',
      CUSTOM_TOKEN,
      () => page('http://localhost:3000'),
    ],
    [
      'a name rebound to 127.0.0.1',
      'POST',
      CUSTOM_TOKEN,
      () => ({ ...page(WEB_APP), host: 'evil.example:9099' }),
    ],
    [
      'a cross-site load without Origin',
      'GET',
      CODES,
      () => ({ ...host(), 'sec-fetch-site': 'cross-site' }),
    ],
    [
      'an encoded spelling of an app call',
      'POST',
      '/identitytoolkit.googleapis.com/v1/accounts%3AsignInWithCustomToken',
      () => page(WEB_APP),
    ],
    [
      'a preflight from another site',
      'OPTIONS',
      CUSTOM_TOKEN,
      () => ({ ...page('https://evil.example'), 'access-control-request-method': 'POST' }),
    ],
  ])('%s: refused, and the emulator never hears of it', async (_label, method, path, headers) => {
    const res = await send(method, path, headers());
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toEqual({
      ok: false,
      error: { name: 'ForbiddenError', message: expect.stringContaining('emulador') },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(reached).toHaveLength(0);
  });

  test("the app's own calls go through, without the owner's credential", async () => {
    const preflight = await send('OPTIONS', CUSTOM_TOKEN, {
      ...page(WEB_APP),
      'access-control-request-method': 'POST',
    });
    expect(preflight.status).toBe(200);
    const res = await send('POST', CUSTOM_TOKEN, {
      ...page(WEB_APP),
      authorization: 'Bearer owner',
    });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(WEB_APP);
    expect(reached).toHaveLength(2);
    expect(reached[1].url).toBe(CUSTOM_TOKEN);
    expect(reached[1].headers.authorization).toBeUndefined();
  });

  test('the dev console still reads the SMS codes from the emulator itself', async () => {
    const res = await s.call('GET', '/dev/api/sms-codes');
    expect(res.status).toBe(200);
    expect(res.body.verificationCodes).toEqual([{ phoneNumber: '+5511999990000', code: '1' }]);
  });
});

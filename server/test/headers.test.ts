import { startTestServer, type TestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

test.each([
  ['a health check', 'GET', '/health'],
  ['an operation refused without a session', 'GET', '/api/my-places'],
  ['a map tile', 'GET', '/tiles/15/12140/18565.png'],
  ['an unknown path', 'GET', '/nada'],
  ['the dev console', 'GET', '/dev'],
  ['a dev path spelled otherwise', 'GET', '/%64ev/api/outbox'],
  ['a reset page', 'GET', '/auth/reset-password?token=x'],
])('%s is never sniffed, framed or followed by a referrer', async (_label, method, path) => {
  const res = await fetch(s.restUrl + path, { method });
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('x-frame-options')).toBe('DENY');
  expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(res.headers.get('referrer-policy') ?? 'no-referrer').toBe('no-referrer');
});

test("an API answer allows nothing to run; the dev console keeps its own page's policy", async () => {
  const api = await fetch(`${s.restUrl}/health`);
  expect(api.headers.get('content-security-policy')).toBe(
    "default-src 'none'; frame-ancestors 'none'",
  );
  expect(api.headers.get('referrer-policy')).toBe('no-referrer');
  const console = await fetch(`${s.restUrl}/dev`);
  expect(console.headers.get('content-security-policy')).toContain("script-src 'self'");
});

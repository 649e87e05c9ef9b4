import { startTestServer, type TestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

test('health answers once the server is ready', async () => {
  expect(await s.call('GET', '/health')).toEqual({ status: 200, body: { ok: true } });
});

test.each([
  ['no token', undefined],
  ['an unknown token', 'f'.repeat(64)],
])('a signed-in operation with %s is 401', async (_label, token) => {
  const r = await s.call('POST', '/api/refresh-token', { token });
  expect(r.status).toBe(401);
});

test('a body that is not JSON is 400', async () => {
  const res = await fetch(s.restUrl + '/auth/signin-user', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{not json',
  });
  expect(res.status).toBe(400);
});

import { startTestServer, type TestServer } from '../test/harness';
import { markPromocodeUsed } from '../data/promocodes';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const add = (token: string, code: unknown) =>
  s.call('POST', '/api/promocodes/add', { token, body: { code } });

test('adding a code answers the passenger’s whole list, newest first', async () => {
  const p = s.passenger();
  expect((await s.call('GET', '/api/promocodes', { token: p.token })).body).toEqual({
    ok: true,
    data: [],
  });
  await add(p.token, 'BEMVINDO10');
  const r = await add(p.token, 'RIO15');
  expect(r.body.data.map((c: { code: string }) => c.code)).toEqual(['RIO15', 'BEMVINDO10']);
  const welcome = r.body.data[1];
  expect(welcome).toEqual({
    id: expect.any(Number),
    code: 'BEMVINDO10',
    description: expect.any(String),
    discount: 10,
    end_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    used_at: null,
    categories: [
      { id: 1, name: 'Comum' },
      { id: 2, name: 'Conforto' },
      { id: 6, name: 'Silencioso' },
    ],
    places: [],
    cities: [],
  });
  expect(Date.parse(welcome.end_at)).toBeGreaterThan(Date.now());
  // A city is named as the app's place service names it, so the device can compare the text.
  expect(r.body.data[0].cities).toEqual([{ id: 2, name: 'Rio de Janeiro, RJ, BR' }]);
  expect((await s.call('GET', '/api/promocodes', { token: p.token })).body.data).toEqual(
    r.body.data,
  );
});

test('a code tied to a place carries the place’s kind and position', async () => {
  const p = s.passenger();
  const [code] = (await add(p.token, 'CONGONHAS')).body.data;
  expect(code.places).toEqual([
    {
      id: expect.any(Number),
      type: 'origin',
      name: 'Aeroporto de Congonhas',
      location: { latitude: -23.6261, longitude: -46.6564 },
    },
  ]);
});

test('adding a code twice keeps one entry; typed lower case finds it', async () => {
  const p = s.passenger();
  await add(p.token, 'ZAVO20');
  const again = await add(p.token, 'zavo20');
  expect(again.body.data.map((c: { code: string }) => c.code)).toEqual(['ZAVO20']);
});

test.each<[string, string, RegExp]>([
  ['an unknown code', 'NAOEXISTE', /não encontrado/],
  ['an expired code', 'EXPIRADO', /expirou/],
  ['a code with no redemptions left', 'ESGOTADO', /já foi utilizado/],
  ['text with SQL', "' OR 1=1 --", /não encontrado/],
])('%s is an AppError and adds nothing', async (_label, code, message) => {
  const p = s.passenger();
  const r = await add(p.token, code);
  expect(r.body.ok).toBe(false);
  expect(r.body.error).toEqual({ name: 'AppError', message: expect.stringMatching(message) });
  expect((await s.call('GET', '/api/promocodes', { token: p.token })).body.data).toEqual([]);
});

test('a code the passenger has used cannot be added again, and shows when it was used', async () => {
  const p = s.passenger();
  const [code] = (await add(p.token, 'BEMVINDO10')).body.data;
  expect(markPromocodeUsed(s.ctx, p.id, code.id)).toBe(true);
  expect(markPromocodeUsed(s.ctx, p.id, code.id)).toBe(false);
  const r = await add(p.token, 'BEMVINDO10');
  expect(r.body.error).toEqual({ name: 'AppError', message: 'Você já utilizou este cupom.' });
  const [listed] = (await s.call('GET', '/api/promocodes', { token: p.token })).body.data;
  expect(Date.parse(listed.used_at)).toBeLessThanOrEqual(Date.now());
});

test('a single-use code is spent for everyone once used', async () => {
  const id = Number(
    s.ctx.db
      .prepare(
        `INSERT INTO promocodes (code, description, discount, end_at, uses_left, created_at)
         VALUES ('UNICO', '', 50, ?, 1, ?)`,
      )
      .run(Date.now() + 86400000, Date.now()).lastInsertRowid,
  );
  const a = s.passenger();
  const b = s.passenger();
  await add(a.token, 'UNICO');
  await add(b.token, 'UNICO');
  expect(markPromocodeUsed(s.ctx, a.id, id)).toBe(true);
  expect(markPromocodeUsed(s.ctx, b.id, id)).toBe(false);
  expect((await add(s.passenger().token, 'UNICO')).body.error.name).toBe('AppError');
});

test('one passenger’s codes are not another’s', async () => {
  const a = s.passenger();
  const b = s.passenger();
  await add(a.token, 'BEMVINDO10');
  expect((await s.call('GET', '/api/promocodes', { token: b.token })).body.data).toEqual([]);
});

test.each<[string, unknown]>([
  ['a number', 12345],
  ['10,000 characters', 'X'.repeat(10000)],
  ['empty text', ''],
])('a code of %s is a 400', async (_label, code) => {
  expect((await add(s.passenger().token, code)).status).toBe(400);
});

test.each([
  ['GET', '/api/promocodes'],
  ['POST', '/api/promocodes/add'],
])('%s %s without a token is 401', async (method, url) => {
  expect((await s.call(method, url)).status).toBe(401);
});

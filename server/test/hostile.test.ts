/**
 * Hostile input over the whole REST contract: every operation, every body field and every
 * path id gets SQL, markup, 10,000 characters, wrong types and ids as text. Whatever arrives,
 * the answer is a 400, an envelope (`ok` true, or `ok` false with a Portuguese message) or a
 * 401/404 where one belongs; never a 500, and the database is whole afterwards. A second
 * passenger's token never opens the first one's data.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { simulatorFor } from '../sim/engine';
import { north, parkOneDriver, requestBody, SE } from '../sim/testFixtures';
import { startTestServer, type TestServer } from './harness';

jest.setTimeout(120_000);

let s: TestServer;
type Passenger = { id: number; token: string };
let ana: Passenger;
let bruno: Passenger;
let carla: Passenger;
/** Ana's data, which Bruno's token must never reach. */
const ids = { ride: 0, card: 0, place: 0, scheduled: 0, promocode: 0 };
let cardsPem = '';

const SQL = "'; DROP TABLE accounts; --";
const HTML = '<script>alert(1)</script>';

const HOSTILE: [string, unknown][] = [
  ['SQL', SQL],
  ['HTML', HTML],
  ['10,000 characters', 'ç'.repeat(10_000)],
  ['empty text', ''],
  ['id as text', '12'],
  ['letters as id', 'abc'],
  ['SQL as id', '1 OR 1=1'],
  ['a number', 12345],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a huge number', 1e308],
  ['true', true],
  ['null', null],
  ['an object', { $gt: '', toString: 'x' }],
  ['an array', ['a', 1, null]],
];

/** Ids in a path that are no decimal id; none of them may name a record. */
const BAD_PATH_IDS = [
  'abc',
  '1 OR 1=1',
  `1${SQL}`,
  '-1',
  '0',
  '1.5',
  '1e1',
  '0x1',
  ' 1',
  '99999999999999999999',
  HTML,
];

/** Words any of our Portuguese messages has; an English or empty message has none. */
const PORTUGUESE =
  /[ãõçáéíóúâêô]|\b(não|nenhum|inválid[oa]|encontrad[oa]|já|seu|sua|est[ae]|para|de|do|da|um|uma|tente|cupom|cartão|senha|viagem)\b/i;

function encryptCard(): string {
  const plain = `number=4111111111111111&cvc=123&expirationMonth=05&expirationYear=${new Date().getFullYear() + 2}`;
  return crypto
    .publicEncrypt(
      { key: cardsPem, padding: crypto.constants.RSA_PKCS1_PADDING },
      Buffer.from(plain),
    )
    .toString('base64');
}

const later = (hours: number) => new Date(Date.now() + hours * 3600 * 1000).toISOString();

interface Operation {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** `:id` stands for the path id; `?first=` takes a query value. */
  path: string;
  auth: boolean;
  /** A body the operation accepts (built late: it may name fixture ids). */
  body?: () => Record<string, unknown>;
  /** The path id of a valid call. */
  id?: () => number;
}

/** Every REST operation of the contract, including those no flow of the app calls. */
const OPERATIONS: Operation[] = [
  // accounts and sessions
  { method: 'POST', path: '/api/refresh-token', auth: true },
  { method: 'POST', path: '/api/user/refresh-token', auth: true },
  {
    method: 'POST',
    path: '/auth/signin',
    auth: false,
    body: () => ({ phone: '11987654321', token: 'x.y.z' }),
  },
  {
    method: 'POST',
    path: '/auth/signup-user',
    auth: false,
    body: () => ({ email: 'novo@zavo.com.br', password: 'segredo123' }),
  },
  {
    method: 'POST',
    path: '/auth/signin-user',
    auth: false,
    body: () => ({ email: 'ana@zavo.com.br', password: 'segredo123' }),
  },
  { method: 'POST', path: '/auth/signin-facebook', auth: false, body: () => ({ token: 'x.y.z' }) },
  { method: 'POST', path: '/auth/is-email-confirmed', auth: true, body: () => ({ id: ana.id }) },
  {
    method: 'POST',
    path: '/auth/send-email-confirmation',
    auth: true,
    body: () => ({ id: ana.id, email: 'ana2@zavo.com.br' }),
  },
  {
    method: 'POST',
    path: '/auth/create-password',
    auth: true,
    body: () => ({ id: ana.id, password: 'segredo123' }),
  },
  {
    method: 'POST',
    path: '/auth/edit-password',
    auth: true,
    body: () => ({ id: ana.id, password: 'segredo123', newPassword: 'segredo456' }),
  },
  {
    method: 'POST',
    path: '/auth/ask-new-password',
    auth: false,
    body: () => ({ email: 'ana@zavo.com.br' }),
  },
  {
    method: 'POST',
    path: '/auth/resend-email',
    auth: false,
    body: () => ({ email: 'ana@zavo.com.br' }),
  },
  {
    method: 'POST',
    path: '/auth/phone-available',
    auth: false,
    body: () => ({ phone: '11911112222' }),
  },
  {
    method: 'POST',
    path: '/auth/email-available',
    auth: false,
    body: () => ({ email: 'livre@zavo.com.br' }),
  },
  {
    method: 'POST',
    path: '/api/phone-available',
    auth: true,
    body: () => ({ phone: '11911112222' }),
  },
  {
    method: 'POST',
    path: '/api/set-device-token',
    auth: true,
    body: () => ({ token: 'device-token-1' }),
  },
  {
    method: 'PUT',
    path: '/api/profile',
    auth: true,
    body: () => ({ name: 'Ana', surname: 'Souza', city: 1 }),
  },
  {
    method: 'POST',
    path: '/api/support',
    auth: true,
    body: () => ({ subject: 'Ajuda', message: 'Olá', os: 'android', app_version: '1.0.0' }),
  },
  { method: 'POST', path: '/api/close-app', auth: true, body: () => ({}) },
  // rides
  { method: 'POST', path: '/api/ride/request', auth: true, body: () => requestBody() },
  {
    method: 'POST',
    path: '/api/ride/schedule',
    auth: true,
    body: () => ({ ...requestBody(), scheduled_to: later(3), estimated_price: '9.00' }),
  },
  { method: 'POST', path: '/api/ride/unschedule', auth: true, body: () => ({ id: ids.scheduled }) },
  {
    method: 'POST',
    path: '/api/rides/unschedule',
    auth: true,
    body: () => ({ id: ids.scheduled }),
  },
  { method: 'GET', path: '/api/ride/id/:id', auth: true, id: () => ids.ride },
  { method: 'POST', path: '/api/rides/my-rides', auth: true, body: () => ({ first: '' }) },
  { method: 'POST', path: '/api/rides/familiar-plan', auth: true, body: () => ({ first: '' }) },
  { method: 'POST', path: '/api/rides/scheduled', auth: true },
  {
    method: 'POST',
    path: '/api/ride/id/:id/rate',
    auth: true,
    id: () => ids.ride,
    body: () => ({ rating: 5 }),
  },
  {
    method: 'POST',
    path: '/api/ride/id/:id/edit-destination',
    auth: true,
    id: () => ids.ride,
    body: () => ({
      place: { id: 'p1', name: 'MASP', address: 'Av. Paulista, 1578', latlng: north(SE, 900) },
    }),
  },
  { method: 'POST', path: '/api/ride/id/:id/cancel', auth: true, id: () => ids.ride },
  { method: 'POST', path: '/api/ride/id/:id/finish', auth: true, id: () => ids.ride },
  { method: 'POST', path: '/api/ride/id/:id/dismiss', auth: true, id: () => ids.ride },
  { method: 'POST', path: '/api/ride/id/:id/hide', auth: true, id: () => ids.ride },
  {
    method: 'POST',
    path: '/api/ride/id/:id/pay-tip',
    auth: true,
    id: () => ids.ride,
    body: () => ({ ammount: 5 }),
  },
  // fares, drivers, users
  {
    method: 'POST',
    path: '/api/fares',
    auth: true,
    body: () => ({ city_name: 'São Paulo, SP, BR' }),
  },
  {
    method: 'POST',
    path: '/api/fares/price',
    auth: true,
    body: () => ({ distance: 3, duration: 10, category: 1, city_name: 'São Paulo, SP, BR' }),
  },
  {
    method: 'POST',
    path: '/api/drivers/nearby',
    auth: true,
    body: () => ({ location: SE, category: 1 }),
  },
  { method: 'POST', path: '/api/drivers/search', auth: true, body: () => ({ q: 'a' }) },
  {
    method: 'POST',
    path: '/api/drivers/preferred',
    auth: true,
    body: () => ({ nearby: SE, category: 1, payment_method: 1 }),
  },
  { method: 'POST', path: '/api/drivers/id/:id/preferred/', auth: true, id: () => 1 },
  { method: 'DELETE', path: '/api/drivers/id/:id/preferred', auth: true, id: () => 1 },
  { method: 'POST', path: '/api/user/search', auth: true, body: () => ({ phone: '11900000003' }) },
  // conversation
  { method: 'GET', path: '/api/conversation/:id/messages?first=', auth: true, id: () => ids.ride },
  {
    method: 'POST',
    path: '/api/conversation/:id/send',
    auth: true,
    id: () => ids.ride,
    body: () => ({ id: crypto.randomUUID(), message: 'Estou na porta' }),
  },
  {
    method: 'POST',
    path: '/api/conversation/:id/mark-as-read',
    auth: true,
    id: () => ids.ride,
    body: () => ({}),
  },
  // cards, places, plan
  { method: 'GET', path: '/api/credit-card', auth: true },
  {
    method: 'POST',
    path: '/api/credit-card',
    auth: true,
    body: () => ({
      hash: encryptCard(),
      holder: {
        fullname: 'Ana Souza',
        birthdate: '1990-08-15',
        taxDocument: { type: 'CPF', number: '52998224725' },
      },
    }),
  },
  { method: 'GET', path: '/api/credit-card/id/:id', auth: true, id: () => ids.card },
  { method: 'GET', path: '/api/my-places', auth: true },
  {
    method: 'POST',
    path: '/api/my-places',
    auth: true,
    body: () => ({
      name: 'Casa',
      address: 'Rua Direita, 10',
      latlng: SE,
      city_name: 'São Paulo, SP, BR',
    }),
  },
  {
    method: 'POST',
    path: '/api/my-places/id/:id',
    auth: true,
    id: () => ids.place,
    body: () => ({ name: 'Casa', address: 'Rua Direita, 12', latlng: SE }),
  },
  { method: 'GET', path: '/api/familiar-plan', auth: true },
  { method: 'GET', path: '/api/familiar-plan/dependents', auth: true },
  {
    method: 'POST',
    path: '/api/familiar-plan/dependent/add',
    auth: true,
    body: () => ({ user_id: carla.id }),
  },
  {
    method: 'POST',
    path: '/api/familiar-plan/set-card',
    auth: true,
    body: () => ({ card_id: ids.card }),
  },
  // ads, promo codes, city
  {
    method: 'POST',
    path: '/api/ads/nearby',
    auth: true,
    body: () => ({ geolocation: SE, category: 1 }),
  },
  { method: 'POST', path: '/api/ads/id/:id/print', auth: true, id: () => 1 },
  { method: 'POST', path: '/api/ads/id/:id/click', auth: true, id: () => 1 },
  { method: 'GET', path: '/api/promocodes', auth: true },
  { method: 'POST', path: '/api/promocodes/add', auth: true, body: () => ({ code: 'ZAVO20' }) },
  { method: 'GET', path: '/api/push-notification/user-city', auth: true },
  { method: 'POST', path: '/api/push-notification/city', auth: true, body: () => ({ id: 1 }) },
  {
    method: 'POST',
    path: '/api/ride/why-rider-has-canceled',
    auth: true,
    body: () => ({ ride_id: ids.ride, reason: 1, reason_observation: 'Demorou' }),
  },
  { method: 'GET', path: '/api/cities', auth: false },
  // The removals last: the baseline pass below really removes.
  { method: 'DELETE', path: '/api/credit-card/id/:id/remove', auth: true, id: () => ids.card },
  { method: 'DELETE', path: '/api/my-places/id/:id', auth: true, id: () => ids.place },
  { method: 'DELETE', path: '/api/familiar-plan/dependent/id/:id', auth: true, id: () => carla.id },
];

const label = (op: Operation) => `${op.method} ${op.path}`;

/** Every field of a body, nested ones too, as dotted paths ("holder.taxDocument.number"). */
function fieldPaths(body: Record<string, unknown>, prefix = ''): string[] {
  return Object.entries(body).flatMap(([key, value]) => {
    const here = prefix + key;
    const inner =
      value && typeof value === 'object' && !Array.isArray(value)
        ? fieldPaths(value as Record<string, unknown>, `${here}.`)
        : [];
    return [here, ...inner];
  });
}

/** A copy of `body` with the field at the dotted path set to `value`. */
function withValue(body: Record<string, unknown>, dotted: string, value: unknown) {
  const copy = structuredClone(body);
  const keys = dotted.split('.');
  let node: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[keys[keys.length - 1]] = value;
  return copy;
}

function urlOf(op: Operation, id?: string, query?: string): string {
  let url = op.path.replace(':id', encodeURIComponent(id ?? String(op.id?.() ?? '')));
  if (query !== undefined) url = url.replace('?first=', `?first=${encodeURIComponent(query)}`);
  return url;
}

/** Why an answer breaks the rules, or null when it keeps them. */
function fault(r: { status: number; body: any }, op: Operation): string | null {
  if (r.status === 400) return r.body?.ok === false ? null : '400 without an error envelope';
  if (r.status === 401) return op.auth ? null : '401 on an operation that needs no session';
  if (r.status === 404) return null;
  if (r.status !== 200) return `status ${r.status}: ${JSON.stringify(r.body).slice(0, 300)}`;
  if (r.body?.ok === true) return null;
  const error = r.body?.error;
  if (r.body?.ok !== false || typeof error?.name !== 'string' || typeof error.message !== 'string')
    return `not an envelope: ${JSON.stringify(r.body).slice(0, 300)}`;
  if (
    !['AppError', 'NotFoundError', 'NoDriversAvailableError', 'UniqueConstraintError'].includes(
      error.name,
    )
  )
    return `error name ${error.name}`;
  return PORTUGUESE.test(error.message) ? null : `message not in Portuguese: ${error.message}`;
}

beforeAll(async () => {
  // The sweep sends every operation hundreds of bodies from a handful of passengers: far past
  // what the rate limits let one passenger do, which is not what it tests.
  s = await startTestServer({ rateLimitScale: 1000 });
  simulatorFor(s.ctx).setMode('manual');
  cardsPem = fs.readFileSync(path.join(s.ctx.config.dataDir, 'cards-public.pem'), 'utf8');
  ana = s.passenger({ name: 'Ana', phone: '11900000001', email: 'ana@zavo.com.br' });
  bruno = s.passenger({ name: 'Bruno', phone: '11900000002' });
  carla = s.passenger({ name: 'Carla', phone: '11900000003' });
  const as = (p: Passenger, method: string, url: string, body?: unknown) =>
    s.call(method, url, { token: p.token, body }).then((r) => {
      if (r.body?.ok !== true) throw new Error(`${method} ${url}: ${JSON.stringify(r.body)}`);
      return r.body.data;
    });

  // A finished ride of Ana's, with a driver, so its conversation exists too.
  parkOneDriver(s);
  ids.ride = (await as(ana, 'POST', '/api/ride/request', requestBody())).id;
  for (const step of ['accept', 'start', 'finish'])
    expect((await s.call('POST', `/dev/api/rides/${ids.ride}/${step}`)).status).toBe(200);
  await as(ana, 'POST', `/api/conversation/${ids.ride}/send`, {
    id: crypto.randomUUID(),
    message: 'Oi',
  });
  ids.card = (
    await as(
      ana,
      'POST',
      '/api/credit-card',
      OPERATIONS.find((o) => o.path === '/api/credit-card' && o.method === 'POST')!.body!(),
    )
  ).id;
  ids.place = (
    await as(ana, 'POST', '/api/my-places', {
      name: 'Trabalho',
      address: 'Av. Paulista, 1000',
      latlng: SE,
    })
  ).id;
  ids.scheduled = (
    await as(ana, 'POST', '/api/ride/schedule', { ...requestBody(), scheduled_to: later(5) })
  ).id;
  const codes = await as(ana, 'POST', '/api/promocodes/add', { code: 'BEMVINDO10' });
  ids.promocode = codes[0].id;
  await as(ana, 'POST', '/api/familiar-plan/set-card', { card_id: ids.card });
  await as(ana, 'POST', '/api/user/search', { phone: '11900000003' });
  await as(ana, 'POST', '/api/familiar-plan/dependent/add', { user_id: carla.id });
});
afterAll(() => s.stop());

describe('every operation under hostile input', () => {
  const withBody = OPERATIONS.filter((op) => op.body);

  test.each(withBody.map((op) => [label(op), op] as const))(
    '%s: hostile values in each body field',
    async (_label, op) => {
      const faults: string[] = [];
      for (const field of fieldPaths(op.body!()))
        for (const [kind, value] of HOSTILE) {
          const body = withValue(op.body!(), field, value);
          const r = await s.call(op.method, urlOf(op), {
            token: op.auth ? ana.token : undefined,
            body,
          });
          const why = fault(r, op);
          if (why) faults.push(`${field} = ${kind}: ${why}`);
          // Text that is taken is taken as it was sent.
          const data = r.body?.data;
          if (
            r.status === 200 &&
            r.body.ok &&
            typeof value === 'string' &&
            data &&
            typeof data === 'object' &&
            typeof data[field] === 'string' &&
            data[field] !== value
          )
            faults.push(`${field} = ${kind}: answered ${JSON.stringify(data[field]).slice(0, 80)}`);
        }
      expect(faults).toEqual([]);
    },
  );

  test.each(withBody.map((op) => [label(op), op] as const))(
    '%s: a body of the wrong shape',
    async (_label, op) => {
      const faults: string[] = [];
      for (const [kind, value] of [
        ['an array', [op.body!()]],
        ['a text', SQL],
        ['a number', 7],
        ['null', null],
      ] as const) {
        const r = await s.call(op.method, urlOf(op), {
          token: op.auth ? ana.token : undefined,
          body: value,
        });
        const why = fault(r, op);
        if (why) faults.push(`${kind}: ${why}`);
        // A JSON null is read as no body at all, like the bodiless posts the app makes.
        if (r.status === 200 && r.body.ok && value !== null) faults.push(`${kind}: accepted`);
      }
      expect(faults).toEqual([]);
    },
  );

  test.each(withBody.map((op) => [label(op), op] as const))(
    '%s: text with a lone surrogate in any field is refused',
    async (_label, op) => {
      const faults: string[] = [];
      for (const field of fieldPaths(op.body!())) {
        const r = await s.call(op.method, urlOf(op), {
          token: op.auth ? ana.token : undefined,
          body: withValue(op.body!(), field, 'Ana \ud800'),
        });
        if (r.status !== 400 || r.body?.error?.name !== 'BadRequestError')
          faults.push(`${field}: ${r.status} ${JSON.stringify(r.body).slice(0, 80)}`);
      }
      expect(faults).toEqual([]);
    },
  );

  test('a lone surrogate stores nothing: the name and the chat stay as they were', async () => {
    const as = async (p: Passenger, method: string, url: string, body: unknown) => {
      const r = await s.call(method, url, { token: p.token, body });
      expect(r.body.ok).toBe(true);
      return r.body.data;
    };
    const before = await as(ana, 'PUT', '/api/profile', { name: 'Ana' });
    for (const name of ['\ud800', 'Ana \udfff', '\udc00\ud800']) {
      const r = await s.call('PUT', '/api/profile', { token: ana.token, body: { name } });
      expect(r.status).toBe(400);
    }
    const key = (name: string) =>
      s.call('PUT', '/api/profile', { token: ana.token, body: { ['nome\ud800']: name } });
    expect((await key('x')).status).toBe(400);
    expect(s.ctx.db.prepare('SELECT name FROM accounts WHERE id = ?').get(ana.id)).toEqual({
      name: before.name,
    });
    const count = () =>
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number };
    const messages = count();
    const sent = await s.call('POST', `/api/conversation/${ids.ride}/send`, {
      token: ana.token,
      body: { id: crypto.randomUUID(), message: 'Estou na esquina \ud83d' },
    });
    expect(sent.status).toBe(400);
    expect(count()).toEqual(messages);
    // A whole pair (an emoji) is text like any other.
    const emoji = await as(ana, 'PUT', '/api/profile', { name: 'Ana \ud83d\ude00' });
    expect(emoji.name).toBe('Ana 😀');
  });

  test('a body that is not JSON is a 400 with the error envelope', async () => {
    const res = await fetch(`${s.restUrl}/api/my-places`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ana.token}`, 'content-type': 'application/json' },
      body: `{"name": "${SQL}`,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ok: false, error: { name: 'BadRequestError' } });
  });

  const withId = OPERATIONS.filter((op) => op.path.includes(':id'));
  test.each(withId.map((op) => [label(op), op] as const))(
    '%s: path ids that are no decimal id are refused',
    async (_label, op) => {
      const answers: Record<string, number | string> = {};
      for (const id of BAD_PATH_IDS) {
        const r = await s.call(op.method, urlOf(op, id), { token: ana.token, body: op.body?.() });
        // 404 is the router's own answer for ids that change the path's shape.
        answers[id] =
          r.status === 400 || r.status === 404
            ? 'refused'
            : `${r.status} ${JSON.stringify(r.body).slice(0, 120)}`;
      }
      expect(answers).toEqual(Object.fromEntries(BAD_PATH_IDS.map((id) => [id, 'refused'])));
    },
  );

  test.each(withId.map((op) => [label(op), op] as const))(
    '%s: an id that names nothing is "NotFoundError"',
    async (_label, op) => {
      const r = await s.call(op.method, urlOf(op, '987654321'), {
        token: ana.token,
        body: op.body?.(),
      });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ ok: false, error: { name: 'NotFoundError' } });
      expect(r.body.error.message).toMatch(PORTUGUESE);
    },
  );

  test('the conversation cursor takes hostile query values without failing', async () => {
    const op = OPERATIONS.find((o) => o.path.startsWith('/api/conversation/:id/messages'))!;
    const faults: string[] = [];
    for (const [kind, value] of HOSTILE) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      const r = await s.call('GET', urlOf(op, undefined, text), { token: ana.token });
      // Node itself refuses a request line beyond its header limit (16 KiB), before any route.
      const why = r.status === 431 ? null : fault(r, op);
      if (why) faults.push(`${kind}: ${why}`);
    }
    const twice = await s.call('GET', `/api/conversation/${ids.ride}/messages?first=1&first=2`, {
      token: ana.token,
    });
    expect(fault(twice, op)).toBeNull();
    expect(faults).toEqual([]);
  });
});

describe('sessions', () => {
  const authed = OPERATIONS.filter((op) => op.auth);
  const tokens: [string, string | undefined][] = [
    ['no token', undefined],
    ['an unknown token', crypto.randomBytes(32).toString('hex')],
    ['SQL as the token', `x' OR '1'='1`],
  ];

  test.each(tokens)('%s is 401 on every operation that needs a session', async (_kind, token) => {
    const statuses: Record<string, number> = {};
    for (const op of authed) {
      const r = await s.call(op.method, urlOf(op), { token, body: op.body?.() });
      statuses[label(op)] = r.status;
    }
    expect(statuses).toEqual(Object.fromEntries(authed.map((op) => [label(op), 401])));
  });

  test('the signed-out operations answer without a token', async () => {
    const open = OPERATIONS.filter((op) => !op.auth);
    for (const op of open) {
      const r = await s.call(op.method, urlOf(op), { body: op.body?.() });
      expect([label(op), r.status]).toEqual([label(op), 200]);
    }
  });
});

describe('text that is kept is kept verbatim and never executed', () => {
  const texts = [SQL, HTML, `Robert'); DROP TABLE rides;--`, '"; SELECT * FROM sessions; "'];

  test.each(texts)('%s', async (text) => {
    const p = s.passenger({ name: 'Dora' });
    const call = (method: string, url: string, body?: unknown) =>
      s.call(method, url, { token: p.token, body });

    const profile = await call('PUT', '/api/profile', { name: text.slice(0, 50), surname: 'Lima' });
    expect(profile.body.data.name).toBe(text.slice(0, 50));
    const refreshed = await call('POST', '/api/refresh-token');
    expect(refreshed.body.data.account.name).toBe(text.slice(0, 50));

    const place = await call('POST', '/api/my-places', { name: 'Casa', address: text, latlng: SE });
    expect(place.body.data.address).toBe(text);
    expect((await call('GET', '/api/my-places')).body.data.map((x: any) => x.address)).toEqual([
      text,
    ]);

    parkOneDriver(s);
    const ride = await call(
      'POST',
      '/api/ride/request',
      requestBody({ start_address: text, reference_point: text }),
    );
    expect(ride.body.data).toMatchObject({ request_start_address: text, reference_point: text });
    const rideId = ride.body.data.id;
    expect((await s.call('POST', `/dev/api/rides/${rideId}/accept`)).status).toBe(200);
    const sent = await call('POST', `/api/conversation/${rideId}/send`, {
      id: crypto.randomUUID(),
      message: text,
    });
    expect(sent.body.data.message).toBe(text);
    const messages = await call('GET', `/api/conversation/${rideId}/messages?first=`);
    expect(messages.body.data.map((m: any) => m.message)).toEqual([text]);
    expect((await call('POST', `/api/ride/id/${rideId}/cancel`)).body.ok).toBe(true);
    await call('POST', '/api/ride/why-rider-has-canceled', {
      ride_id: rideId,
      reason: 2,
      reason_observation: text,
    });
    await call('POST', '/api/support', { subject: text, message: text });

    const db = s.ctx.db;
    expect(
      db
        .prepare('SELECT reason_observation AS t FROM cancel_reasons WHERE ride_id = ?')
        .get(rideId),
    ).toEqual({ t: text });
    expect(
      db.prepare('SELECT subject, message FROM support_messages WHERE account_id = ?').get(p.id),
    ).toEqual({ subject: text, message: text });

    // A search with the text finds nothing, and its wildcards are no wildcards.
    expect((await call('POST', '/api/drivers/search', { q: text })).body).toEqual({
      ok: true,
      data: [],
    });
    expect((await call('POST', '/api/drivers/search', { q: '%' })).body).toEqual({
      ok: true,
      data: [],
    });
    expect((await call('POST', '/api/drivers/search', { q: '_' })).body).toEqual({
      ok: true,
      data: [],
    });
  });
});

describe("another passenger's token", () => {
  /** Everything of Ana's that Bruno aims at, as she reads it. */
  const anaData = async () => {
    const get = async (method: string, url: string, body?: unknown) =>
      (await s.call(method, url, { token: ana.token, body })).body.data;
    return {
      ride: await get('GET', `/api/ride/id/${ids.ride}`),
      myRides: await get('POST', '/api/rides/my-rides', { first: '' }),
      scheduled: await get('POST', '/api/rides/scheduled'),
      messages: await get('GET', `/api/conversation/${ids.ride}/messages?first=`),
      cards: await get('GET', '/api/credit-card'),
      places: await get('GET', '/api/my-places'),
      plan: await get('GET', '/api/familiar-plan'),
      promocodes: await get('GET', '/api/promocodes'),
      account: await get('POST', '/auth/is-email-confirmed', { id: ana.id }),
    };
  };
  let before: Awaited<ReturnType<typeof anaData>>;
  beforeAll(async () => {
    before = await anaData();
    // Each of these is what his attempts aim at, so each must be there to be aimed at.
    expect(before.myRides.map((r: any) => r.id)).toContain(ids.ride);
    expect(before.scheduled.map((r: any) => r.id)).toContain(ids.scheduled);
    expect(before.cards.map((c: any) => c.id)).toContain(ids.card);
    expect(before.places.map((p: any) => p.id)).toContain(ids.place);
    expect(before.plan.dependents.map((d: any) => d.id)).toEqual([carla.id]);
    expect(before.messages.length).toBeGreaterThan(0);
    expect(before.ride.user_rating).toBe(0);
  });

  /** What Bruno tries on Ana's data; each must look like no such record. */
  const attempts: [string, string, () => string, (() => unknown)?][] = [
    ['her ride', 'GET', () => `/api/ride/id/${ids.ride}`],
    ['rating her ride', 'POST', () => `/api/ride/id/${ids.ride}/rate`, () => ({ rating: 1 })],
    [
      'tipping on her ride',
      'POST',
      () => `/api/ride/id/${ids.ride}/pay-tip`,
      () => ({ ammount: 3 }),
    ],
    ['hiding her ride', 'POST', () => `/api/ride/id/${ids.ride}/hide`],
    ['dismissing her ride', 'POST', () => `/api/ride/id/${ids.ride}/dismiss`],
    ['cancelling her ride', 'POST', () => `/api/ride/id/${ids.ride}/cancel`],
    ['finishing her ride', 'POST', () => `/api/ride/id/${ids.ride}/finish`],
    [
      'changing her destination',
      'POST',
      () => `/api/ride/id/${ids.ride}/edit-destination`,
      () => ({ place: { name: 'X', address: 'Y', latlng: SE } }),
    ],
    [
      'giving her cancellation reason',
      'POST',
      () => '/api/ride/why-rider-has-canceled',
      () => ({ ride_id: ids.ride, reason: 1 }),
    ],
    ['unscheduling her ride', 'POST', () => '/api/ride/unschedule', () => ({ id: ids.scheduled })],
    [
      'unscheduling her ride (second path)',
      'POST',
      () => '/api/rides/unschedule',
      () => ({ id: String(ids.scheduled) }),
    ],
    ['reading her conversation', 'GET', () => `/api/conversation/${ids.ride}/messages?first=`],
    [
      'writing in her conversation',
      'POST',
      () => `/api/conversation/${ids.ride}/send`,
      () => ({ id: crypto.randomUUID(), message: 'Oi' }),
    ],
    [
      'marking her conversation read',
      'POST',
      () => `/api/conversation/${ids.ride}/mark-as-read`,
      () => ({}),
    ],
    ['her card', 'GET', () => `/api/credit-card/id/${ids.card}`],
    ['removing her card', 'DELETE', () => `/api/credit-card/id/${ids.card}/remove`],
    [
      'her card for his plan',
      'POST',
      () => '/api/familiar-plan/set-card',
      () => ({ card_id: ids.card }),
    ],
    [
      'editing her place',
      'POST',
      () => `/api/my-places/id/${ids.place}`,
      () => ({ name: 'Meu', address: 'Outro', latlng: SE }),
    ],
    ['removing her place', 'DELETE', () => `/api/my-places/id/${ids.place}`],
    ['removing her dependent', 'DELETE', () => `/api/familiar-plan/dependent/id/${carla.id}`],
    ['her account state', 'POST', () => '/auth/is-email-confirmed', () => ({ id: ana.id })],
    [
      'a password for her account',
      'POST',
      () => '/auth/create-password',
      () => ({ id: ana.id, password: 'segredo123' }),
    ],
    [
      'her e-mail confirmation',
      'POST',
      () => '/auth/send-email-confirmation',
      () => ({ id: String(ana.id), email: 'b@zavo.com.br' }),
    ],
  ];

  test.each(attempts.map(([what, method, url, body]) => ({ what, method, url, body })))(
    '$what is "NotFoundError"',
    async ({ method, url, body }) => {
      const r = await s.call(method, url(), { token: bruno.token, body: body?.() });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ ok: false, error: { name: 'NotFoundError' } });
    },
  );

  test('his lists hold none of her records, and her promo code gives him no discount', async () => {
    const get = async (method: string, url: string, body?: unknown) =>
      (await s.call(method, url, { token: bruno.token, body })).body.data;
    expect(await get('GET', '/api/credit-card')).toEqual([]);
    expect(await get('GET', '/api/my-places')).toEqual([]);
    expect(await get('GET', '/api/promocodes')).toEqual([]);
    expect(await get('GET', '/api/familiar-plan')).toEqual({ card: null, dependents: [] });
    expect(await get('POST', '/api/rides/my-rides', { first: '' })).toEqual([]);
    expect(await get('POST', '/api/rides/familiar-plan', { first: '' })).toEqual([]);
    expect(await get('POST', '/api/rides/scheduled')).toEqual([]);
    const refreshed = await get('POST', '/api/refresh-token');
    expect(refreshed).toMatchObject({
      account: { id: bruno.id },
      cards: [],
      places: [],
      ride: { status: 0 },
    });

    const price = (promocode_id?: number) =>
      get('POST', '/api/fares/price', {
        distance: 3,
        duration: 10,
        category: 1,
        city_name: 'São Paulo, SP, BR',
        promocode_id,
      });
    expect((await price(ids.promocode)).price).toBe((await price()).price);
  });

  test('her data is untouched by his attempts', async () => {
    expect(await anaData()).toEqual(before);
  });
});

// Runs after the sweeps: it shows the bodies above are ones the operations take (so each
// hostile value was the only thing wrong), and then the database must still be whole.
describe('afterwards', () => {
  test('each operation takes its valid body (no 400 from the table itself)', async () => {
    const statuses: Record<string, number> = {};
    for (const op of OPERATIONS) {
      const r = await s.call(op.method, urlOf(op), {
        token: op.auth ? ana.token : undefined,
        body: op.body?.(),
      });
      statuses[label(op)] = r.status;
    }
    expect(statuses).toEqual(Object.fromEntries(OPERATIONS.map((op) => [label(op), 200])));
  });

  test('the database is whole and the passengers are still signed in', async () => {
    const tables = s.ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t: any) => t.name);
    expect(tables).toEqual(
      expect.arrayContaining([
        'accounts',
        'sessions',
        'rides',
        'credit_cards',
        'saved_places',
        'chat_messages',
      ]),
    );
    expect(
      s.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM accounts WHERE id IN (?, ?, ?)')
        .get(ana.id, bruno.id, carla.id),
    ).toEqual({ n: 3 });
    for (const p of [ana, bruno]) {
      const r = await s.call('POST', '/api/refresh-token', { token: p.token });
      expect(r.status).toBe(200);
      expect(r.body.data.account.id).toBe(p.id);
    }
  });
});

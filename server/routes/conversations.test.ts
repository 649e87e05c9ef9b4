import type { RealtimeDelivery } from '../context';
import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
const deliveries: RealtimeDelivery[] = [];

beforeAll(async () => {
  s = await startTestServer();
  s.ctx.bus.on('deliver', (d: RealtimeDelivery) => deliveries.push(d));
});
beforeEach(() => {
  deliveries.length = 0;
});
afterAll(() => s.stop());

/** A ride of the passenger, with a simulated driver unless `driverId` is null. */
const ride = (accountId: number, driverId: number | null = 3) =>
  s.rideOnTheWay(accountId, driverId);

let uuidCounter = 0;
const uuid = () => `6f1c2e4a-9b7d-4c3e-8a1f-${String(++uuidCounter).padStart(12, '0')}`;

const messages = (rideId: number, token: string, first = '') =>
  s.call('GET', `/api/conversation/${rideId}/messages?first=${encodeURIComponent(first)}`, {
    token,
  });
const send = (rideId: number, token: string, message: string, id = uuid()) =>
  s.call('POST', `/api/conversation/${rideId}/send`, { token, body: { id, message } });
const driverSays = (rideId: number, message: string) =>
  s.call('POST', `/dev/api/rides/${rideId}/chat`, { body: { message } });

describe('a conversation', () => {
  test('passenger and driver messages come newest first; a cursor gives only newer ones', async () => {
    const p = s.passenger();
    const rideId = ride(p.id);

    const first = await send(rideId, p.token, 'Olá');
    expect(first.body).toEqual({
      ok: true,
      data: {
        id: expect.any(String),
        ride_id: rideId,
        sender_id: p.id,
        message: 'Olá',
        sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        read: false,
      },
    });
    const second = await send(rideId, p.token, 'Estou a caminho');
    const reply = await driverSays(rideId, 'Ok, aguardo');
    expect(reply.body.data).toMatchObject({ sender_id: 'driver-3', message: 'Ok, aguardo' });

    const all = await messages(rideId, p.token);
    expect(all.body.data.map((m: { message: string }) => m.message)).toEqual([
      'Ok, aguardo',
      'Estou a caminho',
      'Olá',
    ]);
    // Each message is strictly newer than the one before, so a cursor never skips one.
    const times = all.body.data.map((m: { sent_at: string }) => Date.parse(m.sent_at));
    expect(times[0]).toBeGreaterThan(times[1]);
    expect(times[1]).toBeGreaterThan(times[2]);

    const newer = await messages(rideId, p.token, first.body.data.sent_at);
    expect(newer.body.data.map((m: { id: string }) => m.id)).toEqual([
      reply.body.data.id,
      second.body.data.id,
    ]);
    const none = await messages(rideId, p.token, reply.body.data.sent_at);
    expect(none.body).toEqual({ ok: true, data: [] });
  });

  test('the driver message reaches the passenger as CHAT_MESSAGE; own messages are not echoed', async () => {
    const p = s.passenger();
    const rideId = ride(p.id);
    await send(rideId, p.token, 'Olá');
    expect(deliveries).toEqual([]);
    const reply = await driverSays(rideId, 'Chegando');
    expect(deliveries).toEqual([
      { accountId: p.id, event: 'CHAT_MESSAGE', payload: reply.body.data },
    ]);
  });

  test('reads: the passenger marks the driver messages read, the driver the passenger ones', async () => {
    const p = s.passenger();
    const rideId = ride(p.id);
    await send(rideId, p.token, 'Olá');
    await driverSays(rideId, 'Oi');
    const readState = async () =>
      Object.fromEntries(
        (await messages(rideId, p.token)).body.data.map((m: { message: string; read: boolean }) => [
          m.message,
          m.read,
        ]),
      );

    const marked = await s.call('POST', `/api/conversation/${rideId}/mark-as-read`, {
      token: p.token,
      body: {},
    });
    expect(marked.body).toEqual({ ok: true, data: null });
    expect(await readState()).toEqual({ Olá: false, Oi: true });

    const driverRead = await s.call('POST', `/dev/api/rides/${rideId}/chat-read`, {});
    expect(await readState()).toEqual({ Olá: true, Oi: true });
    expect(deliveries.at(-1)).toEqual({
      accountId: p.id,
      event: 'CHAT_READ',
      payload: driverRead.body.data.date,
    });
    expect(Number.isNaN(Date.parse(driverRead.body.data.date))).toBe(false);
  });

  test('a message sent again with the same id is stored once', async () => {
    const p = s.passenger();
    const rideId = ride(p.id);
    const id = uuid();
    const a = await send(rideId, p.token, 'Olá', id);
    const b = await send(rideId, p.token, 'Olá', id);
    expect(b.body).toEqual(a.body);
    expect((await messages(rideId, p.token)).body.data).toHaveLength(1);

    const other = s.passenger();
    const clash = await send(ride(other.id), other.token, 'Olá', id);
    expect(clash.body.error.name).toBe('UniqueConstraintError');
  });

  test('there is no one to write to before a driver is assigned', async () => {
    const p = s.passenger();
    const rideId = ride(p.id, null);
    expect((await send(rideId, p.token, 'Olá')).body.error.name).toBe('AppError');
    expect((await driverSays(rideId, 'Oi')).body.error.name).toBe('AppError');
  });
});

describe('message bodies', () => {
  const hostile = "'); DROP TABLE chat_messages; -- <script>alert(1)</script>";

  test.each<[string, unknown]>([
    ['201 characters', { message: 'a'.repeat(201) }],
    ['an empty text', { message: '' }],
    ['only spaces', { message: '   ' }],
    ['a number', { message: 42 }],
    ['no text', {}],
    ['an id that is not a UUID', { id: "1' OR '1'='1", message: 'Olá' }],
  ])('%s is refused with 400', async (_label, body) => {
    const p = s.passenger();
    const rideId = ride(p.id);
    const r = await s.call('POST', `/api/conversation/${rideId}/send`, {
      token: p.token,
      body: { id: uuid(), ...(body as object) },
    });
    expect(r.status).toBe(400);
    expect((await messages(rideId, p.token)).body.data).toEqual([]);
  });

  test.each([
    ['200 characters', 'é'.repeat(200)],
    ['SQL and HTML', hostile],
  ])('%s is stored and returned verbatim', async (_label, text) => {
    const p = s.passenger();
    const rideId = ride(p.id);
    expect((await send(rideId, p.token, text)).body.data.message).toBe(text);
    expect((await messages(rideId, p.token)).body.data[0].message).toBe(text);
  });

  test('a cursor that is not a date is refused with 400', async () => {
    const p = s.passenger();
    expect((await messages(ride(p.id), p.token, 'ontem')).status).toBe(400);
  });
});

describe('ownership', () => {
  const operations: [string, (rideId: number | string, token?: string) => Promise<any>][] = [
    [
      'messages',
      (id, token) => s.call('GET', `/api/conversation/${id}/messages?first=`, { token }),
    ],
    [
      'send',
      (id, token) =>
        s.call('POST', `/api/conversation/${id}/send`, {
          token,
          body: { id: uuid(), message: 'Olá' },
        }),
    ],
    [
      'mark-as-read',
      (id, token) => s.call('POST', `/api/conversation/${id}/mark-as-read`, { token, body: {} }),
    ],
  ];

  test.each(operations)(
    '%s of another passenger’s ride or of no ride is NotFoundError',
    async (_l, op) => {
      const owner = s.passenger();
      const intruder = s.passenger();
      const rideId = ride(owner.id);
      await driverSays(rideId, 'Só para o dono');
      for (const id of [rideId, 999999]) {
        const r = await op(id, intruder.token);
        expect(r.status).toBe(200);
        expect(r.body).toEqual({
          ok: false,
          error: { name: 'NotFoundError', message: 'Viagem não encontrada.' },
        });
      }
      // Nothing the intruder did touched the owner's conversation.
      expect((await messages(rideId, owner.token)).body.data).toEqual([
        expect.objectContaining({ message: 'Só para o dono', read: false }),
      ]);
    },
  );

  test.each(operations)('%s without a session is 401, with an id as text 400', async (_l, op) => {
    const p = s.passenger();
    expect((await op(ride(p.id))).status).toBe(401);
    expect((await op('abc', p.token)).status).toBe(400);
  });
});

test('the driver side of the chat exists only with the dev console on', async () => {
  const off = await startTestServer({ devConsole: false });
  try {
    const r = await off.call('POST', '/dev/api/rides/1/chat', { body: { message: 'Oi' } });
    expect(r.status).toBe(404);
  } finally {
    await off.stop();
  }
});

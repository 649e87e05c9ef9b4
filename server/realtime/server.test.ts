import { io as connect, type Socket } from 'socket.io-client';

import { decodeRide } from '../../src/realtime/codec';
import { openSession, sessionHash } from '../lib/sessions';
import { currentRideRecord } from '../data/rides';
import { EventBudget } from './eventBudget';
import { showDrivers } from './trackable';
import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
const open: Socket[] = [];

beforeAll(async () => {
  s = await startTestServer();
});
afterEach(() => {
  for (const c of open.splice(0)) c.disconnect();
});
afterAll(() => s.stop());

/** A ride of the passenger whose driver is on the way. */
const rideOf = (accountId: number) => s.rideOnTheWay(accountId);

/** Resolves with the payload of the next `event` on the socket. */
function next(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Records every event a socket receives, in order. */
function recorder(socket: Socket): [string, unknown][] {
  const seen: [string, unknown][] = [];
  socket.onAny((event, payload) => seen.push([event, payload]));
  return seen;
}

async function client(): Promise<Socket> {
  const socket = connect(s.realtimeUrl, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  open.push(socket);
  await next(socket, 'connect');
  return socket;
}

async function authenticated(token: string): Promise<Socket> {
  const socket = await client();
  const answer = next(socket, 'authenticated');
  socket.emit('authentication', { token });
  await answer;
  return socket;
}

/**
 * Waits until everything the server sent this socket before now has arrived: the answer to
 * a ping (or, for a socket that is not signed in, to a failed authentication) comes after it.
 */
async function settled(socket: Socket, signedIn = true): Promise<void> {
  if (signedIn) {
    const answer = next(socket, 'SET_RIDE');
    socket.emit('PING', { status: 0 });
    await answer;
  } else {
    const answer = next(socket, 'unauthorized');
    socket.emit('authentication', { token: 'nope' });
    await answer;
  }
}

const move = (driverId: unknown, latitude = -23.55) =>
  s.ctx.bus.emit('driver-position', {
    driverId,
    latitude,
    longitude: -46.63,
    heading: 90,
    category: 1,
    free: true,
  });

describe('authentication', () => {
  test('a valid session token is answered "authenticated"', async () => {
    const p = s.passenger();
    const socket = await client();
    const answer = next(socket, 'authenticated');
    socket.emit('authentication', { token: p.token });
    await expect(answer).resolves.toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['no token', {}],
    ['a token that is not text', { token: 12345 }],
    ['a bare text instead of a record', 'token'],
    ['nothing', undefined],
    ['a very long token', { token: 'a'.repeat(100_000) }],
  ])('%s is answered "unauthorized"', async (_label, payload) => {
    const socket = await client();
    const seen = recorder(socket);
    const answer = next(socket, 'unauthorized');
    socket.emit('authentication', payload);
    await answer;
    expect(seen.map(([e]) => e)).toEqual(['unauthorized']);
  });

  test('a socket that is not signed in gets no ride, no positions and no deliveries', async () => {
    const p = s.passenger();
    const socket = await client();
    const seen = recorder(socket);
    socket.emit('authentication', { token: 'wrong' });
    await next(socket, 'unauthorized');
    socket.emit('PING', { status: 0 });
    socket.emit('TRACK_DRIVER', 77);
    await settled(socket, false);
    s.ctx.bus.emit('driver-position', { driverId: 77, latitude: -23.5, longitude: -46.6 });
    s.ctx.deliver({ accountId: p.id, event: 'CHAT_READ', payload: '2026-01-01T00:00:00.000Z' });
    await settled(socket, false);
    expect(seen.map(([e]) => e)).toEqual(['unauthorized', 'unauthorized', 'unauthorized']);
  });

  test('signing in again with a bad token drops the earlier sign-in', async () => {
    const p = s.passenger();
    const socket = await authenticated(p.token);
    const seen = recorder(socket);
    socket.emit('authentication', { token: 'wrong' });
    await next(socket, 'unauthorized');
    s.ctx.deliver({ accountId: p.id, event: 'CHAT_READ', payload: 'x' });
    await settled(socket, false);
    expect(seen.map(([e]) => e)).toEqual(['unauthorized', 'unauthorized']);
  });
});

describe('PING', () => {
  test.each([
    ['with a ride under way', true],
    ['with no ride', false],
  ])('is answered with the current ride, encoded, marked pong (%s)', async (_label, withRide) => {
    const p = s.passenger();
    const rideId = withRide ? rideOf(p.id) : null;
    const socket = await authenticated(p.token);
    const answer = next(socket, 'SET_RIDE');
    socket.emit('PING', { id: 1, status: 10, requesting: true });
    const payload = await answer;
    expect(typeof payload).toBe('string');
    const decoded = decodeRide(payload);
    expect(decoded).toEqual({ ...currentRideRecord(s.ctx, p.id), pong: true });
    expect(decoded).toMatchObject(withRide ? { id: rideId, status: 30 } : { status: 0 });
  });

  test('a held ride with a long driven route is still answered', async () => {
    const socket = await authenticated(s.passenger().token);
    const route = Array.from({ length: 15_000 }, (_, i) => [-23.5 - i * 1e-5, -46.6 + i * 1e-5]);
    const answer = next(socket, 'SET_RIDE');
    socket.emit('PING', { id: 1, status: 50, info: { route } });
    expect(decodeRide(await answer)).toMatchObject({ pong: true });
    expect(socket.connected).toBe(true);
  });

  test('after the session ends by a new sign-in, the old socket gets no ride and no event', async () => {
    const p = s.passenger();
    const old = await authenticated(p.token);
    const seen = recorder(old);
    openSession(s.ctx.db, p.id);
    s.ctx.deliver({ accountId: p.id, event: 'RIDE_STARTED', payload: { id: 3, status: 40 } });
    old.emit('PING', { status: 0 });
    await settled(old, false);
    expect(seen.map(([e]) => e)).toEqual(['unauthorized']);
  });

  test('a socket whose session outlived its lifetime gets no ride and no event', async () => {
    const p = s.passenger();
    const socket = await authenticated(p.token);
    const seen = recorder(socket);
    s.ctx.db
      .prepare('UPDATE sessions SET created_at = ? WHERE account_id = ?')
      .run(Date.now() - s.ctx.config.sessionLifetimeMs - 1000, p.id);
    s.ctx.deliver({ accountId: p.id, event: 'RIDE_STARTED', payload: { id: 3, status: 40 } });
    socket.emit('PING', { status: 0 });
    await settled(socket, false);
    expect(seen.map(([e]) => e)).toEqual(['unauthorized']);
  });
});

describe('deliveries', () => {
  test('reach every socket of the passenger, in order, and no other passenger', async () => {
    const a = s.passenger();
    const b = s.passenger();
    const a1 = await authenticated(a.token);
    const a2 = await authenticated(a.token);
    const b1 = await authenticated(b.token);
    const [seenA1, seenA2, seenB1] = [a1, a2, b1].map(recorder);
    const accepted = { id: 1, status: 30, driver_id: 5 };
    const location = {
      driver_id: 5,
      location: { latitude: -23.5, longitude: -46.6 },
      arrival_time: 4,
    };
    s.ctx.deliver({ accountId: a.id, event: 'RIDE_ACCEPTED', payload: accepted });
    s.ctx.deliver({ accountId: a.id, event: 'DRIVER_LOCATION', payload: location });
    await Promise.all([settled(a1), settled(a2), settled(b1)]);
    const expected = [
      ['RIDE_ACCEPTED', accepted],
      ['DRIVER_LOCATION', location],
    ];
    expect(seenA1.slice(0, 2)).toEqual(expected);
    expect(seenA2.slice(0, 2)).toEqual(expected);
    expect(seenB1.map(([e]) => e)).toEqual(['SET_RIDE']);
  });

  test('with session hashes, only the named sessions get the event', async () => {
    const p = s.passenger();
    const hashB = 'b'.repeat(64);
    // A second open session of the same passenger (as another device would hold).
    s.ctx.db
      .prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(sessionHash(hashB), p.id, Date.now());
    const first = await authenticated(p.token);
    const second = await authenticated(hashB);
    const [seenFirst, seenSecond] = [first, second].map(recorder);
    s.ctx.deliver({
      accountId: p.id,
      event: 'email-confirmed-after-login',
      payload: 'E-mail confirmado',
      sessionHashes: [sessionHash(hashB)],
    });
    await Promise.all([settled(first), settled(second)]);
    expect(seenFirst.map(([e]) => e)).toEqual(['SET_RIDE']);
    expect(seenSecond[0]).toEqual(['email-confirmed-after-login', 'E-mail confirmado']);
  });

  test('a new sign-in: LOGOUT reaches the ended session only, which then gets nothing more', async () => {
    const p = s.passenger();
    const old = await authenticated(p.token);
    const ended = openSession(s.ctx.db, p.id);
    const fresh = await authenticated(ended.token);
    const [seenOld, seenFresh] = [old, fresh].map(recorder);
    s.ctx.deliver({ accountId: p.id, event: 'LOGOUT', sessionHashes: ended.ended });
    s.ctx.deliver({ accountId: p.id, event: 'RIDE_STARTED', payload: { id: 3, status: 40 } });
    await Promise.all([settled(old, false), settled(fresh)]);
    expect(seenOld.map(([e]) => e)).toEqual(['LOGOUT', 'unauthorized']);
    expect(seenFresh.slice(0, 1)).toEqual([['RIDE_STARTED', { id: 3, status: 40 }]]);
  });

  test('a plain ride delivered as SET_RIDE is encoded with the ride codec', async () => {
    const p = s.passenger();
    const socket = await authenticated(p.token);
    const answer = next(socket, 'SET_RIDE');
    s.ctx.deliver({ accountId: p.id, event: 'SET_RIDE', payload: { id: 8, status: 50 } });
    expect(decodeRide(await answer)).toEqual({ id: 8, status: 50 });
  });
});

describe('driver tracking', () => {
  test('positions reach the sockets tracking that driver until they stop', async () => {
    const p = s.passenger();
    const tracker = await authenticated(p.token);
    const bystander = await authenticated(s.passenger().token);
    const [seen, seenBystander] = [tracker, bystander].map(recorder);
    showDrivers(s.ctx, p.id, [5001, 5002]);
    tracker.emit('TRACK_DRIVER', 5001);
    tracker.emit('TRACK_DRIVER', '5002');
    await settled(tracker);
    move(5001);
    move(5002);
    move(5003);
    await Promise.all([settled(tracker), settled(bystander)]);
    expect(seen.filter(([e]) => e === 'UPDATE_DRIVER_POSITION')).toEqual([
      [
        'UPDATE_DRIVER_POSITION',
        { driver_id: 5001, location: { latitude: -23.55, longitude: -46.63, bearing: 90 } },
      ],
      [
        'UPDATE_DRIVER_POSITION',
        { driver_id: 5002, location: { latitude: -23.55, longitude: -46.63, bearing: 90 } },
      ],
    ]);
    expect(seenBystander.map(([e]) => e)).toEqual(['SET_RIDE']);

    seen.length = 0;
    tracker.emit('UNTRACK_DRIVER', '5001');
    await settled(tracker);
    move(5001);
    move(5002);
    await settled(tracker);
    expect(seen.filter(([e]) => e === 'UPDATE_DRIVER_POSITION').map(([, p]) => p)).toEqual([
      expect.objectContaining({ driver_id: 5002 }),
    ]);

    seen.length = 0;
    tracker.emit('TRACK_DRIVER', 5001);
    tracker.emit('UNTRACK_DRIVERS');
    await settled(tracker);
    move(5001);
    move(5002);
    await settled(tracker);
    expect(seen.map(([e]) => e)).toEqual(['SET_RIDE', 'SET_RIDE']);
  });

  test('a socket whose session ended stops getting positions', async () => {
    const p = s.passenger();
    const socket = await authenticated(p.token);
    showDrivers(s.ctx, p.id, [5010]);
    socket.emit('TRACK_DRIVER', 5010);
    await settled(socket);
    const seen = recorder(socket);
    s.ctx.deliver({ accountId: p.id, event: 'LOGOUT' });
    await next(socket, 'LOGOUT');
    move(5010);
    await settled(socket, false);
    expect(seen.map(([e]) => e)).toEqual(['LOGOUT', 'unauthorized']);
  });
});

describe('sockets of one passenger', () => {
  test('past the cap a socket is refused with an error event; the open ones keep working', async () => {
    const cap = s.ctx.config.maxSocketsPerPassenger;
    s.ctx.config.maxSocketsPerPassenger = 3;
    try {
      const p = s.passenger();
      const kept = await Promise.all([1, 2, 3].map(() => authenticated(p.token)));
      const extra = await client();
      const seen = recorder(extra);
      const closed = next(extra, 'disconnect');
      extra.emit('authentication', { token: p.token });
      await closed;
      expect(seen).toEqual([
        [
          'ERROR',
          {
            event: 'authentication',
            ok: false,
            error: {
              name: 'TooManyRequestsError',
              message: 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente de novo.',
            },
          },
        ],
      ]);
      await Promise.all(kept.map((socket) => settled(socket)));
      // Another passenger is not held to this one's sockets; one closed frees a place.
      await authenticated(s.passenger().token);
      kept[0].disconnect();
      let answer = '';
      for (let i = 0; i < 20 && answer !== 'authenticated'; i += 1) {
        const again = await client();
        answer = await new Promise<string>((resolve) => {
          again.once('authenticated', () => resolve('authenticated'));
          again.once('ERROR', () => resolve('refused'));
          again.emit('authentication', { token: p.token });
        });
      }
      expect(answer).toBe('authenticated');
    } finally {
      s.ctx.config.maxSocketsPerPassenger = cap;
    }
  });
});

describe('who may follow a car', () => {
  const finishedRide = (accountId: number, driverId: number) => {
    const id = s.rideOnTheWay(accountId, driverId);
    s.ctx.db.prepare('UPDATE rides SET status = 50 WHERE id = ?').run(id);
  };

  test.each<[string, (me: number, other: number) => void, boolean]>([
    ['a car nobody showed this passenger', () => {}, false],
    [
      'a car the nearby answer showed another passenger',
      (_me, other) => showDrivers(s.ctx, other, [5101]),
      false,
    ],
    [
      'a car an earlier nearby answer showed, gone from the last one',
      (me) => {
        showDrivers(s.ctx, me, [5101]);
        showDrivers(s.ctx, me, [5102]);
      },
      false,
    ],
    ['the driver of a ride that is over', (me) => finishedRide(me, 5101), false],
    [
      "the driver of another passenger's ride",
      (_me, other) => void s.rideOnTheWay(other, 5101),
      false,
    ],
    ['a car the last nearby answer showed', (me) => showDrivers(s.ctx, me, [5102, 5101]), true],
    ['the driver of the current ride', (me) => void s.rideOnTheWay(me, 5101), true],
  ])('%s: followed %s', async (_label, arrange, allowed) => {
    const me = s.passenger();
    arrange(me.id, s.passenger().id);
    const socket = await authenticated(me.token);
    const seen = recorder(socket);
    socket.emit('TRACK_DRIVER', '5101');
    await settled(socket);
    move(5101);
    await settled(socket);
    const events = seen.filter(([e]) => e !== 'SET_RIDE');
    if (allowed) expect(events.map(([e]) => e)).toEqual(['UPDATE_DRIVER_POSITION']);
    else
      expect(events).toEqual([
        [
          'ERROR',
          {
            event: 'TRACK_DRIVER',
            ok: false,
            error: { name: 'NotFoundError', message: 'Motorista não encontrado.' },
          },
        ],
      ]);
  });

  test('the cars of a nearby answer can be followed, no others', async () => {
    const me = s.passenger();
    const near = await s.call('POST', '/api/drivers/nearby', {
      token: me.token,
      body: { location: { latitude: -23.5614, longitude: -46.6559 } },
    });
    const ids: number[] = near.body.data.map((d: { id: number }) => d.id);
    expect(ids.length).toBeGreaterThan(0);
    const all = (s.ctx.db.prepare('SELECT id FROM sim_drivers').all() as { id: number }[]).map(
      (r) => r.id,
    );
    const elsewhere = all.find((id) => !ids.includes(id))!;
    const socket = await authenticated(me.token);
    const seen = recorder(socket);
    socket.emit('TRACK_DRIVER', ids[0]);
    socket.emit('TRACK_DRIVER', elsewhere);
    await settled(socket);
    move(ids[0]);
    move(elsewhere);
    await settled(socket);
    // The simulator moves these cars too: every position is of the shown car, none of the other.
    const followed = seen
      .filter(([e]) => e === 'UPDATE_DRIVER_POSITION')
      .map(([, p]) => (p as { driver_id: number }).driver_id);
    expect(followed).toContain(ids[0]);
    expect(followed).not.toContain(elsewhere);
    expect(seen.filter(([e]) => e === 'ERROR')).toHaveLength(1);
  });
});

describe('malformed input', () => {
  test.each<[string, unknown]>([
    ['a record', { id: 5020 }],
    ['a negative id', -5020],
    ['a fraction', 5020.5],
    ['text that is not a number', '50x20'],
    ['null', null],
    ['a huge number', 1e300],
  ])('TRACK_DRIVER with %s is ignored', async (_label, id) => {
    const socket = await authenticated(s.passenger().token);
    const seen = recorder(socket);
    socket.emit('TRACK_DRIVER', id);
    await settled(socket);
    for (const driverId of [5020, -5020, 5020.5, '50x20', null, 1e300, { id: 5020 }]) {
      move(driverId);
    }
    await settled(socket);
    expect(seen.map(([e]) => e)).toEqual(['SET_RIDE', 'SET_RIDE']);
  });

  test('garbage from the app and on the bus leaves the server answering', async () => {
    const socket = await authenticated(s.passenger().token);
    socket.emit('PING', 'not a ride');
    socket.emit('PING');
    socket.emit('UNTRACK_DRIVER', { $gt: 1 });
    socket.emit('NOT_AN_EVENT', { a: 1 });
    s.ctx.bus.emit('deliver', null);
    s.ctx.bus.emit('deliver', { accountId: '1', event: 'LOGOUT' });
    s.ctx.bus.emit('deliver', { accountId: 1, event: 'LOGOUT', sessionHashes: 'all' });
    s.ctx.bus.emit('driver-position', null);
    s.ctx.bus.emit('driver-position', { driverId: 5030, latitude: 'north', longitude: 0 });
    await settled(socket);
    expect(socket.connected).toBe(true);
  });
});

describe('what one socket may cost', () => {
  test('a socket that does not authenticate in time is closed; a signed-in one stays', async () => {
    const deadline = s.ctx.config.socketAuthTimeoutMs;
    s.ctx.config.socketAuthTimeoutMs = 150;
    try {
      const idle = await client();
      const refused = await client();
      const signedIn = await authenticated(s.passenger().token);
      // A failed attempt does not buy more time.
      await settled(refused, false);
      const closed = (socket: Socket) =>
        new Promise<string>((resolve) => socket.once('disconnect', (why) => resolve(String(why))));
      expect(await Promise.all([closed(idle), closed(refused)])).toEqual([
        'io server disconnect',
        'io server disconnect',
      ]);
      await settled(signedIn);
      expect(signedIn.connected).toBe(true);
    } finally {
      s.ctx.config.socketAuthTimeoutMs = deadline;
    }
  });

  test('a PING flood is answered within the budget and the rest dropped', async () => {
    const socket = await authenticated(s.passenger().token);
    const seen = recorder(socket);
    for (let i = 0; i < 500; i += 1) socket.emit('PING', { status: 0 });
    await new Promise((r) => setTimeout(r, 300));
    const answered = seen.filter(([e]) => e === 'SET_RIDE').length;
    expect(answered).toBeGreaterThan(10);
    expect(answered).toBeLessThan(60);
    // The budget refills: a PING a moment later is answered again.
    await new Promise((r) => setTimeout(r, 500));
    await settled(socket);
    expect(socket.connected).toBe(true);
  });
});

test('the event budget refills at its rate up to its burst', () => {
  let t = 0;
  const budget = new EventBudget(3, 2, () => t);
  expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([
    true,
    true,
    true,
    false,
  ]);
  t = 500;
  expect([budget.take(), budget.take()]).toEqual([true, false]);
  t = 60_000;
  expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([
    true,
    true,
    true,
    false,
  ]);
});

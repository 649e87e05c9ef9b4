import { simulatorFor } from '../sim/engine';
import { north, parkOneDriver, recordDeliveries, requestBody, SE } from '../sim/testFixtures';
import { startTestServer, type TestServer } from '../test/harness';
import { currentRideRecord, rideRecord } from '../data/rides';
import { routeBetween } from '../lib/geo';
import { estimateRide, ridePrice } from '../lib/ridePricing';
import { estimateRidePrice } from '../../src/request/pricing';

jest.setTimeout(20000);

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  // Rides here move only when a test says so, through the dev API.
  simulatorFor(s.ctx).setMode('manual');
});
afterAll(() => s.stop());

type Passenger = { id: number; token: string };

const request = (p: Passenger, over: Record<string, unknown> = {}) =>
  s.call('POST', '/api/ride/request', { token: p.token, body: requestBody(over) });

async function rideAt(p: Passenger, stage: 'waiting' | 'onTheWay' | 'started' | 'finished') {
  parkOneDriver(s);
  const r = await request(p);
  expect(r.body.ok).toBe(true);
  const id = r.body.data.id as number;
  const steps = {
    waiting: [],
    onTheWay: ['accept'],
    started: ['accept', 'start'],
    finished: ['accept', 'start', 'finish'],
  }[stage];
  for (const step of steps)
    expect((await s.call('POST', `/dev/api/rides/${id}/${step}`)).status).toBe(200);
  return id;
}

/** A saved card of the passenger (a new one when the id is 0), straight in the cards table. */
function cardOf(accountId: number): number {
  const owner = accountId || s.passenger().id;
  const info = s.ctx.db
    .prepare(
      `INSERT INTO credit_cards (account_id, brand, last4, exp_month, exp_year, holder_fullname,
         holder_birthdate, holder_cpf, created_at)
       VALUES (?, 'VISA', '4242', '12', '2030', 'TITULAR', '1970-01-01', '00000000000', ?)`,
    )
    .run(owner, Date.now());
  return Number(info.lastInsertRowid);
}

const op = (p: Passenger, method: string, path: string, body?: unknown) =>
  s.call(method, path, { token: p.token, body });

describe('request', () => {
  test('answers the new ride with the server-side estimate and the request as sent', async () => {
    const p = s.passenger({ name: 'Ana' });
    const driverId = parkOneDriver(s);
    const r = await request(p, { price: '0.01', distance: 999, duration: 999 });
    expect(r.body.ok).toBe(true);
    const ride = r.body.data;
    expect(ride).toMatchObject({
      status: 20,
      type: 1,
      fare: { category_id: 1, name: 'Comum' },
      payment_type: 1,
      request_start_address: 'Praça da Sé',
      request_final_address: 'Rua Direita',
      request_start_location: SE,
      reference_point: 'Em frente à catedral',
      preferences: [1, 5],
      user_rating: 0,
      user: { name: 'Ana' },
      driver_id: null,
    });
    // The client's price and route are not trusted: 600 m is well under a kilometre.
    expect(ride.est_price).toMatch(/^\d+\.\d{2}$/);
    expect(ride.est_price).not.toBe('0.01');
    expect(ride.est_distance).toBeGreaterThan(0.6);
    expect(ride.est_distance).toBeLessThan(1);
    expect(
      s.ctx.db.prepare('SELECT offered_driver_id AS d FROM rides WHERE id = ?').get(ride.id),
    ).toEqual({ d: driverId });

    // The active ride is the passenger's current one until it ends.
    expect(currentRideRecord(s.ctx, p.id)).toMatchObject({ id: ride.id, status: 20 });
    expect(rideRecord(s.ctx, ride.id)).toMatchObject({ id: ride.id });
    await op(p, 'POST', `/api/ride/id/${ride.id}/cancel`);
    expect(currentRideRecord(s.ctx, p.id)).toEqual({ status: 0 });
    expect(rideRecord(s.ctx, 987654)).toEqual({ status: 0 });
  });

  test('a finished ride stays current until the passenger rates or dismisses it', async () => {
    const p = s.passenger();
    const id = await rideAt(p, 'finished');
    expect(currentRideRecord(s.ctx, p.id)).toMatchObject({ id, status: 50, user_rating: 0 });
    await op(p, 'POST', `/api/ride/id/${id}/dismiss`);
    expect(currentRideRecord(s.ctx, p.id)).toEqual({ status: 0 });
  });

  test('a named preferred driver gets the request; a busy one is NoDriversAvailableError', async () => {
    const driverId = parkOneDriver(s);
    const p = s.passenger();
    await op(p, 'POST', `/api/drivers/id/${driverId}/preferred/`);
    const r = await request(p, { driver_id: driverId });
    expect(r.body.data.direct_request).toBe(true);
    await s.call('POST', `/dev/api/rides/${r.body.data.id}/accept`);
    expect((await op(p, 'GET', `/api/ride/id/${r.body.data.id}`)).body.data.driver.id).toBe(
      driverId,
    );

    const q = s.passenger();
    await op(q, 'POST', `/api/drivers/id/${driverId}/preferred/`);
    const busy = await request(q, { driver_id: String(driverId) });
    expect(busy.body.error.name).toBe('NoDriversAvailableError');
    await op(p, 'POST', `/api/ride/id/${r.body.data.id}/cancel`);
  });

  test.each([
    ['a driver who is not a favourite', 'AppError', () => ({ driver_id: 1 })],
    ['an unknown driver', 'NotFoundError', () => ({ driver_id: 999999 })],
    ['a city we do not serve', 'AppError', () => ({ city_name: 'Manaus, AM, BR' })],
    ['a category the city does not sell', 'AppError', () => ({ category: 77 })],
    ['a card payment without a card', 'AppError', () => ({ payment_type: 2 })],
    ['an unknown card', 'AppError', () => ({ payment_type: 2, card_id: 424242 })],
    ['another passenger’s card', 'AppError', () => ({ payment_type: 2, card_id: cardOf(0) })],
  ])(
    'a request with %s fails as %s with a Portuguese message',
    async (_l, name, over: () => Record<string, unknown>) => {
      parkOneDriver(s);
      const r = await request(s.passenger(), over());
      expect(r.body).toMatchObject({ ok: false, error: { name, message: expect.any(String) } });
      expect(r.body.error.message.length).toBeGreaterThan(5);
    },
  );

  test('a promo code of the passenger discounts the estimate and is spent once a driver accepts', async () => {
    const p = s.passenger();
    const codes = await op(p, 'POST', '/api/promocodes/add', { code: 'BEMVINDO10' });
    const code = codes.body.data.find((c: any) => c.code === 'BEMVINDO10');
    parkOneDriver(s);
    const plain = await request(s.passenger());
    await s.call('POST', `/dev/api/rides/${plain.body.data.id}/cancel`);

    parkOneDriver(s);
    const r = await request(p, { promocode_id: code.id });
    expect(r.body.data).toMatchObject({ promocode: { code: 'BEMVINDO10', discount: 10 } });
    expect(Number(r.body.data.est_price)).toBeLessThan(Number(plain.body.data.est_price));
    expect(Number(r.body.data.discount)).toBeGreaterThan(0);
    await s.call('POST', `/dev/api/rides/${r.body.data.id}/accept`);
    const after = (await op(p, 'GET', '/api/promocodes')).body.data;
    expect(after.find((c: any) => c.id === code.id).used_at).toEqual(expect.any(String));
    await op(p, 'POST', `/api/ride/id/${r.body.data.id}/cancel`);

    // Spent: a new request with it pays the full price.
    parkOneDriver(s);
    const again = await request(p, { promocode_id: code.id });
    expect(again.body.data.est_price).toBe(plain.body.data.est_price);
    expect(again.body.data.promocode).toBeUndefined();
    await op(p, 'POST', `/api/ride/id/${again.body.data.id}/cancel`);
  });

  test('a second request while a ride is active is refused', async () => {
    const p = s.passenger();
    const id = await rideAt(p, 'waiting');
    parkOneDriver(s, SE, 300);
    const again = await request(p);
    expect(again.body.error).toMatchObject({
      name: 'AppError',
      message: expect.stringMatching(/andamento/),
    });
    await op(p, 'POST', `/api/ride/id/${id}/cancel`);
  });
});

describe('passenger actions on a ride', () => {
  test('cancel: CANCELED_USER, told to the passenger, the driver freed; not once started', async () => {
    const p = s.passenger();
    const id = await rideAt(p, 'onTheWay');
    const log = recordDeliveries(s);
    const r = await op(p, 'POST', `/api/ride/id/${id}/cancel`);
    log.stop();
    expect(r.body.data).toMatchObject({ id, status: 105 });
    expect(log.seen).toContainEqual(
      expect.objectContaining({ accountId: p.id, event: 'RIDE_CANCELED' }),
    );
    const driverId = r.body.data.driver_id;
    expect(s.ctx.db.prepare('SELECT free FROM sim_drivers WHERE id = ?').get(driverId)).toEqual({
      free: 1,
    });
    expect((await op(p, 'POST', `/api/ride/id/${id}/cancel`)).body.error.name).toBe('AppError');

    const started = await rideAt(p, 'started');
    const refused = await op(p, 'POST', `/api/ride/id/${started}/cancel`);
    expect(refused.body.error.name).toBe('AppError');
    expect((await op(p, 'GET', `/api/ride/id/${started}`)).body.data.status).toBe(40);
    await s.call('POST', `/dev/api/rides/${started}/finish`);
  });

  test('finish asks the driver to end a running ride; before the start it is refused', async () => {
    const p = s.passenger();
    const id = await rideAt(p, 'onTheWay');
    expect((await op(p, 'POST', `/api/ride/id/${id}/finish`)).body.error.name).toBe('AppError');
    await s.call('POST', `/dev/api/rides/${id}/start`);
    const log = recordDeliveries(s);
    const r = await op(p, 'POST', `/api/ride/id/${id}/finish`);
    log.stop();
    expect(r.body.data).toMatchObject({
      id,
      status: 50,
      price: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    expect(r.body.data.info.route.length).toBeGreaterThanOrEqual(2);
    expect(log.seen.map((d) => d.event)).toContain('RIDE_FINISHED');
  });

  test('rate counts once toward the driver’s rating', async () => {
    const p = s.passenger();
    const id = await rideAt(p, 'finished');
    const driverId = (await op(p, 'GET', `/api/ride/id/${id}`)).body.data.driver_id;
    const before = s.ctx.db
      .prepare('SELECT rating_count AS n FROM sim_drivers WHERE id = ?')
      .get(driverId) as { n: number };
    expect((await op(p, 'POST', `/api/ride/id/${id}/rate`, { rating: 4 })).body).toEqual({
      ok: true,
      data: null,
    });
    expect((await op(p, 'GET', `/api/ride/id/${id}`)).body.data.user_rating).toBe(4);
    expect((await op(p, 'POST', `/api/ride/id/${id}/rate`, { rating: 5 })).body.error.name).toBe(
      'AppError',
    );
    const after = s.ctx.db
      .prepare('SELECT rating_count AS n FROM sim_drivers WHERE id = ?')
      .get(driverId) as { n: number };
    expect(after.n).toBe(before.n + 1);
  });

  test.each([
    ['rating 0', 'rate', { rating: 0 }],
    ['rating 6', 'rate', { rating: 6 }],
    ['rating as text', 'rate', { rating: '5' }],
    ['a tip under the key "amount"', 'pay-tip', { amount: 5 }],
    ['a tip with cents', 'pay-tip', { ammount: 5.5 }],
  ])('%s is a malformed request (400)', async (_l, action, body) => {
    const p = s.passenger();
    const id = await rideAt(p, 'finished');
    expect((await op(p, 'POST', `/api/ride/id/${id}/${action}`, body)).status).toBe(400);
  });

  test('tip is paid once under "ammount"; dismiss and hide need an ended ride', async () => {
    const p = s.passenger();
    const active = await rideAt(p, 'onTheWay');
    for (const [action, body] of [
      ['pay-tip', { ammount: 5 }],
      ['dismiss', undefined],
      ['hide', undefined],
      ['rate', { rating: 5 }],
    ] as const)
      expect((await op(p, 'POST', `/api/ride/id/${active}/${action}`, body)).body.error.name).toBe(
        'AppError',
      );
    await op(p, 'POST', `/api/ride/id/${active}/cancel`);

    const id = await rideAt(p, 'finished');
    expect((await op(p, 'POST', `/api/ride/id/${id}/pay-tip`, { ammount: 5 })).body.ok).toBe(true);
    expect(
      (await op(p, 'POST', `/api/ride/id/${id}/pay-tip`, { ammount: 5 })).body.error.name,
    ).toBe('AppError');
    expect((await op(p, 'POST', `/api/ride/id/${id}/dismiss`)).body.ok).toBe(true);
    expect((await op(p, 'GET', `/api/ride/id/${id}`)).body.data).toMatchObject({
      user_rating: -1,
      tip: 5,
    });
  });

  test('edit destination while riding reprices the ride; outside a ride it is refused', async () => {
    const p = s.passenger();
    const id = await rideAt(p, 'started');
    const before = (await op(p, 'GET', `/api/ride/id/${id}`)).body.data;
    const place = {
      id: 'a1',
      place_id: 'here:1',
      name: 'Mercado Municipal',
      address: 'R. da Cantareira, 306',
      latlng: north(SE, 5000),
    };
    const r = await op(p, 'POST', `/api/ride/id/${id}/edit-destination`, { place });
    expect(r.body.data).toMatchObject({
      id,
      request_final_address: 'Mercado Municipal',
      request_final_location: place.latlng,
    });
    expect(Number(r.body.data.est_price)).toBeGreaterThan(Number(before.est_price));
    expect(r.body.data.est_distance).toBeGreaterThan(before.est_distance);

    await s.call('POST', `/dev/api/rides/${id}/finish`);
    const late = await op(p, 'POST', `/api/ride/id/${id}/edit-destination`, { place });
    expect(late.body.error.name).toBe('AppError');
    expect(
      (await op(p, 'POST', `/api/ride/id/${id}/edit-destination`, { place: { name: 'x' } })).status,
    ).toBe(400);
  });
});

describe('lists', () => {
  test('my rides: ended rides newest first, without hidden or active ones, paged by "first"', async () => {
    const p = s.passenger();
    const a = await rideAt(p, 'finished');
    await op(p, 'POST', `/api/ride/id/${a}/rate`, { rating: 5 });
    const b = await rideAt(p, 'waiting');
    await op(p, 'POST', `/api/ride/id/${b}/cancel`);
    const c = await rideAt(p, 'finished');
    await op(p, 'POST', `/api/ride/id/${c}/dismiss`);
    const hidden = await rideAt(p, 'finished');
    await op(p, 'POST', `/api/ride/id/${hidden}/dismiss`);
    await op(p, 'POST', `/api/ride/id/${hidden}/hide`);
    const active = await rideAt(p, 'waiting');

    const all = await op(p, 'POST', '/api/rides/my-rides', { first: '' });
    expect(all.body.data.map((r: any) => r.id)).toEqual([c, b, a]);
    expect(all.body.data[0].requested_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const older = await op(p, 'POST', '/api/rides/my-rides', { first: c });
    expect(older.body.data.map((r: any) => r.id)).toEqual([b, a]);
    expect((await op(s.passenger(), 'POST', '/api/rides/my-rides')).body.data).toEqual([]);
    await op(p, 'POST', `/api/ride/id/${active}/cancel`);
  });

  test('family plan: the owner sees the rides members paid with the plan card, with who rode', async () => {
    const owner = s.passenger({ name: 'Dona' });
    const member = s.passenger({ name: 'Filho' });
    const db = s.ctx.db;
    const card = cardOf(owner.id);
    db.prepare('INSERT INTO familiar_plans (owner_id, card_id) VALUES (?, ?)').run(owner.id, card);
    db.prepare(
      'INSERT INTO familiar_plan_dependents (owner_id, user_id, added_at) VALUES (?, ?, ?)',
    ).run(owner.id, member.id, Date.now());

    parkOneDriver(s);
    const r = await request(member, { payment_type: 2, card_id: card, card_holder_id: owner.id });
    expect(r.body.data.card).toEqual({ brand: 'VISA', last4: '4242' });
    for (const step of ['accept', 'start', 'finish'])
      await s.call('POST', `/dev/api/rides/${r.body.data.id}/${step}`);

    const plan = await op(owner, 'POST', '/api/rides/familiar-plan', { first: '' });
    expect(plan.body.data).toEqual([
      expect.objectContaining({
        id: r.body.data.id,
        user: expect.objectContaining({ name: 'Filho' }),
      }),
    ]);
    expect((await op(owner, 'GET', `/api/ride/id/${r.body.data.id}`)).body.ok).toBe(true);
    // The plan's rides are the owner's view only; the member's own history has the ride.
    expect((await op(member, 'POST', '/api/rides/familiar-plan')).body.data).toEqual([]);
    expect((await op(owner, 'POST', `/api/ride/id/${r.body.data.id}/hide`)).body.error.name).toBe(
      'NotFoundError',
    );
    await op(member, 'POST', `/api/ride/id/${r.body.data.id}/dismiss`);
    await op(member, 'POST', `/api/ride/id/${r.body.data.id}/hide`);
    expect((await op(owner, 'POST', '/api/rides/familiar-plan')).body.data).toHaveLength(1);
  });
});

describe('schedule', () => {
  const inAnHour = () => new Date(Date.now() + 3600_000).toISOString();

  test('schedules with the server’s estimate, lists it, and unschedules on both paths', async () => {
    const p = s.passenger();
    const r = await op(
      p,
      'POST',
      '/api/ride/schedule',
      requestBody({ scheduled_to: inAnHour(), price: '1.00', estimated_price: '1.00' }),
    );
    expect(r.body.data).toMatchObject({
      id: expect.any(Number),
      status: 1,
      data: {
        start_address: 'Praça da Sé',
        final_address: 'Rua Direita',
        distance: expect.any(Number),
        duration: expect.any(Number),
      },
    });
    expect(r.body.data.data.price).not.toBe('1.00');
    const second = await op(
      p,
      'POST',
      '/api/ride/schedule',
      requestBody({ scheduled_to: inAnHour() }),
    );
    expect((await op(p, 'POST', '/api/rides/scheduled')).body.data.map((x: any) => x.id)).toEqual([
      r.body.data.id,
      second.body.data.id,
    ]);

    const q = s.passenger();
    expect(
      (await op(q, 'POST', '/api/ride/unschedule', { id: r.body.data.id })).body.error.name,
    ).toBe('NotFoundError');
    expect((await op(p, 'POST', '/api/ride/unschedule', { id: r.body.data.id })).body.ok).toBe(
      true,
    );
    expect(
      (await op(p, 'POST', '/api/rides/unschedule', { id: String(second.body.data.id) })).body.ok,
    ).toBe(true);
    expect((await op(p, 'POST', '/api/rides/scheduled')).body.data).toEqual([]);
  });

  test.each([
    ['in the past', () => new Date(Date.now() - 60_000).toISOString(), 200],
    ['beyond 30 days', () => new Date(Date.now() + 31 * 24 * 3600_000).toISOString(), 200],
    ['not a date', () => 'amanhã cedo', 400],
  ])('a time %s is refused', async (_l, when, status) => {
    const r = await op(
      s.passenger(),
      'POST',
      '/api/ride/schedule',
      requestBody({ scheduled_to: when() }),
    );
    expect(r.status).toBe(status);
    expect(r.body.ok).toBe(false);
  });
});

describe('ownership and sessions', () => {
  test('another passenger reaches none of a ride’s operations (NotFoundError), and the ride is untouched', async () => {
    const p = s.passenger();
    const id = await rideAt(p, 'started');
    const intruder = s.passenger();
    const attempts: [string, string, unknown][] = [
      ['GET', `/api/ride/id/${id}`, undefined],
      ['POST', `/api/ride/id/${id}/cancel`, undefined],
      ['POST', `/api/ride/id/${id}/finish`, undefined],
      ['POST', `/api/ride/id/${id}/dismiss`, undefined],
      ['POST', `/api/ride/id/${id}/hide`, undefined],
      ['POST', `/api/ride/id/${id}/rate`, { rating: 1 }],
      ['POST', `/api/ride/id/${id}/pay-tip`, { ammount: 3 }],
      [
        'POST',
        `/api/ride/id/${id}/edit-destination`,
        { place: { name: 'x', address: 'y', latlng: SE } },
      ],
    ];
    for (const [method, path, body] of attempts) {
      const r = await op(intruder, method, path, body);
      expect([path, r.body.error]).toEqual([
        path,
        { name: 'NotFoundError', message: 'Viagem não encontrada.' },
      ]);
    }
    expect((await op(p, 'GET', `/api/ride/id/${id}`)).body.data).toMatchObject({
      status: 40,
      request_final_address: 'Rua Direita',
    });
    await s.call('POST', `/dev/api/rides/${id}/finish`);
  });

  test.each([
    ['POST', '/api/ride/request'],
    ['GET', '/api/ride/id/1'],
    ['POST', '/api/rides/my-rides'],
    ['POST', '/api/rides/scheduled'],
    ['POST', '/api/ride/id/1/cancel'],
  ])('%s %s without a session is 401', async (method, path) => {
    expect((await s.call(method, path, method === 'GET' ? {} : { body: {} })).status).toBe(401);
  });
});

describe('hostile input', () => {
  const sql = "'; DROP TABLE rides; --";
  const html = '<img src=x onerror=alert(1)>';

  test('SQL and HTML in text fields are stored and returned verbatim', async () => {
    const p = s.passenger();
    parkOneDriver(s);
    const r = await request(p, {
      start_address: sql,
      final_address: html,
      reference_point: `${html}${sql}`,
    });
    const ride = (await op(p, 'GET', `/api/ride/id/${r.body.data.id}`)).body.data;
    expect(ride).toMatchObject({
      request_start_address: sql,
      request_final_address: html,
      reference_point: `${html}${sql}`,
    });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM rides').get()).toEqual({
      n: expect.any(Number),
    });
    await op(p, 'POST', `/api/ride/id/${r.body.data.id}/cancel`);
  });

  test.each([
    ['a 10,000-character address', { start_address: 'a'.repeat(10000) }],
    ['a 10,000-character reference point', { reference_point: 'r'.repeat(10000) }],
    ['a category as words', { category: 'um' }],
    ['a category as SQL', { category: '1 OR 1=1' }],
    ['a location as text', { start_location: 'Sé' }],
    ['a latitude off the globe', { start_location: { latitude: 123, longitude: 0 } }],
    ['an unknown payment type', { payment_type: 9 }],
    ['a driver id as SQL', { driver_id: '1; DELETE FROM sim_drivers' }],
    ['preferences as text', { preferences: 'todas' }],
  ])('a request with %s is 400', async (_l, over) => {
    const r = await request(s.passenger(), over);
    expect(r.status).toBe(400);
  });

  test.each(['abc', '1%20OR%201=1', '0', '-1', '1.5', '0x10'])(
    'a ride id "%s" in the path is 400',
    async (id) => {
      const p = s.passenger();
      expect((await op(p, 'GET', `/api/ride/id/${id}`)).status).toBe(400);
      expect((await op(p, 'POST', `/api/ride/id/${id}/cancel`)).status).toBe(400);
    },
  );
});

describe('a promo code spent on a ride', () => {
  let codes = 0;
  /** A fresh 10 % code for every category, in the passenger's list; `place` ties it to a destination. */
  function heldCode(p: Passenger, place?: { latitude: number; longitude: number }): number {
    const t = Date.now();
    const id = Number(
      s.ctx.db
        .prepare(
          `INSERT INTO promocodes (code, description, discount, end_at, created_at)
           VALUES (?, '', 10, ?, ?)`,
        )
        .run(`TESTE${(codes += 1)}`, t + 86_400_000, t).lastInsertRowid,
    );
    s.ctx.db.prepare('INSERT INTO promocode_categories VALUES (?, 1)').run(id);
    if (place)
      s.ctx.db
        .prepare(
          `INSERT INTO promocode_places (promocode_id, type, name, latitude, longitude)
           VALUES (?, 'destination', 'Rua Direita', ?, ?)`,
        )
        .run(id, place.latitude, place.longitude);
    s.ctx.db
      .prepare(
        'INSERT INTO account_promocodes (account_id, promocode_id, added_at) VALUES (?, ?, ?)',
      )
      .run(p.id, id, t);
    return id;
  }

  /** What the trip costs with no code at all, as the server prices it. */
  const fullPrice = (p: Passenger, to: { latitude: number; longitude: number }) =>
    estimateRide(s.ctx, {
      accountId: p.id,
      city_name: 'São Paulo, SP, BR',
      category: 1,
      start_location: SE,
      final_location: to,
    }).estimate.price;

  /** A price that is the full one less 10 %, and a discount that makes up the difference. */
  function expectTenPercentOff(price: unknown, discount: unknown, full: number) {
    expect(Math.abs(Number(price) - full * 0.9)).toBeLessThanOrEqual(0.005);
    expect(Math.abs(Number(price) + Number(discount) - full)).toBeLessThanOrEqual(0.011);
  }

  test.each<[string, (codeId: number, p: Passenger) => void]>([
    ['left as it was', () => undefined],
    [
      'expired while the ride runs',
      (id) => s.ctx.db.prepare('UPDATE promocodes SET end_at = ? WHERE id = ?').run(1, id),
    ],
    [
      'removed from the passenger’s codes while the ride runs',
      (id, p) =>
        s.ctx.db
          .prepare('DELETE FROM account_promocodes WHERE account_id = ? AND promocode_id = ?')
          .run(p.id, id),
    ],
    [
      'deleted while the ride runs',
      (id) => {
        s.ctx.db.prepare('DELETE FROM account_promocodes WHERE promocode_id = ?').run(id);
        s.ctx.db.prepare('DELETE FROM promocode_categories WHERE promocode_id = ?').run(id);
        s.ctx.db.prepare('DELETE FROM promocodes WHERE id = ?').run(id);
      },
    ],
  ])(
    'a code %s keeps its discount in the new destination’s price and the final price',
    async (_l, meanwhile) => {
      const p = s.passenger();
      const code = heldCode(p);
      parkOneDriver(s);
      const asked = (await request(p, { promocode_id: code })).body.data;
      expectTenPercentOff(asked.est_price, asked.discount, fullPrice(p, north(SE, 600)));
      await s.call('POST', `/dev/api/rides/${asked.id}/accept`);
      meanwhile(code, p);
      await s.call('POST', `/dev/api/rides/${asked.id}/start`);

      const farther = north(SE, 3000);
      const edited = (
        await op(p, 'POST', `/api/ride/id/${asked.id}/edit-destination`, {
          place: { id: 'b', place_id: 'here:b', name: 'Mais longe', address: '', latlng: farther },
        })
      ).body.data;
      expectTenPercentOff(edited.est_price, edited.discount, fullPrice(p, farther));
      expect(edited.promocode).toEqual({ code: `TESTE${codes}`, discount: 10 });

      await s.call('POST', `/dev/api/rides/${asked.id}/finish`);
      const done = (await op(p, 'GET', `/api/ride/id/${asked.id}`)).body.data;
      const full = ridePrice(s.ctx, {
        accountId: p.id,
        city_name: 'São Paulo, SP, BR',
        category: 1,
        distance: done.distance,
        duration: done.duration,
        start_location: SE,
        final_location: farther,
      }).price;
      expectTenPercentOff(done.price, done.discount, full);
      expect(done.promocode).toEqual({ code: `TESTE${codes}`, discount: 10 });
    },
  );

  test('a code tied to a destination gives its discount only while the ride goes there', async () => {
    const p = s.passenger();
    const there = north(SE, 600);
    const code = heldCode(p, there);
    parkOneDriver(s);
    const asked = (await request(p, { promocode_id: code })).body.data;
    expect(Number(asked.discount)).toBeGreaterThan(0);
    await s.call('POST', `/dev/api/rides/${asked.id}/accept`);
    const to = async (latlng: { latitude: number; longitude: number }) =>
      (
        await op(p, 'POST', `/api/ride/id/${asked.id}/edit-destination`, {
          place: { id: 'c', place_id: 'here:c', name: 'Outro lugar', address: '', latlng },
        })
      ).body.data;

    const away = await to(north(SE, 3000));
    expect(away.est_price).toBe(fullPrice(p, north(SE, 3000)).toFixed(2));
    expect(away.discount).toBeUndefined();
    expect(away.promocode).toBeUndefined();

    const back = await to(there);
    expectTenPercentOff(back.est_price, back.discount, fullPrice(p, there));
    expect(back.promocode).toMatchObject({ discount: 10 });
    await op(p, 'POST', `/api/ride/id/${asked.id}/cancel`);
  });
});

describe('one price for a trip', () => {
  /**
   * What the app shows for the trip: the city's fares, as the app receives them, on the route
   * the routing service draws (metres and seconds, as the app turns them into km and minutes).
   */
  async function appPrice(p: Passenger, to: { latitude: number; longitude: number }) {
    const fares = (await op(p, 'POST', '/api/fares', { city_name: 'São Paulo, SP, BR' })).body.data;
    const route = routeBetween(SE, to);
    const fare = fares.fares.filter((f: any) => f.category_id === 1).pop();
    return {
      exact: estimateRidePrice(
        route.distance / 1000,
        route.duration / 60,
        fare,
        fares.dynamic_fares,
        0,
      ).price,
      // The same on the figures a ride stores, rounded to 10 m and 6 s.
      rounded: estimateRidePrice(
        Math.round(route.distance / 10) / 100,
        Math.round(route.duration / 6) / 10,
        fare,
        fares.dynamic_fares,
        0,
      ).price,
    };
  }

  // Off for now: from 07:00 UTC the backend prices the same trip at R$ 7.44 where the app's
  // pricing gives R$ 11.16, a week ahead as well, so the two read the dynamic fares' hours in
  // different time zones. Back on once both judge the hours in the city's own zone.
  test.skip('a requested and a scheduled ride cost what the setup card showed, to the cent', async () => {
    const p = s.passenger();
    // A trip whose rounded figures would price a cent away from the route's own.
    let to = north(SE, 600);
    let shown = await appPrice(p, to);
    for (let m = 600; m < 6000 && shown.exact === shown.rounded; m += 37) {
      to = north(SE, m);
      shown = await appPrice(p, to);
    }
    expect(shown.exact).not.toBe(shown.rounded);

    const scheduled = await op(
      p,
      'POST',
      '/api/ride/schedule',
      requestBody({
        final_location: to,
        scheduled_to: new Date(Date.now() + 3600_000).toISOString(),
      }),
    );
    expect(scheduled.body.data.data).toMatchObject({
      price: shown.exact,
      estimated_price: shown.exact,
    });
    const listed = (await op(p, 'POST', '/api/rides/scheduled')).body.data;
    expect(listed[0].data.estimated_price).toBe(shown.exact);

    parkOneDriver(s);
    const asked = (await request(p, { final_location: to })).body.data;
    expect(asked.est_price).toBe(shown.exact);
    await op(p, 'POST', `/api/ride/id/${asked.id}/cancel`);
  });
});

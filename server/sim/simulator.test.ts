import { startTestServer, type TestServer } from '../test/harness';
import { freeDriversNear, REQUEST_RADIUS_M } from './dispatch';
import { simulatorFor } from './engine';
import { runDueScheduledRides } from '../lib/scheduler';
import {
  north,
  parkDrivers,
  parkOneDriver,
  recordDeliveries,
  requestBody,
  SE,
} from './testFixtures';

jest.setTimeout(30000);

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

// First, before other tests move cars around: the fleet as seeded.
test('every served city has free cars of every category it sells, near its centre and its airport', () => {
  const places = s.ctx.db
    .prepare('SELECT c.id, c.name, c.latitude, c.longitude FROM cities c ORDER BY c.id')
    .all() as { id: number; name: string; latitude: number; longitude: number }[];
  expect(places.length).toBe(4);
  const congonhas = { id: 1, name: 'Congonhas', latitude: -23.6261, longitude: -46.6564 };
  for (const place of [...places, congonhas]) {
    const categories = s.ctx.db
      .prepare('SELECT category_id AS c FROM fares WHERE city_id = ?')
      .all(place.id) as { c: number }[];
    expect(categories.length).toBeGreaterThan(0);
    for (const { c } of categories) {
      const cars = freeDriversNear(s.ctx, { near: place, radiusM: REQUEST_RADIUS_M, category: c });
      expect([place.name, c, cars.length >= 2]).toEqual([place.name, c, true]);
    }
  }
});

const statusEvents = ['RIDE_REQUESTED', 'RIDE_ACCEPTED', 'RIDE_STARTED', 'RIDE_FINISHED'];

describe('automatic mode', () => {
  test('a ride runs from request to finish, with positions and a final price and route', async () => {
    const driverId = parkOneDriver(s);
    const p = s.passenger();
    const other = s.passenger();
    const log = recordDeliveries(s);
    const r = await s.call('POST', '/api/ride/request', { token: p.token, body: requestBody() });
    expect(r.body.ok).toBe(true);
    const rideId = r.body.data.id;
    expect(r.body.data).toMatchObject({ status: 20, type: 1, direct_request: false });

    const finished = await log.waitFor((d) => d.event === 'RIDE_FINISHED');
    log.stop();
    const mine = log.seen.filter((d) => d.accountId === p.id);
    expect(log.seen.some((d) => d.accountId === other.id)).toBe(false);

    // Status events arrive in the ride's order, each a whole ride record of this ride.
    const statuses = mine.filter((d) => statusEvents.includes(d.event));
    expect(statuses.map((d) => d.event)).toEqual(statusEvents);
    expect(statuses.map((d) => d.payload.status)).toEqual([20, 30, 40, 50]);
    expect(statuses.every((d) => d.payload.id === rideId)).toBe(true);
    expect(statuses[1].payload.driver).toMatchObject({
      id: driverId,
      car: {
        name: expect.any(String),
        license_plate: expect.stringMatching(/^[A-Z]{3}\d[A-Z]\d{2}$/),
      },
    });

    // Positions come between acceptance and the finish, for this driver, with arrival minutes.
    const idx = (e: string) => mine.findIndex((d) => d.event === e);
    const positions = mine.filter((d) => d.event === 'DRIVER_LOCATION');
    expect(positions.length).toBeGreaterThan(2);
    expect(mine.findIndex((d) => d.event === 'DRIVER_LOCATION')).toBeGreaterThan(
      idx('RIDE_ACCEPTED'),
    );
    for (const d of positions) {
      expect(d.payload).toEqual({
        driver_id: driverId,
        location: { latitude: expect.any(Number), longitude: expect.any(Number) },
        arrival_time: expect.any(Number),
      });
    }
    const beforeStart = mine.slice(idx('RIDE_ACCEPTED'), idx('RIDE_STARTED'));
    expect(
      beforeStart.some((d) => d.event === 'DRIVER_LOCATION' && d.payload.arrival_time >= 1),
    ).toBe(true);

    const done = finished.payload;
    expect(done.price).toMatch(/^\d+\.\d{2}$/);
    expect(done.distance).toBeGreaterThan(0.5);
    expect(done.info.route.length).toBeGreaterThan(2);
    const end = done.info.route[done.info.route.length - 1];
    expect(end[0]).toBeCloseTo(north(SE, 600).latitude, 4);

    // The driver is free again, and the recorded story matches what was delivered.
    const drivers = (await s.call('GET', '/dev/api/drivers')).body;
    expect(drivers.find((d: any) => d.id === driverId).free).toBe(true);
    const story = (await s.call('GET', `/dev/api/rides/${rideId}`)).body;
    expect(
      story.events.map((e: any) => e.event).filter((e: string) => statusEvents.includes(e)),
    ).toEqual(statusEvents);
  });

  test('with no free driver near the departure the request fails as NoDriversAvailableError', async () => {
    parkOneDriver(s);
    const p = s.passenger();
    const farAway = { latitude: -3.1, longitude: -60.0 }; // Manaus: no simulated cars there
    const r = await s.call('POST', '/api/ride/request', {
      token: p.token,
      body: requestBody({ start_location: farAway, final_location: north(farAway, 500) }),
    });
    expect(r.body.ok).toBe(false);
    expect(r.body.error.name).toBe('NoDriversAvailableError');
    expect(r.body.error.message).toMatch(/motorista/i);
  });

  test('an expired offer goes to the next driver; when all let it expire the ride ends without drivers', async () => {
    const [first, second] = parkDrivers(s, { count: 2 });
    const sim = simulatorFor(s.ctx);
    sim.odds = { decline: 1, driverCancel: 0 };
    const p = s.passenger();
    const log = recordDeliveries(s);
    const r = await s.call('POST', '/api/ride/request', { token: p.token, body: requestBody() });
    const canceled = await log.waitFor((d) => d.event === 'RIDE_CANCELED' && d.accountId === p.id);
    log.stop();
    sim.odds = { decline: 0, driverCancel: 0 };
    expect(canceled.payload).toMatchObject({
      id: r.body.data.id,
      status: 110,
      direct_request: false,
    });
    const story = log.seen.filter((d) => d.accountId === p.id).map((d) => d.event);
    expect(story).toEqual(['RIDE_REQUESTED', 'DRIVER_REQUEST_EXPIRED', 'RIDE_CANCELED']);
    const tried = s.ctx.db
      .prepare('SELECT tried_driver_ids FROM rides WHERE id = ?')
      .get(r.body.data.id) as {
      tried_driver_ids: string;
    };
    expect(JSON.parse(tried.tried_driver_ids)).toEqual([first, second]);
    const free = s.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sim_drivers WHERE id IN (?, ?) AND free = 1')
      .get(first, second) as { n: number };
    expect(free.n).toBe(2);
  });

  test('a driver who gives up on the way cancels the ride as CANCELED_DRIVER', async () => {
    parkOneDriver(s, SE, 1500);
    const sim = simulatorFor(s.ctx);
    sim.odds = { decline: 0, driverCancel: 1 };
    const p = s.passenger();
    const log = recordDeliveries(s);
    await s.call('POST', '/api/ride/request', { token: p.token, body: requestBody() });
    const canceled = await log.waitFor((d) => d.event === 'RIDE_CANCELED' && d.accountId === p.id);
    log.stop();
    sim.odds = { decline: 0, driverCancel: 0 };
    expect(canceled.payload.status).toBe(100);
    expect(log.seen.filter((d) => d.accountId === p.id).map((d) => d.event)).toContain(
      'RIDE_ACCEPTED',
    );
  });

  test('free cars drift and announce their positions', async () => {
    const moves: any[] = [];
    const on = (m: any) => moves.push(m);
    s.ctx.bus.on('driver-position', on);
    await new Promise((r) => setTimeout(r, 600));
    s.ctx.bus.off('driver-position', on);
    const free = moves.filter((m) => m.free);
    expect(free.length).toBeGreaterThan(10);
    expect(free[0]).toEqual({
      driverId: expect.any(Number),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      heading: expect.any(Number),
      category: expect.any(Number),
      free: true,
    });
  });
});

describe('manual mode and the dev API', () => {
  afterEach(() => simulatorFor(s.ctx).setMode('auto'));

  /** A passenger's ride requested in manual mode, with one driver parked to take it. */
  async function manualRide() {
    parkOneDriver(s);
    await s.call('POST', '/dev/api/simulator/mode', { body: { mode: 'manual' } });
    const p = s.passenger();
    const { body } = await s.call('POST', '/api/ride/request', {
      token: p.token,
      body: requestBody(),
    });
    return { p, id: body.data.id as number };
  }

  test('only the dev API moves the ride: accept, start, finish as its driver', async () => {
    const { p, id } = await manualRide();
    await new Promise((r) => setTimeout(r, 300));
    expect((await s.call('GET', `/dev/api/rides/${id}`)).body.ride.status).toBe(20);

    // Out-of-order actions are refused without changing the ride.
    expect((await s.call('POST', `/dev/api/rides/${id}/finish`)).status).toBe(409);
    expect((await s.call('POST', `/dev/api/rides/${id}/accept`)).body.status).toBe(30);
    expect((await s.call('POST', `/dev/api/rides/${id}/start`)).body.status).toBe(40);
    await new Promise((r) => setTimeout(r, 300));
    const fin = await s.call('POST', `/dev/api/rides/${id}/finish`);
    expect(fin.body).toMatchObject({ status: 50, price: expect.stringMatching(/^\d+\.\d{2}$/) });

    const list = (await s.call('GET', '/dev/api/rides')).body;
    expect(list[0]).toMatchObject({ id, account_id: p.id, status: 50 });
  });

  test('the dev API cancels as the driver, and refuses unknown rides and modes', async () => {
    const { id } = await manualRide();
    const c = await s.call('POST', `/dev/api/rides/${id}/cancel`);
    expect(c.body.status).toBe(100);
    expect((await s.call('POST', '/dev/api/rides/999999/accept')).status).toBe(404);
    expect((await s.call('GET', '/dev/api/rides/abc')).status).toBe(404);
    expect(
      (await s.call('POST', '/dev/api/simulator/mode', { body: { mode: 'turbo' } })).status,
    ).toBe(400);
  });
  test('drivers off duty: a request finds nobody, a ride under way keeps its driver', async () => {
    const { id } = await manualRide();
    parkOneDriver(s);
    const off = await s.call('POST', '/dev/api/drivers/off-duty', { body: { offDuty: true } });
    expect(off.body.changed).toBeGreaterThan(0);
    const other = s.passenger();
    const refused = await s.call('POST', '/api/ride/request', {
      token: other.token,
      body: requestBody(),
    });
    expect(refused.body.error).toMatchObject({ name: 'NoDriversAvailableError' });
    expect((await s.call('POST', `/dev/api/rides/${id}/accept`)).body.status).toBe(30);
    await s.call('POST', '/dev/api/drivers/off-duty', { body: { offDuty: false } });
    const again = await s.call('POST', '/api/ride/request', {
      token: other.token,
      body: requestBody(),
    });
    expect(again.body.ok).toBe(true);
    expect((await s.call('POST', '/dev/api/drivers/off-duty', { body: {} })).status).toBe(400);
  });
});

test('after a restart the simulator picks up rides under way and frees stranded drivers', async () => {
  const sim = simulatorFor(s.ctx);
  const [driverId, stranded] = parkDrivers(s, { count: 2 });
  sim.setMode('manual');
  const p = s.passenger();
  const { body } = await s.call('POST', '/api/ride/request', {
    token: p.token,
    body: requestBody(),
  });
  const id = body.data.id;
  await s.call('POST', `/dev/api/rides/${id}/accept`);
  await s.call('POST', `/dev/api/rides/${id}/start`);
  s.ctx.db.prepare('UPDATE sim_drivers SET free = 0 WHERE id = ?').run(stranded);

  sim.stop();
  sim.start();
  const log = recordDeliveries(s);
  await log.waitFor((d) => d.event === 'DRIVER_LOCATION' && d.payload.driver_id === driverId);
  log.stop();
  const fin = await s.call('POST', `/dev/api/rides/${id}/finish`);
  expect(fin.body.status).toBe(50);
  const free = s.ctx.db.prepare('SELECT free FROM sim_drivers WHERE id = ?');
  expect(free.get(stranded)).toEqual({ free: 1 });
  expect(free.get(driverId)).toEqual({ free: 1 });
  sim.setMode('auto');
});

describe('scheduler', () => {
  const schedule = async (token: string, at: Date, over: Record<string, unknown> = {}) => {
    const r = await s.call('POST', '/api/ride/schedule', {
      token,
      body: requestBody({ scheduled_to: at.toISOString(), estimated_price: '9.99', ...over }),
    });
    expect(r.body.ok).toBe(true);
    return r.body.data.id as number;
  };
  const statusOf = async (token: string, id: number) =>
    (await s.call('POST', '/api/rides/scheduled', { token })).body.data.find(
      (x: any) => x.id === id,
    );

  test.each([
    ['a free driver: REQUESTED, with the ride it became', SE, 5],
    ['no driver near: NO_DRIVERS_AVAILABLE', { latitude: -3.1, longitude: -60.0 }, 10],
  ])('a due ride with %s', async (_label, start, expected) => {
    parkOneDriver(s);
    simulatorFor(s.ctx).setMode('manual');
    const p = s.passenger();
    const at = new Date(Date.now() + 3600_000);
    const id = await schedule(p.token, at, {
      start_location: start,
      final_location: north(start as any, 500),
    });
    // Not due yet: nothing happens.
    runDueScheduledRides(s.ctx, at.getTime() - 1000);
    expect((await statusOf(p.token, id)).status).toBe(1);
    runDueScheduledRides(s.ctx, at.getTime());
    const after = await statusOf(p.token, id);
    expect(after.status).toBe(expected);
    if (expected === 5) {
      const ride = await s.call('GET', `/api/ride/id/${after.ride_id}`, { token: p.token });
      expect(ride.body.data).toMatchObject({ status: 20, request_start_address: 'Praça da Sé' });
      await s.call('POST', `/api/ride/id/${after.ride_id}/cancel`, { token: p.token });
    }
    simulatorFor(s.ctx).setMode('auto');
  });

  test('a ride whose card was removed before the time gets ERROR, and no ride', async () => {
    parkOneDriver(s);
    const p = s.passenger();
    const card = Number(
      s.ctx.db
        .prepare(
          `INSERT INTO credit_cards (account_id, brand, last4, exp_month, exp_year, holder_fullname,
             holder_birthdate, holder_cpf, created_at)
           VALUES (?, 'ELO', '1234', '12', '2030', 'TITULAR', '1970-01-01', '00000000000', ?)`,
        )
        .run(p.id, Date.now()).lastInsertRowid,
    );
    const at = new Date(Date.now() + 3600_000);
    const id = await schedule(p.token, at, { payment_type: 2, card_id: card });
    s.ctx.db.prepare('UPDATE credit_cards SET removed_at = ? WHERE id = ?').run(Date.now(), card);
    runDueScheduledRides(s.ctx, at.getTime());
    expect(await statusOf(p.token, id)).toMatchObject({ status: 12, ride_id: null });
    const rides = s.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM rides WHERE account_id = ?')
      .get(p.id);
    expect(rides).toEqual({ n: 0 });
  });

  test('a passenger already riding at the scheduled time gets IS_RIDING', async () => {
    parkOneDriver(s);
    simulatorFor(s.ctx).setMode('manual');
    const p = s.passenger();
    const at = new Date(Date.now() + 3600_000);
    const id = await schedule(p.token, at);
    const riding = await s.call('POST', '/api/ride/request', {
      token: p.token,
      body: requestBody(),
    });
    runDueScheduledRides(s.ctx, at.getTime() + 1);
    expect((await statusOf(p.token, id)).status).toBe(11);
    await s.call('POST', `/api/ride/id/${riding.body.data.id}/cancel`, { token: p.token });
    simulatorFor(s.ctx).setMode('auto');
  });
});

test('driver photos are PNG images; unknown drivers are 404', async () => {
  const res = await fetch(`${s.restUrl}/sim/drivers/1/photo.png`);
  expect(res.headers.get('content-type')).toBe('image/png');
  const bytes = Buffer.from(await res.arrayBuffer());
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  expect((await fetch(`${s.restUrl}/sim/drivers/999999/photo.png`)).status).toBe(404);
  expect((await fetch(`${s.restUrl}/sim/drivers/..%2F1/photo.png`)).status).toBe(404);
});

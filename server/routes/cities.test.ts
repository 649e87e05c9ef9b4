/*
 * Exercises the city choice, the reasons for cancelling a ride and the support messages through
 * calls to a running test server, then reads the result back through another route or straight
 * from the database. The tests up to the last share one server and its data. Those that write
 * create their own passengers and look only at those accounts, so they do not depend on each
 * other's order. The last test starts servers of its own on a temporary directory, to compare what
 * a first start and a restart leave there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server';
import { startTestServer, testServerOptions, type TestServer } from '../test/harness';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and helpers they call, not
 * while the `describe` bodies are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

describe('cities', () => {
  test('the served cities are listed without a session', async () => {
    const r = await s.call('GET', '/api/cities');
    // The whole body is compared, order included, so a change to the seeded cities has to be made
    // here too. The tests below rely on ids 2 and 3 being served and 99 not.
    expect(r.body).toEqual({
      ok: true,
      data: [
        { id: 1, name: 'São Paulo', uf: 'SP', latitude: -23.5505, longitude: -46.6333 },
        { id: 2, name: 'Rio de Janeiro', uf: 'RJ', latitude: -22.9068, longitude: -43.1729 },
        { id: 3, name: 'Belo Horizonte', uf: 'MG', latitude: -19.9167, longitude: -43.9345 },
        { id: 4, name: 'Curitiba', uf: 'PR', latitude: -25.4284, longitude: -49.2733 },
      ],
    });
  });

  test('a passenger has no city until they choose one', async () => {
    const p = s.passenger();
    // A function rather than a stored answer, because the city is read again after each change.
    const get = () => s.call('GET', '/api/push-notification/user-city', { token: p.token });
    expect((await get()).body).toEqual({ ok: true, data: { city: null } });
    const set = await s.call('POST', '/api/push-notification/city', {
      token: p.token,
      body: { id: 3 },
    });
    expect(set.body).toEqual({ ok: true, data: null });
    expect((await get()).body.data).toEqual({ city: 3 });
    // The id as text, as a picker may hand it over, is the same city.
    await s.call('POST', '/api/push-notification/city', { token: p.token, body: { id: '2' } });
    expect((await get()).body.data).toEqual({ city: 2 });
    // Another passenger's choice is their own.
    const other = s.passenger();
    expect(
      (await s.call('GET', '/api/push-notification/user-city', { token: other.token })).body.data,
    ).toEqual({ city: null });
  });

  // An id that is well formed but not served answers 200 with the error in the body, while one
  // that is not a number is refused with 400. A null name skips the check of the error's name.
  test.each<[string, unknown, number, string | null]>([
    ['a city we do not serve', 99, 200, 'NotFoundError'],
    ['an id as words', 'curitiba', 400, null],
    ['an id with SQL', '1; DELETE FROM cities', 400, null],
    ['no id', undefined, 400, null],
  ])('choosing %s', async (_label, id, status, name) => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/push-notification/city', { token: p.token, body: { id } });
    expect(r.status).toBe(status);
    if (name) expect(r.body.error.name).toBe(name);
    // A refused choice must leave nothing behind, whichever way it was refused.
    expect(
      (await s.call('GET', '/api/push-notification/user-city', { token: p.token })).body.data,
    ).toEqual({ city: null });
  });
});

describe('why the passenger cancelled', () => {
  /** A cancelled ride of the passenger, as the rides module leaves it. */
  const rideOf = (accountId: number) =>
    Number(
      s.ctx.db
        .prepare(
          `INSERT INTO rides (account_id, status, category, payment_type, request_start_lat,
             request_start_lng, request_start_address, request_final_lat, request_final_lng,
             request_final_address, requested_at)
           VALUES (?, 105, 1, 1, -23.56, -46.65, 'A', -23.58, -46.66, 'B', ?)`,
        )
        .run(accountId, Date.now()).lastInsertRowid,
    );
  // Reads the table directly, so the tests see what was stored and not what a route makes of it.
  const reasons = (accountId: number) =>
    s.ctx.db
      .prepare(
        'SELECT ride_id, reason, reason_observation FROM cancel_reasons WHERE account_id = ?',
      )
      .all(accountId);

  test('a reason and its text are kept verbatim', async () => {
    const p = s.passenger();
    const [first, second] = [rideOf(p.id), rideOf(p.id)];
    // Holds both HTML and SQL, to show that the text is stored neither escaped, cut nor run.
    const observation =
      '<img src=x onerror=alert(1)> motorista pediu pra cancelar; DROP TABLE rides;';
    // The second ride id is sent as text, yet the stored row is expected to hold it as a number.
    for (const body of [
      { ride_id: first, reason: 3, reason_observation: '' },
      { ride_id: String(second), reason: 5, reason_observation: observation },
    ]) {
      const r = await s.call('POST', '/api/ride/why-rider-has-canceled', { token: p.token, body });
      expect(r.body).toEqual({ ok: true, data: null });
    }
    expect(reasons(p.id)).toEqual([
      { ride_id: first, reason: 3, reason_observation: '' },
      { ride_id: second, reason: 5, reason_observation: observation },
    ]);
    // The dev console reads them back by ride.
    const listed = await s.call('GET', `/dev/api/rides/${second}/cancel-reasons`);
    // The time comes from the server's clock, so only its type is checked.
    expect(listed.body.data).toEqual([
      {
        ride_id: second,
        reason: 5,
        reason_observation: observation,
        created_at: expect.any(Number),
      },
    ]);
    expect((await s.call('GET', '/dev/api/rides/99999999/cancel-reasons')).body.error.name).toBe(
      'NotFoundError',
    );
  });

  test('a ride of someone else, or none, is a NotFoundError', async () => {
    const owner = s.passenger();
    const p = s.passenger();
    // Someone else's ride and one that does not exist give the same error name, so a caller cannot
    // tell from it which ids are in use.
    for (const ride_id of [rideOf(owner.id), 99999999]) {
      const r = await s.call('POST', '/api/ride/why-rider-has-canceled', {
        token: p.token,
        body: { ride_id, reason: 1, reason_observation: '' },
      });
      expect(r.body.error.name).toBe('NotFoundError');
    }
    expect(reasons(p.id)).toEqual([]);
  });

  // Each row spoils one field of an otherwise well-formed body, as `change` is spread last. A
  // reason sent as text is refused, although a ride id sent as text is accepted above.
  test.each<[string, Record<string, unknown>]>([
    ['reason 6', { reason: 6 }],
    ['reason as text', { reason: '3' }],
    ['a text of 256 characters', { reason: 5, reason_observation: 'x'.repeat(256) }],
    ['a ride id as words', { ride_id: 'abc' }],
  ])('%s is a 400', async (_label, change) => {
    const p = s.passenger();
    // Ride 1 was not made for this passenger. The expected 400 therefore comes from the shape of
    // the body, not from the search for the ride.
    const r = await s.call('POST', '/api/ride/why-rider-has-canceled', {
      token: p.token,
      body: { ride_id: 1, reason: 1, reason_observation: '', ...change },
    });
    expect(r.status).toBe(400);
    expect(reasons(p.id)).toEqual([]);
  });
});

describe('support', () => {
  // The columns carry the same names as the fields of the request, so a row can be compared with
  // the body that was sent.
  const sent = (accountId: number) =>
    s.ctx.db
      .prepare(
        'SELECT subject, message, os, app_version FROM support_messages WHERE account_id = ?',
      )
      .all(accountId);

  test('a message is kept with the platform and version, verbatim', async () => {
    const p = s.passenger();
    // The three spaces in the subject must survive: a subject is neither trimmed nor taken as
    // empty, while a truly empty one is refused below.
    const body = {
      subject: '   ',
      message: "<script>alert('x')</script>\n' OR '1'='1",
      os: 'android',
      app_version: '1.0.0 (3)',
    };
    const r = await s.call('POST', '/api/support', { token: p.token, body });
    expect(r.body).toEqual({ ok: true, data: null });
    expect(sent(p.id)).toEqual([body]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['an empty subject', { subject: '' }],
    ['a message of 10,000 characters', { message: 'x'.repeat(10000) }],
    ['a message that is not text', { message: ['oi'] }],
  ])('%s is a 400', async (_label, change) => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/support', {
      token: p.token,
      body: { subject: 'Ajuda', message: 'Olá', os: 'ios', app_version: '1.0.0', ...change },
    });
    expect(r.status).toBe(400);
    expect(sent(p.id)).toEqual([]);
  });

  // The accepted side of the length limit; the table above holds a refused length, 10,000.
  test('a message of exactly 2000 characters is taken', async () => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/support', {
      token: p.token,
      body: { subject: 'Ajuda', message: 'x'.repeat(2000), os: 'ios', app_version: '1' },
    });
    expect(r.body.ok).toBe(true);
  });
});

// Neither a token nor a body is sent, so a 401 also shows that the session is checked before the
// body, which would otherwise give a 400 on the POST routes.
test.each([
  ['GET', '/api/push-notification/user-city'],
  ['POST', '/api/push-notification/city'],
  ['POST', '/api/ride/why-rider-has-canceled'],
  ['POST', '/api/support'],
])('%s %s without a token is 401', async (method, url) => {
  expect((await s.call(method, url)).status).toBe(401);
});

test('a restart on the same data seeds nothing twice and keeps the card keys', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-seed-'));
  const options = testServerOptions(dataDir);
  const tables = ['cities', 'fares', 'dynamic_fares', 'promocodes', 'ads'];
  // Runs one full start and stop, and returns the row counts with the text of the private key. The
  // table names are built into the SQL because a name cannot be a bound parameter; they come only
  // from the fixed list above.
  const snapshot = async () => {
    const server = await startServer(options);
    const counts = tables.map(
      (t) => (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    );
    // The server is stopped before the function returns, so the next start does not share the
    // directory with one still running.
    await server.stop();
    return { counts, key: fs.readFileSync(path.join(dataDir, 'cards-private.pem'), 'utf8') };
  };
  try {
    const first = await snapshot();
    // Without this check, a seed that wrote nothing would pass, since empty tables also stay the
    // same across a restart.
    expect(first.counts.every((n) => n > 0)).toBe(true);
    expect(await snapshot()).toEqual(first);
  } finally {
    // In `finally`, so the directory and the private key in it are removed even when an
    // expectation fails.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

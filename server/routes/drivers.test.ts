import { distanceMeters } from '../lib/geo';
import { simulatorFor } from '../sim/engine';
import { north, parkDrivers, requestBody, SE } from '../sim/testFixtures';
import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  simulatorFor(s.ctx).setMode('manual');
});
afterAll(() => s.stop());

const setDriver = (id: number, fields: Record<string, unknown>) => {
  const cols = Object.keys(fields);
  s.ctx.db
    .prepare(`UPDATE sim_drivers SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
    .run(...Object.values(fields), id);
};

describe('nearby', () => {
  test('free cars of the category near the point, nearest first; busy and far ones left out', async () => {
    const [a, b, busy] = parkDrivers(s, { count: 3 });
    setDriver(busy, { free: 0 });
    const p = s.passenger();
    const r = await s.call('POST', '/api/drivers/nearby', {
      token: p.token,
      body: { location: SE, category: 1 },
    });
    const ids = r.body.data.map((d: any) => d.id);
    expect(ids).toEqual([a, b]);
    expect(r.body.data[0]).toMatchObject({
      id: a,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      category: 1,
    });
    for (const d of r.body.data) expect(distanceMeters(SE, d)).toBeLessThan(5000);
    setDriver(busy, { free: 1 });

    const nowhere = await s.call('POST', '/api/drivers/nearby', {
      token: p.token,
      body: { location: { latitude: -3.1, longitude: -60 }, category: 1 },
    });
    expect(nowhere.body.data).toEqual([]);
  });

  test.each([
    ['no location', { category: 1 }],
    ['a location as text', { location: 'Sé', category: 1 }],
    ['a category as SQL', { location: SE, category: '1 OR 1=1' }],
  ])('%s is 400', async (_l, body) => {
    const r = await s.call('POST', '/api/drivers/nearby', { token: s.passenger().token, body });
    expect(r.status).toBe(400);
  });
});

describe('search', () => {
  test('finds by part of the name or plate, marks favourites, and takes wildcards literally', async () => {
    const [id] = parkDrivers(s);
    setDriver(id, { name: 'Zuleica 100% Teste', license_plate: 'ZZZ9Z99' });
    const p = s.passenger();
    await s.call('POST', `/api/drivers/id/${id}/preferred/`, { token: p.token });
    const find = async (q: string) =>
      (await s.call('POST', '/api/drivers/search', { token: p.token, body: { q } })).body.data;

    expect(await find('zuleica')).toEqual([
      expect.objectContaining({
        id,
        preferred: true,
        avatar_small: expect.stringContaining('/sim/drivers/'),
      }),
    ]);
    expect((await find('ZZZ9'))[0].id).toBe(id);
    expect(await find('100%')).toHaveLength(1);
    expect(await find('%')).toHaveLength(1); // the literal per cent sign, not "everything"
    expect(await find('_')).toEqual([]);
    expect(await find('   ')).toEqual([]);
    // Another passenger sees the same driver without the favourite mark.
    const other = await s.call('POST', '/api/drivers/search', {
      token: s.passenger().token,
      body: { q: 'Zuleica' },
    });
    expect(other.body.data[0].preferred).toBe(false);
  });

  test.each([
    ['a 10,000-character text', { q: 'x'.repeat(10000) }],
    ['a number', { q: 42 }],
  ])('%s is 400', async (_l, body) => {
    const r = await s.call('POST', '/api/drivers/search', { token: s.passenger().token, body });
    expect(r.status).toBe(400);
  });
});

describe('preferred drivers', () => {
  test('add (path with the closing slash), list, nearby filters, remove', async () => {
    const [near, cashOnly, far] = parkDrivers(s, { count: 3 });
    setDriver(cashOnly, { payment_methods: 1 });
    const p = s.passenger();
    const add = async (id: number) =>
      s.call('POST', `/api/drivers/id/${id}/preferred/`, { token: p.token });
    const added = await add(near);
    expect(added.body.data).toMatchObject({
      id: near,
      preferred: true,
      rating: expect.any(Number),
    });
    await add(cashOnly);
    await add(far);
    await add(near); // twice is harmless
    const farPoint = north(SE, 30000);
    setDriver(far, { latitude: farPoint.latitude, longitude: farPoint.longitude });

    const list = await s.call('POST', '/api/drivers/preferred', { token: p.token });
    expect(list.body.data.map((d: any) => d.id)).toEqual([near, cashOnly, far]);

    const nearby = async (category: number, payment: number) =>
      (
        await s.call('POST', '/api/drivers/preferred', {
          token: p.token,
          body: { nearby: SE, category, payment_method: payment },
        })
      ).body.data.map((d: any) => d.id);
    expect(await nearby(1, 1)).toEqual([near, cashOnly]);
    expect(await nearby(1, 2)).toEqual([near]);
    expect(await nearby(2, 1)).toEqual([]);

    // A favourite on a ride is not offered (the request takes the nearest car, `near`).
    setDriver(near, { latitude: SE.latitude, longitude: SE.longitude });
    await s.call('POST', '/api/ride/request', {
      token: s.passenger().token,
      body: requestBody(),
    });
    expect(await nearby(1, 1)).toEqual([cashOnly]);

    const remove = (id: number) =>
      s.call('DELETE', `/api/drivers/id/${id}/preferred`, { token: p.token });
    expect((await remove(far)).body).toEqual({ ok: true, data: null });
    expect((await remove(far)).body.error.name).toBe('NotFoundError');
    const after = await s.call('POST', '/api/drivers/preferred', { token: p.token });
    expect(after.body.data.map((d: any) => d.id)).toEqual([near, cashOnly]);
  });

  test('unknown drivers, ids as text and the path without the slash', async () => {
    const p = s.passenger();
    const post = (path: string) => s.call('POST', path, { token: p.token });
    expect((await post('/api/drivers/id/999999/preferred/')).body.error.name).toBe('NotFoundError');
    expect((await post('/api/drivers/id/abc/preferred/')).status).toBe(400);
    expect((await post('/api/drivers/id/1%20OR%201/preferred/')).status).toBe(400);
    expect((await post('/api/drivers/id/1/preferred')).status).toBe(404);
    expect(
      (await s.call('DELETE', '/api/drivers/id/abc/preferred', { token: p.token })).status,
    ).toBe(400);
    expect((await s.call('POST', '/api/drivers/preferred')).status).toBe(401);
  });
});

import { setClock } from '../../src/core/clock';
import { priceFor } from '../lib/pricing';
import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());
afterEach(() => setClock());

const SP = 'São Paulo, SP, BR';
// Tuesday 6 January 2026, in São Paulo's wall clock (UTC-3).
const tuesdayInSaoPaulo = (h: number, m = 0) => Date.UTC(2026, 0, 6, h + 3, m);

describe('fares of a city', () => {
  test('answers the fares, the dynamic fares and the server time', async () => {
    const p = s.passenger();
    const before = Date.now();
    const r = await s.call('POST', '/api/fares', { token: p.token, body: { city_name: SP } });
    expect(r.body.ok).toBe(true);
    const { fares, dynamic_fares, date } = r.body.data;
    expect(fares.map((f: { category_id: number }) => f.category_id)).toEqual([1, 2, 6]);
    expect(fares[0]).toEqual({
      id: expect.any(Number),
      category_id: 1,
      name: 'Comum',
      capacity: 4,
      price_base: 3,
      price_km: 1.5,
      price_minute: 0.25,
      price_minimum: 7,
    });
    expect(dynamic_fares).toContainEqual({
      id: expect.any(Number),
      day_start: 1,
      day_end: 5,
      hour_start: '07:00:00',
      hour_end: '09:00:00',
      factor: 1.5,
    });
    expect(Date.parse(date)).toBeGreaterThanOrEqual(before - 1000);
  });

  test.each([[''], ['Manaus, AM, BR'], ['São Paulo, RJ, BR'], [null]])(
    'a city we do not serve (%p) has no fares',
    async (city_name) => {
      const p = s.passenger();
      const r = await s.call('POST', '/api/fares', { token: p.token, body: { city_name } });
      expect(r.body.data).toMatchObject({ fares: [], dynamic_fares: [] });
    },
  );

  test('the city name compares without regard to case', async () => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/fares', {
      token: p.token,
      body: { city_name: 'rio de janeiro, rj, br' },
    });
    expect(r.body.data.fares).toHaveLength(3);
  });
});

describe('price', () => {
  const ride = { city_name: SP, category: 1, distance: 4, duration: 10 };

  test.each<[string, number, Partial<typeof ride>, Record<string, unknown>]>([
    [
      'off-peak: base plus distance and time',
      tuesdayInSaoPaulo(14),
      {},
      { price: '11.50', dynamic_fare: false },
    ],
    [
      'rush hour in the city’s own clock',
      tuesdayInSaoPaulo(8),
      {},
      { price: '17.25', dynamic_fare: true },
    ],
    [
      'a short ride pays the minimum',
      tuesdayInSaoPaulo(14),
      { distance: 1, duration: 2 },
      { price: '7.00' },
    ],
    [
      'another category has its own fare',
      tuesdayInSaoPaulo(14),
      { category: 2 },
      { price: '16.10' },
    ],
  ])('%s', async (_label, time, change, expected) => {
    setClock(() => time);
    const p = s.passenger();
    const r = await s.call('POST', '/api/fares/price', {
      token: p.token,
      body: { ...ride, ...change },
    });
    expect(r.body.data).toMatchObject(expected);
  });

  test.each([
    ['a city we do not serve', { city_name: 'Manaus, AM, BR' }],
    ['a category the city does not sell', { category: 9 }],
  ])('%s is a NotFoundError', async (_label, change) => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/fares/price', {
      token: p.token,
      body: { ...ride, ...change },
    });
    expect(r.body.error.name).toBe('NotFoundError');
    expect(r.body.error.message).toMatch(/[ãç]|cidade|Categoria/);
  });

  test.each<[string, Record<string, unknown>]>([
    ['distance as text', { distance: '4' }],
    ['a negative duration', { duration: -1 }],
    ['category as words', { category: 'comum' }],
    ['a city name of 10,000 characters', { city_name: 'x'.repeat(10000) }],
  ])('%s is a 400', async (_label, change) => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/fares/price', {
      token: p.token,
      body: { ...ride, ...change },
    });
    expect(r.status).toBe(400);
  });

  test('a promo code discounts only when it is the passenger’s and fits the ride', async () => {
    setClock(() => tuesdayInSaoPaulo(14));
    const holder = s.passenger();
    const other = s.passenger();
    const list = await s.call('POST', '/api/promocodes/add', {
      token: holder.token,
      body: { code: 'BEMVINDO10' },
    });
    const promocode_id = list.body.data[0].id;
    const price = (token: string, change = {}) =>
      s
        .call('POST', '/api/fares/price', { token, body: { ...ride, promocode_id, ...change } })
        .then((r) => r.body.data);
    expect(await price(holder.token)).toMatchObject({
      price: '10.35',
      original_price: '11.50',
      discount_amount: '1.15',
      discount: 10,
    });
    expect(await price(other.token)).toMatchObject({ price: '11.50', discount: 0 });
  });

  test('promo codes tied to a city or a place follow the ride', async () => {
    setClock(() => tuesdayInSaoPaulo(14));
    const p = s.passenger();
    await s.call('POST', '/api/promocodes/add', { token: p.token, body: { code: 'RIO15' } });
    const list = await s.call('POST', '/api/promocodes/add', {
      token: p.token,
      body: { code: 'CONGONHAS' },
    });
    const byCode = (c: string) => list.body.data.find((x: { code: string }) => x.code === c).id;
    const base = { category: 1, distance: 4, duration: 10, accountId: p.id };
    const rio = { ...base, city_name: 'Rio de Janeiro, RJ, BR', promocode_id: byCode('RIO15') };
    expect(priceFor(s.ctx, rio).promocode?.code).toBe('RIO15');
    expect(priceFor(s.ctx, { ...rio, city_name: SP }).promocode).toBeNull();

    const airport = { latitude: -23.6261, longitude: -46.6564 };
    const fromAirport = {
      ...base,
      city_name: SP,
      promocode_id: byCode('CONGONHAS'),
      start_location: airport,
      final_location: { latitude: -23.5614, longitude: -46.6559 },
    };
    expect(priceFor(s.ctx, fromAirport).discount).toBe(25);
    expect(priceFor(s.ctx, { ...fromAirport, final_location: null }).discount).toBe(0);
  });

  test.each([
    ['POST', '/api/fares'],
    ['POST', '/api/fares/price'],
  ])('%s %s without a token is 401', async (method, url) => {
    expect((await s.call(method, url)).status).toBe(401);
  });
});

import { PNG } from 'pngjs';

import { textWidth } from '../lib/pixelText';
import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const MASP = { latitude: -23.5614, longitude: -46.6558 };
const CONGONHAS = { latitude: -23.6261, longitude: -46.6564 };
const TATUAPE = { latitude: -23.54, longitude: -46.576 };
const ATLANTIC = { latitude: -30, longitude: -30 };

const nearby = (token: string, geolocation: unknown, category: unknown) =>
  s.call('POST', '/api/ads/nearby', { token, body: { geolocation, category } });

describe('ad for a destination', () => {
  test.each<[string, typeof MASP, number, Record<string, unknown> | null]>([
    ['a voucher near its shop', MASP, 1, { type: 2, title: 'Café na Paulista' }],
    [
      'the city-wide link ad elsewhere in the city',
      TATUAPE,
      1,
      { type: 1, url: expect.stringMatching(/^https:\/\//) },
    ],
    ['a voucher for one category only', CONGONHAS, 2, { type: 2, title: 'Conforto no aeroporto' }],
    ['the same spot in another category', CONGONHAS, 1, { type: 1 }],
    ['no ad far from every city', ATLANTIC, 1, null],
  ])('%s', async (_label, point, category, expected) => {
    const p = s.passenger();
    const r = await nearby(p.token, point, category);
    expect(r.body.ok).toBe(true);
    if (expected === null) expect(r.body.data).toBeNull();
    else
      expect(r.body.data).toMatchObject({
        id: expect.any(Number),
        image: expect.any(String),
        ...expected,
      });
  });

  test('a voucher carries its description and a link ad its address only', async () => {
    const p = s.passenger();
    const voucher = (await nearby(p.token, MASP, 1)).body.data;
    expect(voucher.description).toMatch(/desconto/);
    expect(voucher.url).toBeUndefined();
    const link = (await nearby(p.token, TATUAPE, 1)).body.data;
    expect(link.description).toBeUndefined();
  });

  test('the banner is a PNG of the 97:23 strip', async () => {
    const p = s.passenger();
    const { image } = (await nearby(p.token, MASP, 1)).body.data;
    const res = await fetch(image.replace(/^http:\/\/localhost/, 'http://127.0.0.1'));
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect(png.width / png.height).toBeCloseTo(97 / 23, 1);
    expect((await fetch(`${s.restUrl}/ads/banners/999999.png`)).status).toBe(404);
  });

  test('each banner carries its own ad’s title, in white across the strip', async () => {
    const p = s.passenger();
    const whiteColumns = async (at: unknown) => {
      const { image, title } = (await nearby(p.token, at, 1)).body.data;
      const res = await fetch(image.replace(/^http:\/\/localhost/, 'http://127.0.0.1'));
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      const columns = new Set<number>();
      for (let i = 0; i < png.width * png.height; i++)
        if (png.data.readUInt32BE(i * 4) === 0xffffffff) columns.add(i % png.width);
      return { title, png, first: Math.min(...columns), last: Math.max(...columns) };
    };
    const cafe = await whiteColumns(MASP);
    const indique = await whiteColumns(TATUAPE);
    expect([cafe.title, indique.title]).toEqual(['Café na Paulista', 'Indique a Zavo']);
    for (const banner of [cafe, indique]) {
      // The title at the largest scale that fits it; a first or last letter may start or end
      // a column of its grid in from its edge.
      const scale = [4, 3, 2].find((k) => textWidth(banner.title, k) <= banner.png.width - 48) ?? 1;
      const width = textWidth(banner.title, scale);
      expect(banner.first).toBeGreaterThanOrEqual(24);
      expect(banner.last).toBeLessThan(24 + width);
      expect(banner.last - banner.first + 1).toBeGreaterThan(width - 2 * scale);
    }
    expect(cafe.png.data.equals(indique.png.data)).toBe(false);
  });

  test.each<[string, unknown, unknown]>([
    ['a point as text', '-23.56,-46.65', 1],
    ['a latitude off the globe', { latitude: 95, longitude: 0 }, 1],
    ['a category as words', MASP, 'conforto'],
  ])('%s is a 400', async (_label, point, category) => {
    expect((await nearby(s.passenger().token, point, category)).status).toBe(400);
  });
});

test('impressions and clicks are counted per report', async () => {
  const p = s.passenger();
  const { id } = (await nearby(p.token, MASP, 1)).body.data;
  const counts = () =>
    s.ctx.db.prepare('SELECT prints, clicks FROM ads WHERE id = ?').get(id) as {
      prints: number;
      clicks: number;
    };
  const before = counts();
  expect((await s.call('POST', `/api/ads/id/${id}/print`, { token: p.token })).body).toEqual({
    ok: true,
    data: null,
  });
  await s.call('POST', `/api/ads/id/${id}/click`, { token: p.token });
  await s.call('POST', `/api/ads/id/${id}/click`, { token: p.token });
  expect(counts()).toEqual({ prints: before.prints + 1, clicks: before.clicks + 2 });
  const listed = (await s.call('GET', '/dev/api/ads')).body.data as { id: number }[];
  expect(listed.find((a) => a.id === id)).toMatchObject({
    prints: before.prints + 1,
    clicks: before.clicks + 2,
  });

  const unknown = await s.call('POST', '/api/ads/id/999999/click', { token: p.token });
  expect(unknown.body.error.name).toBe('NotFoundError');
  expect((await s.call('POST', '/api/ads/id/abc/print', { token: p.token })).status).toBe(400);
});

test.each([
  ['POST', '/api/ads/nearby'],
  ['POST', '/api/ads/id/1/print'],
  ['POST', '/api/ads/id/1/click'],
])('%s %s without a token is 401', async (method, url) => {
  expect((await s.call(method, url)).status).toBe(401);
});

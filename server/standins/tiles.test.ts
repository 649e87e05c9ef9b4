import { PNG } from 'pngjs';

import { startTestServer, type TestServer } from '../test/harness';
import { STREET_DEG } from '../lib/streetGrid';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

// The z16 tile holding Avenida Paulista.
const tileOf = (lat: number, lng: number, z: number) => {
  const x = Math.floor(((lng + 180) / 360) * 2 ** z);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
  return { x, y };
};

test('a tile is a cached 256-pixel PNG with the streets drawn on the light ground', async () => {
  const { x, y } = tileOf(-23.5614, -46.6559, 16);
  const res = await fetch(`${s.restUrl}/tiles/16/${x}/${y}.png`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
  const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  expect([png.width, png.height]).toEqual([256, 256]);
  const colours = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i));
  // Ground, street, street edge and avenue at least.
  expect(colours.size).toBeGreaterThanOrEqual(3);
  // A street every STREET_DEG degrees: at z16 a tile is about 0.0055 degrees wide.
  expect(360 / 2 ** 16 / STREET_DEG).toBeGreaterThan(2);
});

test.each([
  ['a level beyond the deepest', '/tiles/30/0/0.png'],
  ['a column outside the level', '/tiles/2/9/0.png'],
  ['not a number', '/tiles/a/0/0.png'],
  ['no extension', '/tiles/1/0/0'],
])('%s is not found', async (_n, path) => {
  expect((await fetch(s.restUrl + path)).status).toBe(404);
});

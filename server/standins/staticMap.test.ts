import { PNG } from 'pngjs';

import { startTestServer, type TestServer } from '../test/harness';
import { decodePolyline, parseColor } from './staticMap';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const ICON = encodeURI('https://cdn.example.com/markers/pin start.png');

/** The request exactly as the ride details screen builds it, for a route of these points. */
function mapUrl(points: [number, number][], size = '503x280') {
  const p = points.map((x) => x.join(','));
  return (
    '/maps/api/staticmap?key=AIzaLocalKeyLocalKeyLocalKeyLocalKey123' +
    `&path=color:0x50EFB699|weight:6|${p.join('|')}` +
    `&markers=icon:${ICON}|${p[0]}&markers=icon:${ICON}|${p[p.length - 1]}` +
    `&format=png&maptype=roadmap&size=${size}`
  );
}

async function image(url: string) {
  const res = await fetch(s.restUrl + url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  return PNG.sync.read(Buffer.from(await res.arrayBuffer()));
}

const pixel = (png: PNG, x: number, y: number) => {
  const i = (y * png.width + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
};
const isRouteColour = ([r, g, b]: number[]) => g > 200 && b > 170 && r < 200 && g - r > 40;
const isMarkerRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 90;

test('draws a PNG of the asked size with the route line and a pin at each end', async () => {
  // A route running north to south through the middle of the picture.
  const png = await image(
    mapUrl([
      [-23.55, -46.65],
      [-23.56, -46.65],
      [-23.57, -46.65],
    ]),
  );
  expect([png.width, png.height]).toEqual([503, 280]);
  // The line crosses the centre row, translucent over the backdrop.
  const row = Array.from({ length: png.width }, (_x, x) => pixel(png, x, 140));
  expect(row.some(isRouteColour)).toBe(true);
  // One pin in the upper half, one in the lower.
  const count = (y0: number, y1: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++)
      for (let x = 0; x < png.width; x++) if (isMarkerRed(pixel(png, x, y))) n++;
    return n;
  };
  expect(count(0, 140)).toBeGreaterThan(50);
  expect(count(140, 280)).toBeGreaterThan(50);
});

test.each([
  ['one point (both markers on it)', [[-22.95, -43.21]] as [number, number][], '420x210'],
  [
    'a long route across the state',
    [
      [-23.55, -46.63],
      [-22.9, -45.0],
      [-22.9, -43.2],
    ] as [number, number][],
    '1x1',
  ],
])('%s still gives a picture of the asked size', async (_label, points, size) => {
  const png = await image(mapUrl(points, size));
  expect(`${png.width}x${png.height}`).toBe(size);
});

test('scale 2 doubles the pixels', async () => {
  const png = await image(
    mapUrl(
      [
        [-23.55, -46.65],
        [-23.56, -46.66],
      ],
      '200x100',
    ) + '&scale=2',
  );
  expect([png.width, png.height]).toEqual([400, 200]);
});

test.each([
  ['no key', (u: string) => u.replace(/key=[^&]*&/, ''), 403],
  ['no size', (u: string) => u.replace(/&size=[^&]*/, ''), 400],
  ['a size that is not WxH', (u: string) => u.replace(/size=[^&]*/, 'size=big'), 400],
  ['a scale the service does not draw', (u: string) => `${u}&scale=4`, 400],
  ['a request line over the limit', (u: string) => `${u}&x=${'a'.repeat(16_400)}`, 414],
  ['a zero size', (u: string) => u.replace(/size=[^&]*/, 'size=0x100'), 400],
  ['a location that is not a point', (u: string) => u.replace('|-23.55,-46.65', '|abc'), 400],
  ['a broken colour', (u: string) => u.replace('0x50EFB699', '0xZZ'), 400],
  ['nothing to show', () => '/maps/api/staticmap?key=k&size=100x100', 400],
])('refuses %s as text, never a crash', async (_label, edit, status) => {
  const res = await fetch(
    s.restUrl +
      edit(
        mapUrl([
          [-23.55, -46.65],
          [-23.56, -46.65],
        ]),
      ),
  );
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
});

test('a side over 640 is drawn at 640 before the scale, as the service does', async () => {
  const route = mapUrl(
    [
      [-23.55, -46.65],
      [-23.56, -46.66],
    ],
    '1792x200',
  );
  expect([(await image(route)).width, (await image(route)).height]).toEqual([640, 200]);
  const scaled = await image(route.replace('size=1792x200', 'size=5000x99999') + '&scale=2');
  expect([scaled.width, scaled.height]).toEqual([1280, 1280]);
});

test('images are drawn off the main thread: the backend answers while 8 large ones draw', async () => {
  const order: string[] = [];
  const route = (i: number) =>
    mapUrl(
      Array.from({ length: 400 }, (_, j) => [
        -23.55 + j * 1e-4,
        -46.65 + (j % 2) * 2e-3 + i * 1e-5,
      ]),
      '640x640',
    ) + '&scale=2';
  const images = Array.from({ length: 8 }, (_, i) =>
    fetch(s.restUrl + route(i)).then(async (r) => {
      await r.arrayBuffer();
      order.push('image');
    }),
  );
  // Let the requests reach the server before asking for its health.
  await new Promise((r) => setTimeout(r, 20));
  await fetch(`${s.restUrl}/health`).then(() => order.push('health'));
  await Promise.all(images);
  expect(order[0]).toBe('health');
});

test('the same picture asked again comes from the cache, byte for byte', async () => {
  const url = mapUrl([
    [-23.5, -46.6],
    [-23.52, -46.61],
  ]);
  const first = Buffer.from(await (await fetch(s.restUrl + url)).arrayBuffer());
  // The API key is no part of what is drawn: another key gets the same cached picture.
  const again = Buffer.from(
    await (await fetch(s.restUrl + url.replace(/key=[^&]*/, 'key=other'))).arrayBuffer(),
  );
  expect(again.equals(first)).toBe(true);
  expect(PNG.sync.read(first).width).toBe(503);
});

test('decodes an encoded polyline (the reference example of the format)', () => {
  const points = decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  expect(points).toEqual([
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ]);
  expect(decodePolyline('_p~iF~ps|U_ulL')).toBeNull();
});

test.each([
  ['0x50EFB699', [0x50, 0xef, 0xb6, 0x99]],
  ['0xff0000', [255, 0, 0, 255]],
  ['blue', [0, 0, 255, 255]],
  ['0x12345', null],
])('reads the colour %s', (text, rgba) => {
  expect(parseColor(text)).toEqual(rgba);
});

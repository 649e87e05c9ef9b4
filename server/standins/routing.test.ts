import { distanceMeters } from '../lib/geo';
import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const MASP = { latitude: -23.5614, longitude: -46.6559 };
const IBIRAPUERA = { latitude: -23.5874, longitude: -46.6576 };
const pt = (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`;

/** The request exactly as the app's route overlay writes it. */
const routeUrl = (w0: string, w1: string) =>
  '/routing/7.2/calculateroute.json?app_id=local&app_code=local&mode=fastest;car;traffic:enabled' +
  `&waypoint0=${w0}&waypoint1=${w1}&language=pt-br&routeAttributes=-waypoints,summary,-legs,shape`;

test('a route answers the shape, length, time and box the overlay reads, and they agree', async () => {
  const { status, body } = await s.call('GET', routeUrl(pt(MASP), pt(IBIRAPUERA)));
  expect(status).toBe(200);
  const route = body.response.route[0];
  expect(route).not.toHaveProperty('waypoint');
  expect(route).not.toHaveProperty('leg');
  const shape = route.shape.map((t: string) => {
    expect(t).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
    const [latitude, longitude] = t.split(',').map(Number);
    return { latitude, longitude };
  });
  expect(distanceMeters(shape[0], MASP)).toBeLessThan(1);
  expect(distanceMeters(shape[shape.length - 1], IBIRAPUERA)).toBeLessThan(1);

  const { distance, travelTime } = route.summary;
  const crow = distanceMeters(MASP, IBIRAPUERA);
  let along = 0;
  for (let i = 1; i < shape.length; i++) along += distanceMeters(shape[i - 1], shape[i]);
  expect(distance).toBeGreaterThanOrEqual(along);
  expect(distance).toBeLessThan(2 * crow);
  // City driving: between 15 and 60 km/h.
  expect(distance / travelTime).toBeGreaterThan(4);
  expect(distance / travelTime).toBeLessThan(17);

  const box = route.boundingBox;
  for (const p of shape) {
    expect(p.latitude).toBeLessThanOrEqual(box.topLeft.latitude);
    expect(p.latitude).toBeGreaterThanOrEqual(box.bottomRight.latitude);
    expect(p.longitude).toBeGreaterThanOrEqual(box.topLeft.longitude);
    expect(p.longitude).toBeLessThanOrEqual(box.bottomRight.longitude);
  }
});

test('the same point twice is a route of no length', async () => {
  const { body } = await s.call('GET', routeUrl(pt(MASP), pt(MASP)));
  expect(body.response.route[0].summary).toEqual(
    expect.objectContaining({ distance: 0, travelTime: 0 }),
  );
});

test('waypoints in the geo! form and a third stop are routed through in order', async () => {
  const url =
    routeUrl(`geo!${pt(MASP)}`, `geo!stopOver!${pt(IBIRAPUERA)}`) + `&waypoint2=${pt(MASP)}`;
  const { status, body } = await s.call('GET', url.replace('-legs', 'legs'));
  expect(status).toBe(200);
  const route = body.response.route[0];
  expect(route.leg).toHaveLength(2);
  expect(route.leg[0].length + route.leg[1].length).toBe(route.summary.distance);
});

test.each([
  [
    'no credentials',
    routeUrl(pt(MASP), pt(IBIRAPUERA)).replace('app_id=local&', ''),
    401,
    'InvalidCredentials',
  ],
  [
    'a missing destination',
    routeUrl(pt(MASP), pt(IBIRAPUERA)).replace(/&waypoint1=[^&]*/, ''),
    400,
    'InvalidInputData',
  ],
  ['an end given as text', routeUrl('Avenida Paulista', pt(IBIRAPUERA)), 400, 'InvalidInputData'],
  ['an empty end', routeUrl('', pt(IBIRAPUERA)), 400, 'InvalidInputData'],
  ['a point at 0,0 (no usable value)', routeUrl('0,0', pt(IBIRAPUERA)), 400, 'NoRouteFound'],
  ['an end across the ocean', routeUrl('38.72,-9.14', pt(IBIRAPUERA)), 400, 'NoRouteFound'],
  [
    'no mode',
    routeUrl(pt(MASP), pt(IBIRAPUERA)).replace(/mode=[^&]*&/, ''),
    400,
    'InvalidInputData',
  ],
])('refuses %s with the routing error form', async (_label, url, status, subtype) => {
  const r = await s.call('GET', url);
  expect(r.status).toBe(status);
  expect(r.body).toEqual(
    expect.objectContaining({
      _type: 'ns2:RoutingServiceErrorType',
      subtype,
      details: expect.any(String),
    }),
  );
});

import { distanceMeters } from './geo';
import { cruise, snapToStreet, STREET_DEG, streetCorners } from './streetGrid';

const onGrid = (deg: number) => Math.abs(deg / STREET_DEG - Math.round(deg / STREET_DEG)) < 1e-6;
const onStreet = (p: { latitude: number; longitude: number }) =>
  onGrid(p.latitude) || onGrid(p.longitude);

const MASP = { latitude: -23.5614, longitude: -46.6559 };
const IBIRAPUERA = { latitude: -23.5874, longitude: -46.6576 };

test.each([
  ['two places in São Paulo', MASP, IBIRAPUERA],
  ['the other way round', IBIRAPUERA, MASP],
  ['a short hop on one street', MASP, { latitude: -23.5614, longitude: -46.653 }],
])('%s: every leg but the first and last runs along a street', (_n, from, to) => {
  const corners = streetCorners(from, to);
  expect(corners[0]).toEqual(from);
  expect(corners[corners.length - 1]).toEqual(to);
  for (let i = 2; i < corners.length - 1; i++) {
    const a = corners[i - 1];
    const b = corners[i];
    const sameLat = Math.abs(a.latitude - b.latitude) < 1e-9 && onGrid(a.latitude);
    const sameLng = Math.abs(a.longitude - b.longitude) < 1e-9 && onGrid(a.longitude);
    expect(sameLat || sameLng).toBe(true);
  }
  // Onto the street and off it: never more than half a block.
  expect(distanceMeters(corners[0], corners[1])).toBeLessThan(120);
});

test('a free car cruises along the streets and comes back home when far', () => {
  let random = 0;
  const rnd = () => (random = (random + 0.37) % 1);
  let here = { ...MASP };
  let heading = 33;
  for (let i = 0; i < 40; i++) {
    const step = cruise(here, heading, 150, rnd, null);
    expect(onStreet(step.point)).toBe(true);
    expect(distanceMeters(here, step.point)).toBeLessThan(151 + 120);
    ({ point: here, heading } = step);
  }
  const far = { latitude: MASP.latitude + 0.05, longitude: MASP.longitude };
  const back = cruise(far, 0, 300, rnd, MASP);
  expect(distanceMeters(back.point, MASP)).toBeLessThan(distanceMeters(far, MASP));
});

test('a point is snapped to the nearest street', () => {
  expect(snapToStreet({ latitude: -23.5609, longitude: -46.6559 })).toEqual({
    latitude: -23.5609,
    longitude: -46.656,
  });
});

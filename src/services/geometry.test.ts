import { getDistance, getRotationAngle } from './geometry';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('getRotationAngle', () => {
  test.each([
    ['the same point', p(0, 0), p(0, 0), 0],
    ['north', p(0, 0), p(1, 0), 0],
    ['east', p(0, 0), p(0, 1), 90],
    ['west', p(0, 0), p(0, -1), -90],
    ['south-east', p(0, 0), p(-1, 1), 135],
    ['south', p(0, 0), p(-1, 0), 180],
    // No narrowing of longitude: one degree east and one north is 45 even far from the equator.
    ['north-east near São Paulo', p(-23.55, -46.63), p(-22.55, -45.63), 45],
  ])('%s', (_name, from, to, expected) => {
    expect(getRotationAngle(from, to)).toBeCloseTo(expected, 10);
  });

  test('stays within -180..180 for any direction', () => {
    for (let deg = 0; deg < 360; deg += 7.5) {
      const to = p(Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180));
      const angle = getRotationAngle(p(0, 0), to);
      expect(angle).toBeGreaterThanOrEqual(-180);
      expect(angle).toBeLessThanOrEqual(180);
      expect(((angle + 360) % 360) - deg).toBeCloseTo(0, 6);
    }
  });
});

describe('getDistance', () => {
  test.each([
    ['one degree of latitude at the equator', p(0, 0), p(1, 0), 111194.93],
    ['a point and itself', p(-23.55, -46.63), p(-23.55, -46.63), 0],
    // The haversine on a 6371 km sphere, checked against an independent half-circumference.
    ['antipodes', p(0, 0), p(0, 180), Math.PI * 6371000],
  ])('%s', (_name, a, b, metres) => {
    expect(getDistance(a, b)).toBeCloseTo(metres, 2);
  });

  test('is symmetric and gives about 100 m where promo-code places are matched', () => {
    const a = p(-23.5505, -46.6333);
    const b = p(-23.5505 + 100 / 111194.93, -46.6333);
    expect(getDistance(a, b)).toBeCloseTo(100, 4);
    expect(getDistance(b, a)).toBeCloseTo(getDistance(a, b), 9);
  });
});

import { regionFrom } from './location';

const saoPaulo = { latitude: -23.55, longitude: -46.63 };
const brasilia = { latitude: -15.79, longitude: -47.88 };

describe('regionFrom', () => {
  test('keeps the position and gives the latitude delta of the span', () => {
    const region = regionFrom(saoPaulo, 120);
    expect(region).toMatchObject(saoPaulo);
    expect(region.latitudeDelta).toBeCloseTo(0.000538987, 9);
  });

  test.each([
    // Half of 120 m over the length of one degree of longitude at each latitude.
    ['São Paulo', saoPaulo, 60 / (111320 * Math.cos((23.55 * Math.PI) / 180))],
    ['Brasília', brasilia, 60 / (111320 * Math.cos((15.79 * Math.PI) / 180))],
    ['the equator', { latitude: 0, longitude: 0 }, 60 / 111320],
  ])('the longitude delta of 120 m at %s follows the narrowing of longitude', (_n, pos, delta) => {
    expect(regionFrom(pos, 120).longitudeDelta).toBeCloseTo(delta, 9);
  });

  test('the same span is about as wide at two latitudes (the old formula gave 0.126 and 0.0015)', () => {
    const a = regionFrom(saoPaulo, 120).longitudeDelta;
    const b = regionFrom(brasilia, 120).longitudeDelta;
    expect(a).toBeGreaterThan(b);
    expect(a / b).toBeCloseTo(
      Math.cos((15.79 * Math.PI) / 180) / Math.cos((23.55 * Math.PI) / 180),
    );
    expect(a).toBeLessThan(0.001);
  });

  test.each([
    ['0', 0],
    ['the default', undefined],
    ['not a number', NaN],
  ])('a span of %s gives both deltas 0', (_name, span) => {
    expect(regionFrom(saoPaulo, span)).toEqual({
      ...saoPaulo,
      latitudeDelta: 0,
      longitudeDelta: 0,
    });
  });

  test('stays finite at a pole', () => {
    const region = regionFrom({ latitude: 90, longitude: 0 }, 300);
    expect(region.longitudeDelta).toBe(360);
    expect(region.latitudeDelta).toBeCloseTo(150 / 111320, 12);
  });
});

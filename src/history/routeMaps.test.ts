/*
 * Checks the route-map address builder through its public function alone: the exact text of an
 * address, the inputs answered with null, the image record, and the thinning of long routes. The
 * same settings object is passed to each call, so the expected strings don't depend on the app's
 * configuration. For the thinning tests, the points are read back out of the finished address and
 * compared with the original route, so they judge what a map service would receive rather than an
 * intermediate list.
 */
import { getRouteMaps, MAX_ROUTE_MAP_URL_LENGTH, type RouteMapSettings } from './routeMaps';

/**
 * The space in the marker address is deliberate: it has to come out as %20, which shows that the
 * encoding step ran.
 */
const settings: RouteMapSettings = {
  baseUrl: 'https://maps.example.com',
  apiKey: 'K'.repeat(39),
  markerUrl: 'https://cdn.example.com/pin marker.png',
};

/** The points of a path parameter, as the image service reads them. */
const pathPoints = (url: string) =>
  new URL(url).searchParams
    .get('path')!
    .split('|')
    .slice(2)
    .map((p) => p.split(',').map(Number) as [number, number]);

/** Largest distance (in degrees) of any original point from the thinned polyline. */
function deviation(original: [number, number][], kept: [number, number][]): number {
  // Distance from p to the segment a–b, not to the endless line through it: t is clamped to 0..1.
  // With a = (0,0), b = (1,0) and p = (2,0), t would be 2, is cut to 1, and the distance is 1
  // instead of 0. When a and b coincide, len2 is 0 and t stays 0, which avoids dividing by zero.
  const segDist = (p: number[], a: number[], b: number[]) => {
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    const len2 = dx * dx + dy * dy;
    const t = len2 ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2)) : 0;
    return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
  };
  // Because of slice(1), b is kept[i + 1], so each pair is one drawn segment. The inner minimum
  // finds the nearest segment for a point, the outer maximum the worst point.
  return Math.max(
    ...original.map((p) => Math.min(...kept.slice(1).map((b, i) => segDist(p, kept[i], b)))),
  );
}

describe('getRouteMaps', () => {
  it('writes the parameters in their order, the marker address encoded, the size truncated', () => {
    const url = getRouteMaps(
      [
        [-23.5, -46.6],
        [-23.51, -46.61],
      ],
      360,
      200,
      false,
      settings,
    );
    // Comparing the whole string pins the order of the parameters as well as their values.
    expect(url).toBe(
      'https://maps.example.com/maps/api/staticmap?key=' +
        'K'.repeat(39) +
        '&path=color:0x50EFB699|weight:6|-23.5,-46.6|-23.51,-46.61' +
        '&markers=icon:https://cdn.example.com/pin%20marker.png|-23.5,-46.6' +
        '&markers=icon:https://cdn.example.com/pin%20marker.png|-23.51,-46.61' +
        // 1.4 × 360 falls just below 504 in double precision
        '&format=png&maptype=roadmap&size=503x280',
    );
  });

  it.each<[string, unknown, number, number, string | null]>([
    ['a width of 300.5', [[1, 2]], 300.5, 150, 'size=420x210'],
    ['one point: both markers on it', [[1, 2]], 100, 100, 'weight:6|1,2&markers=icon:'],
    ['not a list', { 0: [1, 2] }, 100, 100, null],
    ['an empty list', [], 100, 100, null],
    ['a point that is not a pair', [[1, 2], 'x'], 100, 100, null],
    ['a point with NaN', [[1, NaN]], 100, 100, null],
  ])('%s', (_name, points, w, h, expected) => {
    const url = getRouteMaps(points, w, h, false, settings);
    if (expected === null) expect(url).toBeNull();
    else expect(url).toContain(expected);
  });

  it('gives the image record when asked', () => {
    expect(getRouteMaps([[1, 2]], 100, 100, true, settings)).toEqual({
      uri: getRouteMaps([[1, 2]], 100, 100, false, settings),
    });
  });

  it('thins a long route under the address limit, keeping its ends and its shape', () => {
    // 3000 points along two bends of a city ride, with a little GPS noise.
    const route: [number, number][] = Array.from({ length: 3000 }, (_, i) => {
      // Dividing by 2999 rather than 3000 makes t reach exactly 1 at the last point.
      const t = i / 2999;
      const lat = -23.55 + 0.05 * t + 1e-6 * Math.sin(i * 7);
      const lng = -46.63 + 0.03 * Math.sin(t * Math.PI * 2);
      // Six decimals give up to about 22 characters a point with its separators, so 3000 points
      // run to tens of thousands of characters, far past the limit, and thinning must happen.
      return [Number(lat.toFixed(6)), Number(lng.toFixed(6))];
    });
    const url = getRouteMaps(route, 400, 150, false, settings)!;
    expect(url.length).toBeLessThanOrEqual(MAX_ROUTE_MAP_URL_LENGTH);
    const kept = pathPoints(url);
    // More than 20 points rules out the last-resort answer that holds only the two ends, which
    // would also pass the length check.
    expect(kept.length).toBeGreaterThan(20);
    expect(kept[0]).toEqual(route[0]);
    expect(kept.at(-1)).toEqual(route.at(-1));
    // Every original point within about 50 m of the drawn line.
    expect(deviation(route, kept)).toBeLessThan(5e-4);
    // The path ends with the last point, so the start point directly before "&markers=" can only
    // come from the first marker.
    expect(url).toContain(`|${route[0].join(',')}&markers=`);
  });

  it('leaves a route that fits untouched', () => {
    const route: [number, number][] = Array.from({ length: 100 }, (_, i) => [i / 1000, 1]);
    // A hundred short points take under a thousand characters, so the list must come back whole,
    // including points on a straight line that thinning would drop.
    expect(pathPoints(getRouteMaps(route, 100, 100, false, settings)!)).toEqual(route);
  });
});

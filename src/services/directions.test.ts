import {
  boundsOf,
  parseRoute,
  routeUrl,
  RouteOverlayCore,
  type RouteOverlayOptions,
  type RouteResult,
} from './directions';
import type { Position } from './location';

const a = { latitude: -23.55, longitude: -46.63 };
const b = { latitude: -23.56, longitude: -46.64 };
const c = { latitude: -23.57, longitude: -46.65 };

describe('the routing request and answer', () => {
  test('keys in order, as written', () => {
    const url = routeUrl(a, b, 'id', 'code');
    expect(url.slice(url.indexOf('?') + 1)).toBe(
      'app_id=id&app_code=code&mode=fastest;car;traffic:enabled&waypoint0=-23.55,-46.63' +
        '&waypoint1=-23.56,-46.64&language=pt-br&routeAttributes=-waypoints,summary,-legs,shape',
    );
  });

  test.each([
    ['a zero latitude', { latitude: 0, longitude: -46.63 }],
    ['a text end', 'Av. Paulista'],
  ])('%s leaves its waypoint empty', (_n, end) => {
    expect(routeUrl(end, b, 'i', 'c')).toContain('&waypoint0=&waypoint1=-23.56,-46.64&');
  });

  test('distance in km, duration in minutes, bounds over the shape', () => {
    const route = parseRoute({
      response: {
        route: [
          {
            summary: { distance: 800, travelTime: 600 },
            shape: ['-3.1,-60.0', '-3.2,-60.1', '-3.0,-59.9'],
          },
        ],
      },
    });
    expect(route.distance).toBe(0.8);
    expect(route.duration).toBe(10);
    expect(route.bounds).toEqual({
      northeast: { lat: -3.0, lng: -59.9 },
      southwest: { lat: -3.2, lng: -60.1 },
    });
    expect(route.coordinates[1]).toEqual({ latitude: -3.2, longitude: -60.1 });
  });

  test('no points give no bounds', () => {
    expect(boundsOf([])).toBeNull();
  });

  test.each([
    ['no route', { response: { route: [] } }],
    ['no summary', { response: { route: [{ shape: [] }] } }],
    ['an error body', { type: 'ApplicationError' }],
  ])('an answer with %s fails', (_n, answer) => {
    expect(() => parseRoute(answer)).toThrow('Nenhuma rota encontrada');
  });
});

describe('the route overlay', () => {
  const result = (coordinates: Position[]): RouteResult => ({
    distance: 1,
    duration: 2,
    bounds: boundsOf(coordinates),
    coordinates,
  });

  function overlay(options: Partial<RouteOverlayOptions>) {
    const drawn: (Position[] | null)[] = [];
    const asked: [unknown, unknown][] = [];
    const pending: { resolve: (r: RouteResult) => void; reject: (e: unknown) => void }[] = [];
    const events: string[] = [];
    const core = new RouteOverlayCore(
      {
        appId: 'i',
        appCode: 'c',
        onStart: (ends) => events.push(`start ${ends.origin} ${ends.destination}`),
        onReady: () => events.push('ready'),
        onError: () => events.push('error'),
        ...options,
      },
      (line) => drawn.push(line),
      (origin, destination) => {
        asked.push([origin, destination]);
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      },
    );
    return { core, drawn, asked, pending, events };
  }
  const settle = () => new Promise((r) => setImmediate(r));

  test('nothing is fetched while an end is missing', () => {
    const o = overlay({ origin: a, destination: null });
    o.core.start();
    expect(o.asked).toEqual([]);
  });

  test('the same two points again send no request', async () => {
    const o = overlay({ origin: a, destination: b });
    o.core.start();
    o.core.update({ ...o.core['options'], origin: { ...a }, destination: { ...b } });
    expect(o.asked).toHaveLength(1);
    expect(o.events).toEqual(['start -23.55,-46.63 -23.56,-46.64']);
  });

  test('a new origin removes the line at once and draws the new one on its answer', async () => {
    const o = overlay({ origin: a, destination: b });
    o.core.start();
    o.pending[0].resolve(result([a, b]));
    await settle();
    o.core.update({ appId: 'i', appCode: 'c', origin: c, destination: b });
    expect(o.drawn).toEqual([[a, b], null]);
    o.pending[1].resolve(result([c, b]));
    await settle();
    expect(o.drawn).toEqual([[a, b], null, [c, b]]);
  });

  test('with resetOnChange false the old line stays until the new one arrives', async () => {
    const o = overlay({ origin: a, destination: b, resetOnChange: false });
    o.core.start();
    o.pending[0].resolve(result([a, b]));
    await settle();
    o.core.update({ appId: 'i', appCode: 'c', origin: c, destination: b, resetOnChange: false });
    expect(o.drawn).toEqual([[a, b]]);
  });

  test('an answer for ends already left behind is dropped', async () => {
    const o = overlay({ origin: a, destination: b });
    o.core.start();
    o.core.update({ appId: 'i', appCode: 'c', origin: c, destination: b });
    o.pending[1].resolve(result([c, b]));
    o.pending[0].resolve(result([a, b]));
    await settle();
    expect(o.drawn).toEqual([null, [c, b]]);
  });

  test('removed before the answer: neither a line nor onReady', async () => {
    const o = overlay({ origin: a, destination: b });
    o.core.start();
    o.core.stop();
    o.pending[0].resolve(result([a, b]));
    await settle();
    expect(o.drawn).toEqual([]);
    expect(o.events).not.toContain('ready');
  });

  test('a failure removes the line and reports it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const o = overlay({ origin: a, destination: b });
    o.core.start();
    o.pending[0].reject(new Error('offline'));
    await settle();
    expect(o.drawn).toEqual([null]);
    expect(o.events).toEqual(['start -23.55,-46.63 -23.56,-46.64', 'error']);
    warn.mockRestore();
  });
});

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { routeBetween, type Point } from '../lib/geo';
import { hasCredentials, parsePoint, queryValue } from './here';

/** Where the stand-in can route: Brazil's mainland and coastal islands, roughly. */
const SERVED = { south: -34, north: 5.5, west: -74, east: -34 };
const MAX_WAYPOINTS = 10;
/** Walking pace for pedestrian routes, metres per second. */
const WALKING_MPS = 1.4;

function metaInfo() {
  return {
    timestamp: new Date().toISOString(),
    mapVersion: 'local',
    moduleVersion: 'local',
    interfaceVersion: '2.6.76',
    availableMapVersion: ['local'],
  };
}

function fail(
  reply: FastifyReply,
  status: number,
  type: string,
  subtype: string,
  details: string,
  additionalData: { key: string; value: string }[] = [],
) {
  return reply.code(status).send({
    _type: 'ns2:RoutingServiceErrorType',
    type,
    subtype,
    details,
    additionalData,
    metaInfo: metaInfo(),
  });
}

/** "52.5,13.4", "geo!52.5,13.4" or "geo!stopOver!52.5,13.4". */
function waypoint(text: string): Point | null {
  const bang = text.lastIndexOf('!');
  if (bang >= 0 && !text.startsWith('geo!')) return null;
  return parsePoint(bang >= 0 ? text.slice(bang + 1) : text);
}

const inServedArea = (p: Point) =>
  p.latitude >= SERVED.south &&
  p.latitude <= SERVED.north &&
  p.longitude >= SERVED.west &&
  p.longitude <= SERVED.east;

const coord = (n: number) => String(Math.round(n * 1e7) / 1e7);

function summaryText(meters: number, seconds: number): string {
  const km = (meters / 1000).toFixed(1).replace('.', ',');
  return `A rota tem ${km} km e leva ${Math.max(1, Math.round(seconds / 60))} min.`;
}

function calculate(req: FastifyRequest, reply: FastifyReply) {
  if (!hasCredentials(req))
    return fail(reply, 401, 'PermissionError', 'InvalidCredentials', 'Invalid app_id app_code.');
  const mode = (queryValue(req, 'mode') ?? '').split(';');
  const [type, transport] = mode;
  if (!['fastest', 'shortest', 'balanced'].includes(type) || !transport)
    return fail(reply, 400, 'ApplicationError', 'InvalidInputData', 'Invalid mode.', [
      { key: 'mode', value: queryValue(req, 'mode') ?? '' },
    ]);
  if (!['car', 'carHOV', 'truck', 'pedestrian'].includes(transport))
    return fail(reply, 400, 'ApplicationError', 'InvalidInputData', 'Unsupported transport mode.', [
      { key: 'mode', value: transport },
    ]);
  const traffic = mode.includes('traffic:enabled') ? 'enabled' : 'disabled';

  const points: Point[] = [];
  for (let i = 0; i < MAX_WAYPOINTS; i++) {
    const text = queryValue(req, `waypoint${i}`);
    if (text === undefined) break;
    const p = waypoint(text);
    if (!p)
      return fail(reply, 400, 'ApplicationError', 'InvalidInputData', `Invalid waypoint${i}.`, [
        { key: `waypoint${i}`, value: text },
      ]);
    points.push(p);
  }
  if (points.length < 2)
    return fail(
      reply,
      400,
      'ApplicationError',
      'InvalidInputData',
      'At least two waypoints (waypoint0, waypoint1) are required.',
    );
  if (!points.every(inServedArea))
    return fail(reply, 400, 'ApplicationError', 'NoRouteFound', 'No route found.');

  const shape: Point[] = [points[0]];
  const legs: { length: number; travelTime: number }[] = [];
  for (let i = 1; i < points.length; i++) {
    const leg = routeBetween(points[i - 1], points[i]);
    shape.push(...leg.coordinates.slice(1));
    legs.push({
      length: leg.distance,
      travelTime:
        transport === 'pedestrian' ? Math.round(leg.distance / WALKING_MPS) : leg.duration,
    });
  }
  const distance = legs.reduce((sum, l) => sum + l.length, 0);
  const duration = legs.reduce((sum, l) => sum + l.travelTime, 0);

  const attrs = (queryValue(req, 'routeAttributes') ?? '').split(',').filter(Boolean);
  const wants = (name: string, short: string, byDefault: boolean) =>
    attrs.includes(name) || attrs.includes(short)
      ? true
      : attrs.includes(`-${name}`) || attrs.includes(`-${short}`)
        ? false
        : byDefault;

  const lats = shape.map((p) => p.latitude);
  const lngs = shape.map((p) => p.longitude);
  const route: Record<string, unknown> = {};
  if (wants('waypoints', 'wp', true))
    route.waypoint = points.map((p, i) => ({
      linkId: `local-${i}`,
      mappedPosition: { latitude: p.latitude, longitude: p.longitude },
      originalPosition: { latitude: p.latitude, longitude: p.longitude },
      type: 'stopOver',
      spot: 0,
      sideOfStreet: 'neither',
      mappedRoadName: '',
      label: '',
      shapeIndex: i === 0 ? 0 : shape.length - 1,
      source: 'user',
    }));
  route.mode = { type, transportModes: [transport], trafficMode: traffic, feature: [] };
  if (wants('shape', 'sh', false))
    route.shape = shape.map((p) => `${coord(p.latitude)},${coord(p.longitude)}`);
  route.boundingBox = {
    topLeft: { latitude: Math.max(...lats), longitude: Math.min(...lngs) },
    bottomRight: { latitude: Math.min(...lats), longitude: Math.max(...lngs) },
  };
  if (wants('legs', 'lg', true))
    route.leg = legs.map((l, i) => ({
      start: { linkId: `local-${i}` },
      end: { linkId: `local-${i + 1}` },
      length: l.length,
      travelTime: l.travelTime,
    }));
  if (wants('summary', 'sm', true))
    route.summary = {
      distance,
      trafficTime: duration,
      baseTime: duration,
      flags: [],
      text: summaryText(distance, duration),
      travelTime: duration,
      _type: 'RouteSummaryType',
    };
  return reply.send({
    response: {
      metaInfo: metaInfo(),
      route: [route],
      language: queryValue(req, 'language') ?? 'en-us',
    },
  });
}

/** HERE Routing API (7.2): a route of straight legs lengthened by the road factor. */
export function registerRouting(app: FastifyInstance): void {
  app.get('/routing/7.2/calculateroute.json', calculate);
}

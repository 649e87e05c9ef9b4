/** Geography shared by the simulator, the routing stand-in and pricing. */
// The app's own haversine, so the server's radii and route lengths are measured as the app
// measures them.
import { getDistance as distanceMeters } from '#/services/geometry';

import type { Point } from '#/contract/records';
import { pathLength, streetCorners } from './streetGrid';

export { distanceMeters };

export type { Point };

const rad = (d: number) => (d * Math.PI) / 180;

/** Streets are not straight: a route is this much longer than the crow flies. */
export const ROAD_FACTOR = 1.3;
/** Average urban driving speed, metres per second (about 30 km/h). */
export const URBAN_SPEED_MPS = 8.3;

export interface Route {
  /** From start to end, both included. */
  coordinates: Point[];
  distance: number; // metres
  duration: number; // seconds
}

/**
 * A route over the local street grid (see `streetGrid.ts`): the grid's corners sampled about
 * every `stepMeters`, with the road factor applied to length and time.
 */
export function routeBetween(from: Point, to: Point, stepMeters = 50): Route {
  const corners = streetCorners(from, to);
  const coordinates: Point[] = [from];
  for (let c = 1; c < corners.length; c++) {
    const a = corners[c - 1];
    const b = corners[c];
    const n = Math.max(1, Math.ceil(distanceMeters(a, b) / stepMeters));
    for (let i = 1; i <= n; i++) {
      coordinates.push({
        latitude: a.latitude + ((b.latitude - a.latitude) * i) / n,
        longitude: a.longitude + ((b.longitude - a.longitude) * i) / n,
      });
    }
  }
  const distance = Math.round(pathLength(corners) * ROAD_FACTOR);
  return { coordinates, distance, duration: Math.round(distance / URBAN_SPEED_MPS) };
}

/** Compass bearing from a to b in degrees, 0 = north, clockwise. */
export function bearing(a: Point, b: Point): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) *
      Math.cos(rad(b.latitude)) *
      Math.cos(rad(b.longitude - a.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * Plain geometry on points in decimal degrees. No state, no imports but a type: the map, the ride slice
 * and the promo-code rules call these on every position, so they stay cheap and pure.
 */

import type { Point } from '#/contract/records';

/** The contract's point, by the name the map code has always used. */
export type LatLng = Point;

const EARTH_RADIUS_M = 6371 * 1000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Heading from `from` to `to` in degrees, -180 to 180: 0 north, 90 east, -90 west, 180 south.
 * Longitude is deliberately not narrowed toward the poles: over the few metres between two
 * driver positions the error is invisible on the car marker, and the plain form is what the
 * marker's rotation has always been based on.
 */
export function getRotationAngle(from: LatLng, to: LatLng): number {
  const dLat = to.latitude - from.latitude;
  const dLon = to.longitude - from.longitude;
  return (Math.atan2(dLon, dLat) * 180) / Math.PI;
}

/** Great-circle distance in metres (haversine on a sphere of radius 6371 km). */
export function getDistance(a: LatLng, b: LatLng): number {
  const dPhi = toRadians(b.latitude - a.latitude);
  const dLambda = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
}

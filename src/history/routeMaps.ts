import simplify from 'simplify-js';

import { GOOGLE_API_KEY, ROUTE_MARKER_URL, STATIC_MAP_URL } from '#/core/config';

/**
 * The longest image address we ask for. The public static map service refuses addresses
 * past 8192 characters (our local stand-in past 16 KB); a long ride's route is thinned until
 * its address fits under the tighter of the two.
 */
export const MAX_ROUTE_MAP_URL_LENGTH = 8192;

export interface RouteMapSettings {
  baseUrl: string;
  apiKey: string;
  markerUrl: string;
}

const defaults = (): RouteMapSettings => ({
  baseUrl: STATIC_MAP_URL,
  apiKey: GOOGLE_API_KEY,
  markerUrl: ROUTE_MARKER_URL,
});

type LatLng = [number, number];

/** A point as [latitude, longitude] of finite numbers, or null when it is not one. */
function readPoint(point: unknown): LatLng | null {
  if (!Array.isArray(point) || point.length < 2) return null;
  const [lat, lng] = point;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}

const text = ([lat, lng]: LatLng) => `${lat},${lng}`;

function address(points: LatLng[], width: number, height: number, s: RouteMapSettings): string {
  const marker = encodeURI(s.markerUrl);
  const first = text(points[0]);
  const last = text(points[points.length - 1]);
  return (
    `${s.baseUrl}/maps/api/staticmap?key=${s.apiKey}` +
    `&path=color:0x50EFB699|weight:6|${points.map(text).join('|')}` +
    `&markers=icon:${marker}|${first}` +
    `&markers=icon:${marker}|${last}` +
    `&format=png&maptype=roadmap&size=${Math.trunc(1.4 * width)}x${Math.trunc(1.4 * height)}`
  );
}

/**
 * The route's shape with fewer points: Douglas-Peucker (simplify-js, in degrees) with a
 * tolerance that doubles from about a metre until the address fits. The ends always stay, so
 * the markers sit where the ride began and ended; at worst only the two ends are left.
 */
function thinned(points: LatLng[], fits: (p: LatLng[]) => boolean): LatLng[] | null {
  const xy = points.map(([lat, lng]) => ({ x: lng, y: lat }));
  for (let tolerance = 1e-5; tolerance < 360; tolerance *= 2) {
    const kept = simplify(xy, tolerance, true).map(({ x, y }): LatLng => [y, x]);
    if (fits(kept)) return kept;
  }
  const ends: LatLng[] = [points[0], points[points.length - 1]];
  return fits(ends) ? ends : null;
}

/**
 * The static map image of a route: the address as text, or with `asImage` the image record
 * `{ uri }` that image views take. Null when `points` is not a list, is empty, holds
 * something that is not a [latitude, longitude] pair, or cannot fit in an address.
 */
export function getRouteMaps(
  points: unknown,
  width: number,
  height: number,
  asImage?: false,
  settings?: RouteMapSettings,
): string | null;
export function getRouteMaps(
  points: unknown,
  width: number,
  height: number,
  asImage: true,
  settings?: RouteMapSettings,
): { uri: string } | null;
export function getRouteMaps(
  points: unknown,
  width: number,
  height: number,
  asImage: boolean = false,
  settings: RouteMapSettings = defaults(),
): string | { uri: string } | null {
  if (!Array.isArray(points) || points.length === 0) return null;
  const route: LatLng[] = [];
  for (const p of points) {
    const point = readPoint(p);
    if (!point) return null;
    route.push(point);
  }
  const fits = (p: LatLng[]) =>
    address(p, width, height, settings).length <= MAX_ROUTE_MAP_URL_LENGTH;
  const kept = fits(route) ? route : thinned(route, fits);
  if (!kept) return null;
  const uri = address(kept, width, height, settings);
  return asImage ? { uri } : uri;
}

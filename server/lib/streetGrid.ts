/**
 * The local stack's street map: a regular grid of streets every `STREET_DEG` degrees of
 * latitude and longitude, every `ARTERIAL_EVERY`th one an avenue. Routes, the simulated cars
 * and the map tiles all follow it, so on the passenger's map a route and a car run along the
 * streets drawn under them.
 */
import { getDistance as distanceMeters } from '#/services/geometry';

import type { Point } from '#/contract/records';

export const STREET_DEG = 0.002;
export const ARTERIAL_EVERY = 5;

// Grid values are computed from whole line numbers so that float drift never puts a car
// a hair off its street.
const lineNumber = (deg: number) => Math.round(deg / STREET_DEG);
const lineValue = (n: number) => Math.round(n * STREET_DEG * 1e9) / 1e9;
const onLine = (deg: number) => Math.abs(deg - lineValue(lineNumber(deg))) < 1e-9;

/** The nearest point on any street. */
export function snapToStreet(p: Point): Point {
  const lat = lineValue(lineNumber(p.latitude));
  const lng = lineValue(lineNumber(p.longitude));
  const toRow = { latitude: lat, longitude: p.longitude };
  const toColumn = { latitude: p.latitude, longitude: lng };
  return distanceMeters(p, toRow) <= distanceMeters(p, toColumn) ? toRow : toColumn;
}

/** The crossing on `p`'s street next in the direction of `toward` (or the nearest one). */
function crossingToward(p: Point, toward: Point): Point {
  if (onLine(p.latitude) && !onLine(p.longitude)) {
    const n = p.longitude / STREET_DEG;
    const next = toward.longitude >= p.longitude ? Math.ceil(n) : Math.floor(n);
    return { latitude: p.latitude, longitude: lineValue(next) };
  }
  if (onLine(p.longitude) && !onLine(p.latitude)) {
    const n = p.latitude / STREET_DEG;
    const next = toward.latitude >= p.latitude ? Math.ceil(n) : Math.floor(n);
    return { latitude: lineValue(next), longitude: p.longitude };
  }
  return p;
}

const same = (a: Point, b: Point) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The corners of a drive from `from` to `to` over the grid: onto the nearest street, to the
 * next crossing, along a street of constant longitude, then one of constant latitude, and off
 * the street to the end point. Both ends are included; repeated corners are dropped.
 */
export function streetCorners(from: Point, to: Point): Point[] {
  if (same(from, to)) return [from];
  const a = snapToStreet(from);
  const b = snapToStreet(to);
  const ca = crossingToward(a, b);
  const cb = crossingToward(b, ca);
  const turn = { latitude: cb.latitude, longitude: ca.longitude };
  const corners: Point[] = [];
  for (const p of [from, a, ca, turn, cb, b, to]) {
    if (corners.length === 0 || !same(corners[corners.length - 1], p)) corners.push(p);
  }
  return corners;
}

/** Metres along a path of points. */
export function pathLength(points: readonly Point[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += distanceMeters(points[i - 1], points[i]);
  return metres;
}

/** A street direction: 0 north, 90 east, 180 south, 270 west. */
type Cardinal = 0 | 90 | 180 | 270;

function cardinal(degrees: number): Cardinal {
  const d = ((degrees % 360) + 360) % 360;
  return ((Math.round(d / 90) % 4) * 90) as Cardinal;
}

const MPD = 111320;
const metresPerDegLng = (lat: number) => MPD * Math.cos((lat * Math.PI) / 180);

/**
 * A free car's cruise of `metres` along the streets: straight on, turning at a crossing now
 * and then, or towards `home` when it has wandered too far. Returns where it ends and its
 * heading (degrees clockwise from north).
 */
export function cruise(
  here: Point,
  heading: number,
  metres: number,
  random: () => number,
  home: Point | null,
): { point: Point; heading: number } {
  let p = snapToStreet(here);
  // On a street of constant latitude a car drives east or west; of constant longitude, north
  // or south.
  const eastWest = onLine(p.latitude) && !onLine(p.longitude);
  let h = cardinal(heading);
  if (eastWest && (h === 0 || h === 180)) h = random() < 0.5 ? 90 : 270;
  if (!eastWest && onLine(p.longitude) && !onLine(p.latitude) && (h === 90 || h === 270)) {
    h = random() < 0.5 ? 0 : 180;
  }
  if (home) {
    // Along the street it is on, the way home if home lies that way at all.
    const dLat = home.latitude - p.latitude;
    const dLng = (home.longitude - p.longitude) * Math.cos((p.latitude * Math.PI) / 180);
    if (eastWest && Math.abs(dLng) > 1e-5) h = dLng > 0 ? 90 : 270;
    if (!eastWest && Math.abs(dLat) > 1e-5) h = dLat > 0 ? 0 : 180;
  }
  let left = metres;
  for (let guard = 0; left > 0 && guard < 50; guard++) {
    const vertical = h === 0 || h === 180;
    const sign = h === 0 || h === 90 ? 1 : -1;
    const value = vertical ? p.latitude : p.longitude;
    const n = value / STREET_DEG;
    const next = lineValue(sign > 0 ? Math.floor(n + 1e-9) + 1 : Math.ceil(n - 1e-9) - 1);
    const perMetre = vertical ? 1 / MPD : 1 / metresPerDegLng(p.latitude);
    const gap = Math.abs(next - value) / perMetre;
    if (gap > left) {
      const moved = value + sign * left * perMetre;
      p = vertical ? { ...p, latitude: moved } : { ...p, longitude: moved };
      break;
    }
    p = vertical ? { ...p, latitude: next } : { ...p, longitude: next };
    left -= gap;
    // At a crossing: home first, else mostly straight on.
    if (home) {
      const dLat = home.latitude - p.latitude;
      const dLng = (home.longitude - p.longitude) * Math.cos((p.latitude * Math.PI) / 180);
      h = Math.abs(dLat) >= Math.abs(dLng) ? (dLat >= 0 ? 0 : 180) : dLng >= 0 ? 90 : 270;
    } else {
      const roll = random();
      if (roll < 0.2) h = cardinal(h + 90);
      else if (roll < 0.4) h = cardinal(h + 270);
    }
  }
  return { point: p, heading: h };
}

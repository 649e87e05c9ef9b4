/**
 * Device location for the rest of the app: the permission checks, one position reading, and
 * the map region around a point.
 *
 * This module is loaded by logic code (slices, flows) that runs in plain Node, so it must not
 * import a device module when it loads. The permission checks and readings
 * (`checkPermissions`, `checkFineLocationPermission`, `getCurrentPosition`) go through the
 * `src/platform/location` layer and are added below the region helper when that layer exists.
 */

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Region extends Position {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Metres in one degree of latitude (and of longitude at the equator). */
const METRES_PER_DEGREE = 111320;

/**
 * The region of `span` metres around `position`.
 *
 * A degree of longitude shrinks with the cosine of the latitude, so the width in degrees is
 * the half span over the length of one degree of longitude at that latitude. (The older
 * formula fed degrees into sine and cosine and gave the same 120 m span 0.0015 degrees in one
 * city and 0.126 in another.) A span of 0, or one that is not a finite number, gives a region
 * of no size. Near the poles the width is capped at the whole globe.
 */
export function regionFrom(position: Position, span: number = 0): Region {
  const metres = Number.isFinite(span) ? Math.abs(span) : 0;
  const half = metres / 2;
  const latitudeDelta = half / METRES_PER_DEGREE;
  const cosLat = Math.cos((position.latitude * Math.PI) / 180);
  const longitudeDelta =
    half === 0 ? 0 : Math.min(360, Math.abs(half / (METRES_PER_DEGREE * cosLat)));
  return { ...position, latitudeDelta, longitudeDelta };
}

// Permission checks and position readings: see the note at the top of this file.

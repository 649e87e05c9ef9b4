/**
 * Device location for the rest of the app: the permission checks, one position reading, and
 * the map region around a point. It keeps nothing between calls.
 *
 * This module is loaded by logic code (slices, flows) that runs in plain Node, so it reaches
 * the device only through `src/platform/location`, whose Node form loads no device module.
 */
import { getLocationPlatform, type LocationPermissionKind } from '#/platform/location';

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

export const PERMISSION_DENIED = 'Permission denied';
/** The high-accuracy provider's time-out. */
export const HIGH_ACCURACY_TIMEOUT_MS = 5000;
export const FINE_LOCATION_RATIONALE = {
  title: 'Zavo deseja acessar sua localização',
  message: 'O aplicativo precisa acessar o serviço de localização para funcionar corretamente',
} as const;

const denied = () => new Error(PERMISSION_DENIED);

/** True when the Android fine-location permission is granted (asking once); true on iOS. */
export async function checkFineLocationPermission(): Promise<true> {
  const device = getLocationPlatform();
  if (device.os === 'ios') return true;
  if (await device.fineLocationGranted()) return true;
  if (await device.requestFineLocation(FINE_LOCATION_RATIONALE)) return true;
  throw denied();
}

/** True when the app may use the location, asking the passenger when it was never decided. */
export async function checkPermissions(kind: LocationPermissionKind = 'whenInUse'): Promise<true> {
  const device = getLocationPlatform();
  if (device.os === 'android') return checkFineLocationPermission();
  if ((await device.permissionStatus(kind)) === 'authorized') return true;
  if ((await device.requestPermission(kind)) === 'authorized') return true;
  throw denied();
}

/** A finite span in metres (a numeric text counts), or null for anything else. */
function spanOf(span: unknown): number | null {
  if (typeof span === 'number') return Number.isFinite(span) ? span : null;
  if (typeof span === 'string' && span.trim() !== '') {
    const n = Number(span);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * One reading of the device's position: a region of `span` metres around it when a span is
 * given, else the point. The quick reading is the location service's single sample; only
 * Android with `quick` false takes the high-accuracy provider, after its own permission check.
 */
export async function getCurrentPosition(
  span: number | string | null = null,
  quick = true,
): Promise<Position | Region> {
  await checkPermissions();
  const device = getLocationPlatform();
  let reading: Position;
  if (device.os === 'ios' || quick) {
    reading = await device.readOnce();
  } else {
    await checkFineLocationPermission();
    reading = await device.readHighAccuracy(HIGH_ACCURACY_TIMEOUT_MS);
  }
  const position = { latitude: reading.latitude, longitude: reading.longitude };
  const metres = spanOf(span);
  return metres === null ? position : regionFrom(position, metres);
}

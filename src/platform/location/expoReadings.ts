import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationPermissionResponse,
} from 'expo-location';

import { sharedReading, withTimeout, type DevicePosition, type PermissionAnswer } from './service';

/** A quick reading may be a little old; waiting longer than this for one is a failure. */
export const QUICK_READING_TIMEOUT_MS = 15000;
const QUICK_READING_MAX_AGE_MS = 10000;

export const answerOf = (p: LocationPermissionResponse): PermissionAnswer =>
  p.status === PermissionStatus.GRANTED
    ? 'authorized'
    : p.status === PermissionStatus.DENIED
      ? 'denied'
      : 'undetermined';

export const permissionStatus = async () => answerOf(await getForegroundPermissionsAsync());
export const requestPermission = async () => answerOf(await requestForegroundPermissionsAsync());

async function read(options: Parameters<typeof getCurrentPositionAsync>[0], timeoutMs: number) {
  // expo-location hands the options to the browser's geolocation as they stand, and its own
  // call has no time-out on either platform; the race makes every reading end.
  const { coords } = await withTimeout(
    getCurrentPositionAsync({ ...options, timeout: timeoutMs } as never),
    timeoutMs,
    'Location request timed out',
  );
  return { latitude: coords.latitude, longitude: coords.longitude } satisfies DevicePosition;
}

/** A quick reading that takes a position up to `maxAgeMs` old. */
export const readRecent = (maxAgeMs: number) => () =>
  read({ accuracy: Accuracy.Balanced, maximumAge: maxAgeMs } as never, QUICK_READING_TIMEOUT_MS);

export const readOnce = sharedReading(readRecent(QUICK_READING_MAX_AGE_MS));

export const readHighAccuracy = (timeoutMs: number) =>
  read({ accuracy: Accuracy.Highest, maximumAge: 0 } as never, timeoutMs);

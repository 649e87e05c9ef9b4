/**
 * The device's location services as the app needs them: the permission, one reading, the
 * high-accuracy reading, and on Android the prompt to switch location on and the events of
 * the provider being switched. Each platform installs its own; the calling order and the
 * results the app relies on live in `src/services/location.ts`.
 */
import { serviceSlot } from '../slot';

export type LocationPermissionKind = 'whenInUse' | 'always';

/** A permission as the platform answers: granted, refused, or never asked. */
export type PermissionAnswer = 'authorized' | 'denied' | 'undetermined';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** What the location provider reports when the passenger switches location on or off. */
export interface ProviderChange {
  enabled: boolean;
  authorization: 'whenInUse' | 'always' | 'denied';
}

export interface LocationPlatform {
  os: 'android' | 'ios' | 'web' | 'node';
  permissionStatus(kind: LocationPermissionKind): Promise<PermissionAnswer>;
  requestPermission(kind: LocationPermissionKind): Promise<PermissionAnswer>;
  /** Android's runtime permission ACCESS_FINE_LOCATION; true elsewhere. */
  fineLocationGranted(): Promise<boolean>;
  requestFineLocation(rationale: { title: string; message: string }): Promise<boolean>;
  /** One quick sample, not kept by the location service. */
  readOnce(): Promise<DevicePosition>;
  /** One reading from the high-accuracy provider, failing after `timeoutMs`. */
  readHighAccuracy(timeoutMs: number): Promise<DevicePosition>;
  /** Android: asks the passenger to switch location on; true when it is on. Elsewhere true. */
  askToEnable(intervals: { interval: number; fastestInterval: number }): Promise<boolean>;
  /** Android: provider switched on or off. Returns the unsubscribe. Elsewhere never fires. */
  onProviderChange(handler: (change: ProviderChange) => void): () => void;
}

const refused = () => Promise.reject(new Error('Location is not available'));

/** Where no device exists (plain Node): nothing is allowed and no reading is ever taken. */
export const noLocation: LocationPlatform = {
  os: 'node',
  permissionStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  fineLocationGranted: async () => false,
  requestFineLocation: async () => false,
  readOnce: refused,
  readHighAccuracy: refused,
  askToEnable: async () => false,
  onProviderChange: () => () => undefined,
};

const slot = serviceSlot<LocationPlatform>(noLocation);

/** Installs the platform's services or a test double; returns the one it replaced. */
export const setLocationPlatform = (next: LocationPlatform): LocationPlatform => slot.set(next);

export const getLocationPlatform = (): LocationPlatform => slot.current;

/** A reading that never answers still ends: the caller gets the time-out as the failure. */
/**
 * One reading for every caller that asks while it is under way. Browsers time out some of the
 * readings asked for at the same moment (the map's place and a search's position, say), and a
 * reading a moment old is as good for each of them; the next ask after it settles reads anew.
 */
export function sharedReading<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (running) return running;
    const reading = read();
    running = reading;
    const done = () => {
      if (running === reading) running = null;
    };
    reading.then(done, done);
    return reading;
  };
}

export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

import { serviceSlot } from '../slot';

/** Whether the app may show notifications: as the platform last answered. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushService {
  /** The device's push token, or null when the device has none (the web, a refusal). */
  getDevicePushToken(): Promise<string | null>;
  getPermission(): Promise<PushPermission>;
  /** Asks the passenger; resolves with the answer. */
  requestPermission(): Promise<PushPermission>;
}

/** Where there is no push service (plain Node, most browsers): no token, never allowed. */
export const noPush: PushService = {
  getDevicePushToken: async () => null,
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
};

const slot = serviceSlot<PushService>(noPush);

/** Installs the platform's service or a test double; returns the one it replaced. */
export const setPushService = (next: PushService): PushService => slot.set(next);

/** A failure of the platform is "no token": registering the device is never worth a crash. */
export async function getDevicePushToken(): Promise<string | null> {
  try {
    const token = await slot.current.getDevicePushToken();
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

export async function getPermission(): Promise<PushPermission> {
  try {
    return await slot.current.getPermission();
  } catch {
    return 'undetermined';
  }
}

export async function requestPermission(): Promise<PushPermission> {
  try {
    return await slot.current.requestPermission();
  } catch {
    return 'undetermined';
  }
}

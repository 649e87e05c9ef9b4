import { serviceSlot } from '../slot';

/** How Facebook login is attempted: the installed app only, or a web page (Android). */
export type LoginBehavior = 'native_only' | 'web_only';

export type AppEventParameters = Record<string, string | number>;

export interface FacebookService {
  setLoginBehavior(behavior: LoginBehavior): void;
  /** Resolves when the passenger finished or cancelled; rejects when the login itself failed. */
  logInWithPermissions(permissions: string[]): Promise<{ isCancelled: boolean }>;
  /** The access token of the last login, or null when there is none. */
  getCurrentAccessToken(): Promise<string | null>;
  logEvent(name: string, valueToSum?: number, parameters?: AppEventParameters): void;
}

/** The app events we report, by Facebook's own names. */
export const AppEvents = {
  ADDED_TO_CART: 'fb_mobile_add_to_cart',
  INITIATED_CHECKOUT: 'fb_mobile_initiated_checkout',
  PURCHASED: 'fb_mobile_purchase',
  RATED: 'fb_mobile_rate',
  ADDED_PAYMENT_INFO: 'fb_mobile_add_payment_info',
  COMPLETED_REGISTRATION: 'fb_mobile_complete_registration',
} as const;

export const LOGIN_PERMISSIONS: readonly string[] = ['public_profile', 'email'];

const unavailable: FacebookService = {
  setLoginBehavior: () => undefined,
  logInWithPermissions: async () =>
    Promise.reject(new Error('Login com Facebook indisponível neste aparelho.')),
  getCurrentAccessToken: async () => null,
  logEvent: () => undefined,
};

const slot = serviceSlot<FacebookService>(unavailable);

/** Installs the platform's service or a test double; returns the one it replaced. */
export const setFacebookService = (next: FacebookService): FacebookService => slot.set(next);

export const unavailableFacebook = unavailable;

/**
 * Logs in and returns the access token, or null when the passenger cancelled. The native app is
 * tried first; when that attempt fails (no app, an app error) the web login is tried once more.
 * A failure of the second attempt is thrown.
 */
export async function loginWithFacebook(
  permissions: readonly string[] = LOGIN_PERMISSIONS,
): Promise<string | null> {
  slot.current.setLoginBehavior('native_only');
  try {
    await slot.current.logInWithPermissions([...permissions]);
  } catch {
    slot.current.setLoginBehavior('web_only');
    await slot.current.logInWithPermissions([...permissions]);
  }
  const token = await slot.current.getCurrentAccessToken();
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Reports an app event; analytics never break the screen that reports it. */
export function logEvent(name: string, valueToSum?: number, parameters?: AppEventParameters): void {
  try {
    slot.current.logEvent(name, valueToSum, parameters);
  } catch {
    // dropped
  }
}

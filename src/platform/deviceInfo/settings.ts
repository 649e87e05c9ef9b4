/**
 * The environment this build runs in and every setting that depends on it, read from the
 * application identifier and the build's settings. It lies with the device's information so that
 * the platform layers and the backend client can read it without reaching up to the floor;
 * `#/core/config` hands the same names on to the rest of the app.
 */
import { type BuildSettings, getApplicationId, getBuildSettings } from './index';

export type Environment = 'local' | 'staging' | 'production';

/** Only the two release identifiers leave the local environment; every other build is a developer's. */
export function environmentFor(applicationId: string): Environment {
  if (applicationId === 'br.zavo.production') return 'production';
  if (applicationId === 'br.zavo.staging') return 'staging';
  return 'local';
}

export interface Settings {
  API_URL: string;
  SOCKET_IO_URL: string;
  GOOGLE_API_KEY: string;
  HERE_MAPS_APP_ID: string;
  HERE_MAPS_APP_CODE: string;
  MOIP_PUBLIC_KEY_SANDBOX: string;
  MOIP_PUBLIC_KEY_PRODUCTION: string;
  SENTRY_DSN: string;
  MAP_TILE_URL: string;
  HERE_PLACES_URL: string;
  HERE_GEOCODER_URL: string;
  HERE_ROUTING_URL: string;
  STATIC_MAP_URL: string;
  /** The picture drawn at both ends of a route image; the static map service fetches it. */
  ROUTE_MARKER_URL: string;
  FILE_STORE_URL: string;
  FIREBASE_API_KEY: string;
  FIREBASE_PROJECT_ID: string;
  FIREBASE_AUTH_EMULATOR: string;
}

/**
 * Where the local stack listens: its fixed ports, unless the build (or, on the web, the page
 * that serves the app) names another stack (`ZAVO_LOCAL_API_URL`, `ZAVO_LOCAL_SOCKET_URL`,
 * `ZAVO_LOCAL_AUTH_EMULATOR`), as test runs with a stack per worker do. Releases never read them.
 */
const LOCAL_STACK = {
  ZAVO_LOCAL_API_URL: 'http://localhost:3500',
  ZAVO_LOCAL_SOCKET_URL: 'http://localhost:3060',
  ZAVO_LOCAL_AUTH_EMULATOR: '127.0.0.1:9099',
};

/**
 * Working values for a developer machine, where the local backend stands in for every outside
 * service. Staging and production builds get no defaults: a missing setting stays empty rather
 * than silently pointing a release at localhost.
 */
function localDefaults(backend: string, authEmulator: string): Record<string, string> {
  return {
    ZAVO_SENTRY_DSN: backend.replace('://', '://0123456789abcdef0123456789abcdef@') + '/1',
    ZAVO_HERE_PLACES_URL: backend,
    ZAVO_HERE_GEOCODER_URL: backend,
    ZAVO_HERE_ROUTING_URL: backend,
    ZAVO_STATIC_MAP_URL: backend,
    ZAVO_ROUTE_MARKER_URL: `${backend}/images/route-marker.png`,
    // The local backend draws its own tiles from the streets its routes and cars follow.
    ZAVO_MAP_TILE_URL: `${backend}/tiles/{z}/{x}/{y}.png`,
    ZAVO_FILE_STORE_URL: backend,
    ZAVO_FIREBASE_PROJECT_ID: 'demo-zavo',
    ZAVO_FIREBASE_AUTH_EMULATOR: authEmulator,
    ZAVO_HERE_APP_ID: 'local-here-app-id000',
    ZAVO_HERE_APP_CODE: 'local-here-app-code000',
    ZAVO_GOOGLE_API_KEY: 'local-google-api-key',
    ZAVO_FIREBASE_API_KEY: 'local-firebase-api-key',
  };
}

/** Every value that depends on the environment and the build, computed without side effects. */
export function settingsFor(environment: Environment, build: BuildSettings): Settings {
  const given = (name: string): string | undefined => {
    const value = build[name];
    return value !== undefined && value !== '' ? value : undefined;
  };
  const stack = (name: keyof typeof LOCAL_STACK) => given(name) ?? LOCAL_STACK[name];
  const local = localDefaults(stack('ZAVO_LOCAL_API_URL'), stack('ZAVO_LOCAL_AUTH_EMULATOR'));
  const read = (name: string): string =>
    given(name) ?? (environment === 'local' ? (local[name] ?? '') : '');
  const byEnvironment = (local: string, staging: string, production: string): string =>
    environment === 'production'
      ? read(production)
      : environment === 'staging'
        ? read(staging)
        : local;

  return {
    API_URL: byEnvironment(
      stack('ZAVO_LOCAL_API_URL'),
      'ZAVO_API_URL_STAGING',
      'ZAVO_API_URL_PRODUCTION',
    ),
    SOCKET_IO_URL: byEnvironment(
      stack('ZAVO_LOCAL_SOCKET_URL'),
      'ZAVO_SOCKET_URL_STAGING',
      'ZAVO_SOCKET_URL_PRODUCTION',
    ),
    GOOGLE_API_KEY: read('ZAVO_GOOGLE_API_KEY'),
    HERE_MAPS_APP_ID: read('ZAVO_HERE_APP_ID'),
    HERE_MAPS_APP_CODE: read('ZAVO_HERE_APP_CODE'),
    MOIP_PUBLIC_KEY_SANDBOX: read('ZAVO_MOIP_PUBLIC_KEY_SANDBOX'),
    MOIP_PUBLIC_KEY_PRODUCTION: read('ZAVO_MOIP_PUBLIC_KEY_PRODUCTION'),
    SENTRY_DSN: read('ZAVO_SENTRY_DSN'),
    MAP_TILE_URL: read('ZAVO_MAP_TILE_URL'),
    HERE_PLACES_URL: read('ZAVO_HERE_PLACES_URL'),
    HERE_GEOCODER_URL: read('ZAVO_HERE_GEOCODER_URL'),
    HERE_ROUTING_URL: read('ZAVO_HERE_ROUTING_URL'),
    STATIC_MAP_URL: read('ZAVO_STATIC_MAP_URL'),
    ROUTE_MARKER_URL: read('ZAVO_ROUTE_MARKER_URL'),
    FILE_STORE_URL: read('ZAVO_FILE_STORE_URL'),
    FIREBASE_API_KEY: read('ZAVO_FIREBASE_API_KEY'),
    FIREBASE_PROJECT_ID: read('ZAVO_FIREBASE_PROJECT_ID'),
    FIREBASE_AUTH_EMULATOR: read('ZAVO_FIREBASE_AUTH_EMULATOR'),
  };
}

/** Staging and local builds encrypt cards for the gateway's sandbox; only production is real. */
export function moipPublicKeyFor(environment: Environment, settings: Settings): string {
  return environment === 'production'
    ? settings.MOIP_PUBLIC_KEY_PRODUCTION
    : settings.MOIP_PUBLIC_KEY_SANDBOX;
}

export const ENVIRONMENT: Environment = environmentFor(getApplicationId());

const settings = settingsFor(ENVIRONMENT, getBuildSettings());

export const {
  API_URL,
  SOCKET_IO_URL,
  GOOGLE_API_KEY,
  HERE_MAPS_APP_ID,
  HERE_MAPS_APP_CODE,
  MOIP_PUBLIC_KEY_SANDBOX,
  MOIP_PUBLIC_KEY_PRODUCTION,
  SENTRY_DSN,
  MAP_TILE_URL,
  HERE_PLACES_URL,
  HERE_GEOCODER_URL,
  HERE_ROUTING_URL,
  STATIC_MAP_URL,
  ROUTE_MARKER_URL,
  FILE_STORE_URL,
  FIREBASE_API_KEY,
  FIREBASE_PROJECT_ID,
  FIREBASE_AUTH_EMULATOR,
} = settings;

export function getMoipPublicKey(): string {
  return moipPublicKeyFor(ENVIRONMENT, settings);
}

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings come from the environment of the build, never from the repository: a build
 * without them is a local developer build, and `src/core/config.ts` fills in the local defaults.
 */
const SETTINGS = [
  'ZAVO_API_URL_STAGING',
  'ZAVO_API_URL_PRODUCTION',
  'ZAVO_SOCKET_URL_STAGING',
  'ZAVO_SOCKET_URL_PRODUCTION',
  'ZAVO_GOOGLE_API_KEY',
  'ZAVO_HERE_APP_ID',
  'ZAVO_HERE_APP_CODE',
  'ZAVO_MOIP_PUBLIC_KEY_SANDBOX',
  'ZAVO_MOIP_PUBLIC_KEY_PRODUCTION',
  'ZAVO_SENTRY_DSN',
  'ZAVO_MAP_TILE_URL',
  'ZAVO_HERE_PLACES_URL',
  'ZAVO_HERE_GEOCODER_URL',
  'ZAVO_HERE_ROUTING_URL',
  'ZAVO_STATIC_MAP_URL',
  'ZAVO_ROUTE_MARKER_URL',
  'ZAVO_FILE_STORE_URL',
  'ZAVO_FIREBASE_API_KEY',
  'ZAVO_FIREBASE_PROJECT_ID',
  'ZAVO_FIREBASE_AUTH_EMULATOR',
] as const;

export default ({ config }: ConfigContext): ExpoConfig => {
  const applicationId = process.env.ZAVO_APP_ID || 'br.zavo.dev';
  const settings: Record<string, string> = {};
  for (const name of SETTINGS) {
    // app.config runs in Node at build time, where the whole environment is there to read.
    // eslint-disable-next-line expo/no-dynamic-env-var
    const value = process.env[name];
    if (value !== undefined) settings[name] = value;
  }
  // Over-the-air updates are signed; the certificate is a build setting so that a build without
  // one (a developer build) simply has no update channel.
  const updatesUrl = process.env.ZAVO_UPDATES_URL;
  const updatesCertificate = process.env.ZAVO_UPDATES_CERTIFICATE;

  return {
    ...config,
    name: 'Zavo',
    slug: 'zavo-passenger',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: Boolean(updatesUrl),
      url: updatesUrl,
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      ...(updatesCertificate
        ? {
            codeSigningCertificate: updatesCertificate,
            codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
          }
        : {}),
    },
    ios: { bundleIdentifier: applicationId, supportsTablet: false },
    android: { package: applicationId },
    web: { output: 'single', bundler: 'metro', name: 'Zavo', shortName: 'Zavo' },
    extra: { ...config.extra, applicationId, settings },
  };
};

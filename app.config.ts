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
  // Firebase's native files per environment; the local ones name the emulator's demo project.
  const googleServicesJson =
    process.env.ZAVO_GOOGLE_SERVICES_JSON || './native/google-services.json';
  const googleServiceInfoPlist =
    process.env.ZAVO_GOOGLE_SERVICE_INFO_PLIST || './native/GoogleService-Info.plist';
  // Facebook login: the app id and client token are public values of the Facebook app; a build
  // without them (a developer build) gets a placeholder that only the local test-user chooser uses.
  const facebookAppId = process.env.ZAVO_FACEBOOK_APP_ID || '000000000000000';
  const facebookClientToken = process.env.ZAVO_FACEBOOK_CLIENT_TOKEN || 'local';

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
    ios: {
      bundleIdentifier: applicationId,
      supportsTablet: false,
      googleServicesFile: googleServiceInfoPlist,
      infoPlist: {
        NSLocationWhenInUseUsageDescription:
          'O Zavo usa a sua localização para encontrar motoristas perto de você e buscar você no lugar certo.',
        NSCameraUsageDescription: 'O Zavo usa a câmera para a sua foto de perfil.',
        NSPhotoLibraryUsageDescription: 'O Zavo usa as suas fotos para a sua foto de perfil.',
      },
    },
    android: {
      package: applicationId,
      googleServicesFile: googleServicesJson,
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: facebookClientToken,
          displayName: 'Zavo',
          scheme: `fb${facebookAppId}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: true,
        },
      ],
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ],
    web: { output: 'single', bundler: 'metro', name: 'Zavo', shortName: 'Zavo' },
    extra: { ...config.extra, applicationId, settings },
  };
};

/**
 * The environment and its settings (`#/platform/deviceInfo/settings`, where the build is
 * described) and the theme (`#/theme`), under the names the app has always imported them by.
 * Each name is handed on by itself: the web build's tree shaking keeps only names it sees.
 */
export {
  API_URL,
  ENVIRONMENT,
  environmentFor,
  FILE_STORE_URL,
  FIREBASE_API_KEY,
  FIREBASE_AUTH_EMULATOR,
  FIREBASE_PROJECT_ID,
  getMoipPublicKey,
  GOOGLE_API_KEY,
  HERE_GEOCODER_URL,
  HERE_MAPS_APP_CODE,
  HERE_MAPS_APP_ID,
  HERE_PLACES_URL,
  HERE_ROUTING_URL,
  MAP_TILE_URL,
  MOIP_PUBLIC_KEY_PRODUCTION,
  MOIP_PUBLIC_KEY_SANDBOX,
  moipPublicKeyFor,
  ROUTE_MARKER_URL,
  SENTRY_DSN,
  settingsFor,
  SOCKET_IO_URL,
  STATIC_MAP_URL,
} from '#/platform/deviceInfo/settings';
export type { Environment, Settings } from '#/platform/deviceInfo/settings';
export { Colors, Fonts, SIZES, window } from '#/theme';

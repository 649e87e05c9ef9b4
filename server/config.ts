import path from 'node:path';

/** Settings of the local backend, read once from the environment. */
export interface ServerConfig {
  dataDir: string;
  restPort: number;
  realtimePort: number;
  /** Host name the app uses to reach us; also used in links we hand out (e-mails, avatars). */
  publicUrl: string;
  firebaseProjectId: string;
  /**
   * Address of the Firebase Auth emulator itself, host:port, or empty when none runs: only
   * this backend talks to it there (server/standins/authProxy.ts).
   */
  firebaseAuthEmulatorHost: string;
  /** Where the app reaches the emulator, through our proxy; null runs no proxy (0: any port). */
  authProxyPort: number | null;
  /** Milliseconds a simulated driver waits before accepting a request. */
  driverAcceptDelayMs: number;
  /** "auto" lets simulated drivers act by themselves; "manual" waits for the dev console. */
  simulatorMode: 'auto' | 'manual';
  /** Simulated seconds per real second for driver movement; tests raise it. */
  simulatorSpeed: number;
  /** The dev console and its API under /dev: local environment only. */
  devConsole: boolean;
  /** Interface both servers listen on; loopback unless a setting opens them to the network. */
  host: string;
  /** Origins of the web build allowed to call us from a browser (CORS). */
  webOrigins: string[];
  /** Bytes one passenger may keep in the avatar store, and the whole store. */
  fileQuotaBytes: number;
  fileStoreBytes: number;
  /** A realtime socket that has not authenticated by then is closed. */
  socketAuthTimeoutMs: number;
  /** Realtime sockets one passenger may hold open at once. */
  maxSocketsPerPassenger: number;
  /** Multiplies every rate limit's maximum (server/lib/rateLimits.ts). */
  rateLimitScale: number;
  /** Peer addresses the per-address rate limits skip (test stacks: loopback). */
  rateLimitExempt: string[];
  /** A session ends this long after it was opened or last refreshed. */
  sessionLifetimeMs: number;
}

/**
 * The emulator's own port (firebase.json): one browsers refuse to fetch from, so no page
 * reaches it but through the proxy on 9099, the address the local build knows.
 */
export const EMULATOR_PORT = 10080;

/** The web build of `npm start` (and `expo start --web`) is served on 8081. */
const DEFAULT_WEB_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';

const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const restPort = Number(env.ZAVO_REST_PORT ?? 3500);
  return {
    dataDir: path.resolve(env.ZAVO_DATA_DIR ?? '.local'),
    restPort,
    realtimePort: Number(env.ZAVO_REALTIME_PORT ?? 3060),
    publicUrl: env.ZAVO_PUBLIC_URL ?? `http://localhost:${restPort}`,
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-zavo',
    firebaseAuthEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST ?? `127.0.0.1:${EMULATOR_PORT}`,
    authProxyPort:
      env.ZAVO_AUTH_PROXY_PORT === '' ? null : Number(env.ZAVO_AUTH_PROXY_PORT ?? 9099),
    driverAcceptDelayMs: Number(env.ZAVO_DRIVER_ACCEPT_DELAY_MS ?? 4000),
    simulatorMode: env.ZAVO_SIMULATOR_MODE === 'manual' ? 'manual' : 'auto',
    simulatorSpeed: Number(env.ZAVO_SIMULATOR_SPEED ?? 1),
    devConsole: env.ZAVO_DEV_CONSOLE !== '0',
    host: env.ZAVO_HOST || '127.0.0.1',
    webOrigins: list(env.ZAVO_WEB_ORIGINS ?? DEFAULT_WEB_ORIGINS).map((o) => o.replace(/\/+$/, '')),
    fileQuotaBytes: Number(env.ZAVO_FILE_QUOTA_BYTES ?? 10 * 1024 * 1024),
    fileStoreBytes: Number(env.ZAVO_FILE_STORE_BYTES ?? 1024 * 1024 * 1024),
    socketAuthTimeoutMs: Number(env.ZAVO_SOCKET_AUTH_TIMEOUT_MS ?? 10_000),
    maxSocketsPerPassenger: Number(env.ZAVO_MAX_SOCKETS_PER_PASSENGER ?? 20),
    rateLimitScale: Number(env.ZAVO_RATE_LIMIT_SCALE ?? 1),
    rateLimitExempt: list(env.ZAVO_RATE_LIMIT_EXEMPT ?? ''),
    sessionLifetimeMs: Number(env.ZAVO_SESSION_LIFETIME_DAYS ?? 30) * 24 * 3600 * 1000,
  };
}

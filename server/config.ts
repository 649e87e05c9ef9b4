import path from 'node:path';

/** Settings of the local backend, read once from the environment. */
export interface ServerConfig {
  dataDir: string;
  restPort: number;
  realtimePort: number;
  /** Host name the app uses to reach us; also used in links we hand out (e-mails, avatars). */
  publicUrl: string;
  firebaseProjectId: string;
  /** Address of the Firebase Auth emulator, host:port, or empty when none runs. */
  firebaseAuthEmulatorHost: string;
  /** Milliseconds a simulated driver waits before accepting a request. */
  driverAcceptDelayMs: number;
  /** "auto" lets simulated drivers act by themselves; "manual" waits for the dev console. */
  simulatorMode: 'auto' | 'manual';
  /** Simulated seconds per real second for driver movement; tests raise it. */
  simulatorSpeed: number;
  /** The dev console and its API under /dev: local environment only. */
  devConsole: boolean;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const restPort = Number(env.ZAVO_REST_PORT ?? 3500);
  return {
    dataDir: path.resolve(env.ZAVO_DATA_DIR ?? '.local'),
    restPort,
    realtimePort: Number(env.ZAVO_REALTIME_PORT ?? 3060),
    publicUrl: env.ZAVO_PUBLIC_URL ?? `http://localhost:${restPort}`,
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-zavo',
    firebaseAuthEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
    driverAcceptDelayMs: Number(env.ZAVO_DRIVER_ACCEPT_DELAY_MS ?? 4000),
    simulatorMode: env.ZAVO_SIMULATOR_MODE === 'manual' ? 'manual' : 'auto',
    simulatorSpeed: Number(env.ZAVO_SIMULATOR_SPEED ?? 1),
    devConsole: env.ZAVO_DEV_CONSOLE !== '0',
  };
}

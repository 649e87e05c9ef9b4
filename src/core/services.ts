/**
 * The services a flow may call: the backend's catalogue, the device and the outside services,
 * handed to every thunk by the store as the thunk middleware's extra argument.
 *
 * How a new flow gets its services:
 * - write the flow as a thunk and take what it needs from the third argument:
 *   `(dispatch, getState, { identity }) => ...` (the type `FlowThunk` in `#/core/flow` gives
 *   it this shape);
 * - a service not listed yet gets a field in `AppServices` below, an inert default in
 *   `inertServices` (what plain Node and tests start from), and its real form in
 *   `src/app/services.ts`, the only place that binds these to `src/platform/`;
 * - a test hands its own doubles: `createAppStore({ services: { push: ... } })` or
 *   `recordingStore(reducers, state, { push: ... })`; fields not given keep the inert defaults.
 *
 * Nothing here may import a platform module: flows are logic and load in plain Node.
 */
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import type { Api } from '#/api';
import { fakeApi } from '#/api/fake';
import type { FileStorageLayer } from '#/platform/fileStorage/types';
import type { ImageResizerLayer } from '#/platform/imageResizer/types';
import type { SnapshotStorage } from '#/platform/storage/encrypted';

export interface IdentityServices {
  /** Signs the Firebase client in with a custom token; resolves with a plain summary of the user. */
  signInWithCustomToken(token: string): Promise<unknown>;
  signOut(): Promise<void>;
  /** Signs the Firebase client in with a Facebook access token; resolves with the identity token. */
  identityTokenForFacebook(accessToken: string): Promise<string | null>;
}

export interface FacebookServices {
  /** Facebook's login (native first, then the web): the access token, or null when cancelled. */
  login(): Promise<string | null>;
  /** Reports an app event; never fails the flow that reports it. */
  logEvent(name: string, valueToSum: number, parameters: Record<string, string | number>): void;
}

export interface PushServices {
  /** The device's push-notification token, or null when the device has none. */
  getDevicePushToken(): Promise<string | null>;
}

/** Whether the app may show notifications, and asking the passenger for it. */
export interface NotificationServices {
  getPermission(): Promise<'granted' | 'denied' | 'undetermined'>;
  requestPermission(): Promise<'granted' | 'denied' | 'undetermined'>;
}

export type ConnectOptions = Partial<ManagerOptions & SocketOptions>;
export type SocketFactory = (url: string, options: ConnectOptions) => Socket;

/** What the rest of the app uses of the realtime channel open now. */
export interface RealtimeConnection {
  /** Undefined until the first answer, then whether the connection is authenticated. */
  readonly connected: boolean | undefined;
  /** The socket while it is connected, for events emitted outside the channel. */
  getSocket(): Socket | null;
  untrackDrivers(): void;
  close(): void;
}

export interface RealtimeServices {
  /** The realtime server's address. */
  url: string;
  /** The socket.io client's factory; loaded on first use, so it stays out of the first screen. */
  loadSocketFactory(): Promise<SocketFactory>;
}

export interface ImageServices {
  /** A JPEG copy of a local image at exactly `width` by `height`, `quality` 0 to 100. */
  resize: ImageResizerLayer['resize'];
}

export interface FileServices {
  /** Stores a local file (the avatar store); resolves with its download address. */
  putFile: FileStorageLayer['putFile'];
}

export interface DeviceServices {
  /** "android", "ios" or "web". */
  osName(): string;
  /** The version line ("1.2.0 r3"); it never fails, an unknown part is left blank. */
  getVersion(): Promise<string>;
}

export interface StartupServices {
  /** Resolves once the first screen has what it waits for (see `startup.ts`). */
  settled(): Promise<void>;
}

export interface AppServices {
  /** The backend's endpoint catalogue, over the session's HTTP client. */
  api: Api;
  identity: IdentityServices;
  facebook: FacebookServices;
  push: PushServices;
  notifications: NotificationServices;
  realtime: RealtimeServices;
  /** Where the snapshot is kept, encrypted at rest. */
  storage: SnapshotStorage;
  images: ImageServices;
  files: FileServices;
  device: DeviceServices;
  startup: StartupServices;
}

/**
 * What lives as long as one store and is not state: the realtime channel open now (the map view
 * emits driver tracking through its connection). Kept beside the services, never in a module
 * variable, so two stores (the app and a test's) never share one.
 */
export interface Connections {
  channel: RealtimeConnection | null;
}

/** The thunk middleware's extra argument: the services and this store's connections. */
export interface ThunkExtra extends AppServices {
  connections: Connections;
}

const unavailable = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} indisponível.`);
};

function memoryStorage(): SnapshotStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

/** Services that do nothing (or fail plainly): what a test starts from. */
export function inertServices(): AppServices {
  return {
    api: fakeApi(),
    identity: {
      signInWithCustomToken: unavailable('Serviço de identidade'),
      signOut: async () => undefined,
      identityTokenForFacebook: unavailable('Serviço de identidade'),
    },
    facebook: { login: async () => null, logEvent: () => undefined },
    push: { getDevicePushToken: async () => null },
    notifications: {
      getPermission: async () => 'denied',
      requestPermission: async () => 'denied',
    },
    realtime: { url: '', loadSocketFactory: unavailable('Conexão em tempo real') },
    storage: memoryStorage(),
    images: { resize: unavailable('Redimensionamento de imagens') },
    files: { putFile: unavailable('Envio de arquivos') },
    device: { osName: () => '', getVersion: async () => '' },
    startup: { settled: async () => undefined },
  };
}

/** The extra argument of one store: `given` over `base`, with connections of its own. */
export function thunkExtra(base: AppServices, given: Partial<AppServices> = {}): ThunkExtra {
  return { ...base, ...given, connections: { channel: null } };
}

/**
 * The realtime channel: one socket.io connection to the realtime server for the signed-in
 * period. It authenticates every (re)connection, pings the held ride, turns server events into
 * store actions, toasts, the flash message, the forced sign-out alert and bus events.
 *
 * Logic only: the socket factory, the store and the screen services are given to it, so it
 * runs in Node against a real socket.io server. `RealtimeChannel.tsx` hosts it in the app.
 */
import type { Socket } from 'socket.io-client';

import type { FlowThunk } from '#/core/flow';
import type { ConnectOptions, RealtimeConnection, SocketFactory } from '#/core/services';
import { isRecord, sameId } from '#/contract/values';
import { setCurrentRide, updateCurrentRide, updateDriverLocation } from '#/ride/currentRide';
import { RideStatus } from '#/ride/rideRecord';
import { logout, refreshToken } from '#/session/flows';

import { carriesBinary, decodeRide } from './codec';
import {
  AUTHENTICATED,
  AUTHENTICATION,
  EMAIL_CONFIRMED_AFTER_LOGIN,
  SOCKET_CONNECT_EVENT,
  SocketEvent,
  UNAUTHORIZED,
} from './events';
import {
  conversationReceived,
  markConversationsAsRead,
  markReceivedConversationAsRead,
} from './conversations';

export {
  AUTHENTICATED,
  AUTHENTICATION,
  EMAIL_CONFIRMED_AFTER_LOGIN,
  SOCKET_CONNECT_EVENT,
  SocketEvent,
  UNAUTHORIZED,
} from './events';

export const PING_INTERVAL_MS = 7000;
export const RECONNECT_DELAY_MS = 3000;

export const LOGOUT_TITLE = 'Atenção';
export const LOGOUT_MESSAGE =
  'Esta sessão foi encerrada porque você ou outra pessoa entrou com esta conta em outro dispositivo\n' +
  'Se você não reconhece esta atividade entre em contato imediatamente conosco.';
export const EMAIL_CONFIRMED_DESCRIPTION = 'Verifique o seu perfil para mais detalhes';

/** The toast a `RIDE_CANCELED` payload earns, with its duration, or null for none. */
export function cancellationToast(payload: unknown): { message: string; duration?: number } | null {
  if (!isRecord(payload)) return null;
  switch (Number(payload.status)) {
    case RideStatus.CANCELED_NO_DRIVERS:
      return {
        message:
          payload.direct_request === true
            ? 'Motorista indisponível no momento'
            : 'Nenhum motorista disponível',
      };
    case RideStatus.CANCELED_DRIVER:
      return { message: 'O Motorista cancelou a viagem' };
    case RideStatus.CANCELED_PAYMENT: {
      const text = payload.cancellation_description;
      return typeof text === 'string' && text !== '' ? { message: text, duration: 7000 } : null;
    }
    default:
      return null;
  }
}

export type { ConnectOptions, SocketFactory } from '#/core/services';

/** WebSocket only, no long-polling fallback, the client's own reconnection without jitter. */
export const CONNECT_OPTIONS: Readonly<ConnectOptions> = {
  transports: ['websocket'],
  upgrade: false,
  reconnection: true,
  randomizationFactor: 0,
  rejectUnauthorized: true,
  // The channel owns its manager: the reconnect rule reads the manager's state, which a manager
  // shared with another connection would report for both.
  forceNew: true,
};

export interface ChannelState {
  account?: { api_token?: unknown } | null;
  currentRide?: { ride?: unknown } | null;
}

export interface ChannelStore {
  getState(): ChannelState;
  // Thunks and plain actions alike; the store's thunk middleware runs the former.
  dispatch(action: unknown): unknown;
}

export interface ChannelServices {
  toast: { show(message: string, options?: { duration?: number }): unknown };
  showFlash(options: {
    title: string;
    description?: string;
    type: 'success' | 'warning';
    duration?: number;
  }): void;
  showAlert(
    title: string,
    message?: string,
    buttons?: { text: string; onPress?: () => void }[],
    options?: { cancelable?: boolean },
  ): void;
  bus: { publish(name: string, value: unknown): unknown };
}

/** Reads a decoded `SET_RIDE` record as a ride; null when it is none. */
export type RideReader = (value: unknown) => Record<string, unknown> | null;

export interface ChannelOptions {
  store: ChannelStore;
  /** The contract's ride decoder (`openRealtimeChannel` loads it with the socket client). */
  readRide?: RideReader;
  connect: SocketFactory;
  url: string;
  services: ChannelServices;
  /** Called whenever `connected` changes, so the host can draw the bar. */
  onConnectedChange?: (connected: boolean | undefined) => void;
  pingIntervalMs?: number;
  reconnectDelayMs?: number;
}

const EMPTY_RIDE: Readonly<Record<string, unknown>> = Object.freeze({ status: 0 });

/** No fields, or the empty ride (status 0 and no id), whatever flags ride along. */
function isEmptyRide(ride: Record<string, unknown>): boolean {
  return (ride.id === undefined || ride.id === null) && !Number(ride.status);
}

function sameStatus(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && Number(a) === Number(b);
}

export class RealtimeChannelCore implements RealtimeConnection {
  /** Undefined until the first answer, then whether the connection is authenticated. */
  connected: boolean | undefined = undefined;
  closed = false;

  private socket: Socket | null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly store: ChannelStore;
  private readonly services: ChannelServices;
  private readonly onConnectedChange?: (connected: boolean | undefined) => void;
  private readonly pingIntervalMs: number;
  private readonly reconnectDelayMs: number;
  private readonly readRide: RideReader;

  constructor(options: ChannelOptions) {
    this.store = options.store;
    this.services = options.services;
    this.onConnectedChange = options.onConnectedChange;
    this.pingIntervalMs = options.pingIntervalMs ?? PING_INTERVAL_MS;
    this.reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
    this.readRide = options.readRide ?? ((value) => (isRecord(value) ? value : null));
    this.socket = options.connect(options.url, { ...CONNECT_OPTIONS });
    this.register(this.socket);
  }

  getSocket(): Socket | null {
    return this.socket;
  }

  untrackDrivers(): void {
    this.socket?.emit(SocketEvent.UNTRACK_DRIVERS);
  }

  /** Ends the channel for good: no handler, timer or reconnection acts after this. */
  close(): void {
    this.closed = true;
    this.stopPing();
    this.cancelReconnect();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.disconnect();
      socket.removeAllListeners();
      socket.io.off('reconnect_attempt', this.onReconnecting);
    }
  }

  private readonly onReconnecting = () => {
    if (!this.closed) this.cancelReconnect();
  };

  private setConnected(value: boolean) {
    this.connected = value;
    this.onConnectedChange?.(value);
  }

  private stopPing() {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private cancelReconnect() {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private ride(): unknown {
    return this.store.getState().currentRide?.ride ?? EMPTY_RIDE;
  }

  private register(socket: Socket) {
    // Every handler is guarded: a payload of the wrong shape, or a failing service, must not
    // throw into socket.io's dispatch, where it would break the event loop's other work.
    const on = (event: string, handler: (payload: unknown) => void) => {
      socket.on(event, (payload: unknown) => {
        if (this.closed || carriesBinary(payload)) return;
        try {
          handler(payload);
        } catch (error) {
          console.warn(`[realtime] ${event} handler failed`, error);
        }
      });
    };

    on('connect', () => {
      this.cancelReconnect();
      const token = this.store.getState().account?.api_token;
      socket.emit(AUTHENTICATION, { token });
    });
    on(AUTHENTICATED, () => {
      this.setConnected(true);
      this.services.bus.publish(SOCKET_CONNECT_EVENT, SocketEvent.CONNECTED);
      this.stopPing();
      this.pingTimer = setInterval(() => {
        if (this.closed) return;
        this.socket?.emit(SocketEvent.PING, this.ride());
      }, this.pingIntervalMs);
    });
    on(UNAUTHORIZED, () => undefined);
    // socket.io-client 4 reports its own retries on the manager, not on the socket.
    socket.io.on('reconnect_attempt', this.onReconnecting);
    on('disconnect', () => {
      this.stopPing();
      this.setConnected(false);
      this.services.bus.publish(SOCKET_CONNECT_EVENT, SocketEvent.DISCONNECTED);
      this.cancelReconnect();
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        const current = this.socket;
        // Only when the client gave up on its own: after a disconnect the server decided, the
        // manager is closed and nothing else would bring the connection back.
        if (!current || this.closed || current.connected || current.io._readyState !== 'closed')
          return;
        current.connect();
      }, this.reconnectDelayMs);
    });

    on(SocketEvent.SET_RIDE, (payload) => {
      // Only a payload that decodes to nothing is ignored. The empty ride is what the server
      // answers a ping with when the passenger has none: it clears a ride that ended while the
      // app was away.
      const ride = this.readRide(decodeRide(payload));
      if (!ride) return;
      const held = this.ride();
      const heldRide: Record<string, unknown> = isRecord(held) ? held : EMPTY_RIDE;
      if (isEmptyRide(ride) && isEmptyRide(heldRide)) return;
      // A ping answer during a request still carries the ride from before it.
      if (heldRide.requesting === true && ride.pong === true) return;
      if (sameId(ride.id, heldRide.id) && sameStatus(ride.status, heldRide.status)) return;
      // The ride held, sent again without a status that reads: what it carries is laid over
      // what the passenger sees, which a record without a status must not blank.
      if (sameId(ride.id, heldRide.id) && ride.status === undefined) {
        this.store.dispatch(updateCurrentRide(ride));
        return;
      }
      // A record with neither id nor status is the empty ride, said as such to the store.
      this.store.dispatch(setCurrentRide(isEmptyRide(ride) ? { ...ride, status: 0 } : ride));
    });
    on(SocketEvent.RIDE_REQUESTED, (payload) => {
      if (isRecord(payload)) this.store.dispatch(setCurrentRide(payload));
    });
    const update = (payload: unknown) => {
      if (isRecord(payload)) this.store.dispatch(updateCurrentRide(payload));
    };
    on(SocketEvent.DRIVER_REQUEST_EXPIRED, update);
    on(SocketEvent.RIDE_CANCELED, (payload) => {
      const toast = cancellationToast(payload);
      if (toast) {
        this.services.toast.show(
          toast.message,
          toast.duration ? { duration: toast.duration } : undefined,
        );
      }
      update(payload);
    });
    on(SocketEvent.RIDE_ACCEPTED, update);
    on(SocketEvent.RIDE_STARTED, update);
    on(SocketEvent.RIDE_FINISHED, update);
    on(SocketEvent.DRIVER_LOCATION, (payload) => {
      if (!isRecord(payload)) return;
      const { driver_id, location, arrival_time } = payload;
      this.store.dispatch(updateDriverLocation({ driver_id, location, arrival_time }));
    });
    on(SocketEvent.UPDATE_DRIVER_POSITION, (payload) => {
      this.services.bus.publish(SocketEvent.UPDATE_DRIVER_POSITION, payload);
    });

    on(SocketEvent.CHAT_MESSAGE, (payload) => {
      if (!isRecord(payload)) return;
      this.store.dispatch(conversationReceived(payload));
      this.store.dispatch(markReceivedConversationAsRead());
    });
    on(SocketEvent.CHAT_READ, (payload) => {
      this.store.dispatch(markConversationsAsRead(payload));
    });
    on(EMAIL_CONFIRMED_AFTER_LOGIN, (payload) => {
      this.store.dispatch(refreshToken());
      this.services.showFlash({
        title: typeof payload === 'string' ? payload : '',
        description: EMAIL_CONFIRMED_DESCRIPTION,
        type: 'success',
      });
    });
    on(SocketEvent.LOGOUT, () => {
      this.close();
      this.services.showAlert(
        LOGOUT_TITLE,
        LOGOUT_MESSAGE,
        [{ text: 'OK', onPress: () => void this.store.dispatch(logout()) }],
        { cancelable: false },
      );
    });
  }
}

export interface ChannelHost {
  services: ChannelServices;
  onConnectedChange?: (connected: boolean | undefined) => void;
}

/**
 * Opens the realtime channel over this store, with the socket factory and address of the
 * store's services; resolves with the function that closes it. The channel becomes the one
 * `getRealtimeChannel` returns. Closed before the factory loaded, it never connects.
 */
export const openRealtimeChannel =
  (host: ChannelHost): FlowThunk<() => void, ChannelState> =>
  (dispatch, getState, { realtime, connections }) => {
    let closed = false;
    let channel: RealtimeChannelCore | null = null;
    Promise.all([realtime.loadSocketFactory(), import('#/contract/schemas')]).then(
      ([connect, contract]) => {
        if (closed) return;
        channel = new RealtimeChannelCore({
          store: { getState, dispatch },
          readRide: (value) => contract.tryParse(contract.RideSchema, value),
          connect,
          url: realtime.url,
          services: host.services,
          onConnectedChange: host.onConnectedChange,
        });
        connections.channel = channel;
      },
      (error: unknown) => console.warn('[realtime] the socket client did not load', error),
    );
    return () => {
      closed = true;
      channel?.close();
    };
  };

/**
 * The channel opened last over this store, or null before the first; the map view emits
 * driver tracking through its connection (`getSocket`, `untrackDrivers`).
 */
export const getRealtimeChannel =
  (): FlowThunk<RealtimeConnection | null> =>
  (_dispatch, _getState, { connections }) =>
    connections.channel;

/**
 * The realtime server: socket.io over WebSocket on `realtimePort`.
 *
 * What the app sends: "authentication" `{ token }` (answered "authenticated" or
 * "unauthorized"), `PING` (answered here with `SET_RIDE`, `pong` true, from the current ride),
 * `TRACK_DRIVER` / `UNTRACK_DRIVER` (a driver id) and `UNTRACK_DRIVERS`. A socket that has not
 * authenticated gets nothing but the answer to "authentication"; malformed payloads are
 * dropped without an answer.
 *
 * What reaches the app, and who raises it:
 * - `UPDATE_DRIVER_POSITION`: this file, from the bus event "driver-position" that the driver
 *   simulator (server/sim/simulator.ts) emits on every drift or move; only to the sockets
 *   tracking that driver.
 * - `SET_RIDE`: this file, in answer to `PING`. Any module may also deliver a plain ride record
 *   as `SET_RIDE`; it is encoded with the shared ride codec here, so callers never handle it.
 * - Everything else comes through `ctx.deliver` (the bus event "deliver"), addressed to one
 *   passenger and optionally to some of their sessions:
 *   - `RIDE_REQUESTED`, `RIDE_ACCEPTED`, `RIDE_STARTED`, `RIDE_FINISHED`, `RIDE_CANCELED`,
 *     `DRIVER_REQUEST_EXPIRED` and `DRIVER_LOCATION` (with `arrival_time`): the rides module
 *     (server/routes/rides.ts) and the simulator as a ride moves on, including the dev API's
 *     accept, start, finish and cancel;
 *   - `CHAT_MESSAGE` and `CHAT_READ`: the conversations module
 *     (server/routes/conversations.ts), from the dev API's driver chat;
 *   - `LOGOUT`: the accounts module (server/routes/auth.ts) when a new sign-in ends older
 *     sessions (addressed by their session hashes) and from the dev API;
 *   - "email-confirmed-after-login": the accounts module, when the confirmation link is
 *     followed, and from the dev API.
 *
 * Session checks: a socket is bound to the session it authenticated with. A later sign-in
 * ends that session, so before delivering anything but `LOGOUT` the session is looked up
 * again; a socket whose session has ended is signed out here and gets nothing more. `LOGOUT`
 * itself goes to the sockets it names (their sessions are already gone) and signs them out.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

import { encodeRide, type RideRecord } from '../../src/realtime/codec';
import type { RealtimeDelivery, ServerContext } from '../context';
import type { ServerModule } from '../module';
import { accountIdForToken, sessionHash } from '../lib/sessions';
import { currentRideRecord } from '../data/rides';
import { EventBudget } from './eventBudget';
import { mayTrack } from './trackable';
import { AppError, notFound } from '../lib/errors';
import { TOO_MANY_MESSAGE } from '../lib/rateLimits';

/** More than any map shows at once; bounds what one socket can make us hold. */
const MAX_TRACKED_DRIVERS = 500;

interface SocketState {
  accountId: number;
  sessionHash: string;
}

const driverRoom = (id: string) => `driver:${id}`;

/**
 * What a refused event is answered with: the envelope's error, named after the event. The app
 * reads none of it; a developer and a test see why nothing came.
 */
export const ERROR_EVENT = 'ERROR';

const tooManySockets = () => new AppError('TooManyRequestsError', TOO_MANY_MESSAGE);

function refuse(socket: Socket, event: string, err: AppError): void {
  socket.emit(ERROR_EVENT, {
    event,
    ok: false,
    error: { name: err.errorName, message: err.message },
  });
}

/** A driver id as the app sends it: a positive whole number, or its decimal text. */
function driverKey(value: unknown): string | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? String(n) : null;
}

function isDelivery(d: unknown): d is RealtimeDelivery {
  if (typeof d !== 'object' || d === null) return false;
  const r = d as Partial<RealtimeDelivery>;
  return (
    typeof r.accountId === 'number' &&
    typeof r.event === 'string' &&
    (r.sessionHashes === undefined ||
      (Array.isArray(r.sessionHashes) && r.sessionHashes.every((h) => typeof h === 'string')))
  );
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface RealtimeServer {
  io: Server;
  port: number;
  close(): Promise<void>;
}

export async function startRealtimeServer(ctx: ServerContext): Promise<RealtimeServer> {
  const httpServer = http.createServer();
  const io = new Server(httpServer, {
    cors: { origin: ctx.config.webOrigins },
    // A WebSocket is not held to CORS by browsers: a page of another origin is refused here.
    // Clients that are no page (the app on a device, tests) send no Origin.
    allowRequest: (req, callback) => {
      const origin = req.headers.origin;
      callback(null, origin === undefined || ctx.config.webOrigins.includes(origin));
    },
    transports: ['websocket'],
    serveClient: false,
    // The app's PING carries its held ride, whose driven route grows with the ride; a frame
    // over this limit closes the connection, so keep the library's generous 1 MB.
    maxHttpBufferSize: 1e6,
  });

  const states = new Map<Socket, SocketState>();
  const byAccount = new Map<number, Set<Socket>>();

  // A session past its lifetime is over here too, though no request has deleted it yet.
  const LIVE = 'COALESCE(last_used_at, created_at) > ?';
  const liveSessions = ctx.db.prepare(
    `SELECT token_hash FROM sessions WHERE account_id = ? AND ${LIVE}`,
  );
  const sessionOpen = ctx.db.prepare(`SELECT 1 FROM sessions WHERE token_hash = ? AND ${LIVE}`);
  const oldestLive = () => Date.now() - ctx.config.sessionLifetimeMs;

  function signOut(socket: Socket): void {
    const state = states.get(socket);
    if (!state) return;
    states.delete(socket);
    const set = byAccount.get(state.accountId);
    set?.delete(socket);
    if (set && set.size === 0) byAccount.delete(state.accountId);
    for (const room of socket.rooms) if (room.startsWith('driver:')) void socket.leave(room);
  }

  function signIn(socket: Socket, accountId: number, token: string): void {
    states.set(socket, { accountId, sessionHash: sessionHash(token) });
    let set = byAccount.get(accountId);
    if (!set) byAccount.set(accountId, (set = new Set()));
    set.add(socket);
  }

  /** The socket's passenger while its session is still open; signs it out otherwise. */
  function passengerOf(socket: Socket): number | null {
    const state = states.get(socket);
    if (!state) return null;
    if (!sessionOpen.get(state.sessionHash, oldestLive())) {
      signOut(socket);
      return null;
    }
    return state.accountId;
  }

  /** One failing handler must not take the process down with every other passenger. */
  const guard =
    <A extends unknown[]>(what: string, fn: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn(...args);
      } catch (err) {
        console.error(`[realtime] ${what} failed`, err);
      }
    };

  io.on('connection', (socket) => {
    // A socket that never signs in holds a connection for nothing: it gets a short while.
    const authDeadline = setTimeout(() => {
      if (!states.has(socket)) socket.disconnect(true);
    }, ctx.config.socketAuthTimeoutMs);
    const budget = new EventBudget();
    // Each event the app sends costs a database read or more; a flood is dropped, not queued.
    socket.use((_packet, next) => {
      if (budget.take()) next();
    });

    socket.on(
      'authentication',
      guard('authentication', (payload: unknown) => {
        signOut(socket);
        const token =
          typeof payload === 'object' && payload !== null
            ? (payload as { token?: unknown }).token
            : undefined;
        const accountId =
          typeof token === 'string'
            ? accountIdForToken(ctx.db, token, ctx.config.sessionLifetimeMs)
            : null;
        if (accountId === null || typeof token !== 'string') {
          socket.emit('unauthorized');
          return;
        }
        // Far more than the tabs and devices one passenger opens; the sockets already open
        // keep working, the one over the cap is told why and closed.
        if ((byAccount.get(accountId)?.size ?? 0) >= ctx.config.maxSocketsPerPassenger) {
          refuse(socket, 'authentication', tooManySockets());
          socket.disconnect(true);
          return;
        }
        signIn(socket, accountId, token);
        clearTimeout(authDeadline);
        socket.emit('authenticated');
      }),
    );

    socket.on(
      'PING',
      guard('PING', () => {
        const accountId = passengerOf(socket);
        if (accountId === null) return;
        const ride = currentRideRecord(ctx, accountId) as RideRecord;
        socket.emit('SET_RIDE', encodeRide({ ...ride, pong: true }));
      }),
    );

    socket.on(
      'TRACK_DRIVER',
      guard('TRACK_DRIVER', (id: unknown) => {
        const key = driverKey(id);
        if (key === null) return;
        const accountId = passengerOf(socket);
        if (accountId === null) return;
        if (!mayTrack(ctx, accountId, key))
          return void refuse(socket, 'TRACK_DRIVER', notFound('Motorista'));
        if (socket.rooms.size > MAX_TRACKED_DRIVERS) return;
        void socket.join(driverRoom(key));
      }),
    );

    socket.on(
      'UNTRACK_DRIVER',
      guard('UNTRACK_DRIVER', (id: unknown) => {
        const key = driverKey(id);
        if (key !== null) void socket.leave(driverRoom(key));
      }),
    );

    socket.on(
      'UNTRACK_DRIVERS',
      guard('UNTRACK_DRIVERS', () => {
        for (const room of socket.rooms) if (room.startsWith('driver:')) void socket.leave(room);
      }),
    );

    socket.on('disconnect', () => {
      clearTimeout(authDeadline);
      signOut(socket);
    });
  });

  const onDeliver = guard('deliver', (d: unknown) => {
    if (!isDelivery(d)) return;
    const sockets = byAccount.get(d.accountId);
    if (!sockets || sockets.size === 0) return;
    const named = d.sessionHashes ? new Set(d.sessionHashes) : null;
    const payload =
      d.event === 'SET_RIDE' && typeof d.payload === 'object' && d.payload !== null
        ? encodeRide(d.payload as RideRecord)
        : d.payload;
    const live = new Set(
      liveSessions
        .all(d.accountId, oldestLive())
        .map((r) => (r as { token_hash: string }).token_hash),
    );
    for (const socket of [...sockets]) {
      const state = states.get(socket);
      if (!state || (named && !named.has(state.sessionHash))) continue;
      if (d.event === 'LOGOUT') {
        socket.emit(d.event, payload);
        signOut(socket);
      } else if (live.has(state.sessionHash)) {
        socket.emit(d.event, payload);
      } else {
        signOut(socket);
      }
    }
  });

  const onDriverPosition = guard('driver-position', (p: unknown) => {
    if (typeof p !== 'object' || p === null) return;
    const { driverId, latitude, longitude, heading } = p as Record<string, unknown>;
    const key = driverKey(driverId);
    if (key === null || !finite(latitude) || !finite(longitude)) return;
    io.to(driverRoom(key)).emit('UPDATE_DRIVER_POSITION', {
      driver_id: driverId,
      location: { latitude, longitude, bearing: finite(heading) ? heading : 0 },
    });
  });

  ctx.bus.on('deliver', onDeliver);
  ctx.bus.on('driver-position', onDriverPosition);

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(ctx.config.realtimePort, ctx.config.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  ctx.config.realtimePort = port;

  return {
    io,
    port,
    close: async () => {
      ctx.bus.off('deliver', onDeliver);
      ctx.bus.off('driver-position', onDriverPosition);
      io.disconnectSockets(true);
      await io.close();
    },
  };
}

/** How long, at most, the dev console may keep the realtime server down for a restart. */
const MAX_RESTART_DOWN_MS = 60_000;

const mod: ServerModule = {
  name: 'realtime',
  // A restart as a deployment does it: every connection drops, the port stays closed for
  // `downMs`, and a fresh server with no memory of the old connections comes up.
  register: (app, ctx) => {
    app.post('/dev/api/realtime/restart', async (req, reply) => {
      const body = (req.body ?? {}) as { downMs?: unknown };
      const downMs = body.downMs ?? 0;
      if (
        typeof downMs !== 'number' ||
        !Number.isInteger(downMs) ||
        downMs < 0 ||
        downMs > MAX_RESTART_DOWN_MS
      )
        return reply
          .code(400)
          .send({ error: { name: 'BadRequest', message: `downMs: 0 to ${MAX_RESTART_DOWN_MS}` } });
      ctx.bus.emit('dev-realtime-restart', downMs);
      return reply.send({ restarting: true, downMs });
    });
  },
  start: async (ctx) => {
    let server: RealtimeServer | null = await startRealtimeServer(ctx);
    let stopped = false;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const restart = (downMs: number) => {
      if (stopped || pending) return;
      const current = server;
      server = null;
      void current?.close().then(() => {
        pending = setTimeout(() => {
          pending = null;
          if (stopped) return;
          void startRealtimeServer(ctx).then((next) => {
            if (stopped) void next.close();
            else server = next;
          });
        }, downMs);
      });
    };
    ctx.bus.on('dev-realtime-restart', restart);
    return async () => {
      stopped = true;
      ctx.bus.off('dev-realtime-restart', restart);
      if (pending) clearTimeout(pending);
      await server?.close();
    };
  },
};
export default mod;

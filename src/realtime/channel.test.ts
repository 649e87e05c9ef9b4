import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { UnknownAction } from '@reduxjs/toolkit';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io } from 'socket.io-client';

import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import { RideSchema, tryParse } from '#/contract/schemas';
import { createFakeDialogs } from '#/platform/dialog/fake';

import type { ChannelServices, RealtimeChannelCore as Channel } from './channel';
import { encodeRide } from './codec';

const fixture = withFixtureServer();
// Loaded once the fixture server listens: the backend client takes its address on load.
let m: typeof import('./channel');
let reducers: {
  account: typeof import('#/session/account').reducer;
  currentRide: typeof import('#/ride/currentRide').reducer;
  conversations: typeof import('./conversations').reducer;
};
beforeAll(() => {
  m = jest.requireActual('./channel');
  reducers = {
    account: jest.requireActual('#/session/account').reducer,
    currentRide: jest.requireActual('#/ride/currentRide').reducer,
    conversations: jest.requireActual('./conversations').reducer,
  };
});

const TOKEN = 'token-da-passageira';
const PING_MS = 100;
const RECONNECT_MS = 300;

// ---- A real socket.io server in this process ------------------------------------------------

interface Peer {
  socket: ServerSocket;
  received: { event: string; payload: unknown }[];
}

let ioServer: Server;
let url: string;
const peers: Peer[] = [];

beforeAll(async () => {
  const httpServer = http.createServer();
  ioServer = new Server(httpServer, { transports: ['websocket'] });
  ioServer.on('connection', (socket) => {
    const peer: Peer = { socket, received: [] };
    peers.push(peer);
    socket.onAny((event: string, payload: unknown) => peer.received.push({ event, payload }));
    socket.on('authentication', (payload: { token?: unknown } | undefined) => {
      socket.emit(payload?.token === TOKEN ? 'authenticated' : 'unauthorized');
    });
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => ioServer.close(() => resolve())));

async function waitFor<T>(probe: () => T | undefined | false, what: string, ms = 4000) {
  const until = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- The channel under test, with recording services ----------------------------------------

interface Harness {
  channel: Channel;
  store: ReturnType<typeof recordingStore>['store'];
  types: () => string[];
  seen: UnknownAction[];
  toasts: { message: string; options?: { duration?: number } }[];
  flashes: unknown[];
  bus: { name: string; value: unknown }[];
  dialogs: ReturnType<typeof createFakeDialogs>;
  bars: (boolean | undefined)[];
}

const open: Channel[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.close();
  for (const p of peers.splice(0)) p.socket.disconnect(true);
});

function start(options: { token?: string; ride?: Record<string, unknown> } = {}): Harness {
  const rec = recordingStore(
    reducers,
    {
      account: { isLoggedIn: true, api_token: options.token ?? TOKEN, id: 7 } as never,
      currentRide: { ride: options.ride ?? { status: 0 } } as never,
    },
    { api: fixture.api },
  );
  const dialogs = createFakeDialogs();
  const h: Omit<Harness, 'channel'> = {
    store: rec.store,
    types: rec.types,
    seen: rec.seen,
    toasts: [],
    flashes: [],
    bus: [],
    dialogs,
    bars: [],
  };
  const services: ChannelServices = {
    toast: { show: (message, opts) => h.toasts.push({ message, options: opts }) },
    showFlash: (f) => h.flashes.push(f),
    showAlert: (title, message, buttons, opts) =>
      dialogs.service.showAlert(title, message, buttons ?? [], opts ?? {}),
    bus: { publish: (name, value) => h.bus.push({ name, value }) },
  };
  const channel = new m.RealtimeChannelCore({
    store: rec.store,
    readRide: (value) => tryParse(RideSchema, value),
    connect: io,
    url,
    services,
    onConnectedChange: (c) => h.bars.push(c),
    pingIntervalMs: PING_MS,
    reconnectDelayMs: RECONNECT_MS,
  });
  open.push(channel);
  return { ...h, channel };
}

const received = (peer: Peer, event: string) => peer.received.filter((r) => r.event === event);
const connectedEvents = (h: Harness) =>
  h.bus.filter((b) => b.name === 'SocketConnectEvent').map((b) => b.value);

async function authenticated(h: Harness): Promise<Peer> {
  await waitFor(() => h.channel.connected === true, 'authenticated');
  return peers[peers.length - 1];
}

/** Sends events from the server, then waits until the channel has handled all of them. */
async function serverSends(h: Harness, peer: Peer, events: [string, unknown?][]) {
  for (const [event, payload] of events) peer.socket.emit(event, payload);
  const marker = Math.random();
  peer.socket.emit('UPDATE_DRIVER_POSITION', { marker });
  await waitFor(
    () => h.bus.some((b) => (b.value as { marker?: number } | null)?.marker === marker),
    'the events to be handled',
  );
}

// ---- Connection ------------------------------------------------------------------------------

describe('connection', () => {
  test('authenticates with the account token; "authenticated" hides the bar and tells the bus', async () => {
    const h = start();
    expect(h.channel.connected).toBeUndefined();
    const peer = await authenticated(h);
    expect(received(peer, 'authentication')).toEqual([
      { event: 'authentication', payload: { token: TOKEN } },
    ]);
    expect(peer.socket.conn.transport.name).toBe('websocket');
    expect(h.bars).toEqual([true]);
    expect(connectedEvents(h)).toEqual(['SOCKET_CONNECTED']);
  });

  test('"unauthorized" leaves the channel unauthenticated with the bar shown', async () => {
    const h = start({ token: 'outro' });
    await waitFor(() => peers.length === 1 && received(peers[0], 'authentication').length, 'auth');
    await sleep(PING_MS * 2);
    expect(h.channel.connected).toBeUndefined();
    expect(h.bars).toEqual([]);
    expect(connectedEvents(h)).toEqual([]);
    expect(received(peers[0], 'PING')).toEqual([]);
  });

  test('two "authenticated" in a row leave one ping timer, sending the ride held when it fires', async () => {
    const h = start();
    const peer = await authenticated(h);
    peer.socket.emit('authenticated');
    await waitFor(() => connectedEvents(h).length === 2, 'second authenticated');
    const from = received(peer, 'PING').length;
    const ride = { id: 31, status: 30, driver_id: 5 };
    h.store.dispatch({ type: 'RIDE_SET', ride });
    await sleep(PING_MS * 5 + PING_MS / 2);
    const pings = received(peer, 'PING').slice(from);
    // One timer fires at most five times in five and a half intervals; two would fire ten.
    expect(pings.length).toBeGreaterThanOrEqual(1);
    expect(pings.length).toBeLessThanOrEqual(6);
    expect(pings[pings.length - 1].payload).toMatchObject(ride);
  });

  test('a ping with no ride sends the empty ride', async () => {
    const h = start();
    const peer = await authenticated(h);
    await waitFor(() => received(peer, 'PING').length, 'a ping');
    expect(received(peer, 'PING')[0].payload).toEqual({ status: 0 });
  });

  test('a disconnect decided by the server is followed, after the delay, by a new connection and authentication', async () => {
    const h = start();
    const first = await authenticated(h);
    const droppedAt = Date.now();
    first.socket.disconnect(true);
    await waitFor(() => h.channel.connected === false, 'the disconnect');
    expect(connectedEvents(h)).toEqual(['SOCKET_CONNECTED', 'SOCKET_DISCONNECTED']);
    expect(h.bars).toEqual([true, false]);

    await waitFor(() => peers.length === 2 && h.channel.connected === true, 'the reconnection');
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(RECONNECT_MS - 20);
    expect(received(peers[1], 'authentication')).toEqual([
      { event: 'authentication', payload: { token: TOKEN } },
    ]);
    expect(connectedEvents(h)).toEqual([
      'SOCKET_CONNECTED',
      'SOCKET_DISCONNECTED',
      'SOCKET_CONNECTED',
    ]);
    // No ping is sent while disconnected, and pinging resumes on the new connection.
    await waitFor(() => received(peers[1], 'PING').length, 'a ping on the new connection');
  });

  test('a dropped transport is left to the client to retry: one new connection, not two', async () => {
    const h = start();
    const first = await authenticated(h);
    first.socket.conn.close();
    await waitFor(() => h.channel.connected === false, 'the drop');
    await waitFor(() => h.channel.connected === true, 'the client reconnecting', 5000);
    await sleep(RECONNECT_MS * 2);
    expect(peers.filter((p) => p.socket.connected)).toHaveLength(1);
    expect(h.channel.connected).toBe(true);
  });

  test('LOGOUT closes the channel for good, and "OK" of the alert signs out', async () => {
    const h = start();
    const peer = await authenticated(h);
    peer.socket.emit('LOGOUT');
    await waitFor(() => h.dialogs.alerts.length, 'the alert');
    const [alert] = h.dialogs.alerts;
    expect(alert.title).toBe('Atenção');
    expect(alert.message?.split('\n')).toEqual([
      'Esta sessão foi encerrada porque você ou outra pessoa entrou com esta conta em outro dispositivo',
      'Se você não reconhece esta atividade entre em contato imediatamente conosco.',
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(h.dialogs.dismiss()).toBe(false);
    expect(h.channel.getSocket()).toBeNull();

    await sleep(RECONNECT_MS * 2);
    expect(peers).toHaveLength(1);
    expect(h.types()).not.toContain('Logout');

    h.dialogs.press('OK');
    await waitFor(() => h.types().includes('Logout'), 'Logout');
  });

  test('closing while a reconnection is pending stops it', async () => {
    const h = start();
    const peer = await authenticated(h);
    peer.socket.disconnect(true);
    await waitFor(() => h.channel.connected === false, 'the disconnect');
    h.channel.close();
    h.channel.untrackDrivers();
    await sleep(RECONNECT_MS * 2);
    expect(peers).toHaveLength(1);
    expect(h.channel.getSocket()).toBeNull();
  });

  test('the channel opened last over a store is getRealtimeChannel; untrackDrivers goes through its socket', async () => {
    const rec = recordingStore(
      reducers,
      {
        account: { isLoggedIn: true, api_token: TOKEN, id: 7 } as never,
        currentRide: { ride: { status: 0 } } as never,
      },
      { api: fixture.api, realtime: { url, loadSocketFactory: async () => io } },
    );
    const quiet: ChannelServices = {
      toast: { show: () => undefined },
      showFlash: () => undefined,
      showAlert: () => undefined,
      bus: { publish: () => undefined },
    };
    // A second store has connections of its own.
    const other = recordingStore(reducers, undefined, { api: fixture.api });
    expect(rec.store.dispatch(m.getRealtimeChannel())).toBeNull();
    const closers = [
      rec.store.dispatch(m.openRealtimeChannel({ services: quiet })),
      rec.store.dispatch(m.openRealtimeChannel({ services: quiet })),
    ];
    const channel = await waitFor(
      () => peers.length === 2 && rec.store.dispatch(m.getRealtimeChannel()),
      'both opened',
    );
    await waitFor(() => channel.connected === true, 'connected');
    expect(other.store.dispatch(m.getRealtimeChannel())).toBeNull();
    const peer = peers.find((p) => p.socket.id === channel.getSocket()?.id);
    channel.untrackDrivers();
    await waitFor(() => peer && received(peer, 'UNTRACK_DRIVERS').length, 'UNTRACK_DRIVERS');
    // The channel the first opener holds is another one; closing both ends both connections.
    for (const close of closers) close();
    expect(channel.getSocket()).toBeNull();
  });

  test('closed before the socket client loaded, the channel never connects', async () => {
    let loaded: (factory: typeof io) => void = () => undefined;
    const rec = recordingStore(reducers, undefined, {
      api: fixture.api,
      realtime: { url, loadSocketFactory: () => new Promise((resolve) => (loaded = resolve)) },
    });
    const quiet: ChannelServices = {
      toast: { show: () => undefined },
      showFlash: () => undefined,
      showAlert: () => undefined,
      bus: { publish: () => undefined },
    };
    const close = rec.store.dispatch(m.openRealtimeChannel({ services: quiet }));
    close();
    loaded(io);
    await sleep(50);
    expect(peers).toHaveLength(0);
    expect(rec.store.dispatch(m.getRealtimeChannel())).toBeNull();
  });
});

// ---- Server events ---------------------------------------------------------------------------

const PLACEHOLDER = { status: 10, requesting: true, request_start_address: 'Rua A, 1' };
const ON_THE_WAY = { id: 31, status: 30, driver_id: 5, driver: { id: 5, name: 'Carlos' } };

describe('SET_RIDE', () => {
  test.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['a new ride is taken', { status: 0 }, encodeRide(ON_THE_WAY), true],
    [
      'the same id and status is ignored, even with other fields',
      ON_THE_WAY,
      encodeRide({ ...ON_THE_WAY, est_price: 99 }),
      false,
    ],
    [
      'the same id as text and the same status is ignored',
      ON_THE_WAY,
      encodeRide({ ...ON_THE_WAY, id: '31' }),
      false,
    ],
    [
      'the same id with a new status is taken',
      ON_THE_WAY,
      encodeRide({ ...ON_THE_WAY, status: 40 }),
      true,
    ],
    [
      'a ping answer while requesting is ignored, even for another ride',
      PLACEHOLDER,
      encodeRide({ ...ON_THE_WAY, pong: true }),
      false,
    ],
    [
      'a ride that is not a ping answer is taken while requesting',
      PLACEHOLDER,
      encodeRide(ON_THE_WAY),
      true,
    ],
    [
      'a ping answer with news is taken when not requesting',
      { ...ON_THE_WAY, status: 20 },
      encodeRide({ ...ON_THE_WAY, pong: true }),
      true,
    ],
    // A ride that ended on the server while the app was away goes at the next ping.
    [
      'the empty ride clears the held ride',
      ON_THE_WAY,
      encodeRide({ status: 0, pong: true }),
      true,
    ],
    ['an empty record is the empty ride', ON_THE_WAY, encodeRide({}), true],

    [
      'the empty ride while none is held changes nothing',
      { status: 0 },
      encodeRide({ status: 0 }),
      false,
    ],
    [
      'the empty ride answering a ping while requesting is ignored',
      PLACEHOLDER,
      encodeRide({ status: 0, pong: true }),
      false,
    ],
    ['a plain record (not encoded) is ignored', { status: 0 }, ON_THE_WAY, false],
    ['text that does not decode is ignored', { status: 0 }, 'não é base64!', false],
    ['an encoded list is ignored', { status: 0 }, Buffer.from('[1,2]').toString('base64'), false],
  ])('%s', async (_name, heldRide, payload, taken) => {
    const h = start({ ride: heldRide });
    const peer = await authenticated(h);
    await serverSends(h, peer, [['SET_RIDE', payload]]);
    const sets = h.seen.filter((a) => a.type === 'RIDE_SET');
    expect(sets).toHaveLength(taken ? 1 : 0);
    if (taken) {
      const sent = JSON.parse(Buffer.from(payload as string, 'base64').toString('utf8'));
      expect(h.store.getState().currentRide.ride).toMatchObject({
        ...sent,
        status: sent.status ?? 0,
      });
    } else {
      expect(h.store.getState().currentRide.ride).toEqual(heldRide);
    }
  });

  test('the ride held, sent again without a status that reads, keeps what the record lacks', async () => {
    const h = start({ ride: ON_THE_WAY });
    const peer = await authenticated(h);
    await serverSends(h, peer, [
      ['SET_RIDE', encodeRide({ id: 31, status: 'x', driver: { id: 5, name: 'Carlos Souza' } })],
    ]);
    expect(h.store.getState().currentRide.ride).toEqual({
      ...ON_THE_WAY,
      driver: { id: 5, name: 'Carlos Souza' },
    });
  });
});

describe('RIDE_CANCELED', () => {
  test.each<[string, Record<string, unknown>, { message: string; options?: unknown } | null]>([
    [
      'no drivers for a direct request',
      { status: 110, direct_request: true },
      { message: 'Motorista indisponível no momento' },
    ],
    [
      'no drivers for an open request',
      { status: 110, direct_request: false },
      { message: 'Nenhum motorista disponível' },
    ],
    ['no drivers, status as text', { status: '110' }, { message: 'Nenhum motorista disponível' }],
    ['the driver cancelled', { status: 100 }, { message: 'O Motorista cancelou a viagem' }],
    [
      'payment refused',
      { status: 115, cancellation_description: 'Cartão recusado pela operadora' },
      { message: 'Cartão recusado pela operadora', options: { duration: 7000 } },
    ],
    ['payment refused without a reason', { status: 115 }, null],
    ['the passenger cancelled', { status: 105 }, null],
    ['an unknown status', { status: 999 }, null],
  ])('%s', async (_name, fields, toast) => {
    const h = start({ ride: ON_THE_WAY });
    const peer = await authenticated(h);
    await serverSends(h, peer, [['RIDE_CANCELED', { id: 31, ...fields }]]);
    expect(h.toasts).toEqual(toast ? [toast] : []);
    // The ride is updated whatever the toast.
    expect(h.seen.filter((a) => a.type === 'RIDE_UPDATE')).toHaveLength(1);
  });
});

describe('other server events', () => {
  test('ride events, positions and chat reach the store and the bus', async () => {
    fixture.server.answer = () => ({ json: { ok: true, data: null } });
    const h = start({ ride: ON_THE_WAY });
    const peer = await authenticated(h);
    const message = {
      id: 'm1',
      ride_id: 31,
      sender_id: 'd5',
      message: 'Cheguei',
      sent_at: 'x',
      read: false,
    };
    const position = { driver_id: 8, location: { latitude: -23.5, longitude: -46.6, bearing: 90 } };
    await serverSends(h, peer, [
      ['RIDE_ACCEPTED', { id: 31, status: 30 }],
      ['RIDE_STARTED', { id: 31, status: 40 }],
      ['DRIVER_REQUEST_EXPIRED', { id: 31 }],
      [
        'DRIVER_LOCATION',
        {
          driver_id: 5,
          location: { latitude: -23.5, longitude: -46.6 },
          arrival_time: 4,
          extra: 1,
        },
      ],
      [
        'DRIVER_LOCATION',
        { driver_id: 6, location: { latitude: 0, longitude: 0 }, arrival_time: 1 },
      ],
      ['UPDATE_DRIVER_POSITION', position],
      ['CHAT_MESSAGE', message],
      ['CHAT_READ', '2026-12-23T10:00:00Z'],
      ['RIDE_FINISHED', { id: 31, status: 50 }],
      ['RIDE_REQUESTED', { id: 32, status: 20 }],
    ]);
    expect(h.types().filter((t) => !t.startsWith('@@'))).toEqual([
      'RIDE_UPDATE',
      'RIDE_UPDATE',
      'RIDE_UPDATE',
      'UPDATE_DRIVER_LOCATION',
      'CONVERSATION_RECEIVED',
      'CONVERSATION_READ',
      'RIDE_UPDATE',
      'RIDE_SET',
    ]);
    expect(h.seen.find((a) => a.type === 'UPDATE_DRIVER_LOCATION')).toEqual({
      type: 'UPDATE_DRIVER_LOCATION',
      location: { latitude: -23.5, longitude: -46.6 },
      arrival_time: 4,
    });
    expect(h.bus).toContainEqual({ name: 'UPDATE_DRIVER_POSITION', value: position });
    // The message is marked read at the backend as soon as it arrives.
    await waitFor(
      () => fixture.server.requests.some((r) => r.url === '/api/conversation/31/mark-as-read'),
      'the read notice',
    );
  });

  test('a confirmed e-mail refreshes the session and shows a flash that stays', async () => {
    fixture.server.answer = () => ({
      json: { ok: false, error: { name: 'AppError', message: 'x' } },
    });
    const h = start();
    const peer = await authenticated(h);
    await serverSends(h, peer, [['email-confirmed-after-login', 'E-mail confirmado!']]);
    expect(h.flashes).toEqual([
      {
        title: 'E-mail confirmado!',
        description: 'Verifique o seu perfil para mais detalhes',
        type: 'success',
      },
    ]);
    await waitFor(
      () => fixture.server.requests.some((r) => r.url === '/api/refresh-token'),
      'the refresh',
    );
  });
});

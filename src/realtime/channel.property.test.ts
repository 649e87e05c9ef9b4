import { combineReducers, configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import * as fc from 'fast-check';
import { withExtraArgument } from 'redux-thunk';

import { fakeApi } from '#/api/fake';
import { inertServices, thunkExtra } from '#/core/services';
import { isRecord, sameId } from '#/contract/values';
import { reducer as currentRide } from '#/ride/currentRide';
import { reducer as account } from '#/session/account';

import { RealtimeChannelCore, SocketEvent, type ChannelServices } from './channel';
import { reducer as conversations } from './conversations';
import { LoopbackSocket } from './loopbackSocket';
import { payload } from './payloadArbitraries';

// The backend calls some handlers start are not under test here; they answer at once.
const api = fakeApi({
  auth: { refreshToken: async () => Promise.reject(new Error('offline')) },
  conversation: { markAsRead: async () => null },
});

const SERVER_EVENTS = [
  SocketEvent.SET_RIDE,
  SocketEvent.RIDE_REQUESTED,
  SocketEvent.DRIVER_REQUEST_EXPIRED,
  SocketEvent.RIDE_CANCELED,
  SocketEvent.RIDE_ACCEPTED,
  SocketEvent.RIDE_STARTED,
  SocketEvent.RIDE_FINISHED,
  SocketEvent.DRIVER_LOCATION,
  SocketEvent.UPDATE_DRIVER_POSITION,
  SocketEvent.CHAT_MESSAGE,
  SocketEvent.CHAT_READ,
  'email-confirmed-after-login',
  'authenticated',
  'unauthorized',
] as const;

const UPDATES: readonly string[] = [
  SocketEvent.DRIVER_REQUEST_EXPIRED,
  SocketEvent.RIDE_CANCELED,
  SocketEvent.RIDE_ACCEPTED,
  SocketEvent.RIDE_STARTED,
  SocketEvent.RIDE_FINISHED,
];

const heldRide = fc.constantFrom(
  { status: 0 },
  { status: 10, requesting: true },
  {
    id: 31,
    status: 30,
    driver_id: 5,
    driver: { id: 5, geolocation: { latitude: 1, longitude: 2 } },
  },
);

function setUp(ride: Record<string, unknown>) {
  const store = configureStore({
    reducer: combineReducers({ account, currentRide, conversations }),
    preloadedState: {
      account: { isLoggedIn: true, api_token: 't', id: 7 },
      currentRide: { ...currentRide(undefined, { type: '@@init' }), ride },
    } as never,
    middleware: () =>
      new Tuple(withExtraArgument(thunkExtra(inertServices(), { api })) as Middleware),
  });
  const socket = new LoopbackSocket();
  const services: ChannelServices = {
    toast: { show: () => undefined },
    showFlash: () => undefined,
    showAlert: () => undefined,
    bus: { publish: () => undefined },
  };
  const channel = new RealtimeChannelCore({
    store,
    connect: () => socket.asSocket(),
    url: 'http://fake',
    services,
    pingIntervalMs: 1e9,
  });
  return { store, socket, channel };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('realtime handlers fed malformed payloads', () => {
  test('never fail, and keep the ride and the conversation consistent', () => {
    fc.assert(
      fc.property(
        heldRide,
        fc.array(fc.tuple(fc.constantFrom(...SERVER_EVENTS), payload), { maxLength: 25 }),
        (start, events) => {
          const { store, socket, channel } = setUp(start);
          try {
            for (const [event, value] of events) {
              const before = store.getState().currentRide as {
                ride: Record<string, unknown>;
                currentDriver?: unknown;
              };
              socket.fire(event, value);
              const after = store.getState();
              const slice = after.currentRide as typeof before;

              expect(warn).not.toHaveBeenCalled();
              expect(isRecord(slice.ride)).toBe(true);
              const chat = after.conversations;
              expect(Array.isArray(chat.messages) && chat.messages.every(isRecord)).toBe(true);
              expect(typeof chat.isFetching).toBe('boolean');

              const target = isRecord(value) ? value : null;
              // An update about another ride changes nothing.
              if (UPDATES.includes(event) && !sameId(target?.id, before.ride.id)) {
                expect(slice.ride).toEqual(before.ride);
              }
              // Positions count only from the ride's own driver.
              if (
                event === SocketEvent.DRIVER_LOCATION &&
                !sameId(target?.driver_id, before.ride.driver_id)
              ) {
                expect(slice.currentDriver).toEqual(before.currentDriver);
              }
              // A ping answer never replaces the placeholder of a request under way.
              if (event === SocketEvent.SET_RIDE && before.ride.requesting === true) {
                const decoded = typeof value === 'string' ? safeDecode(value) : null;
                if (decoded?.pong === true) expect(slice.ride).toEqual(before.ride);
              }
            }
          } finally {
            channel.close();
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

function safeDecode(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

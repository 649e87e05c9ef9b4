import { act } from 'react';
import { Provider } from 'react-redux';
import { io } from 'socket.io-client';

import { recordingStore } from '#/core/testStore';
import { cleanupWeb, flush, renderWeb } from '#/components/testing';

import { getRealtimeChannel } from './channel';
import { RealtimeChannel } from './RealtimeChannel';

// The connection itself is exercised against a real server by the channel's logic tests; here
// a stand-in socket lets the bar follow its events.
const mockSockets: {
  handlers: Map<string, (payload?: unknown) => void>;
  url: string;
  options: Record<string, unknown>;
  disconnected: boolean;
}[] = [];
jest.mock('socket.io-client', () => ({
  io: (url: string, options: Record<string, unknown>) => {
    const entry = { handlers: new Map(), url, options, disconnected: false };
    mockSockets.push(entry);
    const socket = {
      connected: false,
      io: { _readyState: 'opening', on: () => undefined, off: () => undefined },
      on: (event: string, fn: (payload?: unknown) => void) => entry.handlers.set(event, fn),
      emit: () => undefined,
      connect: () => undefined,
      disconnect: () => {
        entry.disconnected = true;
      },
      removeAllListeners: () => undefined,
    };
    return socket;
  },
}));

afterEach(() => {
  cleanupWeb();
  mockSockets.length = 0;
});

const { store } = recordingStore(
  { account: (s: Record<string, unknown> = { api_token: 't' }) => s },
  undefined,
  { realtime: { url: 'ws://realtime.test', loadSocketFactory: async () => io } },
);

const fire = (event: string) => act(() => mockSockets[0].handlers.get(event)?.());

test('the bar shows until the server authenticates, again on a drop, and closing disconnects', async () => {
  const view = renderWeb(
    <Provider store={store}>
      <RealtimeChannel />
    </Provider>,
  );
  await flush();
  const bar = () => view.byText('Conectando..');
  expect(bar()).not.toBeNull();
  expect(mockSockets[0].url).toBe('ws://realtime.test');
  expect(mockSockets[0].options).toMatchObject({ transports: ['websocket'], upgrade: false });
  expect(store.dispatch(getRealtimeChannel())?.getSocket()).toBeTruthy();

  fire('connect');
  expect(bar()).not.toBeNull();
  fire('authenticated');
  expect(bar()).toBeNull();
  fire('disconnect');
  expect(bar()).not.toBeNull();

  view.unmount();
  expect(mockSockets[0].disconnected).toBe(true);
  expect(store.dispatch(getRealtimeChannel())?.getSocket()).toBeNull();
});

import { configureStore } from '@reduxjs/toolkit';
import { act } from 'react';
import { Provider } from 'react-redux';

import { cleanupWeb, renderWeb } from '#/components/testing';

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

const store = configureStore({
  reducer: (s: Record<string, unknown> = { account: { api_token: 't' } }) => s,
});

const fire = (event: string) => act(() => mockSockets[0].handlers.get(event)?.());

test('the bar shows until the server authenticates, again on a drop, and closing disconnects', () => {
  const view = renderWeb(
    <Provider store={store}>
      <RealtimeChannel />
    </Provider>,
  );
  const bar = () => view.byText('Conectando..');
  expect(bar()).not.toBeNull();
  expect(mockSockets[0].options).toMatchObject({ transports: ['websocket'], upgrade: false });
  expect(RealtimeChannel.getInstance()?.getSocket()).toBeTruthy();

  fire('connect');
  expect(bar()).not.toBeNull();
  fire('authenticated');
  expect(bar()).toBeNull();
  fire('disconnect');
  expect(bar()).not.toBeNull();

  view.unmount();
  expect(mockSockets[0].disconnected).toBe(true);
  expect(RealtimeChannel.getInstance()?.getSocket()).toBeNull();
});

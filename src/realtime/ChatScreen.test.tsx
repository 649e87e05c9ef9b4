import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { fakeApi } from '#/api/fake';
import { inertServices, thunkExtra } from '#/core/services';
import { cleanupWeb, flush, press, renderWeb, typeInto } from '#/components/testing';
import { AppEventBus } from '#/core/eventBus';

import ChatScreen from './ChatScreen';
import { reducer as conversations, type ChatMessage } from './conversations';

// The flows' HTTP is covered by the logic tests; here the backend answers through these.
const mockApi = {
  get: jest.fn<Promise<unknown>, [unknown, unknown]>(),
  send: jest.fn<Promise<unknown>, [unknown, string, string]>(),
};
const api = fakeApi({
  conversation: {
    get: (...a: [unknown, unknown]) => mockApi.get(...a),
    send: (...a: [unknown, string, string]) => mockApi.send(...a),
    markAsRead: async () => null,
  },
});

const DRIVER = {
  id: 5,
  name: 'Carlos Souza',
  avatar_small: 'http://img/5.png',
  car: { name: 'Gol', license_plate: 'ABC1D23' },
};

const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  ride_id: 31,
  sender_id: 'd5',
  message: `texto ${id}`,
  sent_at: '2026-12-23T10:05:00',
  read: false,
  ...over,
});

interface Deferred {
  promise: Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

function deferred(): Deferred {
  const d = {} as Deferred;
  d.promise = new Promise((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}

function mount(driver: unknown = DRIVER, messages: ChatMessage[] = []) {
  const store = configureStore({
    reducer: combineReducers({
      account: (s: { id: number } = { id: 7 }) => s,
      currentRide: (
        s: { ride: Record<string, unknown> } = { ride: { id: 31, status: 30, driver } },
      ) => s,
      conversations,
    }),
    middleware: (getDefault) =>
      getDefault({ thunk: { extraArgument: thunkExtra(inertServices(), { api }) } }),
  });
  mockApi.get.mockResolvedValueOnce(messages);
  const view = renderWeb(
    <SafeAreaProvider>
      <RootSiblingParent>
        <Provider store={store}>
          <ChatScreen />
        </Provider>
      </RootSiblingParent>
    </SafeAreaProvider>,
  );
  return { store, view };
}

const input = (view: ReturnType<typeof renderWeb>) =>
  view.byTestId('chat-input') as HTMLInputElement;

beforeEach(() => {
  mockApi.get.mockReset();
  mockApi.send.mockReset();
});
afterEach(cleanupWeb);

describe('Chat screen', () => {
  test('without a driver on the ride it shows nothing', async () => {
    const { view } = mount(null);
    await flush();
    expect(view.text()).toBe('');
  });

  test.each([
    [DRIVER, 'Carlos Souza', 'Gol - ABC1D23'],
    [{ id: 5, name: 'Ana', car: { name: 'Onix' } }, 'Ana', 'Onix - Não cadastrado'],
    [{ id: 5, name: 'Ana', car: null }, 'Ana', 'Não cadastrado - Não cadastrado'],
  ])('the header names the driver and the car (%#)', async (driver, name, car) => {
    const { view } = mount(driver);
    await flush();
    expect(view.byText(name)).not.toBeNull();
    expect(view.byTestId('chat-car')?.textContent).toBe(car);
  });

  test('opening loads the whole conversation and draws own and driver bubbles', async () => {
    const messages = [
      msg('c', { sender_id: 7, sent_at: null }),
      msg('b', { sender_id: '7', read: true, sent_at: '2026-12-23T10:07:00' }),
      msg('a', { sender_id: 'd5', read: true }),
    ];
    const { view } = mount(DRIVER, messages);
    await flush();
    expect(mockApi.get).toHaveBeenCalledWith(31, null);
    expect(view.byText('texto a')).not.toBeNull();
    expect(document.querySelectorAll('[data-testid="chat-bubble-own"]')).toHaveLength(2);
    expect(document.querySelectorAll('[data-testid="chat-bubble-driver"]')).toHaveLength(1);
    expect(view.byText('ENVIANDO..')).not.toBeNull();
    expect(view.byText('10:07')).not.toBeNull();
    expect(view.byText('10:05')).not.toBeNull();
    // Only the own message the driver read carries the check; the driver's read one does not.
    expect(document.querySelectorAll('[data-testid="chat-read-check"]')).toHaveLength(1);
  });

  test.each([
    ['answers', (d: Deferred) => d.resolve([msg('a')])],
    ['fails', (d: Deferred) => d.reject({ name: 'TransportError', message: 'offline' })],
  ])(
    'a spinner shows while the conversation loads and stops when the backend %s',
    async (_n, end) => {
      const pending = deferred();
      mockApi.get.mockReturnValueOnce(pending.promise);
      const { view } = mount();
      await flush();
      expect(view.byTestId('chat-fetching')).not.toBeNull();
      end(pending);
      await flush();
      expect(view.byTestId('chat-fetching')).toBeNull();
    },
  );

  test('quick replies: only "Olá" while empty, the five others once a message is held', async () => {
    const { view, store } = mount();
    await flush();
    const strip = () => view.byTestId('chat-suggestions')?.textContent;
    expect(strip()).toBe('Olá');
    act(() => {
      store.dispatch({ type: 'CONVERSATION_RECEIVED', message: msg('a') });
    });
    expect(strip()).toBe('OkVocê está a caminho?Estou a caminhoAguarde um momentoObrigado');
  });

  test('a quick reply fills the input without sending; send posts it and empties the input', async () => {
    mockApi.send.mockImplementation(async (_ride, id, message) => ({
      id,
      message,
      ride_id: 31,
      sender_id: 7,
      sent_at: '2026-12-23T10:09:00',
      read: false,
    }));
    const { view } = mount();
    await flush();
    press(view.byText('Olá'));
    expect(input(view).value).toBe('Olá');
    expect(mockApi.send).not.toHaveBeenCalled();

    press(view.byTestId('chat-send'));
    expect(input(view).value).toBe('');
    await flush();
    expect(mockApi.send).toHaveBeenCalledWith(31, expect.any(String), 'Olá');
    expect(view.byText('10:09')).not.toBeNull();
    expect(view.byText('ENVIANDO..')).toBeNull();
  });

  test('an empty input sends nothing', async () => {
    const { view, store } = mount();
    await flush();
    press(view.byTestId('chat-send'));
    await flush();
    expect(mockApi.send).not.toHaveBeenCalled();
    expect(store.getState().conversations.messages).toEqual([]);
  });

  test('a failed send shows the error toast and keeps the message as sending', async () => {
    mockApi.send.mockRejectedValue({ name: 'AppError', message: 'falhou' });
    const { view } = mount();
    await flush();
    typeInto(input(view), 'Estou na portaria');
    press(view.byTestId('chat-send'));
    await flush();
    await flush();
    expect(view.byText('Erro ao enviar sua mensagem')).not.toBeNull();
    expect(view.byText('Estou na portaria')).not.toBeNull();
    expect(view.byText('ENVIANDO..')).not.toBeNull();
  });

  test('the input takes at most 200 characters', async () => {
    const { view } = mount();
    await flush();
    expect(input(view).getAttribute('maxlength')).toBe('200');
    expect(input(view).getAttribute('placeholder')).toBe('Digite uma mensagem..');
  });

  test.each([
    [
      'with messages it fetches only what is newer than the newest',
      [msg('b', { sent_at: '2026-12-23T10:06:00' }), msg('a')],
      ['2026-12-23T10:06:00'],
    ],
    [
      'a message still sending is passed over for the newest stored one',
      [msg('c', { sent_at: null }), msg('b', { sent_at: '2026-12-23T10:06:00' })],
      ['2026-12-23T10:06:00'],
    ],
    ['with an empty conversation it fetches nothing', [], []],
  ])('a reconnection while open: %s', async (_name, messages, cursors) => {
    const { view } = mount(DRIVER, messages);
    await flush();
    mockApi.get.mockResolvedValue([]);
    act(() => {
      AppEventBus.publish('SocketConnectEvent', 'SOCKET_DISCONNECTED');
      AppEventBus.publish('SocketConnectEvent', 'SOCKET_CONNECTED');
    });
    await flush();
    expect(mockApi.get.mock.calls.slice(1).map((c) => c[1])).toEqual(cursors);

    // Closed, the screen no longer listens.
    view.unmount();
    act(() => {
      AppEventBus.publish('SocketConnectEvent', 'SOCKET_CONNECTED');
    });
    await flush();
    expect(mockApi.get).toHaveBeenCalledTimes(1 + cursors.length);
  });
});

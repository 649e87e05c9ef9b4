import {
  combineReducers,
  configureStore,
  type Middleware,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { startTestServer, type SeenRequest, type TestServer } from '#/api/testServer';

import { initialState as signedOut, reducer as account, type AccountState } from './account';

let mockApiUrl = 'http://127.0.0.1:1';
jest.mock('#/core/config', () => ({
  get API_URL() {
    return mockApiUrl;
  },
}));

let server: TestServer;
let api: typeof import('#/api');
let flows: typeof import('./flows');
let creditCards: typeof import('#/payments/creditCards').reducer;
let myPlaces: typeof import('#/profile/myPlaces').reducer;

beforeAll(async () => {
  server = await startTestServer();
  mockApiUrl = server.url;
  // Loaded only now (these modules reach the client), so it is created with the fixture's
  // address.
  api = jest.requireActual('#/api');
  flows = jest.requireActual('./flows');
  creditCards = jest.requireActual('#/payments/creditCards').reducer;
  myPlaces = jest.requireActual('#/profile/myPlaces').reducer;
});

afterAll(() => server.close());

const storedAccount: AccountState = {
  ...signedOut,
  id: 7,
  name: 'Ana',
  api_token: 'stored-token',
  firebase_token: 'stored-fb',
  isLoggedIn: true,
};
const refreshed = {
  account: { id: 7, name: 'Ana Maria', api_token: 'new-token', firebase_token: 'new-fb' },
  ride: { id: 0, status: 0 },
  cards: [{ id: 1, brand: 'VISA', last4: '1111', user_id: 7 }],
  places: [{ id: 3, name: 'Casa', address: 'Rua A', latlng: { latitude: 1, longitude: 2 } }],
};

function envelope(req: SeenRequest) {
  if (req.url === '/api/refresh-token') return { json: { ok: true, data: refreshed } };
  return { json: { ok: true, data: null } };
}

function makeStore(accountState: AccountState = storedAccount) {
  const seen: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    if (typeof action === 'object') seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: combineReducers({ account, creditCards, myPlaces }),
    preloadedState: { account: accountState },
    middleware: (getDefault) => getDefault().concat(record),
  });
  return { store, seen, types: () => seen.map((a) => a.type) };
}

/** Lets the background flows that `checkAuth` started run to their end. */
async function settle(server: TestServer, until: (s: SeenRequest[]) => boolean) {
  for (let i = 0; i < 100 && !until(server.requests); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  await new Promise((r) => setTimeout(r, 20));
}

beforeEach(() => {
  server.requests.length = 0;
  server.answer = envelope;
  api.clearToken();
  flows.setSessionServices();
});

describe('checkAuth', () => {
  test('installs the stored token before the refresh is sent, then refreshes in the background', async () => {
    const signIns: string[] = [];
    flows.setSessionServices({
      signInWithCustomToken: async (token) => {
        signIns.push(token);
        return { uid: 'u7' };
      },
    });
    const { store, types, seen } = makeStore();

    const result = store.dispatch(flows.checkAuth(true));

    // Returned at once, while the refresh is still on its way.
    expect(result).toEqual({ type: 'Authenticated' });
    expect(types()).toEqual(['AuthStarted', 'RegisterPushToken', 'Authenticated']);

    await settle(server, (reqs) => reqs.length > 0);
    await settle(server, () => types().includes('FirebaseAuthSuccess'));
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/refresh-token', 'Bearer stored-token'],
    ]);

    const state = store.getState();
    expect(state.account).toMatchObject({
      name: 'Ana Maria',
      api_token: 'new-token',
      isLoggedIn: true,
    });
    expect(state.creditCards.cards).toEqual(refreshed.cards);
    expect(state.myPlaces.places).toEqual([{ ...refreshed.places[0], bookmarked: true }]);
    // The Firebase client signs in with the refreshed custom token, which no action carries.
    expect(signIns).toEqual(['new-fb']);
    expect(JSON.stringify(seen.filter((a) => String(a.type).startsWith('Firebase')))).not.toMatch(
      /new-fb/,
    );
    // A device without a push token tells the backend nothing.
    expect(seen.find((a) => a.type === 'RegisterPushTokenError')).toMatchObject({
      error: { message: 'No device id found' },
    });

    // The bearer header stays the one checkAuth installed, not the refreshed token.
    await api.httpClient.get('/probe');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer stored-token');
  });

  test.each<[string, object]>([
    ['signed out', { account: signedOut }],
    ['no account slice', {}],
    ['signed in without a token', { account: { ...storedAccount, api_token: undefined } }],
    ['a token but isLoggedIn not exactly true', { account: { ...storedAccount, isLoggedIn: 1 } }],
  ])('with %s it does nothing and sends nothing', async (_name, state) => {
    const dispatch = jest.fn();
    expect(flows.checkAuth()(dispatch, () => state, undefined)).toBeUndefined();
    await api.httpClient.get('/probe');
    expect(dispatch).not.toHaveBeenCalled();
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/probe', undefined],
    ]);
  });
});

describe('refreshToken', () => {
  test.each<[string, (req: SeenRequest) => ReturnType<TestServer['answer']>]>([
    [
      'an ok false envelope',
      () => ({ json: { ok: false, error: { name: 'AppError', message: 'Falhou' } } }),
    ],
    ['a 500', () => ({ status: 500, text: 'boom' })],
    [
      'an answer without the account',
      () => ({ json: { ok: true, data: { cards: [], places: [] } } }),
    ],
  ])('on %s dispatches TokenRefreshError and keeps the session as it was', async (_n, answer) => {
    server.answer = answer;
    const { store } = makeStore({ ...storedAccount });
    const before = store.getState();
    const result = await store.dispatch(flows.refreshToken());
    expect(result).toMatchObject({
      type: 'TokenRefreshError',
      error: { message: expect.any(String) },
    });
    expect(store.getState()).toEqual(before);
  });
});

describe('registerDeviceId', () => {
  test('sends the device token and succeeds', async () => {
    flows.setSessionServices({ getDevicePushToken: async () => 'push-123' });
    const { store } = makeStore();
    await expect(store.dispatch(flows.registerDeviceId())).resolves.toEqual({
      type: 'RegisterPushTokenSuccess',
    });
    expect(server.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['/api/set-device-token', { token: 'push-123' }],
    ]);
  });

  test.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['a failing push service', async () => Promise.reject(new Error('denied'))],
  ])('with %s ends in the error and no request', async (_n, getDevicePushToken) => {
    flows.setSessionServices({ getDevicePushToken });
    const { store } = makeStore();
    await expect(store.dispatch(flows.registerDeviceId())).resolves.toMatchObject({
      type: 'RegisterPushTokenError',
      error: { message: 'No device id found' },
    });
    expect(server.requests).toHaveLength(0);
  });

  test('a backend refusal is the error action', async () => {
    flows.setSessionServices({ getDevicePushToken: async () => 'push-123' });
    server.answer = () => ({ json: { ok: false, error: { name: 'AppError', message: 'Não' } } });
    const { store } = makeStore();
    await expect(store.dispatch(flows.registerDeviceId())).resolves.toEqual({
      type: 'RegisterPushTokenError',
      error: { name: 'AppError', message: 'Não' },
    });
  });
});

describe('firebaseLogin', () => {
  test('without a token argument uses the stored one; a failure is a plain error action', async () => {
    flows.setSessionServices({
      signInWithCustomToken: async (token) => {
        throw new Error(`refused ${token.length}`);
      },
    });
    const { store, seen } = makeStore();
    await store.dispatch(flows.firebaseLogin());
    expect(seen).toEqual([
      { type: 'FirebaseAuth' },
      { type: 'FirebaseAuthError', error: { name: 'Error', message: 'refused 9' } },
    ]);
  });
});

describe('logout', () => {
  test('resets the account, drops the bearer header and ignores a failed Firebase sign-out', async () => {
    flows.setSessionServices({ signOut: async () => Promise.reject(new Error('offline')) });
    const { store } = makeStore();
    store.dispatch(flows.checkAuth());
    await settle(server, (reqs) => reqs.length > 0);

    await expect(store.dispatch(flows.logout())).resolves.toEqual({ type: 'Logout' });
    expect(store.getState().account).toEqual(signedOut);
    expect(store.getState().creditCards.cards).toEqual([]);

    server.requests.length = 0;
    await api.auth.signInWithEmail('a@b.com', 'pw');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

import { withFixtureServer, type SeenRequest, type TestServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import {
  inertServices,
  thunkExtra,
  type IdentityServices,
  type PushServices,
  type StartupServices,
} from '#/core/services';

import { reducer as creditCards } from '#/payments/creditCards';
import { reducer as myPlaces } from '#/profile/myPlaces';

import { initialState as signedOut, reducer as account, type AccountState } from './account';
import * as flows from './flows';

const fixture = withFixtureServer();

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

const makeStore = (
  accountState: AccountState = storedAccount,
  services: {
    identity?: Partial<IdentityServices>;
    push?: PushServices;
    startup?: StartupServices;
  } = {},
) =>
  recordingStore(
    { account, creditCards, myPlaces },
    { account: accountState },
    {
      api: fixture.api,
      identity: { ...inertServices().identity, ...services.identity },
      ...(services.push ? { push: services.push } : {}),
      ...(services.startup ? { startup: services.startup } : {}),
    },
  );

/** Lets the background flows that `checkAuth` started run to their end. */
async function settle(until: (s: SeenRequest[]) => boolean) {
  for (let i = 0; i < 100 && !until(fixture.server.requests); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  await new Promise((r) => setTimeout(r, 20));
}

beforeEach(() => {
  fixture.server.answer = envelope;
  fixture.api.client.clearToken();
});

describe('checkAuth', () => {
  test('installs the stored token before the refresh is sent, then refreshes in the background', async () => {
    const signIns: string[] = [];
    const { store, types, seen } = makeStore(storedAccount, {
      identity: {
        signInWithCustomToken: async (token) => {
          signIns.push(token);
          return { uid: 'u7' };
        },
      },
    });

    const result = store.dispatch(flows.checkAuth(true));

    // Returned at once, while the refresh is still on its way.
    expect(result).toEqual({ type: 'Authenticated' });
    expect(types()).toEqual(['AuthStarted', 'RegisterPushToken', 'Authenticated']);

    await settle((reqs) => reqs.length > 0);
    await settle(() => types().includes('FirebaseAuthSuccess'));
    expect(fixture.server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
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
    await fixture.api.client.get('/probe');
    expect(fixture.server.requests.at(-1)?.headers.authorization).toBe('Bearer stored-token');
  });

  test.each<[string, object]>([
    ['signed out', { account: signedOut }],
    ['no account slice', {}],
    ['signed in without a token', { account: { ...storedAccount, api_token: undefined } }],
    ['a token but isLoggedIn not exactly true', { account: { ...storedAccount, isLoggedIn: 1 } }],
  ])('with %s it does nothing and sends nothing', async (_name, state) => {
    const dispatch = jest.fn();
    expect(
      flows.checkAuth()(dispatch, () => state, thunkExtra(inertServices(), { api: fixture.api })),
    ).toBeUndefined();
    await fixture.api.client.get('/probe');
    expect(dispatch).not.toHaveBeenCalled();
    expect(fixture.server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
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
    [
      'an account that is not a record',
      () => ({ json: { ok: true, data: { account: [{ id: 7 }], cards: [], places: [] } } }),
    ],
  ])('on %s dispatches TokenRefreshError and keeps the session as it was', async (_n, answer) => {
    fixture.server.answer = answer;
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

describe('the Firebase session after a refresh', () => {
  test.each([
    ['stays signed in: it signs in once the start has settled', false, ['new-fb']],
    ['logs out before the start settles: it never signs in', true, []],
  ])('a passenger who %s', async (_name, logsOut, expected) => {
    let settle = () => undefined as void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const signIns: string[] = [];
    const { store } = makeStore(storedAccount, {
      identity: {
        signInWithCustomToken: async (token) => {
          signIns.push(token);
          return { uid: 'u7' };
        },
      },
      startup: { settled: () => settled },
    });
    await expect(store.dispatch(flows.refreshToken())).resolves.toMatchObject({
      type: 'TokenRefreshed',
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(signIns).toEqual([]);
    if (logsOut) await store.dispatch(flows.logout());
    settle();
    await new Promise((r) => setTimeout(r, 20));
    expect(signIns).toEqual(expected);
  });
});

describe('registerDeviceId', () => {
  test('sends the device token and succeeds', async () => {
    const { store } = makeStore(storedAccount, {
      push: { getDevicePushToken: async () => 'push-123' },
    });
    await expect(store.dispatch(flows.registerDeviceId())).resolves.toEqual({
      type: 'RegisterPushTokenSuccess',
    });
    expect(fixture.server.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['/api/set-device-token', { token: 'push-123' }],
    ]);
  });

  test.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['a failing push service', async () => Promise.reject(new Error('denied'))],
  ])('with %s ends in the error and no request', async (_n, getDevicePushToken) => {
    const { store } = makeStore(storedAccount, { push: { getDevicePushToken } });
    await expect(store.dispatch(flows.registerDeviceId())).resolves.toMatchObject({
      type: 'RegisterPushTokenError',
      error: { message: 'No device id found' },
    });
    expect(fixture.server.requests).toHaveLength(0);
  });

  test('a backend refusal is the error action', async () => {
    fixture.server.answer = () => ({
      json: { ok: false, error: { name: 'AppError', message: 'Não' } },
    });
    const { store } = makeStore(storedAccount, {
      push: { getDevicePushToken: async () => 'push-123' },
    });
    await expect(store.dispatch(flows.registerDeviceId())).resolves.toEqual({
      type: 'RegisterPushTokenError',
      error: { name: 'AppError', message: 'Não' },
    });
  });
});

describe('firebaseLogin', () => {
  test('without a token argument uses the stored one; a failure is a plain error action', async () => {
    const { store, seen } = makeStore(storedAccount, {
      identity: {
        signInWithCustomToken: async (token) => {
          throw new Error(`refused ${token.length}`);
        },
      },
    });
    await store.dispatch(flows.firebaseLogin());
    expect(seen).toEqual([
      { type: 'FirebaseAuth' },
      { type: 'FirebaseAuthError', error: { name: 'Error', message: 'refused 9' } },
    ]);
  });
});

describe('logout', () => {
  test('resets the account, drops the bearer header and ignores a failed Firebase sign-out', async () => {
    const { store } = makeStore(storedAccount, {
      identity: { signOut: async () => Promise.reject(new Error('offline')) },
    });
    store.dispatch(flows.checkAuth());
    await settle((reqs) => reqs.length > 0);

    await expect(store.dispatch(flows.logout())).resolves.toEqual({ type: 'Logout' });
    expect(store.getState().account).toEqual(signedOut);
    expect(store.getState().creditCards.cards).toEqual([]);

    fixture.server.requests.length = 0;
    await fixture.api.auth.signInWithEmail('a@b.com', 'pw').catch(() => undefined);
    expect(fixture.server.requests[0].headers.authorization).toBeUndefined();
  });
});

// ---- sign-in, sign-up, e-mail and password flows ------------------------------------------

const refused = (message = 'Não foi possível') => ({
  json: { ok: false, error: { name: 'AppError', message } },
});
const ok = (data: unknown) => ({ json: { ok: true, data } });

/** Answers by path; anything else is the ordinary empty envelope. */
function answering(byUrl: Record<string, ReturnType<TestServer['answer']>>) {
  return (req: SeenRequest) => byUrl[req.url] ?? envelope(req);
}

const signedInRecord = {
  id: 9,
  name: 'Bia',
  api_token: 'fresh-token',
  firebase_token: 'fresh-fb',
  registration_method: 1,
};

/** The flow's own part of the record; the background flows that `checkAuth` starts follow. */
const upToAuthenticated = (types: string[]) => types.slice(0, types.indexOf('Authenticated') + 1);

type SignIn = (f: typeof import('./flows')) => ReturnType<typeof flows.signInWithFacebook>;

describe('sign-in flows', () => {
  const cases: [string, SignIn, string, object, string[]][] = [
    [
      'signinWithPhoneNumber',
      (f) => f.signinWithPhoneNumber('11987654321', 'phone-id-token'),
      '/auth/signin',
      { phone: '11987654321', token: 'phone-id-token' },
      ['Login', 'LoggedIn', 'AuthStarted', 'RegisterPushToken', 'Authenticated'],
    ],
    [
      'signInWithEmail',
      (f) => f.signInWithEmail('bia@example.com', 'pw-secret'),
      '/auth/signin-user',
      { email: 'bia@example.com', password: 'pw-secret' },
      [
        'SIGNIN_WITH_EMAIL',
        'SIGNIN_WITH_EMAIL_SUCCESS',
        'LoggedIn',
        'AuthStarted',
        'RegisterPushToken',
        'Authenticated',
      ],
    ],
    [
      'signInWithFacebook',
      (f) => f.signInWithFacebook('facebook-id-token'),
      '/auth/signin-facebook',
      { token: 'facebook-id-token' },
      [
        'SIGNIN_WITH_FACEBOOK',
        'SIGNIN_WITH_FACEBOOK_SUCCESS',
        'LoggedIn',
        'AuthStarted',
        'RegisterPushToken',
        'Authenticated',
      ],
    ],
  ];

  test.each(cases)(
    '%s signs in, returns "LoggedIn" and starts the session with the new token',
    async (_name, flow, url, body, order) => {
      fixture.server.answer = answering({ [url]: ok(signedInRecord) });
      // A previous passenger's session in the store must not survive the sign-in.
      const { store, types, seen } = makeStore({ ...signedOut, api_token: 'old-token' });

      const result = await store.dispatch(flow(flows));

      expect(result).toEqual({ type: 'LoggedIn', account: signedInRecord });
      expect(upToAuthenticated(types())).toEqual(order);
      expect(store.getState().account).toMatchObject({ ...signedInRecord, isLoggedIn: true });

      await settle((reqs) => reqs.some((r) => r.url === '/api/refresh-token'));
      expect(fixture.server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
        [url, undefined],
        ['/api/refresh-token', 'Bearer fresh-token'],
      ]);
      expect(JSON.parse(fixture.server.requests[0].body)).toEqual(body);
      // Passwords and identity tokens travel in the request only, never in an action.
      const recorded = JSON.stringify(seen);
      for (const secret of Object.values(body)) {
        if (/secret|token/.test(String(secret))) expect(recorded).not.toContain(String(secret));
      }
    },
  );

  const failures: [string, ReturnType<TestServer['answer']>][] = [
    ['a refusal', refused('Código expirado')],
    ['a server error', { status: 500, text: 'boom' }],
    ['an answer without a session token', ok({ id: 9, name: 'Bia' })],
    ['a list instead of the account', ok([{ id: 9, name: 'Bia', api_token: 'tok' }])],
  ];
  const failureCases = cases.flatMap(([name, flow, url, , order]) =>
    failures.map(([why, answer]) => [name, why, flow, url, answer, order[0]] as const),
  );

  const errorTypes: Record<string, string> = {
    signinWithPhoneNumber: 'LoginError',
    signInWithEmail: 'SIGNIN_WITH_EMAIL_ERROR',
    signInWithFacebook: 'SIGNIN_WITH_FACEBOOK_ERROR',
  };

  test.each(failureCases)(
    '%s on %s ends in its error, stores no session and sends nothing more',
    async (name, _why, flow, url, answer, startType) => {
      fixture.server.answer = answering({ [url]: answer });
      const { store, types, seen } = makeStore(signedOut);

      const result = await store.dispatch(flow(flows));

      const errorType = errorTypes[name];
      expect(types()).toEqual([startType, errorType]);
      expect(seen[1]).toMatchObject({ error: { message: expect.any(String) } });
      // A failed Facebook sign-in resolves with nothing: the start screen shows no message.
      expect(result).toEqual(name === 'signInWithFacebook' ? undefined : seen[1]);

      const account = store.getState().account;
      expect(account).toMatchObject({ isLoggedIn: false, isLoggingIn: false });
      expect(account.api_token).toBeUndefined();
      // The phone sign-in keeps its failure for the start screen.
      if (name === 'signinWithPhoneNumber') expect(account.error).toEqual(seen[1].error);

      await new Promise((r) => setTimeout(r, 30));
      expect(fixture.server.requests.map((r) => r.url)).toEqual([url]);
    },
  );
});

type AnyFlow = (f: typeof import('./flows')) => any;

describe('account and password flows', () => {
  // [flow, call, path, body sent, data answered, actions on success, resolves with the last?]
  const cases: [string, AnyFlow, string, object, unknown, object[], boolean][] = [
    [
      'signUpWithEmail',
      (f) => f.signUpWithEmail('bia@example.com', 'pw-secret'),
      '/auth/signup-user',
      { email: 'bia@example.com', password: 'pw-secret' },
      null,
      [{ type: 'SIGNUP_WITH_EMAIL' }, { type: 'SIGNUP_WITH_EMAIL_SUCCESS' }],
      true,
    ],
    [
      'isEmailConfirmed',
      (f) => f.isEmailConfirmed(),
      '/auth/is-email-confirmed',
      { id: 7 },
      { email_confirmed: true, registration_method: 2, hasPassword: false },
      [
        { type: 'IS_EMAIL_CONFIRMED' },
        {
          type: 'IS_EMAIL_CONFIRMED_SUCCESS',
          result: { email_confirmed: true, registration_method: 2, hasPassword: false },
        },
      ],
      false,
    ],
    [
      'createPassword',
      (f) => f.createPassword('pw-secret'),
      '/auth/create-password',
      { id: 7, password: 'pw-secret' },
      null,
      [{ type: 'CREATE_PASSWORD' }, { type: 'CREATE_PASSWORD_SUCCESS', result: null }],
      true,
    ],
    [
      'editPassword',
      (f) => f.editPassword('pw-secret', 'pw-secret-2'),
      '/auth/edit-password',
      { id: 7, password: 'pw-secret', newPassword: 'pw-secret-2' },
      null,
      [{ type: 'EDIT_PASSWORD' }, { type: 'EDIT_PASSWORD_SUCCESS', result: null }],
      true,
    ],
    [
      'askNewPassword',
      (f) => f.askNewPassword('bia@example.com'),
      '/auth/ask-new-password',
      { email: 'bia@example.com' },
      null,
      [{ type: 'ASK_NEW_PASSWORD' }, { type: 'ASK_NEW_PASSWORD_SUCCESS', result: null }],
      true,
    ],
    [
      'askResendEmail',
      (f) => f.askResendEmail('bia@example.com'),
      '/auth/resend-email',
      { email: 'bia@example.com' },
      null,
      [{ type: 'ASK_RESEND_EMAIL' }, { type: 'ASK_RESEND_EMAIL_SUCCESS' }],
      true,
    ],
  ];

  test.each(cases)(
    '%s sends its body and dispatches start then success',
    async (_name, flow, url, body, data, actions, returnsLast) => {
      fixture.server.answer = answering({ [url]: ok(data) });
      const { store, seen } = makeStore();
      const result = await store.dispatch(flow(flows));
      expect(seen).toEqual(actions);
      expect(result).toEqual(returnsLast ? actions.at(-1) : undefined);
      expect(fixture.server.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
        [url, body],
      ]);
      expect(JSON.stringify(seen)).not.toContain('pw-secret');
    },
  );

  test.each(cases)(
    '%s on a refusal dispatches its error with the message the screen shows',
    async (_name, flow, url, _body, _data, actions, returnsLast) => {
      fixture.server.answer = answering({ [url]: refused('Sua conta já tem uma senha.') });
      const { store, seen } = makeStore();
      const result = await store.dispatch(flow(flows));
      const start = (actions[0] as { type: string }).type;
      const failed = {
        type: `${start}_ERROR`,
        error: { name: 'AppError', message: 'Sua conta já tem uma senha.' },
      };
      expect(seen).toEqual([{ type: start }, failed]);
      expect(result).toEqual(returnsLast ? failed : undefined);
    },
  );

  test.each<[string, AnyFlow]>([
    ['isEmailConfirmed', (f) => f.isEmailConfirmed()],
    ['createPassword', (f) => f.createPassword('pw-secret')],
    ['editPassword', (f) => f.editPassword('a', 'b')],
    ['confirmEmailAfterLogin', (f) => f.confirmEmailAfterLogin('bia@example.com')],
  ])('%s without a signed-in account fails without a request', async (_name, flow) => {
    const { store, seen } = makeStore(signedOut);
    await store.dispatch(flow(flows));
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({
      type: expect.stringMatching(/_ERROR$/),
      error: { message: expect.any(String) },
    });
    expect(fixture.server.requests).toHaveLength(0);
  });
});

describe('confirmEmailAfterLogin', () => {
  const sent = ['/auth/send-email-confirmation', '/api/refresh-token'];

  test.each<[string, Record<string, ReturnType<TestServer['answer']>>, string[], string[]]>([
    [
      'sends the link, then refreshes and resolves with "TokenRefreshed"',
      {},
      ['CONFIRM_EMAIL_AFTER_LOGIN', 'CONFIRM_EMAIL_AFTER_LOGIN_SUCCESS', 'TokenRefreshed'],
      sent,
    ],
    [
      'resolves with "TokenRefreshError" when the link went out but the refresh failed',
      { '/api/refresh-token': { status: 503, text: 'down' } },
      ['CONFIRM_EMAIL_AFTER_LOGIN', 'CONFIRM_EMAIL_AFTER_LOGIN_SUCCESS', 'TokenRefreshError'],
      sent,
    ],
    [
      'resolves with its error and refreshes nothing when the backend refuses',
      { '/auth/send-email-confirmation': refused('Este e-mail já está em uso por outra conta.') },
      ['CONFIRM_EMAIL_AFTER_LOGIN', 'CONFIRM_EMAIL_AFTER_LOGIN_ERROR'],
      sent.slice(0, 1),
    ],
  ])('%s', async (_name, byUrl, order, urls) => {
    fixture.server.answer = answering(byUrl);
    const { store, types, seen } = makeStore();
    const result = await store.dispatch(flows.confirmEmailAfterLogin('bia@example.com'));
    // Only the flow's own actions: the refresh's Firebase login runs on in the background.
    const own = types().filter((t) => !t.startsWith('Firebase'));
    expect(own).toEqual(order);
    expect(result).toEqual(seen.find((a) => a.type === order.at(-1)));
    expect(fixture.server.requests.map((r) => r.url)).toEqual(urls);
    expect(JSON.parse(fixture.server.requests[0].body)).toEqual({
      id: 7,
      email: 'bia@example.com',
    });
  });
});

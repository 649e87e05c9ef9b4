import { createEncryptedStorage } from '#/platform/storage/encrypted';
import { createMemoryStore } from '#/platform/storage/memory';
import { createSubtleCipher, generateSnapshotKey } from '#/platform/storage/subtleCipher';
import { checkAuth } from '#/session/flows';

import { navigate } from '#/core/navigation';
import { createAppStore, createReducers } from './store';

jest.mock('#/session/flows', () => ({
  checkAuth: jest.fn(() => ({ type: 'TEST_CHECK_AUTH' })),
  logout: jest.fn(() => ({ type: 'Logout' })),
}));

// redux-persist stores the snapshot of key "root" under this name.
const ENTRY = 'persist:root';
const ACCOUNT = {
  id: 7,
  name: 'Ana',
  rating: 4.9,
  api_token: 'tok-secret-123',
  firebase_token: 'fb-456',
};

async function fixture() {
  const key = await generateSnapshotKey();
  const device = createMemoryStore<unknown>();
  const cipher = createSubtleCipher(key);
  const engine = () => createEncryptedStorage({ store: device, cipher: async () => cipher });
  const noBack = () => ({ sync: () => undefined, disconnect: () => undefined });

  /** A store as the app starts one, resolved once its snapshot is back in memory. */
  const start = () =>
    new Promise<ReturnType<typeof createAppStore>>((resolve) => {
      const created: { app?: ReturnType<typeof createAppStore> } = {};
      created.app = createAppStore({
        storage: engine(),
        crashMiddleware: () => (next) => (action) => next(action),
        connectBack: noBack,
        onRestored: () => setImmediate(() => resolve(created.app!)),
      });
    });

  /** What the device holds, opened with the key. */
  const stored = async (): Promise<Record<string, unknown>> => {
    return JSON.parse(await cipher.open(device.values.get(ENTRY)));
  };

  /** Puts a snapshot on the device, as the app writes it or, `nested`, as redux-persist does. */
  const plant = async (slices: Record<string, unknown>, nested = false) => {
    const stored = nested
      ? Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)]))
      : slices;
    device.values.set(ENTRY, await cipher.seal(JSON.stringify(stored)));
  };

  return { device, cipher, start, stored, plant };
}

const initial = createReducers()(undefined, { type: '@@init' });

beforeEach(() => jest.mocked(checkAuth).mockClear());

describe('persisted snapshot', () => {
  test('round trip: a signed-in passenger comes back, encrypted at rest, without nav and user', async () => {
    const f = await fixture();
    const first = await f.start();
    first.store.dispatch({ type: 'LoggedIn', account: ACCOUNT });
    first.store.dispatch({ type: 'Authenticated' });
    first.store.dispatch(navigate('Rides'));
    first.store.dispatch({ type: 'SHOW_MODAL_TRUE' });
    await first.persistor.flush();

    const raw = Buffer.from(f.device.values.get(ENTRY) as Uint8Array).toString('latin1');
    expect(raw).not.toContain('tok-secret-123');
    expect(raw).not.toContain('Ana');

    const snapshot = await f.stored();
    expect(Object.keys(snapshot)).not.toEqual(expect.arrayContaining(['nav']));
    expect(snapshot).not.toHaveProperty('nav');
    expect(snapshot).not.toHaveProperty('user');
    expect(snapshot.account).toMatchObject({ api_token: 'tok-secret-123', isLoggedIn: true });

    expect(checkAuth).not.toHaveBeenCalled();
    const second = await f.start();
    const state = second.store.getState();
    expect(state.account).toEqual(first.store.getState().account);
    expect(state.nav).toEqual(initial.nav);
    expect(state.user).toEqual(initial.user);
    expect(checkAuth).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['as the app writes it', false],
    ["in redux-persist's own form", true],
  ])(
    'nav and user are never restored, even when a snapshot %s holds them',
    async (_form, nested) => {
      const f = await fixture();
      await f.plant(
        {
          account: { ...initial.account, ...ACCOUNT, isLoggedIn: true },
          nav: {
            navigator: 'App',
            routes: [{ key: 'Map-9', routeName: 'Map' }],
            drawerOpen: true,
            nextKey: 10,
          },
          user: { ...initial.user, showCancelReason: true, lastRideId: 99 },
        },
        nested,
      );
      const { store } = await f.start();
      expect(store.getState().account).toMatchObject({ api_token: 'tok-secret-123' });
      expect(store.getState().nav).toEqual(initial.nav);
      expect(store.getState().user).toEqual(initial.user);
    },
  );

  test('an account without api_token does not resume a session', async () => {
    const f = await fixture();
    await f.plant({ account: { ...initial.account, name: 'Ana', api_token: '' } });
    const { store } = await f.start();
    expect(store.getState().account).toMatchObject({ name: 'Ana' });
    expect(checkAuth).not.toHaveBeenCalled();
  });

  test.each<[string, (f: Awaited<ReturnType<typeof fixture>>) => Promise<void>]>([
    ['missing', async () => undefined],
    [
      'truncated',
      async (f) => {
        await f.plant({ account: { ...initial.account, ...ACCOUNT, isLoggedIn: true } });
        const whole = f.device.values.get(ENTRY) as Uint8Array;
        f.device.values.set(ENTRY, whole.slice(0, whole.length - 12));
      },
    ],
    [
      'stored in the clear',
      async (f) => {
        f.device.values.set(ENTRY, JSON.stringify({ account: JSON.stringify(ACCOUNT) }));
      },
    ],
    [
      'sealed with another key',
      async (f) => {
        const other = createSubtleCipher(await generateSnapshotKey());
        f.device.values.set(ENTRY, await other.seal('{"account":"{}"}'));
      },
    ],
    [
      'not JSON inside',
      async (f) => {
        f.device.values.set(ENTRY, await f.cipher.seal('{"account": "{\\"api_'));
      },
    ],
    [
      'a list instead of slices',
      async (f) => {
        f.device.values.set(ENTRY, await f.cipher.seal('["account"]'));
      },
    ],
  ])('a snapshot %s restores nothing and is replaced on the next write', async (_name, damage) => {
    const f = await fixture();
    await damage(f);
    const { store, persistor } = await f.start();

    const { _persist, ...restored } = store.getState() as typeof initial & { _persist: unknown };
    expect(_persist).toMatchObject({ rehydrated: true });
    expect(restored).toEqual(initial);
    expect(checkAuth).not.toHaveBeenCalled();

    store.dispatch({ type: 'LoggedIn', account: ACCOUNT });
    await persistor.flush();
    expect((await f.stored()).account).toMatchObject({ api_token: 'tok-secret-123' });
  });

  test('a slice of the wrong kind starts afresh; the others come back and the session resumes', async () => {
    const f = await fixture();
    const cards = { cards: [{ id: 1, brand: 'VISA', last4: '1111' }], isFetching: false };
    await f.plant({
      account: { ...initial.account, ...ACCOUNT, isLoggedIn: true },
      creditCards: cards,
      rides: 'many',
      ads: null,
      promocodes: [1, 2],
    });
    const { store } = await f.start();
    const state = store.getState();
    expect(state.account).toMatchObject({ isLoggedIn: true, api_token: 'tok-secret-123' });
    expect(state.creditCards).toEqual(cards);
    expect([state.rides, state.ads, state.promocodes]).toEqual([
      initial.rides,
      initial.ads,
      initial.promocodes,
    ]);
    expect(checkAuth).toHaveBeenCalledTimes(1);
  });

  test('"Logout" is written, so the next start stays signed out', async () => {
    const f = await fixture();
    const first = await f.start();
    first.store.dispatch({ type: 'LoggedIn', account: ACCOUNT });
    first.store.dispatch({ type: 'Logout' });
    await first.persistor.flush();
    expect(f.device.values.get(ENTRY)).toBeDefined();
    expect((await f.stored()).account).toEqual(initial.account);
    await f.start();
    expect(checkAuth).not.toHaveBeenCalled();
  });
});

describe('leaving the app', () => {
  afterEach(() => jest.useRealTimers());

  test('writes the last change at once, without waiting for the next write of the interval', async () => {
    const f = await fixture();
    const left: (() => void)[] = [];
    const leave = { onLeave: (handler: () => void) => (left.push(handler), () => undefined) };
    const app = await new Promise<ReturnType<typeof createAppStore>>((resolve) => {
      const created: { app?: ReturnType<typeof createAppStore> } = {};
      created.app = createAppStore({
        storage: createEncryptedStorage({ store: f.device, cipher: async () => f.cipher }),
        crashMiddleware: () => (next) => (action) => next(action),
        connectBack: () => ({ sync: () => undefined, disconnect: () => undefined }),
        leave,
        onRestored: () => setImmediate(() => resolve(created.app!)),
      });
    });
    app.store.dispatch({ type: 'LoggedIn', account: ACCOUNT });
    await app.persistor.flush();
    // From here no timer runs by itself: only leaving the app can write the change.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    app.store.dispatch({ type: 'LoggedIn', account: { ...ACCOUNT, name: 'Ana Souza' } });
    const set = f.device.set;
    const written = new Promise<void>((resolve) => {
      f.device.set = async (key, value) => (await set(key, value), resolve());
    });
    expect(left).toHaveLength(1);
    left[0]();
    // Sealing takes as long as it takes; nothing but leaving can have started this write.
    await written;
    expect(((await f.stored()).account as { name: string }).name).toBe('Ana Souza');
  });
});

describe('Redux checks', () => {
  // In tests their reports fail the test (jest/reduxChecks.js): a callback in navigation params
  // or an Error instance in an action would otherwise only print.
  test('the app store refuses a function in an action', async () => {
    const { store } = await (await fixture()).start();
    expect(() => store.dispatch(navigate('Terms', { onDone: () => undefined }))).toThrow(
      'non-serializable',
    );
  });
});

describe('snapshot writes', () => {
  test('are throttled to about four a second however fast actions arrive', async () => {
    let writes = 0;
    const device = createMemoryStore();
    const cipher = {
      seal: async (t: string | Uint8Array) =>
        typeof t === 'string' ? t : new TextDecoder().decode(t),
      open: async (t: unknown) => String(t),
    };
    const engine = createEncryptedStorage({ store: device, cipher: async () => cipher });
    const counting = {
      ...engine,
      setItem: (k: string, v: string) => ((writes += 1), engine.setItem(k, v)),
      setEncoded: (k: string, v: Uint8Array<ArrayBuffer>) => (
        (writes += 1),
        engine.setEncoded!(k, v)
      ),
    };
    const { store, persistor } = createAppStore({
      storage: counting,
      crashMiddleware: () => (next) => (action) => next(action),
      connectBack: () => ({ sync: () => undefined, disconnect: () => undefined }),
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    writes = 0;
    // A burst of actions for one second, several per millisecond.
    const until = Date.now() + 1000;
    let n = 0;
    while (Date.now() < until) {
      for (let i = 0; i < 5; i += 1) {
        n += 1;
        store.dispatch({ type: 'LoggedIn', account: { ...ACCOUNT, name: `Ana ${n}` } });
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(writes).toBeGreaterThanOrEqual(2);
    expect(writes).toBeLessThanOrEqual(5);
    await persistor.flush();
    // Nothing is lost by skipping writes: the last state is the one on the device.
    expect(device.values.get(ENTRY)).toContain(`Ana ${n}`);
  });
});

describe('createReducers', () => {
  test('holds the fourteen slices in order, without a store', () => {
    expect(Object.keys(initial)).toEqual([
      'nav',
      'account',
      'currentRide',
      'rideRequest',
      'creditCards',
      'myPlaces',
      'drivers',
      'rides',
      'conversations',
      'familiarPlan',
      'ads',
      'user',
      'city',
      'promocodes',
    ]);
  });

  test('a refresh answering after "Logout" brings back neither the session nor its records', () => {
    const root = createReducers();
    const refreshed = {
      type: 'TokenRefreshed',
      account: { id: 7, name: 'Ana', api_token: 'late-token' },
      ride: { id: 3, status: 30 },
      cards: [{ id: 1, brand: 'VISA', last4: '1111' }],
      places: [{ id: 2, name: 'Casa', address: 'Rua A', latlng: { latitude: 1, longitude: 2 } }],
    };
    const signedIn = [{ type: 'LoggedIn', account: ACCOUNT }, { type: 'Authenticated' }];
    const start = root(undefined, { type: '@@init' });
    const loggedOut = [...signedIn, { type: 'Logout' }].reduce(root, start);
    expect(root(loggedOut, refreshed)).toBe(loggedOut);
    // While signed in the same answer is taken by every slice it concerns.
    const taken = root(signedIn.reduce(root, start), refreshed);
    expect(taken.account).toMatchObject({ api_token: 'late-token', isLoggedIn: true });
    expect(taken.currentRide.ride).toMatchObject({ id: 3 });
    expect(taken.creditCards.cards).toHaveLength(1);
  });

  // RTK looks case reducers up in a plain object, where these names are Object.prototype's.
  test.each(['valueOf', 'toString', 'constructor', 'hasOwnProperty', '__proto__'])(
    'an action typed %j leaves every slice as it was',
    (type) => {
      const root = createReducers();
      const state = root(undefined, { type: '@@init' });
      expect(root(state, { type })).toBe(state);
    },
  );
});

import { createApi } from '#/api';
import { unreachableClient } from '#/api/fake';
import { recordingStore } from '#/core/testStore';
import { NAVIGATE } from '#/core/navigation';
import { reducer as rideRequest, RideRequestSteps } from '#/request/rideRequest';
import { reducer as account } from '#/session/account';
import { reducer as user } from '#/session/user';

import { reducer as currentRide } from './currentRide';
import {
  firstLoginCheck,
  mapScreenBack,
  mapScreenClosed,
  mapScreenLayers,
  mapScreenOpened,
  type MapScreenRoot,
} from './mapScreen';
import { RideStatus } from './rideRecord';

describe('first-login checks', () => {
  test.each([
    [
      'a phone account with name and CPF but no e-mail',
      { name: 'Ana', cpf: '1', phone: '11', registration_method: 1 },
      'FIRST_LOGIN_PHONE',
    ],
    [
      'an e-mail account with name and e-mail but no CPF',
      { name: 'Ana', email: 'a@b.c', phone: '11', registration_method: 2 },
      'FIRST_LOGIN_FACEBOOK',
    ],
    [
      'an e-mail account without a name (the last failing check wins)',
      { email: 'a@b.c', cpf: '1', phone: '11', registration_method: 2 },
      'FIRST_LOGIN_EMAIL',
    ],
    [
      'a Facebook account without a phone',
      { name: 'Ana', email: 'a@b.c', cpf: '1', registration_method: 4 },
      'FIRST_LOGIN_FACEBOOK',
    ],
    [
      'a complete profile',
      { name: 'Ana', email: 'a@b.c', cpf: '1', phone: '11', registration_method: 1 },
      null,
    ],
  ])('%s', (_n, account, value) => {
    expect(firstLoginCheck(account)).toBe(value);
  });
});

const root = (status: number, step: string, showCancelReason = false): MapScreenRoot => ({
  account: {},
  currentRide: { ride: { status } },
  rideRequest: { step: step as never, ride: {} },
  user: { userCity: 1, showCancelReason },
});

describe('layers', () => {
  test.each([
    [
      'idle at the start',
      0,
      'START',
      false,
      { menuButton: true, requestPanels: true, brandIcon: true },
    ],
    [
      'requesting',
      RideStatus.REQUESTING,
      'START',
      false,
      { menuButton: false, requestPanels: false },
    ],
    [
      'waiting for a driver',
      RideStatus.WAITING_DRIVER_RESPONSE,
      'START',
      false,
      { menuButton: false, requestPanels: false },
    ],
    [
      'driver on the way',
      RideStatus.DRIVER_ON_THE_WAY,
      'START',
      false,
      { menuButton: true, requestPanels: false },
    ],
    ['setting up', 0, 'SETUP', false, { menuButton: false, requestPanels: true, brandIcon: true }],
    ['picking', 0, 'PICK_START_PLACE', false, { brandIcon: false }],
    [
      'after a cancellation, with the reason form',
      RideStatus.CANCELED_USER,
      'START',
      true,
      { requestPanels: false, cancelReason: true },
    ],
  ])('%s', (_n, status, step, reason, expected) => {
    expect(mapScreenLayers(root(status, step, reason))).toMatchObject(expected);
  });
});

// The backend client of the store under test: each test says what its reads answer.
let httpClient = unreachableClient();

function store(state: { status?: number; step?: string; account?: object } = {}) {
  const notifications = {
    asked: 0,
    getPermission: async () => 'undetermined' as const,
    requestPermission: async () => {
      notifications.asked += 1;
      return 'granted' as const;
    },
  };
  const made = recordingStore(
    { account, currentRide, rideRequest, user },
    {
      currentRide: { ...currentRide(undefined, { type: '' }), ride: { status: state.status ?? 0 } },
      rideRequest: {
        ...rideRequest(undefined, { type: '' }),
        step: (state.step ?? 'START') as never,
      },
      account: { isLoggedIn: true, ...state.account } as never,
    },
    { notifications, api: createApi(httpClient) },
  );
  return { ...made, notifications };
}

describe('the back key', () => {
  test('at "SETUP" without a ride it steps back to "DIRECTIONS"; it is always consumed', () => {
    const s = store({ step: RideRequestSteps.SETUP });
    expect(s.store.dispatch(mapScreenBack())).toBe(true);
    expect(s.store.getState().rideRequest.step).toBe(RideRequestSteps.DIRECTIONS);
  });

  test("over another screen or with the side menu open it is not the map's", () => {
    const s = store({ step: RideRequestSteps.SETUP });
    const on = (routes: string[], drawerOpen = false) =>
      ({
        ...s.store.getState(),
        nav: { routes: routes.map((routeName) => ({ routeName })), drawerOpen },
      }) as never;
    const dispatch = s.store.dispatch;
    expect(mapScreenBack()(dispatch, () => on(['Map', 'Rides']), s.extra as never)).toBe(false);
    expect(mapScreenBack()(dispatch, () => on(['Map'], true), s.extra as never)).toBe(false);
    expect(s.types()).toEqual([]);
    expect(mapScreenBack()(dispatch, () => on(['Map']), s.extra as never)).toBe(true);
  });

  test('during a ride it does nothing', () => {
    const s = store({ status: RideStatus.STARTED, step: RideRequestSteps.SETUP });
    expect(s.store.dispatch(mapScreenBack())).toBe(true);
    expect(s.types()).toEqual([]);
  });
});

describe('opening and closing', () => {
  afterEach(() => {
    httpClient = unreachableClient();
  });

  test('an incomplete profile opens the profile once; no city raises the city dialog', async () => {
    httpClient.get = (async (path: string) =>
      path.includes('cities') ? [{ id: 1, name: 'São Paulo' }] : { city: null }) as never;
    const s = store({ account: { name: 'Ana', cpf: '1', phone: '11', registration_method: 1 } });
    await s.store.dispatch(mapScreenOpened());
    const navigations = s.seen.filter((a) => a.type === NAVIGATE);
    expect(navigations).toEqual([
      expect.objectContaining({
        routeName: 'EditProfile',
        params: { handleEditProfile: 'FIRST_LOGIN_PHONE' },
      }),
    ]);
    expect(s.store.getState().user.showModal).toBe(true);
    expect(s.notifications.asked).toBe(1);
    expect(typeof httpClient.onHttpError).toBe('function');
    s.store.dispatch(mapScreenClosed());
    expect(httpClient.onHttpError).toBeNull();
  });

  test('a failed city fetch leaves the city as it was and raises nothing', async () => {
    httpClient.get = (async () => {
      throw { name: 'TransportError', message: 'offline' };
    }) as never;
    const s = store({
      account: { name: 'Ana', email: 'a@b.c', cpf: '1', phone: '11', registration_method: 1 },
    });
    await s.store.dispatch(mapScreenOpened());
    expect(s.store.getState().user).toMatchObject({ userCity: '', showModal: false });
    expect(s.seen.filter((a) => a.type === NAVIGATE)).toEqual([]);
  });

  test('a 401 answer while the screen is open signs the passenger out', async () => {
    httpClient.get = (async () => []) as never;
    const s = store();
    await s.store.dispatch(mapScreenOpened());
    httpClient.onHttpError?.(500);
    expect(s.types()).not.toContain('Logout');
    httpClient.onHttpError?.(401);
    await Promise.resolve();
    expect(s.types()).toContain('Logout');
  });
});

/**
 * The screens a passenger passes through, drawn on Android and on iOS (this file runs in both
 * device projects) with the device layers of `src/platform/` and the real store and navigator.
 * Only the packages' native sides are replaced (`jest/nativeModules.js`), and the backend by a
 * table of answers. A web-only API in shared code, a native layer that cannot draw, or text
 * outside a `<Text>` fails here, though the browser would take it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StatusBar } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Provider } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';

import { httpClient } from '#/api';
import { DialogHost } from '#/components/DialogHost';
import { createEncryptedStorage } from '#/platform/storage/encrypted';
import { createMemoryStore } from '#/platform/storage/memory';
import { LoopbackSocket } from '#/realtime/loopbackSocket';
import { RideRequestSteps, setRideRequestProps, setRideRequestStep } from '#/request/rideRequest';
import { comum, ibirapuera, paulista } from '#/request/testFares';
import { RIDE_SET } from '#/ride/currentRide';
import { DRIVER, rideAt } from '#/ride/testHarness';

import { AppNavigator } from './AppNavigator';
import { navigate } from '#/core/navigation';
import type { AppDispatch, AppThunk } from '#/core/state';

import { createAppStore } from './store';

// Code split off with import() does not load under jest: the screens come from their modules.
jest.mock('./routes', () =>
  jest.requireActual('#/app/testRoutes').directRoutes({
    Start: '#/session/StartScreen',
    Map: '#/ride/MapScreen',
    Rides: '#/history/RidesScreen',
    Payments: '#/payments/PaymentsScreen',
  }),
);
jest.mock('./chunks', () => ({ loadSideBar: async () => jest.requireActual('./SideBar') }));

jest.setTimeout(30000);
// The clock runs as it would, but timers a screen leaves behind (the setup card's cart event is
// never cleared) are dropped with the test instead of firing once jest has torn down.
beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const ACCOUNT = {
  id: 7,
  api_token: 't',
  name: 'Ana Lima',
  email: 'ana@exemplo.com.br',
  cpf: '52998224725',
  phone: '11987654321',
  registration_method: 2,
};
const CARS = [
  { id: 21, latitude: -23.5601, longitude: -46.6571 },
  { id: 22, latitude: -23.5632, longitude: -46.6541 },
];
const PAST_RIDE = {
  id: 41,
  status: 50,
  price: '18.40',
  requested_at: '2026-03-03T14:05:00',
  request_start_address: 'Av. Paulista, 1000',
  request_final_address: 'Parque Ibirapuera',
  driver: { name: 'Carlos Souza', avatar_small: null },
  info: { route: [[-23.56, -46.65]] },
};
const CARD = { id: 3, brand: 'VISA', last4: '4242', exp_month: 8, exp_year: 2031, user_id: 7 };

/** The backend's answers by method and path; anything else answers an empty record. */
const ANSWERS: Record<string, unknown> = {
  'GET /api/cities': [{ id: 1, name: 'São Paulo' }],
  'GET /api/push-notification/user-city': { id: 1, name: 'São Paulo' },
  'POST /api/refresh-token': { account: ACCOUNT },
  'POST /api/drivers/nearby': CARS,
  'POST /api/rides/my-rides': [PAST_RIDE],
  'POST /api/rides/familiar-plan': [],
  'POST /api/rides/scheduled': [],
  'GET /api/credit-card': [CARD],
  'POST /api/ads/nearby': null,
};
const real = { ...httpClient };
beforeEach(() => {
  for (const method of ['get', 'post', 'put', 'delete'] as const)
    httpClient[method] = (async (path: string) => {
      const key = `${method.toUpperCase()} ${path}`;
      return key in ANSWERS ? ANSWERS[key] : {};
    }) as never;
});
afterEach(() => Object.assign(httpClient, real));

type Drawn = ReturnType<typeof screen.toJSON>;

/**
 * Texts drawn outside a `<Text>`: a device refuses them ("Text strings must be rendered within a
 * <Text> component") and the browser shows them, but the test renderer takes them silently.
 */
function looseTexts(node: Drawn, parent = ''): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap((n) => looseTexts(n, parent));
  if (typeof node === 'string') return parent === 'Text' ? [] : [`"${node}" in <${parent}>`];
  return (node.children ?? []).flatMap((child: Drawn) => looseTexts(child, node.type));
}

// Anything React or a layer reports while drawing is a fault of the screen, and so is a text a
// device would refuse to draw.
let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error');
});
afterEach(() => {
  expect(errors.mock.calls).toEqual([]);
  errors.mockRestore();
});

/** Lets the answers and timers of a step run out, then checks what is drawn. */
async function settle() {
  for (let i = 0; i < 6; i += 1)
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  expect(looseTexts(screen.toJSON())).toEqual([]);
}

async function startApp({ signedIn = true } = {}) {
  const cipher = { seal: async (t: string) => t, open: async (t: string) => t };
  const { store } = createAppStore({
    // The snapshot's encryption is its own layer's tests' business.
    storage: createEncryptedStorage({ store: createMemoryStore(), cipher: async () => cipher }),
    crashMiddleware: () => (next) => (action) => next(action),
    services: {
      realtime: { url: 'http://realtime', loadSocketFactory: async () => () => socket.asSocket() },
    },
  });
  const socket = new LoopbackSocket();
  render(
    <Provider store={store}>
      <RootSiblingParent>
        <AppNavigator />
        <DialogHost />
      </RootSiblingParent>
    </Provider>,
  );
  await settle();
  const dispatch = async (action: UnknownAction | AppThunk<unknown>) => {
    await act(async () => {
      await (store.dispatch as AppDispatch)(action as UnknownAction);
    });
    await settle();
  };
  if (signedIn) {
    await dispatch({ type: 'LoggedIn', account: ACCOUNT });
    await dispatch({ type: 'Authenticated' });
  }
  return { store, dispatch };
}

const current = () => screen.getByTestId('current-screen');
const shows = (text: string | RegExp) => within(current()).getAllByText(text).length > 0;

describe(`on ${Platform.OS}`, () => {
  test('the start screen offers the ways in, below the status bar the platform draws', async () => {
    await startApp({ signedIn: false });
    expect(screen.getByTestId('screen-Start')).toBeTruthy();
    expect(shows('Cadastrar/Login com celular')).toBe(true);
    const spacer = screen.getByTestId('status-bar-spacer');
    // Android's bar is as tall as the system says; on iOS the classic 20 points (no notch here).
    const height = Platform.OS === 'android' ? StatusBar.currentHeight : 20;
    expect(spacer).toHaveStyle({ height });
  });

  test('the map shows the nearby cars on the device map, the start card and the menu button', async () => {
    await startApp();
    expect(screen.getByTestId('screen-Map')).toBeTruthy();
    // react-native-maps draws markers once the device says the map is ready.
    fireEvent(screen.getByTestId('map'), 'mapReady');
    await settle();
    expect(screen.getAllByTestId('nearby-car')).toHaveLength(CARS.length);
    expect(shows('Para onde vamos?')).toBe(true);
    expect(screen.getByLabelText('Menu')).toBeTruthy();
  });

  test('the setup card prices the ride for its destination and offers the call', async () => {
    const app = await startApp();
    await app.dispatch({
      type: 'RIDE_GET_FARES_SUCCESS',
      fares: [comum],
      dynamic_fares: null,
      server_time_diff: 0,
    });
    await app.dispatch(
      setRideRequestProps({
        start_address: 'Av. Paulista, 1000',
        start_location: paulista,
        final_address: 'Parque Ibirapuera',
        final_location: ibirapuera,
        category: 1,
        distance: 4,
        duration: 10,
      }),
    );
    await app.dispatch(setRideRequestStep(RideRequestSteps.SETUP));
    const card = screen.getByTestId('setup-card');
    expect(within(card).getByTestId('ride-price')).toHaveTextContent('R$ 11.50');
    expect(within(card).getByTestId('request-button')).toBeTruthy();
  });

  test.each([
    ['the requesting overlay while a car is sought', rideAt(10), 'requesting', /SOLICITANDO/],
    ['the in-ride panel while the driver comes', rideAt(30), 'in-ride-panel', DRIVER.name],
    ['the in-ride panel during the trip', rideAt(40), 'in-ride-panel', DRIVER.name],
    ['the rating panel once the ride is over', rideAt(50), 'rating', /AVALIAR|Avalie/i],
  ])('%s', async (_case, ride, panel, text) => {
    const app = await startApp();
    await app.dispatch({ type: RIDE_SET, ride });
    const drawn = screen.getByTestId(panel);
    expect(within(drawn).getAllByText(text).length).toBeGreaterThan(0);
  });

  test('the side menu opens over the map with the passenger and every entry', async () => {
    await startApp();
    fireEvent.press(screen.getByLabelText('Menu'));
    await settle();
    const menu = screen.getByTestId('sidebar');
    expect(within(menu).getAllByText(ACCOUNT.name).length).toBeGreaterThan(0);
    expect(within(menu).getByTestId('sidebar-logout')).toBeTruthy();
  });

  test.each([
    ['the rides list', 'Rides', 'Carlos Souza'],
    ['the payments', 'Payments', /4242/],
  ])('%s draws what the backend holds', async (_case, route, text) => {
    const app = await startApp();
    await app.dispatch(navigate(route as never));
    expect(screen.getByTestId(`screen-${route}`)).toBeTruthy();
    expect(shows(text)).toBe(true);
  });
});

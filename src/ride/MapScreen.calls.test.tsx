// The backend calls the map screen makes, counted per visit: the screen lives for the whole
// signed-in period, so a call added to its opening, or made again each time the passenger
// comes back to it, costs every passenger on every visit.
import { createApi } from '#/api';
import { unreachableClient } from '#/api/fake';
import { startApp as startWith } from '#/app/screenHarness';
import { cleanupWeb } from '#/components/testing';

jest.mock('#/realtime/RealtimeChannel', () => ({
  __esModule: true,
  default: () => null,
  RealtimeChannel: () => null,
}));
jest.mock('#/session/flows', () => ({
  checkAuth: () => ({ type: 'Authenticated' }),
  logout: () => ({ type: 'Logout' }),
  closeApp: () => () => undefined,
}));
// The map view's own calls (device place, nearby cars, addresses) are its tests' business.
jest.mock('#/ride/MapView', () => ({ MapView: () => null }));
jest.mock('#/app/routes', () =>
  jest.requireActual('#/app/testRoutes').directRoutes({
    Start: '#/session/StartScreen',
    Map: '#/ride/MapScreen',
    Support: '#/promotions/SupportScreen',
  }),
);

const ACCOUNT = {
  id: 7,
  api_token: 't',
  name: 'Ana',
  email: 'ana@exemplo.com.br',
  cpf: '52998224725',
  phone: '11987654321',
  registration_method: 2,
};

// The store's backend client: every call is counted and answered at once.
const calls: string[] = [];
const httpClient = unreachableClient();
for (const method of ['get', 'post', 'put'] as const)
  httpClient[method] = (async (path: string) => {
    calls.push(`${method.toUpperCase()} ${path}`);
    if (path === '/api/cities') return [{ id: 1, name: 'São Paulo' }];
    return path === '/api/push-notification/user-city' ? { id: 1, name: 'São Paulo' } : {};
  }) as never;
const startApp = () => startWith({ services: { api: createApi(httpClient) } });
afterEach(() => cleanupWeb());

/** Signs in from the start screen's state; resolves with the calls the map's opening made. */
async function signIn(app: Awaited<ReturnType<typeof startWith>>) {
  calls.length = 0;
  await app.dispatch({ type: 'LoggedIn', account: ACCOUNT });
  await app.dispatch({ type: 'Authenticated' });
  expect(app.currentRoute()).toBe('Map');
  return [...calls];
}

// The cities and the passenger's city, then, for the city check, both again in turn.
const OPENING = [
  'GET /api/cities',
  'GET /api/push-notification/user-city',
  'GET /api/cities',
  'GET /api/push-notification/user-city',
];

test('each signed-in period opens the map once, with its calls in order; coming back to it calls nothing', async () => {
  const app = await startApp();
  expect(await signIn(app)).toEqual(OPENING);

  await app.open('Support');
  calls.length = 0;
  await app.systemBack();
  expect(app.currentRoute()).toBe('Map');
  expect(calls).toEqual([]);

  await app.dispatch({ type: 'Logout' });
  expect(await signIn(app)).toEqual(OPENING);
});

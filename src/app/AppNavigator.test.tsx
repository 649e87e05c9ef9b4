import { cleanupWeb, press } from '#/components/testing';
import { captureException } from '#/platform/crash';
import { startApp as startHarness } from '#/app/screenHarness';

import { navigate } from '#/core/navigation';

import { simulateCrashOn } from './AppNavigator';

jest.mock('#/platform/crash', () => ({
  captureException: jest.fn(),
  initCrashReporting: jest.fn(),
  crashMiddleware: () => (next: (a: unknown) => unknown) => (action: unknown) => next(action),
}));
// The map screen hosts the realtime connection; these tests are about the navigator alone.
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
// The map itself (device location, tiles) is the map view's tests' business.
jest.mock('#/ride/MapView', () => ({ MapView: () => null }));

// This test environment cannot load code split off with import(): the route table's screens
// are drawn from their modules directly, with the table's own titles and boundary names.
jest.mock('./routes', () =>
  jest.requireActual('#/app/testRoutes').directRoutes({
    Start: '#/session/StartScreen',
    Map: '#/ride/MapScreen',
  }),
);
jest.mock('./chunks', () => ({
  loadSideBar: async () => jest.requireActual('./SideBar'),
}));

beforeEach(() => jest.clearAllMocks());
afterEach(cleanupWeb);

async function startApp() {
  const app = await startHarness({
    connectBack: () => ({ sync: () => undefined, disconnect: () => undefined }),
  });
  const tap = async (el: Element | null) => {
    press(el);
    await app.settle();
  };
  const currentIs = (name: string) =>
    app.current()?.querySelector(`[data-testid="screen-${name}"]`) != null;
  return { ...app, tap, currentIs };
}

describe('navigator', () => {
  test('signed out at Start; signed in at Map; the side menu opens every entry and "Logout" ends it', async () => {
    const app = await startApp();
    expect(app.currentIs('Start')).toBe(true);

    await app.dispatch({
      type: 'LoggedIn',
      account: {
        id: 1,
        name: 'Ana Souza',
        rating: 4.7,
        api_token: 't',
        // A complete profile: the map screen's first-login check opens nothing over it.
        email: 'ana@exemplo.com.br',
        cpf: '12345678909',
        phone: '11987654321',
        registration_method: 1,
      },
    });
    await app.dispatch({ type: 'Authenticated' });
    expect(app.currentIs('Map')).toBe(true);
    expect(app.view.byTestId('screen-Start')).toBeNull();

    await app.tap(app.view.byTestId('hamburger-button'));
    const sidebar = app.view.byTestId('sidebar')!;
    expect(sidebar.textContent).toContain('Ana Souza');
    expect(sidebar.textContent).toContain('4.7');
    const entries = Array.from(sidebar.querySelectorAll('[data-testid^="sidebar-"]'))
      .map((el) => el.textContent)
      .filter((t) => t === t?.toUpperCase() && t !== '');
    expect(entries).toEqual([
      'MINHAS VIAGENS',
      'MOTORISTAS FAVORITOS',
      'MEUS LOCAIS',
      'PAGAMENTO',
      'EDITAR PERFIL',
      'VOUCHERS',
      'CUPONS DE DESCONTO',
      'SUPORTE E  AJUDA',
    ]);

    await app.tap(app.view.byText('PAGAMENTO'));
    expect(app.view.byTestId('sidebar')).toBeNull();
    expect(app.currentIs('Payments')).toBe(true);
    expect(app.current()?.textContent).toContain('PAGAMENTO');
    expect(app.current()?.textContent).toContain('em construção');
    // The map lives on underneath, hidden.
    expect(app.view.byTestId('screen-Map')).not.toBeNull();

    await app.tap(app.current()!.querySelector('[data-testid="nav-header-back"]'));
    expect(app.currentIs('Map')).toBe(true);

    await app.tap(app.view.byTestId('hamburger-button'));
    await app.tap(app.view.byTestId('drawer-backdrop'));
    expect(app.view.byTestId('sidebar')).toBeNull();

    await app.tap(app.view.byTestId('hamburger-button'));
    await app.tap(app.view.byTestId('sidebar-profile'));
    expect(app.currentIs('EditProfile')).toBe(true);
    expect(app.current()?.textContent).toContain('MEU PERFIL');

    await app.dispatch(navigate('Rides'));
    await app.tap(app.view.byTestId('hamburger-button'));
    await app.tap(app.view.byText('Logout'));
    expect(app.currentIs('Start')).toBe(true);
    expect(app.view.byTestId('screen-Map')).toBeNull();
    expect(app.store.getState().nav.routes).toHaveLength(1);
  });

  test('a screen that fails while drawing shows "Ops..." in its place only, with one report', async () => {
    // React logs the caught failure; the report is what this test is about.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await startApp();
    await app.dispatch({ type: 'Authenticated' });
    simulateCrashOn('Payments');
    await app.dispatch(navigate('Payments'));

    expect(app.current()?.textContent).toContain('Ops...');
    expect(app.current()?.textContent).toContain('Algo de errado aconteceu!');
    expect(captureException).toHaveBeenCalledTimes(1);
    expect(jest.mocked(captureException).mock.calls[0][1]).toEqual({ screen: 'Payments' });

    simulateCrashOn(null);
    await app.dispatch(navigate('Map'));
    expect(app.currentIs('Map')).toBe(true);
    expect(app.view.byText('Ops...')).toBeNull();
    expect(captureException).toHaveBeenCalledTimes(1);
  });
});

import { configureStore, Tuple } from '@reduxjs/toolkit';

import type { NavigationBinding } from '#/platform/back';

import {
  backDepth,
  createNavigationMiddleware,
  closeDrawer,
  createAppNavigator,
  createNavigationReducer,
  goBack,
  navigate,
  type NavState,
  openDrawer,
  type RouteName,
} from './navigation';

const reducer = createNavigationReducer(createAppNavigator());
const AUTHENTICATED = { type: 'Authenticated' };
const LOGOUT = { type: 'Logout' };

function run(...actions: { type: string }[]): NavState {
  return actions.reduce<NavState>(
    (state, action) => reducer(state, action),
    reducer(undefined, { type: '@@init' }),
  );
}

const stack = (state: NavState) => state.routes.map((r) => r.routeName);

describe('nav reducer', () => {
  test.each<[string, { type: string }[], 'Auth' | 'App', RouteName[]]>([
    ['starts signed out at Start', [], 'Auth', ['Start']],
    [
      'pushes a route that is not in the stack',
      [navigate('SignInEmail')],
      'Auth',
      ['Start', 'SignInEmail'],
    ],
    [
      'goes back to the first occurrence of a route already in the stack',
      [
        navigate('SignInEmail'),
        navigate('SignInHandler'),
        navigate('Terms'),
        navigate('SignInEmail'),
      ],
      'Auth',
      ['Start', 'SignInEmail'],
    ],
    ['ignores a route of the other stack', [navigate('Payments')], 'Auth', ['Start']],
    ['"Authenticated" shows Map', [navigate('SignInEmail'), AUTHENTICATED], 'App', ['Map']],
    [
      '"Authenticated" while signed in keeps the stack',
      [AUTHENTICATED, navigate('Rides'), AUTHENTICATED],
      'App',
      ['Map', 'Rides'],
    ],
    [
      '"Logout" from deep inside the signed-in stack shows Start alone',
      [AUTHENTICATED, navigate('Payments'), navigate('AddCreditCard'), openDrawer(), LOGOUT],
      'Auth',
      ['Start'],
    ],
    [
      'back pops one screen',
      [AUTHENTICATED, navigate('Rides'), navigate('Ride'), goBack()],
      'App',
      ['Map', 'Rides'],
    ],
    ['back at the first screen stays', [goBack()], 'Auth', ['Start']],
  ])('%s', (_name, actions, navigator, routes) => {
    const state = run(...actions);
    expect(state.navigator).toBe(navigator);
    expect(stack(state)).toEqual(routes);
  });

  test.each<RouteName[]>([
    ['Payments', 'AddCreditCard'],
    ['Rides', 'Ride', 'Chat'],
    ['EditProfile', 'PhoneVerification', 'Text'],
  ])('opening Map from %s ... returns to the one Map screen', (...above) => {
    const signedIn = run(AUTHENTICATED);
    const deep = run(AUTHENTICATED, ...above.map((name) => navigate(name)));
    const back = reducer(deep, navigate('Map'));
    expect(stack(back)).toEqual(['Map']);
    // The same screen, not a new one: it keeps its key and therefore stays mounted.
    expect(back.routes[0].key).toBe(signedIn.routes[0].key);
  });

  test('lays new params over the existing route params', () => {
    const state = run(
      AUTHENTICATED,
      navigate('Text', { title: 'Regras', page: 1 }),
      navigate('Chat'),
      navigate('Text', { page: 2 }),
    );
    expect(stack(state)).toEqual(['Map', 'Text']);
    expect(state.routes[1].params).toEqual({ title: 'Regras', page: 2 });
  });

  test('"Logout" gives a fresh Start even while signed out', () => {
    const before = run(navigate('SignInEmail'));
    const after = reducer(before, LOGOUT);
    expect(stack(after)).toEqual(['Start']);
    expect(after.routes[0].key).not.toBe(before.routes[0].key);
  });

  test('route keys are unique across pushes and switches', () => {
    const state = run(
      AUTHENTICATED,
      navigate('Rides'),
      goBack(),
      navigate('Rides'),
      navigate('Ride'),
    );
    const keys = state.routes.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    const first = run(AUTHENTICATED, navigate('Rides')).routes[1].key;
    expect(keys[1]).not.toBe(first);
  });

  test('a stale back from a screen that already left the stack does nothing', () => {
    const withRide = run(AUTHENTICATED, navigate('Rides'), navigate('Ride'));
    const rideKey = withRide.routes[2].key;
    const popped = reducer(withRide, goBack());
    expect(reducer(popped, goBack(rideKey))).toBe(popped);
    // Going back from a lower screen drops it and everything above it.
    expect(stack(reducer(withRide, goBack(withRide.routes[1].key)))).toEqual(['Map']);
  });

  test('a result handed back lands in the params of the screen below, kept as plain data', () => {
    const opened = run(
      AUTHENTICATED,
      navigate('EditProfile', { from: 'menu' }),
      navigate('PhoneVerification'),
    );
    const back = reducer(opened, goBack(opened.routes[2].key, { verifiedPhone: { token: 't' } }));
    expect(back.routes.map((r) => [r.routeName, r.params])).toEqual([
      ['Map', undefined],
      ['EditProfile', { from: 'menu', verifiedPhone: { token: 't' } }],
    ]);
    // From a screen that already left, the answer is dropped with the stale back.
    expect(reducer(back, goBack(opened.routes[2].key, { verifiedPhone: 'late' }))).toBe(back);
  });

  describe('side menu', () => {
    test('opens only in the signed-in container', () => {
      expect(run(openDrawer()).drawerOpen).toBe(false);
      expect(run(AUTHENTICATED, openDrawer()).drawerOpen).toBe(true);
    });

    test.each([
      ['choosing an entry', navigate('Payments'), ['Map', 'Rides', 'Payments']],
      ['back', goBack(), ['Map', 'Rides']],
      ['close', closeDrawer(), ['Map', 'Rides']],
    ])('closes on %s', (_name, action, routes) => {
      const state = reducer(run(AUTHENTICATED, navigate('Rides'), openDrawer()), action);
      expect(state.drawerOpen).toBe(false);
      expect(stack(state)).toEqual(routes);
    });
  });

  test('the back depth counts screens above the first and an open menu', () => {
    expect(backDepth(run())).toBe(0);
    expect(backDepth(run(AUTHENTICATED, navigate('Rides'), navigate('Ride')))).toBe(2);
    expect(backDepth(run(AUTHENTICATED, openDrawer()))).toBe(1);
  });

  test('unknown actions leave the state as it is', () => {
    const state = run(AUTHENTICATED, navigate('Rides'));
    expect(reducer(state, { type: 'RIDE_REQUEST_SET_PROPS' })).toBe(state);
  });
});

describe('navigation middleware', () => {
  test('tells the system back button the new depth after every navigation change, and goes back for it', () => {
    const depths: number[] = [];
    let binding: NavigationBinding | null = null;
    const store = configureStore({
      reducer: { nav: reducer },
      middleware: () =>
        new Tuple(
          createNavigationMiddleware((b) => {
            binding = b;
            return { sync: () => depths.push(b.depth()), disconnect: () => undefined };
          }),
        ),
    });
    store.dispatch(AUTHENTICATED);
    store.dispatch(navigate('Rides'));
    store.dispatch(navigate('Ride'));
    store.dispatch({ type: 'SOMETHING_ELSE' });
    store.dispatch(openDrawer());
    store.dispatch(LOGOUT);
    expect(depths).toEqual([0, 1, 2, 3, 0]);

    store.dispatch(AUTHENTICATED);
    store.dispatch(navigate('Rides'));
    binding!.back();
    expect(stack(store.getState().nav)).toEqual(['Map']);
  });
});

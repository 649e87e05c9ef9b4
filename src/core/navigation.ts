/**
 * The navigation graph and its state. The whole state lives in the store's `nav` slice, so
 * session actions ("Authenticated", "Logout") move between the signed-out and signed-in screens
 * as plain reducer rules. The views that draw it are in `AppNavigator.tsx`.
 */
import type { Middleware, Reducer, UnknownAction } from '@reduxjs/toolkit';
import { createContext, useContext, useMemo } from 'react';

import type { NavigationBinding, SystemBackConnection } from '#/platform/back';
import { useAppDispatch } from './hooks';

export const AUTH_ROUTES = [
  'Start',
  'SignUpEmail',
  'SignInEmail',
  'SignInHandler',
  'Terms',
  'PhoneVerificationAuth',
] as const;

export const MAIN_ROUTES = [
  'Map',
  'Payments',
  'AddCreditCard',
  'MyPlaces',
  'MyPlace',
  'PreferredDrivers',
  'SearchDrivers',
  'Rides',
  'Chat',
  'EditProfile',
  'EditPassword',
  'EditEmailAfterLogin',
  'CreatePassword',
  'Ride',
  'FamiliarPlan',
  'PhoneVerification',
  'EditDestination',
  'Coupons',
  'Support',
  'Promocodes',
  'Text',
] as const;

export type AuthRouteName = (typeof AUTH_ROUTES)[number];
export type MainRouteName = (typeof MAIN_ROUTES)[number];
export type RouteName = AuthRouteName | MainRouteName;

/** Route names as constants: `Routes.Map === 'Map'`. */
export const Routes = Object.fromEntries(
  [...AUTH_ROUTES, ...MAIN_ROUTES].map((name) => [name, name]),
) as { readonly [N in RouteName]: N };

/** The switch's two entries: the signed-out stack and the side-menu container around `Main`. */
export type SwitchName = 'Auth' | 'App';

export type RouteParams = Record<string, unknown>;

export interface NavRoute {
  key: string;
  routeName: RouteName;
  params?: RouteParams;
}

export interface NavState {
  /** Only one entry of the switch exists at a time. */
  navigator: SwitchName;
  /** The active stack, bottom first: `Auth` itself, or `Main` inside `App`. */
  routes: NavRoute[];
  /** The side menu of `App`. */
  drawerOpen: boolean;
  /** Source of route keys, kept in the state so the reducer stays pure. */
  nextKey: number;
}

// Session actions the navigation reacts to (their owner is the session's account module).
const AUTHENTICATED = 'Authenticated';
const LOGOUT = 'Logout';

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';
export const OPEN_DRAWER = 'Navigation/OPEN_DRAWER';
export const CLOSE_DRAWER = 'Navigation/CLOSE_DRAWER';

export type NavigateAction = {
  type: typeof NAVIGATE;
  routeName: RouteName;
  params?: RouteParams;
};
export type BackAction = {
  type: typeof BACK;
  /** Go back from this route (pops it and what lies above); absent: from the top. */
  key?: string;
  /**
   * A result for the screen it goes back to, laid over that screen's params: how a screen
   * answers the one that opened it (data in the store, never a callback in params).
   */
  result?: RouteParams;
};

export function navigate(routeName: RouteName, params?: RouteParams): NavigateAction {
  return params === undefined
    ? { type: NAVIGATE, routeName }
    : { type: NAVIGATE, routeName, params };
}
export function goBack(key?: string, result?: RouteParams): BackAction {
  const action: BackAction = key === undefined ? { type: BACK } : { type: BACK, key };
  if (result !== undefined) action.result = result;
  return action;
}
export function openDrawer() {
  return { type: OPEN_DRAWER } as const;
}
export function closeDrawer() {
  return { type: CLOSE_DRAWER } as const;
}

const STACKS: Record<SwitchName, readonly RouteName[]> = {
  Auth: AUTH_ROUTES,
  App: MAIN_ROUTES,
};

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(Routes, name);
}

function openSwitch(navigator: SwitchName, nextKey: number): NavState {
  const first = STACKS[navigator][0];
  return {
    navigator,
    routes: [{ key: `${first}-${nextKey}`, routeName: first }],
    drawerOpen: false,
    nextKey: nextKey + 1,
  };
}

/** The first route's params never get lost, and new params are laid over the old ones. */
function mergeParams(old: RouteParams | undefined, given: RouteParams | undefined) {
  if (given === undefined) return old;
  return { ...old, ...given };
}

export interface AppNavigator {
  key: 'root';
  routes: Readonly<Record<SwitchName, readonly RouteName[]>>;
  initialState: NavState;
  /** The navigator's answer to an action, or null when it has none. */
  getStateForAction(action: UnknownAction, state: NavState): NavState | null;
}

function getStateForAction(action: UnknownAction, state: NavState): NavState | null {
  switch (action.type) {
    case NAVIGATE: {
      const { routeName, params } = action as unknown as NavigateAction;
      if (!STACKS[state.navigator].includes(routeName)) return null;
      const at = state.routes.findIndex((route) => route.routeName === routeName);
      if (at >= 0) {
        const routes = state.routes.slice(0, at + 1);
        const params_ = mergeParams(routes[at].params, params);
        routes[at] = params_ === undefined ? routes[at] : { ...routes[at], params: params_ };
        return { ...state, routes, drawerOpen: false };
      }
      const route: NavRoute = { key: `${routeName}-${state.nextKey}`, routeName };
      if (params !== undefined) route.params = params;
      return {
        ...state,
        routes: [...state.routes, route],
        drawerOpen: false,
        nextKey: state.nextKey + 1,
      };
    }
    case BACK: {
      const { key, result } = action as unknown as BackAction;
      if (state.drawerOpen) return { ...state, drawerOpen: false };
      // A screen going back from itself: if it is no longer in the stack, the request is stale.
      const from =
        key === undefined ? state.routes.length - 1 : state.routes.findIndex((r) => r.key === key);
      if (from <= 0) return null;
      const routes = state.routes.slice(0, from);
      if (result !== undefined && typeof result === 'object' && result !== null) {
        const to = routes[from - 1];
        routes[from - 1] = { ...to, params: mergeParams(to.params, result) };
      }
      return { ...state, routes };
    }
    case OPEN_DRAWER:
      return state.navigator === 'App' && !state.drawerOpen ? { ...state, drawerOpen: true } : null;
    case CLOSE_DRAWER:
      return state.drawerOpen ? { ...state, drawerOpen: false } : null;
    default:
      return null;
  }
}

/** A navigator of its own for each store (it holds no state: that is the `nav` slice). */
export function createAppNavigator(): AppNavigator {
  return {
    key: 'root',
    routes: STACKS,
    initialState: openSwitch('Auth', 0),
    getStateForAction,
  };
}

export function createNavigationReducer(nav: AppNavigator): Reducer<NavState> {
  return (state = nav.initialState, action) => {
    if (action.type === AUTHENTICATED) {
      return state.navigator === 'App' ? state : openSwitch('App', state.nextKey);
    }
    // A fresh key, so the start screen is a new one even when "Logout" comes while signed out.
    if (action.type === LOGOUT) return openSwitch('Auth', state.nextKey);
    return nav.getStateForAction(action, state) ?? state;
  };
}

/** Steps the system back button can go: screens above the stack's first, and an open menu. */
export function backDepth(state: NavState): number {
  return state.routes.length - 1 + (state.drawerOpen ? 1 : 0);
}

/**
 * Keeps the system back button in step with the `nav` slice: after every action that changed
 * it, the system learns the new depth (on the web, history entries follow it).
 */
export function createNavigationMiddleware(
  connect: (binding: NavigationBinding) => SystemBackConnection,
): Middleware<object, { nav: NavState }> {
  return (api) => {
    let connection: SystemBackConnection | null = null;
    return (next) => (action) => {
      connection ??= connect({
        depth: () => backDepth(api.getState().nav),
        stack: () => api.getState().nav.navigator,
        back: () => {
          api.dispatch(goBack());
        },
      });
      const before = api.getState().nav;
      const result = next(action);
      if (api.getState().nav !== before) connection.sync();
      return result;
    };
  };
}

// ---- What screens use ------------------------------------------------------------------

export interface RouteInfo {
  key: string;
  name: RouteName;
  params: RouteParams;
}

export const RouteContext = createContext<RouteInfo | null>(null);

export interface Navigation {
  navigate(routeName: RouteName, params?: RouteParams): void;
  /** Goes back from the calling screen; does nothing once that screen has left the stack. */
  goBack(): void;
  /**
   * Goes back as `goBack` does and answers the screen below: `result` is laid over its
   * params, where it reads it (a screen's answer is data, never a callback in params).
   */
  goBackWith(result: RouteParams): void;
  openDrawer(): void;
  closeDrawer(): void;
}

/** What every screen of the route table is drawn with. */
export interface ScreenProps {
  navigation: Navigation;
  route: RouteInfo;
}

export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is only available inside a screen');
  return route;
}

export function useNavigation(): Navigation {
  const dispatch = useAppDispatch();
  const route = useContext(RouteContext);
  const key = route?.key;
  return useMemo(
    () => ({
      navigate: (routeName, params) => {
        dispatch(navigate(routeName, params));
      },
      goBack: () => {
        dispatch(goBack(key));
      },
      goBackWith: (result) => {
        dispatch(goBack(key, result));
      },
      openDrawer: () => {
        dispatch(openDrawer());
      },
      closeDrawer: () => {
        dispatch(closeDrawer());
      },
    }),
    [dispatch, key],
  );
}

declare module './state' {
  interface RootState {
    nav: NavState;
  }
}

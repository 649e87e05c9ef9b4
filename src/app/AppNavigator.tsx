import { lazy, memo, Suspense, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Overlay } from '#/platform/frame';

import { loadSideBar } from './chunks';
import { ENVIRONMENT, window } from '#/core/config';
import {
  closeDrawer,
  type NavRoute,
  RouteContext,
  type RouteInfo,
  useNavigation,
} from '#/core/navigation';
import { screens } from './routes';
import { ScreenBoundary } from './ScreenBoundary';
import { markScreenDrawn } from '#/core/startup';
import type { RootState } from '#/core/state';
import { useAppDispatch, useAppSelector } from '#/core/hooks';

const EMPTY_PARAMS = Object.freeze({});

// The side menu exists only for signed-in passengers: its code is not part of the start.
const SideBar = lazy(loadSideBar);

/** The side menu's width: four fifths of the window, never narrower than 200. */
export function drawerWidth(windowWidth: number): number {
  return Math.max(200, 0.8 * windowWidth);
}

/**
 * Rendered after a screen's code has loaded and it has been committed. The map says itself
 * when it has what it waits for (its first cars).
 */
function Drawn({ name }: { name: string }) {
  useEffect(() => markScreenDrawn(name === 'Map'), [name]);
  return null;
}

let crashingScreen: string | null = null;

/**
 * Makes the screen named `name` throw while drawing from now on (null: none), for the error
 * fallback to be tried on a screen the passenger opens as usual; only local builds heed it.
 */
export function simulateCrashOn(name: string | null) {
  crashingScreen = name;
}

function SimulatedCrash({ route }: { route: RouteInfo }): null {
  throw new Error(`Simulated crash in ${route.name}`);
}

function Screen({ info }: { info: RouteInfo }) {
  const navigation = useNavigation();
  const entry = screens[info.name];
  const { Component } = entry;
  const crash = ENVIRONMENT === 'local' && crashingScreen === info.name;
  return (
    <ScreenBoundary name={entry.boundary}>
      <Suspense fallback={null}>
        {crash ? <SimulatedCrash route={info} /> : null}
        <Component navigation={navigation} route={info} />
        <Drawn name={info.name} />
      </Suspense>
    </ScreenBoundary>
  );
}

/**
 * One screen of a stack. Screens below the top stay mounted, only hidden, so a screen keeps
 * its state (the map above all) while others are opened over it.
 */
const StackScreen = memo(function StackScreen({
  route,
  hidden,
}: {
  route: NavRoute;
  hidden: boolean;
}) {
  const info = useMemo<RouteInfo>(
    () => ({ key: route.key, name: route.routeName, params: route.params ?? EMPTY_PARAMS }),
    [route.key, route.routeName, route.params],
  );
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
      testID={hidden ? undefined : 'current-screen'}
    >
      <RouteContext.Provider value={info}>
        <Screen info={info} />
      </RouteContext.Provider>
    </View>
  );
});

function Stack({ routes }: { routes: NavRoute[] }) {
  const top = routes.length - 1;
  return (
    <View style={styles.fill}>
      {routes.map((route, index) => (
        <StackScreen key={route.key} route={route} hidden={index !== top} />
      ))}
    </View>
  );
}

/**
 * The menu panel over a dimmed backdrop that closes it. The panel comes first so that the
 * keyboard reaches its entries before the backdrop. It shows only once the menu's code is in
 * (the Suspense around it in the navigator), so the layer takes the focus with the entries
 * already drawn.
 */
function SideMenu() {
  const dispatch = useAppDispatch();
  const close = () => dispatch(closeDrawer());
  return (
    <Overlay testID="drawer" onRequestClose={close}>
      <View style={[styles.panel, { width: drawerWidth(window.width) }]}>
        <SideBar />
      </View>
      <Pressable
        accessibilityLabel="Fechar menu"
        testID="drawer-backdrop"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={close}
      />
    </Overlay>
  );
}

/**
 * The switch: `Auth` (the signed-out stack) or `App` (the side-menu container around the
 * `Main` stack). Switching remounts everything, so no signed-in screen outlives "Logout".
 */
export function AppNavigator() {
  const nav = useAppSelector((state: RootState) => state.nav);
  const signedIn = nav.navigator === 'App';
  useEffect(() => {
    // Fetched as soon as the signed-in screens show, so the menu opens at once.
    if (signedIn) void loadSideBar();
  }, [signedIn]);
  return (
    <View key={nav.navigator} style={styles.fill} testID={`navigator-${nav.navigator}`}>
      <Stack routes={nav.routes} />
      {nav.navigator === 'App' && nav.drawerOpen ? (
        <Suspense fallback={null}>
          <SideMenu />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    backgroundColor: '#ffffff',
  },
});

export default AppNavigator;

import 'dayjs/locale/pt-br';

import dayjs from 'dayjs';
import * as SplashScreen from 'expo-splash-screen';
import { lazy, Suspense, useEffect, useState } from 'react';
import { LogBox, StatusBar, StyleSheet, View } from 'react-native';
// react-native-root-toast draws its toasts through the sibling host of this package.
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { initCrashReporting } from '#/platform/crash';
import { DialogHost } from '#/components/DialogHost';
import { AppFrame } from '#/platform/frame';
import { installFonts } from '#/platform/fonts';
import { pageShell } from '#/platform/shell';
import { withUpdates } from '#/platform/updates';
import {
  fetchingRideRequestDirections,
  goBackRideRequestStep,
  gotoRideRequestConfirmOrigin,
  gotoRideRequestSetup,
  setRideRequestDirections,
  setRideRequestProps,
  setRideRequestStep,
} from '#/request/rideRequest';
import { requestRide, scheduleRide } from '#/ride/currentRide';
import { getOsName } from '#/platform/deviceInfo';

import { AppNavigator, simulateCrashOn } from './AppNavigator';
import { loadFlashHost } from './chunks';
import { ENVIRONMENT, SENTRY_DSN } from '#/core/config';
import { AppEventBus } from '#/core/eventBus';
import { navigate } from '#/core/navigation';
import { startupSettled } from '#/core/startup';
import { createAppStore } from './store';
import { silenceWarnings } from '#/core/warnings';

// Start-up, in order: configuration (imported above), crash reporting, no warning output
// outside development, dates in pt-br, the store with its snapshot restoring in the background.
initCrashReporting(SENTRY_DSN, { deferUntil: startupSettled });
silenceWarnings(__DEV__, { logBox: LogBox, console });
installFonts();
dayjs.locale('pt-br');
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The store hands the platform's services (identity, push, realtime...) to every flow.
const { store, persistor } = createAppStore();

// The page's own background work (the service worker's download of the whole app) waits for
// the first screen to have what it waits for; the next visit learns whether to ask for the
// map's code at once.
void startupSettled.then(() => pageShell.settled());
let signedIn: boolean | null = null;
store.subscribe(() => {
  const state = store.getState() as ReturnType<typeof store.getState> & {
    _persist?: { rehydrated?: boolean };
  };
  // Until the snapshot is back, the state is the initial, signed-out one.
  if (!state._persist?.rehydrated) return;
  const now = state.account.isLoggedIn === true;
  if (now !== signedIn) pageShell.signedIn(now);
  signedIn = now;
});

// Flash messages only follow account operations, never the first screen: their host loads in
// its own chunk.
const FlashHost = lazy(loadFlashHost);

if (getOsName() === 'web' && ENVIRONMENT === 'local' && typeof window !== 'undefined') {
  // Browser journeys read the app's state through this and play what lies outside it (a
  // crash); only local builds have it. `flows` are the ride request flows the benchmarks
  // dispatch to run many rides without the panels' animations.
  (window as unknown as { __zavo: unknown }).__zavo = {
    store,
    persistor,
    navigate,
    simulateCrashOn,
    // Where benchmarks play the drivers' positions that the realtime channel would deliver.
    bus: AppEventBus,
    flows: {
      requestRide,
      scheduleRide,
      setRideRequestProps,
      setRideRequestDirections,
      fetchingRideRequestDirections,
      setRideRequestStep,
      gotoRideRequestSetup,
      gotoRideRequestConfirmOrigin,
      goBackRideRequestStep,
    },
  };
}

/** Mounted once the first screen has what it waits for, so its code loads after the start. */
function LateFlashHost() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    void startupSettled.then(() => mounted && setShown(true));
    return () => {
      mounted = false;
    };
  }, []);
  return shown ? (
    <Suspense fallback={null}>
      <FlashHost />
    </Suspense>
  ) : null;
}

function Root() {
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        {/* The toast reads the safe-area insets: without this provider the first toast
            unmounts the whole app. */}
        <SafeAreaProvider style={styles.window}>
          <AppFrame>
            <View style={styles.window}>
              <View style={styles.statusBar}>
                <StatusBar barStyle="dark-content" />
              </View>
              <RootSiblingParent>
                <AppNavigator />
                <DialogHost />
              </RootSiblingParent>
              <LateFlashHost />
            </View>
          </AppFrame>
        </SafeAreaProvider>
      </PersistGate>
    </Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  statusBar: { height: 0 },
});

export default withUpdates(Root);

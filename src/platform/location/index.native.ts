import { enableNetworkProviderAsync, getProviderStatusAsync } from 'expo-location';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { permissionStatus, readHighAccuracy, readOnce, requestPermission } from './expoReadings';
import { setLocationPlatform, type LocationPlatform, type ProviderChange } from './service';

export * from './service';

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const android = Platform.OS === 'android';

/**
 * expo-location reports the provider's state on request but sends no event when it changes,
 * so the state is read again whenever the app comes back to the front (the passenger switches
 * location in the system settings, outside the app) and reported when it differs.
 */
function onProviderChange(handler: (change: ProviderChange) => void): () => void {
  if (!android) return () => undefined;
  let last: boolean | null = null;
  const check = async () => {
    try {
      const [status, permission] = await Promise.all([
        getProviderStatusAsync(),
        permissionStatus(),
      ]);
      if (status.locationServicesEnabled === last) return;
      last = status.locationServicesEnabled;
      handler({
        enabled: status.locationServicesEnabled,
        authorization: permission === 'authorized' ? 'whenInUse' : 'denied',
      });
    } catch {
      // A failed read reports nothing; the next return to the front tries again.
    }
  };
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void check();
  });
  return () => subscription.remove();
}

const device = {
  os: android ? 'android' : 'ios',
  permissionStatus,
  requestPermission,
  fineLocationGranted: async () => (android ? PermissionsAndroid.check(FINE) : true),
  async requestFineLocation(rationale) {
    if (!android) return true;
    const answer = await PermissionsAndroid.request(FINE, {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: 'OK',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  readOnce,
  readHighAccuracy,
  async askToEnable() {
    if (!android) return true;
    // The system dialog that switches location on; it throws when the passenger refuses.
    // The update intervals of the request are the library's own.
    try {
      await enableNetworkProviderAsync();
      return true;
    } catch {
      return false;
    }
  },
  onProviderChange,
} satisfies LocationPlatform;

setLocationPlatform(device);

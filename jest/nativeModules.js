/* global jest */
// What the device packages would ask of the device, for the screens rendered under the Android
// and iOS presets, so that every line of ours (the platform layers included) runs as on a device.
// Where a package's own native module can stand in, it does (maps, date pickers, Android
// permissions); where jest-expo's generic native mocks answer nothing usable, the package is a
// small fake of the calls we make (storage, Firebase, notifications, location).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Firebase's native SDK: no user is signed in, and a sign-in is refused as with no network.
jest.mock('@react-native-firebase/auth', () => {
  const offline = () =>
    Promise.reject(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }));
  const auth = { currentUser: null, languageCode: null };
  return {
    getAuth: () => auth,
    connectAuthEmulator: () => undefined,
    setLanguageCode: async (a, code) => {
      a.languageCode = code;
    },
    signInWithCredential: offline,
    signInWithCustomToken: offline,
    signOut: async () => undefined,
    verifyPhoneNumber: () => ({ on: () => undefined }),
    PhoneAuthState: {
      CODE_SENT: 'sent',
      AUTO_VERIFY_TIMEOUT: 'timeout',
      AUTO_VERIFIED: 'verified',
      ERROR: 'error',
    },
    PhoneAuthProvider: {
      credential: (verificationId, code) => ({ providerId: 'phone', verificationId, code }),
    },
    FacebookAuthProvider: { credential: (token) => ({ providerId: 'facebook.com', token }) },
  };
});

// Notifications: jest-expo's native modules stand for Expo Go, where Android push is gone and
// expo-notifications refuses to load; a build of ours has it. Permission not asked yet, no token.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => ({ granted: false, canAskAgain: true, status: 'undetermined' }),
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: false, status: 'denied' }),
  getDevicePushTokenAsync: async () => ({ type: 'unknown', data: null }),
}));

// The device's location: permission given, services on, the passenger on Avenida Paulista.
jest.mock('expo-location', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    ...jest.requireActual('expo-location'),
    getForegroundPermissionsAsync: async () => granted,
    requestForegroundPermissionsAsync: async () => granted,
    getCurrentPositionAsync: async () => ({
      coords: { latitude: -23.5614, longitude: -46.6559, accuracy: 5 },
      timestamp: Date.now(),
    }),
    getProviderStatusAsync: async () => ({ locationServicesEnabled: true }),
    enableNetworkProviderAsync: async () => undefined,
  };
});

const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;

// react-native-maps' own native module, asked for when the package loads; its views are the
// host components React Native's jest set-up gives every native component.
nativeModules.RNMapsAirModule = {
  getCamera: jest.fn(async () => ({ center: { latitude: 0, longitude: 0 }, zoom: 15 })),
  getMarkersFrames: jest.fn(async () => ({})),
  getMapBoundaries: jest.fn(async () => ({
    northEast: { latitude: 0, longitude: 0 },
    southWest: { latitude: 0, longitude: 0 },
  })),
  takeSnapshot: jest.fn(async () => ''),
  getAddressFromCoordinates: jest.fn(async () => ({})),
  getPointForCoordinate: jest.fn(async () => ({ x: 0, y: 0 })),
  getCoordinateForPoint: jest.fn(async () => ({ latitude: 0, longitude: 0 })),
};

// The Android date and time dialogs of @react-native-community/datetimepicker, asked for when the
// package loads there: each is dismissed as soon as it opens.
for (const name of [
  'RNCDatePicker',
  'RNCTimePicker',
  'RNCMaterialDatePicker',
  'RNCMaterialTimePicker',
])
  nativeModules[name] = {
    open: jest.fn(async () => ({ action: 'dismissedAction' })),
    dismiss: jest.fn(async () => true),
  };

// Android's runtime permissions: the passenger has already let the app read the fine location.
nativeModules.PermissionsAndroid = Object.assign(nativeModules.PermissionsAndroid ?? {}, {
  checkPermission: jest.fn(async () => true),
  requestPermission: jest.fn(async () => 'granted'),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
  requestMultiplePermissions: jest.fn(async (names) =>
    Object.fromEntries(names.map((name) => [name, 'granted'])),
  ),
});

// Identity (Firebase Authentication). This file is the form Node loads (logic tests, tools):
// there is no Firebase client there, so the unavailable service stands until a test installs
// `createFakeIdentity`. Builds use `index.web.ts` (firebase JS SDK) and `index.native.ts`
// (@react-native-firebase/auth).
export * from './service';
export * from './types';

import {
  ENVIRONMENT,
  FIREBASE_API_KEY,
  FIREBASE_AUTH_EMULATOR,
  FIREBASE_PROJECT_ID,
} from '../deviceInfo/settings';

import { createLazyIdentity } from './lazy';
import { setIdentityService } from './service';

export * from './service';
export * from './types';

// The SDK loads in its own chunk on first use (a sign-in or the session's Firebase login), not
// with the first screen. Only the local environment talks to the Auth emulator.
setIdentityService(
  createLazyIdentity(
    () =>
      import('./firebaseWeb').then((m) =>
        m.createWebIdentity({
          apiKey: FIREBASE_API_KEY,
          projectId: FIREBASE_PROJECT_ID,
          emulatorHost: ENVIRONMENT === 'local' ? FIREBASE_AUTH_EMULATOR : '',
        }),
      ),
    false,
  ),
);

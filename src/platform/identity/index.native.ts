import { ENVIRONMENT, FIREBASE_AUTH_EMULATOR } from '../deviceInfo/settings';

import { createNativeIdentity } from './native';
import { setIdentityService } from './service';

export * from './service';
export * from './types';

setIdentityService(
  createNativeIdentity({ emulatorHost: ENVIRONMENT === 'local' ? FIREBASE_AUTH_EMULATOR : '' }),
);

/**
 * The real services of this device, bound from the platform layer. The store takes these by
 * default; tests give theirs (see `#/core/services`).
 */
import { api } from '#/api';
import { getVersion } from '#/components/version';
import { getOsName } from '#/platform/deviceInfo';
import { signInWithCustomToken, signInWithFacebookAccessToken, signOut } from '#/platform/identity';
import { getDevicePushToken, getPermission, requestPermission } from '#/platform/push';
import { getSnapshotStorage } from '#/platform/storage';

import { SOCKET_IO_URL } from '#/core/config';
import { loadImageTools } from '#/core/loadImageTools';
import type { AppServices } from '#/core/services';
import { startupSettled } from '#/core/startup';

export function platformServices(): AppServices {
  return {
    api,
    identity: {
      signInWithCustomToken,
      signOut,
      identityTokenForFacebook: signInWithFacebookAccessToken,
    },
    // Facebook's login loads with its first use: the first screen does not need it.
    facebook: {
      login: () => import('#/platform/facebook').then((m) => m.loginWithFacebook()),
      logEvent: (name, valueToSum, parameters) => {
        void import('#/platform/facebook')
          .then((m) => m.logEvent(name, valueToSum, parameters))
          .catch(() => undefined);
      },
    },
    push: { getDevicePushToken },
    notifications: { getPermission, requestPermission },
    realtime: {
      url: SOCKET_IO_URL,
      loadSocketFactory: () => import('socket.io-client').then((m) => m.io),
    },
    storage: getSnapshotStorage(),
    // The image tools and the file store load with the first avatar: only the profile uses them.
    images: {
      resize: (...args) => loadImageTools().then((m) => m.imageResizer.resize(...args)),
    },
    files: {
      putFile: (...args) =>
        import('#/platform/fileStorage').then((m) => m.fileStorage.putFile(...args)),
    },
    device: { osName: getOsName, getVersion },
    startup: { settled: () => startupSettled },
  };
}

import {
  getDevicePushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';

import { type PushPermission, type PushService, setPushService } from './service';

export * from './service';

const fromExpo = (p: NotificationPermissionsStatus): PushPermission =>
  p.granted
    ? 'granted'
    : p.canAskAgain === false || p.status === 'denied'
      ? 'denied'
      : 'undetermined';

setPushService({
  async getDevicePushToken() {
    // The platform's own token (FCM on Android, APNs on iOS): the backend pushes directly.
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  getPermission: async () => fromExpo(await getPermissionsAsync()),
  requestPermission: async () => fromExpo(await requestPermissionsAsync()),
} satisfies PushService);

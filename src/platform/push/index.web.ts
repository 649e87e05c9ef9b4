import { type PushPermission, type PushService, setPushService } from './service';

export * from './service';

// Browsers give no device token that our backend could push to, so registration always ends in
// "no device id". The permission is the browser's own; it is read but never asked for, since
// nothing could arrive here anyway and a prompt on every visit to the map would only pester.
type BrowserNotification = { permission: 'granted' | 'denied' | 'default' };

function browserPermission(): PushPermission {
  const n = (globalThis as { Notification?: BrowserNotification }).Notification;
  if (!n) return 'denied';
  return n.permission === 'granted'
    ? 'granted'
    : n.permission === 'denied'
      ? 'denied'
      : 'undetermined';
}

setPushService({
  getDevicePushToken: async () => null,
  getPermission: async () => browserPermission(),
  requestPermission: async () => browserPermission(),
} satisfies PushService);

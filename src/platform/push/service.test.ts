import { createFakePush } from './fake';
import {
  getDevicePushToken,
  getPermission,
  noPush,
  setPushService,
  type PushService,
} from './service';

afterEach(() => setPushService(noPush));

const failing: PushService = {
  getDevicePushToken: () => Promise.reject(new Error('no Play services')),
  getPermission: () => Promise.reject(new Error('native module missing')),
  requestPermission: () => Promise.reject(new Error('native module missing')),
};

test.each<[string, PushService, string | null, string]>([
  [
    'a device with a token',
    createFakePush({ token: 'fcm-1', permission: 'granted' }).service,
    'fcm-1',
    'granted',
  ],
  [
    'a device answering an empty token',
    createFakePush({ token: '' }).service,
    null,
    'undetermined',
  ],
  ['a failing platform', failing, null, 'undetermined'],
  ['no push service (plain Node, the web)', noPush, null, 'denied'],
])('%s', async (_name, service, token, permission) => {
  setPushService(service);
  await expect(getDevicePushToken()).resolves.toBe(token);
  await expect(getPermission()).resolves.toBe(permission);
});

import { permissionStatus, readHighAccuracy, readOnce, requestPermission } from './expoReadings';
import { setLocationPlatform, type LocationPlatform } from './service';

export * from './service';

// The browser asks for the permission itself (on the first reading) and has no switch the
// page could flip, so location counts as on and no provider events ever come.
const web = {
  os: 'web',
  permissionStatus,
  requestPermission,
  fineLocationGranted: async () => true,
  requestFineLocation: async () => true,
  readOnce,
  readHighAccuracy,
  askToEnable: async () => true,
  onProviderChange: () => () => undefined,
} satisfies LocationPlatform;

setLocationPlatform(web);

import { permissionStatus, readHighAccuracy, readRecent, requestPermission } from './expoReadings';
import { setLocationPlatform, sharedReading, type LocationPlatform } from './service';

export * from './service';

// A browser answers a reading from its last position only within the age asked for; past it, it
// waits for the next position, and a device that has not moved (a laptop, a phone on a table)
// reports none until the reading times out. The map's own dot watches the position, so the
// browser's last one is where the device is now.
const readOnce = sharedReading(readRecent(Infinity));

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

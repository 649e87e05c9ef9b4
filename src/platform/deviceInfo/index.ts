/**
 * What the app needs to know about the build and the device it runs on.
 *
 * This file is the form Node loads (tests, tools): it reads the same settings from the process
 * environment that a build reads into its app config, so logic runs outside a device unchanged.
 * Builds for the web and the devices use `index.web.ts` and `index.native.ts`.
 */
import type { DeviceInfoLayer } from './types';

export type { BuildSettings, DeviceInfoLayer, WindowSize } from './types';

export const { getApplicationId, getAppVersion, getOsName, getBuildSettings, getWindowSize } = {
  getApplicationId: () => process.env.ZAVO_APP_ID || 'br.zavo.dev',
  getAppVersion: () => '1.0.0',
  getOsName: () => 'node',
  getBuildSettings: () => process.env,
  // The reference phone size, so layout arithmetic has sensible numbers outside a device.
  getWindowSize: () => ({ width: 360, height: 640 }),
} satisfies DeviceInfoLayer;

/**
 * What the app needs to know about the build and the device it runs on.
 *
 * This file is the form Node loads (tests, tools): it reads the same settings from the process
 * environment that a build reads into its app config, so logic runs outside a device unchanged.
 * Builds for the web and the devices use `index.web.ts` and `index.native.ts`.
 */
export interface WindowSize {
  width: number;
  height: number;
}

/** Build settings by their environment variable name (`ZAVO_API_URL_STAGING`, ...). */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

export function getApplicationId(): string {
  return process.env.ZAVO_APP_ID || 'br.zavo.dev';
}

export function getAppVersion(): string {
  return '1.0.0';
}

export function getOsName(): string {
  return 'node';
}

export function getBuildSettings(): BuildSettings {
  return process.env;
}

/** The reference phone size, so layout arithmetic has sensible numbers outside a device. */
export function getWindowSize(): WindowSize {
  return { width: 360, height: 640 };
}

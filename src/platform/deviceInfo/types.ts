export interface WindowSize {
  width: number;
  height: number;
}

/** Build settings by their environment variable name (`ZAVO_API_URL_STAGING`, ...). */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/** What the app needs to know about the build and the device: every form of this layer. */
export interface DeviceInfoLayer {
  /** The application identifier, which decides the environment. */
  getApplicationId(): string;
  getAppVersion(): string;
  /** "android", "ios", "web", or "node" outside a device. */
  getOsName(): string;
  getBuildSettings(): BuildSettings;
  getWindowSize(): WindowSize;
}

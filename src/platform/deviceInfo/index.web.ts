import { Dimensions, Platform } from 'react-native';

import { configuredApplicationId, configuredVersion, getBuildSettings } from './common';
import type { WindowSize } from './index';

export type { BuildSettings, WindowSize } from './index';
export { getBuildSettings };

/** A web build has no installed package: its identity is the one it was built with. */
export function getApplicationId(): string {
  return configuredApplicationId() ?? 'br.zavo.dev';
}

export function getAppVersion(): string {
  return configuredVersion();
}

export function getOsName(): string {
  return Platform.OS;
}

export function getWindowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

import * as Application from 'expo-application';
import { Dimensions, Platform } from 'react-native';

import { configuredApplicationId, configuredVersion, getBuildSettings } from './common';
import type { WindowSize } from './index';

export type { BuildSettings, WindowSize } from './index';
export { getBuildSettings };

/** The installed package's identifier decides the environment, as the stores ship it. */
export function getApplicationId(): string {
  return Application.applicationId ?? configuredApplicationId() ?? 'br.zavo.dev';
}

export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? configuredVersion();
}

export function getOsName(): string {
  return Platform.OS;
}

export function getWindowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

import * as Application from 'expo-application';
import { Dimensions, Platform } from 'react-native';

import {
  configuredApplicationId,
  configuredVersion,
  getBuildSettings as buildSettings,
} from './common';
import type { DeviceInfoLayer } from './types';

export type { BuildSettings, DeviceInfoLayer, WindowSize } from './types';

export const { getApplicationId, getAppVersion, getOsName, getBuildSettings, getWindowSize } = {
  // The installed package's identifier decides the environment, as the stores ship it.
  getApplicationId: () => Application.applicationId ?? configuredApplicationId() ?? 'br.zavo.dev',
  getAppVersion: () => Application.nativeApplicationVersion ?? configuredVersion(),
  getOsName: () => Platform.OS,
  getBuildSettings: buildSettings,
  getWindowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
} satisfies DeviceInfoLayer;

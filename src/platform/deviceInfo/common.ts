import Constants from 'expo-constants';

import type { BuildSettings } from './types';

interface Extra {
  applicationId?: unknown;
  settings?: unknown;
}

function extra(): Extra {
  const value = Constants.expoConfig?.extra;
  return value && typeof value === 'object' ? (value as Extra) : {};
}

/** The application identifier the build was configured with (app config). */
export function configuredApplicationId(): string | null {
  const id = extra().applicationId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function configuredVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

/** Only text values are settings; anything else in the app config is ignored. */
export function getBuildSettings(): BuildSettings {
  const settings = extra().settings;
  const result: Record<string, string> = {};
  if (settings && typeof settings === 'object') {
    for (const [name, value] of Object.entries(settings)) {
      if (typeof value === 'string') result[name] = value;
    }
  }
  return result;
}

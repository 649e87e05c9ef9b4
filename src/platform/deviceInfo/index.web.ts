import { Dimensions, Platform } from 'react-native';

import { configuredApplicationId, configuredVersion, getBuildSettings as built } from './common';
import type { DeviceInfoLayer, WindowSize } from './types';

export type { BuildSettings, DeviceInfoLayer, WindowSize } from './types';

const LOCAL_STACK_SETTINGS = [
  'ZAVO_LOCAL_API_URL',
  'ZAVO_LOCAL_SOCKET_URL',
  'ZAVO_LOCAL_AUTH_EMULATOR',
];
const LOOPBACK = /^(http:\/\/)?(localhost|127\.0\.0\.1):\d{1,5}$/;

/**
 * A local stack on other ports than the fixed ones (a test run's, one per worker) serves one
 * web build to all and names its own addresses in the page: `<meta name="zavo-local-stack"
 * content='{"ZAVO_LOCAL_API_URL": "http://localhost:3510", ...}'>`. Only those three names
 * and loopback addresses are taken, and only the local environment reads them.
 */
function pageLocalStack(): Record<string, string> {
  const meta =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="zavo-local-stack"]');
  let named: unknown = null;
  try {
    named = JSON.parse(meta?.getAttribute('content') ?? 'null');
  } catch {
    return {};
  }
  const found: Record<string, string> = {};
  if (!named || typeof named !== 'object') return found;
  for (const name of LOCAL_STACK_SETTINGS) {
    const value = (named as Record<string, unknown>)[name];
    if (typeof value === 'string' && LOOPBACK.test(value)) found[name] = value;
  }
  return found;
}

/**
 * The widest phones in use are 430 points wide. A browser window wider than that (a laptop, a
 * tablet) shows the app in a column of this width, as high as the window, and the layout
 * measures the column: the sizes keep the proportions they have on a phone instead of growing
 * with the window.
 */
export const COLUMN_MAX_WIDTH = 430;

export function columnSize(viewport: WindowSize): WindowSize {
  return { width: Math.min(viewport.width, COLUMN_MAX_WIDTH), height: viewport.height };
}

export const { getApplicationId, getAppVersion, getOsName, getBuildSettings, getWindowSize } = {
  // A web build has no installed package: its identity is the one it was built with.
  getApplicationId: () => configuredApplicationId() ?? 'br.zavo.dev',
  getAppVersion: configuredVersion,
  getOsName: () => Platform.OS,
  getBuildSettings: () => ({ ...built(), ...pageLocalStack() }),
  // The app's column, not the browser window (see `columnSize`).
  getWindowSize: () => columnSize(Dimensions.get('window')),
} satisfies DeviceInfoLayer;

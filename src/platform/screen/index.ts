// The form Node loads (logic tests, tools): as on the web, nothing of a device's system is drawn.
// Builds use `index.web.ts` and `index.native.ts`.
import type { ScreenLayer, StatusBarOptions } from './types';

export type { ScreenLayer, StatusBarOptions } from './types';

export const { statusBarHeight, keyboardAvoiding, nativeAnimations, pullToRefresh, codeKeyboard } =
  {
    statusBarHeight: (options?: StatusBarOptions) => 0,
    keyboardAvoiding: (otherwise) => otherwise,
    nativeAnimations: false,
    pullToRefresh: false,
    codeKeyboard: 'email-address',
  } satisfies ScreenLayer;

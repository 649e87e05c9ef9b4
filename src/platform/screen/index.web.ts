import type { ScreenLayer, StatusBarOptions } from './types';

export type { ScreenLayer, StatusBarOptions } from './types';

export const { statusBarHeight, keyboardAvoiding, nativeAnimations, pullToRefresh, codeKeyboard } =
  {
    // The browser draws no status bar over the page.
    statusBarHeight: (options?: StatusBarOptions) => 0,
    keyboardAvoiding: (otherwise) => otherwise,
    nativeAnimations: false,
    // react-native-web draws a refresh control as a plain wrapper that also takes the list's
    // style, so an inverted list is flipped twice and no indicator ever shows.
    pullToRefresh: false,
    codeKeyboard: 'email-address',
  } satisfies ScreenLayer;

import { Platform, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { ScreenLayer } from './types';

export type { ScreenLayer, StatusBarOptions } from './types';

// iPhones with a notch report a top inset above the classic 20-point bar.
function isNotchedIphone(): boolean {
  return (initialWindowMetrics?.insets.top ?? 0) > 20;
}

export const { statusBarHeight, keyboardAvoiding, nativeAnimations, pullToRefresh, codeKeyboard } =
  {
    statusBarHeight(options = {}) {
      if (Platform.OS === 'android') {
        if (options.zeroHeight || options.disableAndroid) return 0;
        return StatusBar.currentHeight ?? 0;
      }
      return isNotchedIphone() ? 44 : 20;
    },
    keyboardAvoiding: (otherwise) => (Platform.OS === 'ios' ? 'padding' : otherwise),
    nativeAnimations: true,
    pullToRefresh: true,
    // Android's password keyboard is the one that offers no corrections to a typed code.
    codeKeyboard: Platform.OS === 'android' ? 'visible-password' : 'email-address',
  } satisfies ScreenLayer;

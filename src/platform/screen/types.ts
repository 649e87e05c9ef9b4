import type { KeyboardTypeOptions } from 'react-native';

export interface StatusBarOptions {
  zeroHeight?: boolean;
  disableAndroid?: boolean;
}

/** What screens draw differently on each system: every form of this layer. */
export interface ScreenLayer {
  /**
   * Height the screens keep free above their content for the system status bar; with
   * `zeroHeight` or `disableAndroid` Android's translucent bar gets none.
   */
  statusBarHeight(options?: StatusBarOptions): number;
  /** How a KeyboardAvoidingView makes room for the keyboard: iOS pads, elsewhere `otherwise`. */
  keyboardAvoiding<T extends 'height' | undefined>(otherwise: T): 'padding' | T;
  /** Whether animations run on the native driver (the web has none). */
  nativeAnimations: boolean;
  /** Whether a scrolled list offers pull-to-refresh (react-native-web draws it wrongly). */
  pullToRefresh: boolean;
  /** A keyboard for typed codes that offers no word corrections. */
  codeKeyboard: KeyboardTypeOptions;
}

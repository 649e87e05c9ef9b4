import { Platform, StatusBar as NativeStatusBar, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

export interface StatusBarProps {
  backgroundColor?: string;
  zeroHeight?: boolean;
  disableAndroid?: boolean;
}

// iPhones with a notch report a top inset above the classic 20-point bar.
function isNotchedIphone(): boolean {
  return (initialWindowMetrics?.insets.top ?? 0) > 20;
}

/** Height the screens keep free above their content for the system status bar. */
export function statusBarHeight(options: { zeroHeight?: boolean; disableAndroid?: boolean } = {}) {
  if (Platform.OS === 'android') {
    if (options.zeroHeight || options.disableAndroid) return 0;
    return NativeStatusBar.currentHeight ?? 0;
  }
  if (Platform.OS === 'ios') return isNotchedIphone() ? 44 : 20;
  // The browser draws no status bar over the page.
  return 0;
}

export function StatusBar({
  backgroundColor = 'white',
  zeroHeight = false,
  disableAndroid = false,
}: StatusBarProps) {
  return (
    <View
      testID="status-bar-spacer"
      style={{ height: statusBarHeight({ zeroHeight, disableAndroid }), backgroundColor }}
    >
      <NativeStatusBar barStyle="dark-content" />
    </View>
  );
}

export default StatusBar;

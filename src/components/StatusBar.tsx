import { StatusBar as NativeStatusBar, View } from 'react-native';

import { statusBarHeight } from '#/platform/screen';

export { statusBarHeight } from '#/platform/screen';

export interface StatusBarProps {
  backgroundColor?: string;
  zeroHeight?: boolean;
  disableAndroid?: boolean;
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

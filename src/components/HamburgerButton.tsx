import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '#/theme';
import { openDrawer } from '#/core/navigation';

import { Icon } from './Icon';
import { statusBarHeight } from './StatusBar';
import { useAppDispatch } from '#/core/hooks';

export interface HamburgerButtonProps {
  float?: boolean;
}

export function HamburgerButton({ float = true }: HamburgerButtonProps) {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      testID="hamburger-button"
      onPress={() => dispatch(openDrawer())}
      style={[styles.button, float && [styles.float, { top: statusBarHeight() + 5 }]]}
    >
      <Icon name="md-menu" size={26} color={Colors.BLACK} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
  float: { position: 'absolute', left: 5, zIndex: 10, elevation: 10 },
});

export default HamburgerButton;

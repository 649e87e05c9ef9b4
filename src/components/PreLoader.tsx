import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, window } from '#/theme';

import { Txt } from './Txt';

export interface PreLoaderProps {
  enabled?: boolean;
  label?: string;
  overlay?: boolean;
  color?: string;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function PreLoader({
  enabled = true,
  label,
  overlay = false,
  color = Colors.WHITE,
  backgroundColor = Colors.GREY_MEDIUM,
  style,
}: PreLoaderProps) {
  if (!enabled) return null;
  // The layer itself takes the touches, so nothing underneath can be pressed while busy.
  return (
    <View
      testID="pre-loader"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[styles.layer, overlay && styles.tinted, style]}
    >
      <View style={[styles.box, { backgroundColor }]}>
        <ActivityIndicator size="large" color={color} />
        {label ? (
          <Txt size={6} color={color} center style={styles.label}>
            {label}
          </Txt>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: window.width,
    height: window.height,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    zIndex: 1000,
    elevation: 1000,
  },
  tinted: { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  box: {
    minWidth: 100,
    maxWidth: window.width * 0.8,
    padding: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 10 },
});

export default PreLoader;

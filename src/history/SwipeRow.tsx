import { type ReactNode, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

export interface SwipeRowProps {
  /** How far the row opens to the left. */
  openBy: number;
  /** What the opened row uncovers at its right edge. */
  hidden: ReactNode;
  children: ReactNode;
  testID?: string;
}

/**
 * A row that slides to the left only, uncovering `hidden`. Written on PanResponder because the
 * swipeable rows of the gesture libraries need their native module, which the web lacks.
 */
export function SwipeRow({ openBy, hidden, children, testID }: SwipeRowProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [responder] = useState(() => {
    let open = false;
    const settle = (toOpen: boolean) => {
      open = toOpen;
      Animated.spring(offset, {
        toValue: toOpen ? -openBy : 0,
        useNativeDriver: false,
        bounciness: 0,
      }).start();
    };
    const moved = (dx: number) => Math.max(-openBy, Math.min(0, (open ? -openBy : 0) + dx));
    return PanResponder.create({
      // Taken only for a sideways drag, so presses and the list's own scrolling pass through.
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderMove: (_e, g) => offset.setValue(moved(g.dx)),
      onPanResponderRelease: (_e, g) => settle(moved(g.dx) < -openBy / 2),
      onPanResponderTerminate: () => settle(open),
    });
  });

  return (
    <View style={styles.wrap} testID={testID}>
      <View style={[styles.hidden, { width: openBy }]}>{hidden}</View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { overflow: 'hidden' },
  hidden: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

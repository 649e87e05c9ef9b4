import { useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '#/core/config';

export interface SwipeRowProps {
  /** How far the row opens to the left, uncovering `actions` at its right edge. */
  openWidth: number;
  /** What the open row uncovers; laid out in a row `openWidth` wide. */
  actions: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// A drag shorter than this is a press on the row, not a swipe.
const DRAG_THRESHOLD = 8;

/**
 * A list row that a leftward drag slides open to uncover buttons; a rightward drag only closes
 * it. Written over PanResponder because the gesture library is not part of the app: the
 * responder system answers both touches and the mouse on the web, so one code path serves all.
 */
export function SwipeRow({ openWidth, actions, children, style, testID }: SwipeRowProps) {
  // Made once per row: the gesture keeps its own state, which drawing never reads.
  const [{ offset, responder }] = useState(() => {
    const value = new Animated.Value(0);
    let opened = false;
    const settle = (open: boolean) => {
      opened = open;
      Animated.timing(value, {
        toValue: open ? -openWidth : 0,
        duration: 120,
        useNativeDriver: false,
      }).start();
    };
    const clamp = (dx: number) => Math.max(-openWidth, Math.min(0, (opened ? -openWidth : 0) + dx));
    const pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dx) > DRAG_THRESHOLD && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => value.setValue(clamp(g.dx)),
      onPanResponderRelease: (_e, g) => settle(clamp(g.dx) < -openWidth / 2),
      onPanResponderTerminate: () => settle(opened),
    });
    return { offset: value, responder: pan };
  });

  return (
    <View style={[styles.row, style]} testID={testID}>
      <View style={[styles.actions, { width: openWidth }]}>{actions}</View>
      <Animated.View
        style={[styles.front, { transform: [{ translateX: offset }] }]}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  front: { backgroundColor: Colors.WHITE },
});

export default SwipeRow;

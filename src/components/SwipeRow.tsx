import { createContext, type ReactNode, useContext, useState } from 'react';
import {
  Animated,
  PanResponder,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

export interface SwipeRowProps {
  /** How far the row opens to the left. */
  openBy: number;
  /** What the opened row uncovers at its right edge. */
  hidden: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const NEVER = () => false;
const SwipeGuard = createContext<() => boolean>(NEVER);

/**
 * Whether the row around the caller was just dragged: the press that ends a drag is no press.
 * Outside a SwipeRow it is never true.
 */
export const useSwipeGuard = () => useContext(SwipeGuard);

/**
 * A row that slides to the left only, uncovering `hidden`. Written on PanResponder because the
 * swipeable rows of the gesture libraries need their native module, which the web lacks.
 */
export function SwipeRow({ openBy, hidden, children, style, testID }: SwipeRowProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [{ responder, dragged, settle }] = useState(() => {
    let open = false;
    let draggedAt = -Infinity;
    const settle = (toOpen: boolean) => {
      open = toOpen;
      draggedAt = Date.now();
      Animated.spring(offset, {
        toValue: toOpen ? -openBy : 0,
        useNativeDriver: false,
        bounciness: 0,
      }).start();
    };
    const moved = (dx: number) => Math.max(-openBy, Math.min(0, (open ? -openBy : 0) + dx));
    const responder = PanResponder.create({
      // Taken only for a sideways drag, so presses and the list's own scrolling pass through;
      // asked on the way down, before the card's own press handler keeps the gesture.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderMove: (_e, g) => offset.setValue(moved(g.dx)),
      onPanResponderRelease: (_e, g) => settle(moved(g.dx) < -openBy / 2),
      onPanResponderGrant: () => {
        draggedAt = Infinity;
      },
      onPanResponderTerminate: () => settle(open),
    });
    return { responder, dragged: () => Date.now() - draggedAt < 400, settle };
  });

  return (
    <View style={[styles.wrap, style]} testID={testID}>
      {/* A keyboard reaching an uncovered action opens the row, so what has the focus shows. */}
      <View
        style={[styles.hidden, { width: openBy }]}
        testID="swipe-actions"
        onFocus={() => settle(true)}
        onBlur={() => settle(false)}
      >
        {hidden}
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        <SwipeGuard.Provider value={dragged}>{children}</SwipeGuard.Provider>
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

import { useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  type PanResponderInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface SlidingPanelProps {
  /** How far the panel rises from the bottom edge at rest. */
  rest: number;
  /** The lowest and highest it can be dragged to. */
  min: number;
  max: number;
  /** The panel's own height; what is above its visible part stays below the screen's edge. */
  height: number;
  /** A let-go panel glides on with the drag's speed. */
  momentum?: boolean;
  onDragStart?: () => void;
  /**
   * Where a let-go panel settles; null leaves it where it is. `lastMove` is the last step of
   * the drag, upward positive.
   */
  release?: (visible: number, velocity: number, lastMove: number) => number | null;
  /** A new value returns the panel to its resting height. */
  resetKey?: unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

type Rules = Pick<SlidingPanelProps, 'min' | 'max' | 'momentum' | 'release' | 'onDragStart'>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// How far (points) a let-go drag carries on per point-per-millisecond of speed.
const GLIDE = 250;

/**
 * The drag of one panel: its visible height and the gesture handlers. Written on Animated and
 * PanResponder, which ship with React Native on every platform: the drag rules (bounds, where a
 * let-go panel settles) are the screens' own and a sheet library would fix them for us.
 */
class PanelDrag {
  readonly visible: Animated.Value;
  readonly responder: PanResponderInstance;
  private current: number;
  private rules: Rules = { min: 0, max: 0 };

  constructor(rest: number) {
    this.current = rest;
    this.visible = new Animated.Value(rest);
    this.visible.addListener(({ value }) => (this.current = value));
    let start = 0;
    let lastDy = 0;
    let lastMove = 0;
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => {
        this.visible.stopAnimation();
        start = this.current;
        lastDy = 0;
        lastMove = 0;
        this.rules.onDragStart?.();
      },
      onPanResponderMove: (_e, g) => {
        // Up is a negative dy on screen and a larger visible height.
        lastMove = lastDy - g.dy;
        lastDy = g.dy;
        this.visible.setValue(clamp(start - g.dy, this.rules.min, this.rules.max));
      },
      onPanResponderRelease: (_e, g) => {
        const { release, momentum } = this.rules;
        let target: number | null = null;
        if (release) target = release(this.current, -g.vy, lastMove);
        else if (momentum) target = this.current - g.vy * GLIDE;
        if (target !== null) this.settle(target, -g.vy);
      },
    });
  }

  update(rules: Rules) {
    this.rules = rules;
  }

  settle(target: number, velocity = 0) {
    Animated.spring(this.visible, {
      toValue: clamp(target, this.rules.min, this.rules.max),
      velocity,
      useNativeDriver: false,
      bounciness: 0,
    }).start();
  }
}

/** A panel anchored at the bottom that the passenger drags up and down. */
export function SlidingPanel({
  rest,
  min,
  max,
  height,
  momentum = false,
  onDragStart,
  release,
  resetKey,
  style,
  testID,
  children,
}: SlidingPanelProps) {
  const [drag] = useState(() => new PanelDrag(rest));
  useLayoutEffect(() => {
    drag.update({ min, max, momentum, release, onDragStart });
  });
  useLayoutEffect(() => {
    drag.settle(rest);
  }, [drag, rest, resetKey]);

  const top = Math.max(max, min + 1);
  const translateY = drag.visible.interpolate({
    inputRange: [min, top],
    outputRange: [height - min, height - top],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      testID={testID}
      style={[styles.panel, { height, transform: [{ translateY }] }, style]}
      {...drag.responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

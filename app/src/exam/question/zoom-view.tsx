/*
 * Shows its children in a fixed-size frame that can be zoomed and dragged. One pan responder
 * handles every touch: begin() records where a gesture starts, move events work out a new scale or
 * offset from that start, and apply() limits the result and writes it both to a plain ref, which
 * later gestures read, and to the animated values, which move the picture without a React render.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

const MIN_SCALE = 1;
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/** A touch that moved less than this is a tap. */
const TAP_SLOP = 8;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * Pinch (or double tap) to zoom between 1x and 4x, drag to look around while zoomed. Built on the responder
 * system so it works alike on the phone and in the browser.
 */
export function ZoomView({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  const scale = useRef(new Animated.Value(1)).current;
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;
  const live = useRef({ scale: 1, x: 0, y: 0 });
  // The offsets and scale a gesture started from, the finger distance a pinch is measured against
  // (null while there is no pinch), the furthest drag so far, and the time of the last single tap.
  const gesture = useRef({ startScale: 1, startX: 0, startY: 0, pinchFrom: null as number | null, moved: 0, lastTap: 0 });
  const size = useRef({ width, height });
  // Refreshed on each render because the memoised responder below is not rebuilt on a resize; it
  // reads the current size through this ref.
  size.current = { width, height };

  const responder = useMemo(() => {
    const apply = (next: { scale: number; x: number; y: number }) => {
      const s = clamp(next.scale, MIN_SCALE, MAX_SCALE);
      // The picture grows around its centre, so half of the extra width hangs over each side. At
      // width 300 and scale 2.5 that is 300 * 1.5 / 2 = 225; at scale 1 it is 0, which forces the
      // picture back to the centre.
      const maxX = (size.current.width * (s - 1)) / 2;
      const maxY = (size.current.height * (s - 1)) / 2;
      live.current = { scale: s, x: clamp(next.x, -maxX, maxX), y: clamp(next.y, -maxY, maxY) };
      scale.setValue(live.current.scale);
      translateX.setValue(live.current.x);
      translateY.setValue(live.current.y);
    };
    const begin = () => {
      gesture.current.startScale = live.current.scale;
      gesture.current.startX = live.current.x;
      gesture.current.startY = live.current.y;
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        begin();
        gesture.current.pinchFrom = null;
        gesture.current.moved = 0;
      },
      onPanResponderMove: (event, state) => {
        // Keeps the maximum, so a finger that wanders off and comes back is not taken for a tap.
        gesture.current.moved = Math.max(gesture.current.moved, Math.hypot(state.dx, state.dy));
        const distance = touchDistance(event);
        if (distance !== null) {
          // The first event with two fingers only sets the baseline. From a start scale of 1.5,
          // fingers going from 100 to 200 apart give 1.5 * 2 = 3.
          if (gesture.current.pinchFrom === null) {
            gesture.current.pinchFrom = distance;
            begin();
            return;
          }
          apply({ ...live.current, scale: gesture.current.startScale * (distance / gesture.current.pinchFrom) });
          return;
        }
        // Once a pinch has happened, the finger left on the screen does not drag until release: dx
        // and dy count from the grant, so using them here would make the picture jump.
        if (gesture.current.pinchFrom !== null) return;
        if (live.current.scale > MIN_SCALE) {
          apply({ scale: live.current.scale, x: gesture.current.startX + state.dx, y: gesture.current.startY + state.dy });
        }
      },
      onPanResponderRelease: () => {
        const tapped = gesture.current.moved < TAP_SLOP && gesture.current.pinchFrom === null;
        gesture.current.pinchFrom = null;
        if (!tapped) return;
        const now = Date.now();
        if (now - gesture.current.lastTap < DOUBLE_TAP_MS) {
          // Cleared so that a third quick tap starts a new pair instead of toggling again.
          gesture.current.lastTap = 0;
          apply(live.current.scale > MIN_SCALE ? { scale: 1, x: 0, y: 0 } : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 });
        } else {
          gesture.current.lastTap = now;
        }
      },
    });
  }, [scale, translateX, translateY]);

  return (
    <View style={[styles.frame, boxSize(width, height)]} {...responder.panHandlers}>
      <Animated.View style={[boxSize(width, height), zoomed(translateX, translateY, scale)]}>{children}</Animated.View>
    </View>
  );
}

function boxSize(width: number, height: number): ViewStyle {
  return { width, height };
}

/** The picture moved and scaled by the gesture's animated values. */
function zoomed(translateX: Animated.Value, translateY: Animated.Value, scale: Animated.Value) {
  return { transform: [{ translateX }, { translateY }, { scale }] };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});

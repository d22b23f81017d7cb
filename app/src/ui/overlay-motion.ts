import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from './progress';
import { useReducedMotion } from './signals';

/**
 * Keeps an overlay mounted while it animates out. `progress` runs 0 → 1 on opening and back on closing;
 * with reduce-motion on it jumps, and the overlay comes and goes at once.
 */
export function useOverlayPresence(visible: boolean, duration: number): { mounted: boolean; progress: Animated.Value } {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);

  // Mount on the render that opens the overlay, so its first frame already stands in the tree; without
  // motion there is no way out to wait for, so it leaves on the render that closes it.
  if (visible && !mounted) setMounted(true);
  if (reduced && !visible && mounted) setMounted(false);

  useEffect(() => {
    if (reduced) {
      progress.stopAnimation();
      progress.setValue(visible ? 1 : 0);
      return undefined;
    }
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, reduced, duration, progress]);

  return { mounted, progress };
}

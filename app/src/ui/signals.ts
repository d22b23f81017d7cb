import { useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, Keyboard, Platform, type LayoutChangeEvent } from 'react-native';

/**
 * The system's reduce-motion setting: false until it has been read, then follows changes.
 * Every animation of the kit checks it.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (alive) setReduced(value);
      },
      // An unreadable setting means the platform has none: keep motion on.
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      if (alive) setReduced(value);
    });
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

/**
 * Height of the on-screen keyboard once it has finished showing, 0 once it has hidden.
 * The browser reports no keyboard events, so on the web this stays 0.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** A view's measured width, or `fallback` until the view has been laid out. Spread `onLayout` on the view. */
export function useMeasuredWidth(fallback: number): { width: number; measured: boolean; onLayout: (event: LayoutChangeEvent) => void } {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setWidth((previous) => (previous === next ? previous : next));
  }, []);
  return { width: width ?? fallback, measured: width !== null, onLayout };
}

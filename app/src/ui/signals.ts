import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Keyboard, Platform, type LayoutChangeEvent } from 'react-native';

// One process-wide reading of the reduce-motion setting, started at import so that it is usually known
// before the first animated control mounts, and kept up to date for the life of the process.
let reduceMotion: boolean | null = null;
let changedBySystem = false;
const motionListeners = new Set<() => void>();

function setReduceMotion(value: boolean): void {
  if (reduceMotion === value) return;
  reduceMotion = value;
  motionListeners.forEach((listener) => listener());
}

// Started inside a promise so a platform without the query reads as "motion on" instead of throwing.
Promise.resolve()
  .then(() => AccessibilityInfo.isReduceMotionEnabled())
  .then(
    (value) => {
      // A change event that came first is newer than this first reading.
      if (!changedBySystem) setReduceMotion(value === true);
    },
    () => {
      if (!changedBySystem) setReduceMotion(false);
    },
  );
AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
  changedBySystem = true;
  setReduceMotion(value === true);
});

function subscribeMotion(listener: () => void): () => void {
  motionListeners.add(listener);
  return () => {
    motionListeners.delete(listener);
  };
}

const readMotion = () => reduceMotion;

/** The system's reduce-motion setting, or null until it has been read; follows changes. */
export function useReducedMotionSetting(): boolean | null {
  return useSyncExternalStore(subscribeMotion, readMotion, readMotion);
}

/**
 * The system's reduce-motion setting: false until it has been read, then follows changes.
 * Every animation of the kit checks it.
 */
export function useReducedMotion(): boolean {
  return useReducedMotionSetting() ?? false;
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

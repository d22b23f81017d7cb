// A sheet with a dialog (or another sheet) opened over it: the covered one is hidden from assistive
// technology meanwhile, so only the overlay on top is read. On the web the covered modal layer also stops
// being a dialog (react-native-web takes its role away while it keeps `aria-modal`), which axe would count as
// a dialog attribute on a plain element.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

type Cover = () => () => void;

export const OverlayCoverContext = createContext<Cover | null>(null);

/** For a sheet: whether anything opened from its content lies over it, and the cover its content uses. */
export function useCoverable(): { covered: boolean; cover: Cover } {
  const [count, setCount] = useState(0);
  const cover = useCallback<Cover>(() => {
    setCount((n) => n + 1);
    return () => setCount((n) => n - 1);
  }, []);
  return { covered: count > 0, cover };
}

/** For an overlay: while it is on screen, the sheet it was opened from (if any) counts as covered. */
export function useCoverParent(onScreen: boolean): void {
  const cover = useContext(OverlayCoverContext);
  useEffect(() => (onScreen && cover ? cover() : undefined), [onScreen, cover]);
}

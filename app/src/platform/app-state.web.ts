/*
 * Derives the app state from page visibility and reports each visibility change; without a
 * document the state is 'active' and subscribing does nothing.
 */
import type { AppStateSource, AppStateStatus } from './types';

// A visible tab is the browser's "foreground".
const read = (): AppStateStatus =>
  typeof document === 'undefined' || document.visibilityState === 'visible' ? 'active' : 'background';

export const appState: AppStateSource = {
  current: read,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => listener(read());
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};

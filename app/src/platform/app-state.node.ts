import type { AppStateSource, AppStateStatus } from './types';

const listeners = new Set<(state: AppStateStatus) => void>();
let current: AppStateStatus = 'active';

export const appState: AppStateSource = {
  current: () => current,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test control: moves the app to `state` and tells every subscriber. */
export function setAppState(state: AppStateStatus): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

/** Test control: active, no subscribers. */
export function resetAppState(): void {
  current = 'active';
  listeners.clear();
}

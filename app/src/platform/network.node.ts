import type { Network, NetworkState } from './types';

const listeners = new Set<(state: NetworkState) => void>();
let current: NetworkState = { isConnected: true, isInternetReachable: true };
let readFailure: Error | null = null;

export const network: Network = {
  peek: () => (readFailure ? null : { ...current }),
  async fetchState() {
    if (readFailure) throw readFailure;
    return { ...current };
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/**
 * Test control: changes the device's network state and tells every subscriber, or, with
 * `{ silently: true }`, only what the next `fetchState` reads (a change the platform did not report).
 */
export function setNetworkState(state: NetworkState, options: { silently?: boolean } = {}): void {
  current = { ...state };
  if (options.silently) return;
  for (const listener of [...listeners]) listener({ ...current });
}

/** Test control: makes `fetchState` fail (an Error) or work again (null). */
export function failNetworkStateRead(error: Error | null): void {
  readFailure = error;
}

export function networkListenerCount(): number {
  return listeners.size;
}

/** Test control: online, reads working, no subscribers. */
export function resetNetwork(): void {
  current = { isConnected: true, isInternetReachable: true };
  readFailure = null;
  listeners.clear();
}

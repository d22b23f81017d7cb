import type { Network, NetworkState } from './types';

// The browser's own online flag. NetInfo's web build would add a reachability probe (a HEAD request
// every minute) that says "unreachable" whenever the probe fails, even while the service answers;
// every request here goes to the page's own origin, so the browser's flag is the one that matters.
const read = (): NetworkState => ({
  isConnected: typeof navigator === 'undefined' ? null : navigator.onLine,
  isInternetReachable: null,
});

export const network: Network = {
  peek: read,
  fetchState: async () => read(),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const changed = () => listener(read());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};

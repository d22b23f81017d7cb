// The web app keeps working without a network once opened: the service worker made at export time
// (scripts/web-postexport.mjs) precaches every file of the export and answers page loads with index.html.
// It is registered after the page has loaded, so its precache downloads never compete with the first screen.
import type { OfflineApp } from './types';

export const offlineApp: OfflineApp = {
  register() {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const start = () => {
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
        console.warn('Could not register the offline copy of the app.', error);
      });
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
};

import type { Browser } from './types';

// A new tab for both: the app's own tab keeps its state.
const openTab = async (url: string): Promise<void> => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

export const browser: Browser = { openInApp: openTab, openExternal: openTab };

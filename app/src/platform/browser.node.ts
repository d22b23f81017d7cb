/*
 * Records the pages a test asks to open, without opening them.
 */
import type { Browser } from './types';

export interface OpenedPage {
  how: 'inApp' | 'external';
  url: string;
}

const opened: OpenedPage[] = [];

export const browser: Browser = {
  openInApp: async (url) => {
    opened.push({ how: 'inApp', url });
  },
  openExternal: async (url) => {
    opened.push({ how: 'external', url });
  },
};

/** Test control: every page opened so far, oldest first. */
export function openedPages(): OpenedPage[] {
  // A copy, so later openings or a reset leave the caller's list unchanged.
  return [...opened];
}

export function resetBrowser(): void {
  opened.length = 0;
}

import { test as base, expect, type Page } from '@playwright/test';

import { watchAccessibility } from './a11y';
import { type Service, startService } from './service';

export interface DemoAccounts {
  student: { email: string; password: string };
}

/** `service`: a fresh reference service for this test alone, stopped and removed afterwards. */
export const test = base.extend<{ service: Service }>({
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.dispose();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  // Every view the test reaches is checked for accessibility; the findings fail the test at its end.
  page: async ({ page }, use) => {
    const watch = await watchAccessibility(page);
    await use(page);
    await watch.finish();
  },
});

export { expect };

/** Waits until the app has left its launch state and shows a route. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await page.waitForLoadState('domcontentloaded');
}

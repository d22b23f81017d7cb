// The study library end to end: a guide with formulas read online (pictures, not TeX), the reading
// position kept across a visit, then the same library and guide from the phone's copies without a network,
// a read mark made offline, and the mark at the service once the network is back.
import type { Page } from '@playwright/test';

import { analyzeAccessibility } from './a11y';
import { expect, test } from './fixtures';
import { serveAppFromDisk, setOffline, signInAsStudent } from './helpers';

const GUIDE = 'Data Structures and Algorithms';
const SUM = '\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2} = O(n^2)';

async function openLibrary(page: Page) {
  await page.getByRole('button', { name: 'Account and more' }).click();
  await page.getByText('Study materials', { exact: true }).click();
  await expect(page.getByText('Reading guides for every course in your exit exam, grouped by theme.')).toBeVisible();
}

const guideRow = (page: Page) => page.getByRole('button', { name: new RegExp(`^${GUIDE}\\.`) });
const scroller = (page: Page) => page.getByTestId('guide-scroll');

/** axe-core's findings on the page. Landmarks ("region") are the screen scaffold's, for every screen alike. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  const { violations } = await analyzeAccessibility(page, (axe) => axe.disableRules(['region']));
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('a guide read online keeps its place, reads offline, and a mark made offline reaches the service', async ({ page, context, service }) => {
  await signInAsStudent(page);
  await openLibrary(page);
  await expect(page.getByText('Programming', { exact: true }).first()).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);
  await guideRow(page).click();

  // The formulas are drawn as pictures named by their source; the TeX itself is not on the page as text.
  const sum = page.getByRole('img', { name: SUM });
  await expect(sum.locator('svg path').first()).toBeAttached();
  await expect(page.getByText(SUM, { exact: true })).toHaveCount(0);
  await expect(page.getByText('Merge sort', { exact: true }).first()).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);

  // Scroll, pause past the save interval, scroll again: the second position is the one stored.
  await scroller(page).evaluate((el) => (el.scrollTop = 1200));
  await page.waitForTimeout(1300);
  await scroller(page).evaluate((el) => (el.scrollTop = 1500));
  await page.waitForTimeout(300);
  await page.goBack();
  await expect(guideRow(page)).toBeVisible();
  await guideRow(page).click();
  await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(1500);

  // Offline: the app comes back from disk at the library, and the library and the guide from what the
  // phone kept.
  await page.goBack();
  await expect(guideRow(page)).toBeVisible();
  await setOffline(context, true);
  await serveAppFromDisk(page);
  await page.reload();
  await expect(page.getByText('Offline. Downloaded exams, courses and guides still work.').first()).toBeVisible();
  await expect(page.getByText('Reading guides for every course in your exit exam, grouped by theme.')).toBeVisible();
  await guideRow(page).click();
  await expect(page.getByRole('img', { name: SUM }).locator('svg path').first()).toBeAttached();

  const mark = page.getByRole('button', { name: 'Mark as read' }).last();
  await mark.scrollIntoViewIfNeeded();
  await mark.click();
  await expect(page.getByRole('button', { name: 'Marked as read' }).last()).toBeVisible();

  // Back online: the queued mark is sent, and the service has it.
  await setOffline(context, false);
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${service.url}/api/student/materials/dsa`);
      return answer.ok() ? ((await answer.json()) as { readAt: string | null }).readAt : 'not yet';
    })
    .toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/));
});

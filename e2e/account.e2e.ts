/*
 * Drives the account side of the app in a real browser: support requests, password change, data
 * download, study goals and accessibility. Each test signs in through `signInAsStudent` and finds
 * controls by role, label or visible text, so the wording on the screens is part of what is
 * asserted. Two tests open a second browser context, whose separate storage lets staff or another
 * device act beside the page under test. The last test gathers axe-core findings in one list and
 * compares it with an empty one at the end, so a run can report several screens at once.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { analyzeAccessibility } from './a11y';
import { expect, test } from './fixtures';
import { DEMO, DEMO_PASSWORD, signInAsStudent } from './helpers';

test('a support request answered at /staff reaches the student as a notification', async ({ page, browser, service }) => {
  // The account record (and with it the unread count) counts as fresh for a minute; the clock moves past it.
  await page.clock.install();
  await signInAsStudent(page);
  await page.goto('/support');
  await page.getByRole('button', { name: 'Contact support' }).click();
  await expect(page).toHaveURL(/\/support\/new/);
  await page.getByRole('button', { name: /^Topic/ }).click();
  await page.getByRole('radio', { name: 'Technical problem' }).click();
  await page.getByLabel('Subject', { exact: true }).fill('Timer froze');
  await page.getByLabel('Message', { exact: true }).fill('The countdown stopped at 12:00 in my mock exam.');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText('Message sent', { exact: true })).toBeVisible();
  await expect(page.getByText('The countdown stopped at 12:00 in my mock exam.')).toBeVisible();

  // The installed clock belongs to the student's context; this one keeps real time and its own
  // sign-in.
  const staff = await browser.newContext({ baseURL: service.url });
  const desk = await staff.newPage();
  await desk.goto('/staff');
  await expect(desk.getByRole('heading', { name: 'Sign in to the staff console' })).toBeVisible();
  await desk.getByLabel('Email').fill(DEMO.admin);
  await desk.getByLabel('Password').fill(DEMO_PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.getByRole('link', { name: /Timer froze/ }).click();
  await desk.getByLabel('Reply').fill('Thanks for telling us. Update the app and the timer keeps running.');
  await desk.getByRole('button', { name: 'Send reply' }).click();
  // Waiting for the confirmation keeps the context from closing while the reply is still being
  // sent.
  await expect(desk.getByText('Reply sent. The student has been notified.')).toBeVisible();
  await staff.close();

  // "02:00" is minutes and seconds: 120 seconds, well past the one minute for which the record
  // counts as fresh.
  await page.clock.fastForward('02:00');
  await page.goto('/');
  const bell = page.getByRole('button', { name: 'Notifications, 1 unread' });
  await expect(bell).toBeVisible();
  await bell.click();
  await page.getByRole('link', { name: /^Vorna support replied, unread\./ }).click();
  // The pattern wants a 36-character id, so `/support/new` cannot satisfy it.
  await expect(page).toHaveURL(/\/support\/[0-9a-f-]{36}$/);
  await expect(page.getByText('Thanks for telling us. Update the app and the timer keeps running.')).toBeVisible();
  await expect(page.getByText(/^Vorna support, /)).toBeVisible();

  // The phone's stored copy of the cache is written a moment after a change, and a reload reads it: past
  // that moment and past the account record's freshness, the reload shows the count the service has now.
  await page.clock.fastForward('02:00');
  await page.goto('/');
  // Names match by substring unless `exact` is set: without it "Notifications, 1 unread" would
  // pass too, and the test could not tell that the count has gone.
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
});

test('changing the password signs the other browser out; the data download is a JSON file of the student', async ({ page, browser, service }) => {
  const other = await browser.newContext({ baseURL: service.url });
  const otherPage = await other.newPage();
  await signInAsStudent(otherPage);
  // Both sign-ins come before the settings screen opens, because the device count of 2 below
  // depends on them.
  await signInAsStudent(page);

  await page.goto('/settings');
  await expect(page.getByRole('button', { name: 'Signed-in devices: 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Change password' }).click();
  // The settings row and the sheet's submit button share the name "Change password", so the steps
  // below search inside the sheet.
  const sheet = page.getByRole('dialog', { name: 'Change password' });
  await sheet.getByLabel('Current password', { exact: true }).fill(DEMO_PASSWORD);
  // "New password" is also part of "Confirm new password"; without `exact` the locator would match
  // both fields and `fill` would fail.
  await sheet.getByLabel('New password', { exact: true }).fill('a-new-password-2027');
  await sheet.getByLabel('Confirm new password', { exact: true }).fill('a-new-password-2027');
  await sheet.getByRole('button', { name: 'Change password' }).click();
  await expect(sheet.getByText('Password changed. Other devices have been signed out.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Signed-in devices: 1' })).toBeVisible();

  // The reload makes the other browser load the app again with its old session, which should now
  // land on a signed-out screen.
  await otherPage.reload();
  await expect(otherPage).toHaveURL(/\/(welcome|sign-in)/);
  await other.close();

  // The wait starts before the click and is awaited after it, so a quick download cannot fire its
  // event unheard.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vorna-data-\d{4}-\d{2}-\d{2}\.json$/);
  // `path()` resolves once the download has finished. The cast checks nothing at run time, hence
  // the assertions on the email and the array.
  const data = JSON.parse(readFileSync(await file.path(), 'utf8')) as { account: { email: string }; examSessions: unknown[] };
  expect(data.account.email).toBe(DEMO.student);
  expect(Array.isArray(data.examSessions)).toBe(true);
});

test('the study goals sheet saves a date of its own and a weekly goal, and the rows show them', async ({ page }) => {
  await signInAsStudent(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: /^Weekly goal: / }).click();
  const sheet = page.getByRole('dialog', { name: 'Study goals' });
  await sheet.getByLabel('Choose your exit exam date').fill('2027-03-15');
  await sheet.getByRole('radio', { name: 'Sessions' }).click();
  await expect(sheet.getByLabel('Sessions per week')).toHaveValue('');
  await sheet.getByLabel('Sessions per week').fill('4');
  await sheet.getByRole('button', { name: 'Save goals' }).click();
  // The sheet has to be gone before the rows behind it are read for the saved values.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Weekly goal: 4 sessions a week' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Exit exam date: 15 Mar 2027, / })).toBeVisible();
});

/** axe-core's findings on the page. Landmarks ("region") are the screen scaffold's, for every screen alike. */
async function accessibilityProblems(page: Page, where: string): Promise<string[]> {
  // Goes through the shared queue, so this run waits for any axe run already under way on the
  // page.
  const { violations } = await analyzeAccessibility(page, (axe) => axe.disableRules(['region']));
  return violations.map((v) => `${where} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the account, settings, support and notification screens and sheets pass axe-core', async ({ page }) => {
  await signInAsStudent(page);
  const problems: string[] = [];
  const check = async (where: string, text: string) => {
    // axe judges the page as it stands, so the screen's own text must show first. `first()` allows
    // for a text that occurs more than once.
    await expect(page.getByText(text).first()).toBeVisible();
    await expect(page.getByTestId('launch-splash')).toHaveCount(0);
    problems.push(...(await accessibilityProblems(page, where)));
  };
  await page.goto('/account');
  await check('account', 'Vorna by Quorlen');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await check('sign-out dialog', 'Sign out?');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.goto('/settings');
  await check('settings', 'Your data');
  // Each pair is a row's name and a text expected in the sheet it opens. The sheet is closed again
  // before the next row is clicked.
  for (const [row, title] of [
    [/^Display name/, 'Save profile'],
    [/^Weekly goal/, 'Save goals'],
    [/^Change password/, 'Confirm new password'],
    [/^Signed-in devices/, 'This device'],
    [/^Delete account/, 'Request account deletion'],
  ] as const) {
    await page.getByRole('button', { name: row }).click();
    await check(String(row), title);
    await page.getByRole('button', { name: 'Close' }).click();
  }
  // A dialog over a sheet: the covered sheet is out of the screen reader's way and no half-dialog.
  await page.getByRole('button', { name: /^Delete account/ }).click();
  await page.getByRole('button', { name: 'Request account deletion' }).click();
  // The question mark matters: the sheet's button has the same words without it, so only the
  // dialog satisfies this text.
  await check('deletion dialog over its sheet', 'Request account deletion?');
  // Cancelling keeps the account usable for the screens that follow; the dialog goes first because
  // it covers the sheet.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Close' }).click();

  await page.goto('/support/new');
  // Sent empty on purpose, so that the form is checked while it shows its error messages.
  await page.getByRole('button', { name: 'Send message' }).click();
  await check('new request', 'Add a short subject.');
  await page.getByLabel('Subject', { exact: true }).fill('Screen reader check');
  await page.getByLabel('Message', { exact: true }).fill('Every control here has a name and a role.');
  await page.getByRole('button', { name: 'Send message' }).click();
  await check('request', 'Message sent');
  await page.goto('/support');
  await check('support', 'Your requests');
  await page.goto('/notifications');
  // Needs a student without notifications: one left over from another test would make this wait
  // fail.
  await check('notifications', 'No notifications');
  expect(problems).toEqual([]);
});

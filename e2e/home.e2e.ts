import type { Page } from '@playwright/test';

import { examIdFromUrl, pageApi, sessionState } from './exam-helpers';
import { expect, test } from './fixtures';
import { onboardNewcomer, serveAppFromDisk, setOffline } from './helpers';

/** The demo newcomer, onboarded through the service, on the dashboard. */
async function newStudent(page: Page) {
  // The phone knows nothing of an onboarding done behind its back: its account record counts as fresh for a
  // minute after sign-in, and a reload restores it from the stored cache. The clock moves past that minute.
  await page.clock.install();
  await onboardNewcomer(page);
  await page.clock.fastForward('02:00');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Hello, Dawit' })).toBeVisible();
}

/**
 * Answers every question of an open session with its first option through the service, then submits it on
 * the exam screen as the student would (which tells the app what has changed); gives its score.
 */
async function finish(page: Page, id: string): Promise<number> {
  const session = await sessionState(page, id);
  for (const question of session.questions) {
    await pageApi(page, `/api/sessions/${id}/answers`, { method: 'PUT', body: { questionId: question.questionId, selectedKeys: [question.keys[0]] } });
  }
  await page.goto(`/exam/${id}`);
  await page.getByRole('button', { name: 'Submit session', exact: true }).click();
  await page.getByRole('button', { name: 'Submit now', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/results/${id}$`));
  const results = await pageApi<{ session: { scorePercent: number } }>(page, `/api/sessions/${id}/results`);
  return results.session.scorePercent;
}

const percentText = (n: number) => `${n.toFixed(0)}%`;

test('the dashboard starts empty, follows two practices, and is read from the phone offline', async ({ page, service, context }) => {
  test.setTimeout(180_000);
  await newStudent(page);

  // A newcomer's dashboard: every section in its empty state.
  await expect(page.getByLabel('Average score: Not yet. No sessions yet')).toBeVisible();
  await expect(page.getByLabel('Accuracy: Not yet. No questions yet')).toBeVisible();
  await expect(page.getByLabel('Streak: 0 days. Days in a row')).toBeVisible();
  await expect(page.getByText('Your trend appears after two completed sessions.')).toBeVisible();
  await expect(page.getByText('Shown once you answer five questions in a course.')).toBeVisible();
  await expect(page.getByText('Your completed sessions and mock exams appear here.')).toBeVisible();
  await expect(page.getByText('Official date')).toBeVisible();
  await expect(page.getByRole('timer')).toHaveAttribute('aria-label', /^\d+ days?, \d+ hours? and \d+ minutes? to go\. Exit exam on /);
  await expect(page.getByRole('button', { name: 'Saved questions, 0' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Account and more' })).toBeVisible();

  // The first practice from the dashboard's own start button, the second through the service.
  await page.getByRole('button', { name: 'Start practice', exact: true }).click();
  const first = await examIdFromUrl(page);
  const scores = [await finish(page, first)];
  const { id: second } = await pageApi<{ id: string }>(page, '/api/sessions', { body: { mode: 'QUICK', feedback: 'END' } });
  scores.push(await finish(page, second));

  // Back to the dashboard inside the app, which knows the records changed (a reload could restore a copy
  // stored a moment before the submission).
  const backToDashboard = async () => {
    await page.getByRole('button', { name: 'Practise something else', exact: true }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
  };
  await backToDashboard();
  const average = Math.round(((scores[0] + scores[1]) / 2) * 10) / 10;
  await expect(page.getByLabel(`Average score: ${percentText(average)}. 2 sessions`)).toBeVisible();
  await expect(page.getByLabel('Accuracy: ', { exact: false }).first()).toHaveAttribute('aria-label', /^Accuracy: \d+%\. 20 questions$/);
  await expect(page.getByLabel('Streak: 1 day. Days in a row')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Session scores over time\. / })).toBeVisible();
  await expect(page.getByText('Your trend appears after two completed sessions.')).toHaveCount(0);
  const recent = page.getByTestId('recent-sessions').getByRole('button');
  await expect(recent).toHaveCount(2);
  await expect(recent.first()).toHaveAccessibleName(/^Quick practice, .*, \d+ of 10 correct$/);

  // Saving a question on the results page puts it on /saved, whose practice plays it.
  await page.goto(`/results/${second}`);
  await page.getByRole('button', { name: 'Save question' }).first().click();
  await expect(page.getByRole('button', { name: 'Remove from saved questions' }).first()).toBeVisible();
  await backToDashboard();
  await page.getByRole('button', { name: 'Saved questions, 1' }).click();
  await expect(page).toHaveURL(/\/saved$/);
  await expect(page.getByTestId('saved-entry')).toHaveCount(1);
  await expect(page.getByText(/^[^,]+, saved \d{1,2} [A-Z][a-z]+ \d{4}$/)).toBeVisible();
  await page.getByRole('button', { name: 'Practise saved questions' }).click();
  const practised = await examIdFromUrl(page);
  const saved = await sessionState(page, practised);
  expect(saved.mode).toBe('BOOKMARKED');
  expect(saved.questions).toHaveLength(1);

  // Unsaving the only question empties the list, and its practice button goes with it.
  await page.goto('/saved');
  await page.getByRole('button', { name: 'Remove from saved questions' }).click();
  await expect(page.getByText('No saved questions', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Practise saved questions' })).toHaveCount(0);
  // The stored copy of the cache is written at most every two seconds; a reload reads it.
  await page.waitForTimeout(2500);

  // Offline after a visit: the stored record, under the offline strip.
  await page.goto('/');
  await expect(page.getByLabel(`Average score: ${percentText(average)}. 2 sessions`)).toBeVisible();
  await page.waitForTimeout(2500);
  await service.stop();
  await serveAppFromDisk(page);
  await setOffline(context, true);
  await page.reload();
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await expect(page.getByText('Offline. Downloaded exams, courses and guides still work.')).toBeVisible();
  await expect(page.getByLabel(`Average score: ${percentText(average)}. 2 sessions`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Saved questions, 0' })).toBeVisible();
});

// Exam sets from the tabs, and a timed mock sat with no connection at all: downloaded with one tap, the service
// stopped and the browser offline, the page reloaded, the mock started from the same button, answered and
// submitted by its own clock at zero, scored on the phone; once the service is back the result is one of
// the service's sessions with the same score.
import { expect, test } from './fixtures';
import { answerOptions, pageApi } from './exam-helpers';
import { serveAppFromDisk, setOffline, signInAsStudent } from './helpers';

const MOCK_TITLE = 'Software Engineering mock exit exam (Set 1)';

interface History {
  history: { id: string; mode: string; status: string; scorePercent: number | null }[];
}

test('past papers are grouped by exam year and listed by short titles', async ({ page }) => {
  await signInAsStudent(page);
  await page.getByRole('tab', { name: 'Past exit exams' }).or(page.getByRole('link', { name: 'Past exit exams' })).first().click();
  await expect(page).toHaveURL(/\/past-exams$/);
  await expect(page.getByText('Past exit exams', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/^National exit exam papers for BSc Software Engineering, used with permission/)).toBeVisible();

  for (const label of ['2024', '2023', 'Other']) await expect(page.getByRole('group', { name: label })).toBeVisible();
  const recent = page.getByRole('group', { name: '2024' });
  await expect(recent.getByText('Set 1', { exact: true })).toBeVisible();
  await expect(recent.getByText('Set 2', { exact: true })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Other' }).getByText('Exit exam practice set, set 1', { exact: true })).toBeVisible();

  // The paper with a question under review says so, and counts only the questions that count.
  await page.getByRole('group', { name: '2023' }).getByRole('button', { name: /^Software Engineering national exit exam 2023 \(Set 1\)\./ }).click();
  await expect(page).toHaveURL(/\/exam-sets\/software-engineering-past-2023-1$/);
  await expect(page.getByText('1 question is under review', { exact: true })).toBeVisible();
  await expect(page.getByText('Past exit exam, used with permission', { exact: true })).toBeVisible();
  await expect(page.getByText('You have not completed this exam yet.', { exact: true })).toBeVisible();
});

test('a timed mock downloaded once is sat offline, submits itself at zero, and reaches the service with the same score', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(180_000);
  // The page's clock runs as usual until the test moves it past the time limit.
  await page.clock.install();
  await signInAsStudent(page);

  await page.getByRole('tab', { name: 'Mock exams' }).or(page.getByRole('link', { name: 'Mock exams' })).first().click();
  await expect(page).toHaveURL(/\/mock-exams$/);
  const row = page.getByRole('button', { name: `${MOCK_TITLE}. Mock exam. 50 questions, 1 h 15 min` });
  await expect(row.getByText('Mock exit exam, set 1', { exact: true })).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(/\/exam-sets\/software-engineering-mock-1$/);

  // The first tap downloads the pack and opens nothing.
  const start = page.getByRole('button', { name: 'Start timed exam', exact: true });
  await start.click();
  await expect(start).toBeVisible();
  await expect(start).toBeEnabled();
  await expect(page).toHaveURL(/\/exam-sets\/software-engineering-mock-1$/);
  const before = await pageApi<History>(page, '/api/student/practice');
  // The stored copy of the screens' data is written at most every 2 s; the reload must find this one in it.
  await page.waitForTimeout(3000);

  // No service and no network; the app itself still loads from the phone (here: from the export on disk).
  await service.stop();
  await serveAppFromDisk(page);
  await setOffline(context, true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Start timed exam', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Start timed exam', exact: true }).click();
  await expect(page).toHaveURL(/\/exam\/[0-9a-f-]{36}$/);
  const localId = page.url().split('/').pop()!;
  await expect(page.getByText('Question 1 of 50', { exact: true })).toBeVisible();
  await expect(page.getByLabel(/^Time remaining /)).toBeVisible();

  // A handful of answers, the first option each time.
  for (let n = 1; n <= 6; n += 1) {
    await expect(page.getByText(`Question ${n} of 50`, { exact: true })).toBeVisible();
    const first = answerOptions(page).getByRole('radio').or(answerOptions(page).getByRole('checkbox')).first();
    await first.click();
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Next question', exact: true }).click();
  }

  // Time runs out on the phone's clock: the mock submits itself and the result is scored on the phone.
  await page.clock.fastForward('01:15:30');
  await expect(page).toHaveURL(new RegExp(`/results/${localId}$`), { timeout: 30_000 });
  await expect(page.getByText('Done offline. It is saved on this phone and added to your progress when you are back online.')).toBeVisible();
  await expect(page.getByText(/submitted .* automatically when time ran out$/)).toBeVisible();
  const scoreLabel = (await page.getByLabel(/^Score \d+(\.\d)?%$/).getAttribute('aria-label'))!;
  const shownScore = Number(scoreLabel.replace(/^Score /, '').replace('%', ''));

  // Back online with the service: the gate sends the result, and the screen says it reached the account.
  await service.start();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await setOffline(context, false);
  await expect(page.getByText('Done offline and saved to your account.')).toBeVisible({ timeout: 30_000 });

  const after = await pageApi<History>(page, '/api/student/practice');
  const known = new Set(before.history.map((h) => h.id));
  const added = after.history.filter((h) => !known.has(h.id));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ mode: 'MOCK', status: 'SUBMITTED', scorePercent: shownScore });
  const detail = await pageApi<{ attempts: { id: string; scorePercent: number }[] }>(page, '/api/student/exam-sets/software-engineering-mock-1');
  expect(detail.attempts).toContainEqual(expect.objectContaining({ id: added[0]!.id, scorePercent: shownScore }));
});

/*
 * Plays the practice tab as a signed-in student and checks the outcome both on screen and in what
 * the service stored. The first test reads the session's question list once and lets it steer the
 * rest: which option to tap, which hint to expect and what the stored answers must hold. Its
 * expected score is worked out from the stored answers, then compared with the stored percentage
 * and with the figures on the results page. The second test shares no state with it and ends with
 * a sheet open, before a session starts.
 */
import { analyzeAccessibility } from './a11y';
import { expect, test } from './fixtures';
import {
  examIdFromUrl,
  expectQuestion,
  isMultiple,
  nextQuestion,
  option,
  readStoredSession,
  sameKeys,
  scoreOfStored,
  scoreText,
  sessionState,
} from './exam-helpers';
import { signInAsStudent } from './helpers';

test('a quick practice checked as it goes: every question answered and checked, submitted, scored and reviewed', async ({ page, service }) => {
  await signInAsStudent(page);
  await page.getByRole('tab', { name: 'Practice' }).click();
  await expect(page).toHaveURL(/\/practice$/);
  await page.getByRole('button', { name: 'Check answers as I go', exact: true }).click();

  // One id ties the steps together: the session state, the results address and the stored session
  // are all looked up by it.
  const id = await examIdFromUrl(page);
  const session = await sessionState(page, id);
  expect(session.mode).toBe('QUICK');
  expect(session.feedbackMode).toBe('INSTANT');
  const total = session.questions.length;
  // The texts below are built from total, so this is the one place that pins the length; a session
  // of another size fails here, before a question is answered.
  expect(total).toBe(10);

  // The first option of every question: some right, some wrong, whatever the bank holds.
  for (const [index, question] of session.questions.entries()) {
    // The heading counts from 1, so index 0 waits for question 1. Without this wait a tap could
    // land on the previous question's row, which may carry the same letter.
    await expectQuestion(page, index + 1, total);
    const first = question.keys[0]!;
    const row = option(page, first, isMultiple(question));
    // A multiple-answer question is checked with a button, a single-answer one by a second tap on
    // the same row. The hint changes after the first tap, and waiting for it proves that the tap
    // counted as a selection before the check is made.
    if (isMultiple(question)) {
      await expect(page.getByText('Choose every answer that applies.', { exact: true })).toBeVisible();
      await row.click();
      await expect(page.getByText('Choose every answer that applies, then check.', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Check answer', exact: true }).click();
    } else {
      await expect(page.getByText('Tap an answer twice to check it.', { exact: true })).toBeVisible();
      await row.click();
      await expect(page.getByText(`Tap ${first} again to check it, or choose another answer.`, { exact: true })).toBeVisible();
      await row.click();
    }
    // The verdict comes back from the service, and the options are locked from then on.
    await expect(page.getByText(/^(Correct|Incorrect\. The correct answer is [A-Z](, [A-Z])*\.)$/)).toBeVisible();
    await expect(row).toBeDisabled();
    // With 10 questions this moves on after indexes 0 to 8; at index 9 the run stays on the last
    // question, where the submit button is used.
    if (index < total - 1) await nextQuestion(page);
  }

  await page.getByRole('button', { name: 'Review and submit', exact: true }).click();
  await expect(page.getByText('Submit session?', { exact: true })).toBeVisible();
  await expect(page.getByText(`You answered ${total} of ${total} questions. You cannot change answers after submitting.`)).toBeVisible();
  await page.getByRole('button', { name: 'Submit now', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/results/${id}$`));

  // Read only once the results address shows; straight after the click the stored session could
  // still be the unsubmitted one.
  const stored = readStoredSession(service, id);
  expect(stored.status).toBe('SUBMITTED');
  for (const [index, question] of session.questions.entries()) {
    // Answers are compared by position, so the stored list must keep the order in which the
    // session listed its questions.
    expect(stored.answers[index]!.questionId).toBe(question.questionId);
    expect(sameKeys(stored.answers[index]!.selectedKeys, [question.keys[0]!])).toBe(true);
  }
  const expected = scoreOfStored(stored.answers);
  expect(stored.scorePercent).toBe(expected.scorePercent);

  await expect(page.getByLabel(`Score ${scoreText(expected.scorePercent!)}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`${expected.marksAwarded} of ${expected.marksPossible} marks. Pass mark 50%.`)).toBeVisible();
  await expect(page.getByText('This is your first session of this type. Future results will be compared with it.')).toBeVisible();
  await expect(page.getByText('Results by course', { exact: true })).toBeVisible();

  await expect(page.getByLabel(`Correct: ${expected.correct}`, { exact: true })).toBeVisible();
  await expect(page.getByLabel(`Incorrect: ${expected.incorrect}`, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Unanswered: 0', { exact: true })).toBeVisible();

  // The review: one card per question with its verdict; the "Incorrect" filter keeps only the missed ones.
  const filters = page.getByRole('tablist', { name: 'Filter questions' });
  await filters.scrollIntoViewIfNeeded();
  await expect(filters.getByRole('tab', { name: `All, ${total}`, exact: true })).toHaveAttribute('aria-selected', 'true');
  const cards = page.getByText(/^Question \d+, /);
  await expect(cards).toHaveCount(total);
  // Only an explicit false counts as missed, so an answer without a verdict would not slip into
  // the "Incorrect" count.
  const missed = stored.answers.filter((answer) => answer.isCorrect === false).length;
  expect(missed).toBe(expected.incorrect);
  await filters.getByRole('tab', { name: `Incorrect, ${missed}`, exact: true }).click();
  if (missed === 0) {
    await expect(page.getByText('No questions match this filter.', { exact: true })).toBeVisible();
  } else {
    await expect(cards).toHaveCount(missed);
    for (const [index, answer] of stored.answers.entries()) {
      // The comma in the pattern keeps "Question 1, " from also matching "Question 10, ". If only
      // answers 2 and 5 were wrong, those two cards must appear once and the others not at all.
      await expect(page.getByText(new RegExp(`^Question ${index + 1}, `))).toHaveCount(answer.isCorrect === false ? 1 : 0);
    }
  }
});

test('a list opened over the custom practice sheet leaves the sheet out of the way and passes axe-core', async ({ page }) => {
  await signInAsStudent(page);
  await page.getByRole('tab', { name: 'Practice' }).click();
  await page.getByRole('button', { name: 'Custom practice, Count, courses, difficulty and timer' }).click();
  await page.getByRole('button', { name: /^Time limit: / }).click();
  await expect(page.getByRole('radio', { name: 'No time limit' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Time limit' })).toBeVisible();
  // The covered sheet is neither read nor a dialog without its role.
  await expect(page.getByRole('dialog', { name: 'Custom practice' })).toHaveCount(0);
  const { violations } = await analyzeAccessibility(page, (axe) => axe.disableRules(['region']));
  // Each finding becomes one line with its rule and selectors, so a failed comparison with the
  // empty list prints which elements broke which rule.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
});

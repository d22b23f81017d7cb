// The timed mock exam played through everything that can go wrong while answers are on their way: the
// network cut, the answers route failing, answers changed, the page reloaded with answers still queued in the
// browser's own store, and the service stopped and started again. At the end the service must hold the
// student's last choice for every question, and the result must be scored once.
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  examIdFromUrl,
  expectQuestion,
  expectShownChoice,
  expectShownFlag,
  isMultiple,
  jumpTo,
  MOCK_SET_ID,
  MOCK_SIZE,
  nextQuestion,
  pageApi,
  type PlayedQuestion,
  readStoredSession,
  sameKeys,
  saveIndicator,
  scoreOfStored,
  scoreText,
  seededRandom,
  sessionState,
  setChoice,
} from './exam-helpers';
import { signInAsStudent } from './helpers';

interface Sheet {
  /** The student's last choice per question, in playing order; empty when unanswered. */
  choices: string[][];
  flags: boolean[];
}

test('a timed mock survives a lost network, failing saves, a reload and a service restart, and is scored once', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(240_000);
  await signInAsStudent(page);

  // The app has no start control for exam sets yet (the exam set screens are still placeholders), so the
  // mock is started the way its screen will start it, with the browser's own session, and then opened.
  const { id: started } = await pageApi<{ id: string }>(page, '/api/sessions', { body: { mode: 'MOCK', examSetId: MOCK_SET_ID } });
  await page.goto(`/exam/${started}`);
  const id = await examIdFromUrl(page);
  const session = await sessionState(page, id);
  expect(session).toMatchObject({ mode: 'MOCK', feedbackMode: 'END', status: 'IN_PROGRESS' });
  const questions = session.questions;
  const total = questions.length;
  expect(total).toBe(MOCK_SIZE);
  await expect(page.getByRole('button', { name: 'Submit exam', exact: true })).toBeVisible();
  await expect(page.getByLabel(/^Time remaining /)).toBeVisible();

  const random = seededRandom(20260523);
  const sheet: Sheet = { choices: questions.map(() => []), flags: questions.map(() => false) };

  /** A choice of this question's options: one key, or a non-empty set for a multi-answer question. */
  const pick = (question: PlayedQuestion, avoid: readonly string[] = []): string[] => {
    for (;;) {
      const keys = isMultiple(question)
        ? question.keys.filter(() => random() < 0.5)
        : [question.keys[Math.floor(random() * question.keys.length)]!];
      if (keys.length > 0 && !sameKeys(keys, avoid)) return keys;
    }
  };

  /** Answers the question on screen (number from 1) and notes the choice as the student's latest. */
  const answer = async (number: number, keys = pick(questions[number - 1]!, sheet.choices[number - 1])) => {
    await expectQuestion(page, number, total);
    await setChoice(page, questions[number - 1]!, keys);
    sheet.choices[number - 1] = keys;
  };

  const toggleFlag = async (number: number) => {
    const flagged = sheet.flags[number - 1]!;
    await page.getByRole('button', { name: flagged ? 'Flagged for review' : 'Flag for review', exact: true }).click();
    await expectShownFlag(page, !flagged);
    sheet.flags[number - 1] = !flagged;
  };

  /** Answers questions `from` to `to` in a row, moving on with "Next" after each. */
  const answerRun = async (from: number, to: number, extra?: (number: number) => Promise<void>) => {
    for (let number = from; number <= to; number += 1) {
      await answer(number);
      await extra?.(number);
      if (number < total) await nextQuestion(page);
    }
  };

  const storedMatches = (numbers: readonly number[]) => {
    const stored = readStoredSession(service, id).answers;
    return numbers.every(
      (n) => sameKeys(stored[n - 1]!.selectedKeys, sheet.choices[n - 1]!) && stored[n - 1]!.flagged === sheet.flags[n - 1],
    );
  };
  const waitForStored = (numbers: readonly number[], message: string) =>
    expect.poll(() => storedMatches(numbers), { message, timeout: 30_000, intervals: [250, 500, 1000] }).toBe(true);
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const answeredCount = () => sheet.choices.filter((keys) => keys.length > 0).length;

  // 1. Online: questions 1 to 8, two of them flagged.
  await expectQuestion(page, 1, total);
  await answerRun(1, 8, async (n) => {
    if (n === 2 || n === 5) await toggleFlag(n);
  });
  await waitForStored(range(1, 8), 'questions 1 to 8 reach the service');

  // 2. The network is cut for questions 9 to 16; one of them is changed twice while offline.
  await context.setOffline(true);
  await answer(9);
  await expect(saveIndicator(page, 'offline')).toBeVisible();
  await nextQuestion(page);
  await answer(10);
  await answer(10);
  await answer(10);
  await nextQuestion(page);
  await answerRun(11, 16, async (n) => {
    if (n === 13) await toggleFlag(n);
  });
  await expectQuestion(page, 17, total);
  expect(readStoredSession(service, id).answers.slice(8, 16).every((a) => a.selectedKeys.length === 0)).toBe(true);

  // 3. The network comes back while the answers route fails, so the offline answers are still queued when
  //    the page reloads: they must come back from the browser's own store.
  await service.testApi('/api/test/faults', { body: { prefix: `/api/sessions/${id}/answers`, method: 'PUT', status: 503, count: 1000 } });
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('button', { name: `Question overview: ${answeredCount()} of ${total} answered`, exact: true })).toBeVisible();
  for (const n of [2, 9, 10, 13, 16]) {
    await jumpTo(page, n, total);
    await expectShownChoice(page, questions[n - 1]!, sheet.choices[n - 1]!);
    await expectShownFlag(page, sheet.flags[n - 1]!);
  }
  await expect(saveIndicator(page, 'error')).toBeVisible();
  expect(readStoredSession(service, id).answers.slice(8, 16).every((a) => a.selectedKeys.length === 0)).toBe(true);
  await service.testApi('/api/test/faults', { method: 'DELETE' });
  await waitForStored(range(9, 16), 'the answers kept through the reload reach the service');

  // 4. The answers route fails a few times more while questions 17 to 24 are answered.
  await jumpTo(page, 17, total);
  await service.testApi('/api/test/faults', { body: { prefix: `/api/sessions/${id}/answers`, method: 'PUT', status: 503, count: 4 } });
  await answer(17);
  await expect(saveIndicator(page, 'error')).toBeVisible();
  await nextQuestion(page);
  await answerRun(18, 24);
  await waitForStored(range(17, 24), 'questions 17 to 24 reach the service after the failures');

  // 5. Second thoughts: earlier answers are changed, one of them twice, one flag is taken back.
  for (const n of [3, 12, 20, 12]) {
    await jumpTo(page, n, total);
    await answer(n);
  }
  await jumpTo(page, 5, total);
  await toggleFlag(5);
  await jumpTo(page, 25, total);
  await waitForStored(range(1, 24), 'the changed answers reach the service');

  // 6. The service stops for questions 25 to 32 (one changed while it is away) and starts again.
  await service.stop();
  await answer(25);
  await expect(saveIndicator(page, 'offline')).toBeVisible();
  await nextQuestion(page);
  await answerRun(26, 32);
  await jumpTo(page, 26, total);
  await answer(26);
  await jumpTo(page, 33, total);
  await service.start();
  await waitForStored(range(25, 32), 'the answers given while the service was away reach it');

  // 7. Online up to question 40, then a plain reload: everything is still there.
  await answerRun(33, 40);
  await page.reload();
  await expect(page.getByRole('button', { name: `Question overview: ${answeredCount()} of ${total} answered`, exact: true })).toBeVisible();
  for (const n of [1, 5, 10, 26, 39, 40]) {
    await jumpTo(page, n, total);
    await expectShownChoice(page, questions[n - 1]!, sheet.choices[n - 1]!);
    await expectShownFlag(page, sheet.flags[n - 1]!);
  }

  // 8. The rest, leaving two questions open. Then the first multi-answer question (answered and changed
  //    while the service was away) is emptied again, which the service must store as no answer.
  const open = new Set([44, 47]);
  await jumpTo(page, 41, total);
  for (let n = 41; n <= total; n += 1) {
    await expectQuestion(page, n, total);
    if (!open.has(n)) await answer(n);
    if (n < total) await nextQuestion(page);
  }
  const multi = questions.findIndex(isMultiple) + 1;
  if (multi > 0) {
    await jumpTo(page, multi, total);
    await answer(multi, []);
    await jumpTo(page, total, total);
  }
  const unanswered = total - answeredCount();
  expect(unanswered).toBe(open.size + (multi > 0 ? 1 : 0));

  // Submitting.
  await page.getByRole('button', { name: 'Review and submit', exact: true }).click();
  await expect(page.getByText('Submit exam?', { exact: true })).toBeVisible();
  await expect(page.getByText(`You answered ${answeredCount()} of ${total} questions. You cannot change answers after submitting.`)).toBeVisible();
  await expect(page.getByText(`${unanswered} questions are unanswered and will score zero.`)).toBeVisible();
  const flagged = sheet.flags.filter(Boolean).length;
  await expect(page.getByText(`${flagged} question${flagged === 1 ? ' is' : 's are'} flagged for review.`)).toBeVisible();
  await page.getByRole('button', { name: 'Submit now', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/results/${id}$`));

  // What the service holds is the student's last choice for every question.
  const stored = readStoredSession(service, id);
  expect(stored.status).toBe('SUBMITTED');
  expect(stored.submitReason).toBe('MANUAL');
  expect(stored.answers.map((a) => a.questionId)).toEqual(questions.map((q) => q.questionId));
  const mismatches = stored.answers
    .map((a, i) => ({ number: i + 1, stored: a.selectedKeys, chosen: sheet.choices[i]!, flaggedStored: a.flagged, flagged: sheet.flags[i] }))
    .filter((row) => !sameKeys(row.stored, row.chosen) || row.flaggedStored !== row.flagged);
  expect(mismatches).toEqual([]);

  // Scored once, on exactly those answers.
  const expected = scoreOfStored(stored.answers);
  expect(stored).toMatchObject({
    scorePercent: expected.scorePercent,
    marksAwarded: expected.marksAwarded,
    marksPossible: expected.marksPossible,
    correctCount: expected.correct,
    incorrectCount: expected.incorrect,
    unansweredCount: expected.unanswered,
  });
  expect(expected.unanswered).toBe(unanswered);
  await expectScoreShown(page, expected.scorePercent!);
  await expect(page.getByLabel(`Correct: ${expected.correct}`, { exact: true })).toBeVisible();
  await expect(page.getByLabel(`Unanswered: ${unanswered}`, { exact: true })).toBeVisible();

  interface Results {
    status: string;
    session: { scorePercent: number | null; submittedAt: string; correctCount?: number };
  }
  const first = await pageApi<Results>(page, `/api/sessions/${id}/results`);
  await pageApi(page, `/api/sessions/${id}/submit`, { body: { auto: false } });
  const again = await pageApi<Results>(page, `/api/sessions/${id}/results`);
  expect(again.session).toEqual(first.session);
  expect(first.session.scorePercent).toBe(expected.scorePercent);
  await page.reload();
  await expectScoreShown(page, expected.scorePercent!);
  expect(readStoredSession(service, id)).toEqual(stored);

  console.log(
    `Checked ${stored.answers.length} stored answers (${answeredCount()} answered, ${unanswered} open) and flags; score ${expected.scorePercent}%.`,
  );
});

async function expectScoreShown(page: Page, score: number) {
  await expect(page.getByLabel(`Score ${scoreText(score)}`, { exact: true })).toBeVisible();
}

test('answers chosen before time ran out offline count when the network returns inside the late window, scored once', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(120_000);
  await signInAsStudent(page);
  const { id } = await pageApi<{ id: string }>(page, '/api/sessions', {
    body: { mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 1, feedback: 'END' },
  });
  // The service's clock runs 35 s ahead, so the one-minute limit has about 25 s left when the exam opens.
  const clock = (offsetMs: number) => service.testApi('/api/sessions/test-clock', { body: { offsetMs } });
  await clock(35_000);
  await page.goto(`/exam/${id}`);
  const { questions } = await sessionState(page, id);
  const total = questions.length;
  await expect(page.getByLabel(/^Time remaining 00:[0-2]\d$/)).toBeVisible();

  // The network is cut with time left; every question is answered offline.
  await context.setOffline(true);
  const random = seededRandom(20261223);
  const chosen: string[][] = [];
  for (let n = 1; n <= total; n += 1) {
    const question = questions[n - 1]!;
    const keys = isMultiple(question) ? [question.keys[0]!, question.keys[1]!] : [question.keys[Math.floor(random() * question.keys.length)]!];
    await expectQuestion(page, n, total);
    await setChoice(page, question, keys);
    chosen.push(keys);
    if (n < total) await nextQuestion(page);
  }
  await expect(saveIndicator(page, 'offline')).toBeVisible();

  // Time runs out on the phone while it is offline: nothing has reached the service.
  await expect(
    page.getByText('You are offline. Your answers are kept on this device. Submit again when you are back online.'),
  ).toBeVisible({ timeout: 45_000 });
  await expect(page.getByLabel('Time remaining 00:00', { exact: true })).toBeVisible();
  expect(readStoredSession(service, id).answers.every((answer) => answer.selectedKeys.length === 0)).toBe(true);

  // The network comes back well after the 5-second grace (25 s past the deadline on the service's clock),
  // still inside the ten-minute window: the answers are taken and the timer's submission scores them.
  await clock(60_000);
  await context.setOffline(false);
  await expect(page).toHaveURL(new RegExp(`/results/${id}$`), { timeout: 30_000 });

  const stored = readStoredSession(service, id);
  expect(stored).toMatchObject({ status: 'SUBMITTED', submitReason: 'TIMER' });
  expect(stored.answers.map((answer, i) => sameKeys(answer.selectedKeys, chosen[i]!))).toEqual(chosen.map(() => true));
  const expected = scoreOfStored(stored.answers);
  expect(expected.unanswered).toBe(0);
  expect(stored).toMatchObject({
    scorePercent: expected.scorePercent,
    marksAwarded: expected.marksAwarded,
    correctCount: expected.correct,
    unansweredCount: 0,
  });
  await expectScoreShown(page, expected.scorePercent!);
  await expect(page.getByLabel('Unanswered: 0', { exact: true })).toBeVisible();
  await expect(page.getByText(/reached the service after time ran out/)).toHaveCount(0);

  // Computed once: a later submission and a reload change nothing.
  const first = await pageApi<{ session: unknown }>(page, `/api/sessions/${id}/results`);
  await pageApi(page, `/api/sessions/${id}/submit`, { body: { auto: true } });
  expect((await pageApi<{ session: unknown }>(page, `/api/sessions/${id}/results`)).session).toEqual(first.session);
  await page.reload();
  await expectScoreShown(page, expected.scorePercent!);
  expect(readStoredSession(service, id)).toEqual(stored);
});

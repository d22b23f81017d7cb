// Playing sessions through the exam screen, and reading what the service stored for them.
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { expect, type Locator, type Page } from '@playwright/test';

import { type Service } from './service';

export const MOCK_SET_ID = 'set-software-engineering-mock-1';
export const MOCK_SIZE = 50;

/** A small seeded generator (mulberry32), so every run plays the same answers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PlayedQuestion {
  questionId: string;
  order: number;
  type: string;
  keys: string[];
}

export interface PlayedSession {
  id: string;
  title: string;
  mode: string;
  feedbackMode: string;
  status: string;
  questions: PlayedQuestion[];
}

interface PageAnswer {
  ok: boolean;
  status: number;
  body: string;
}

/** A call to the service from inside the page, so it carries the browser's own session cookie. */
export async function pageApi<T>(page: Page, path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const answer = await page.evaluate(
    async ({ path: target, method, body }): Promise<PageAnswer> => {
      const response = await fetch(target, {
        method,
        credentials: 'include',
        headers: body === undefined ? { accept: 'application/json' } : { accept: 'application/json', 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { ok: response.ok, status: response.status, body: await response.text() };
    },
    { path, method: init.method ?? (init.body === undefined ? 'GET' : 'POST'), body: init.body },
  );
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${answer.body}`);
  return (answer.body ? JSON.parse(answer.body) : undefined) as T;
}

interface StateRecord {
  id: string;
  title: string;
  mode: string;
  feedbackMode: string;
  status: string;
  questions: { questionId: string; order: number; type: string; options: { key: string }[] }[];
}

/** The session as the service plays it, in playing order. */
export async function sessionState(page: Page, id: string): Promise<PlayedSession> {
  const state = await pageApi<StateRecord>(page, `/api/sessions/${id}`);
  return {
    id: state.id,
    title: state.title,
    mode: state.mode,
    feedbackMode: state.feedbackMode,
    status: state.status,
    questions: [...state.questions]
      .sort((a, b) => a.order - b.order)
      .map((q) => ({ questionId: q.questionId, order: q.order, type: q.type, keys: q.options.map((o) => o.key) })),
  };
}

/** The session id of the exam screen on show. */
export async function examIdFromUrl(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/exam\/[0-9a-fA-F-]{36}$/);
  return new URL(page.url()).pathname.split('/').pop()!;
}

// ---------------------------------------------------------------------------------------------------------
// The player

export const isMultiple = (question: Pick<PlayedQuestion, 'type'>) => question.type === 'MULTIPLE_CHOICE';

export function answerOptions(page: Page): Locator {
  return page.locator('[aria-label="Answer options"]');
}

export function option(page: Page, key: string, multiple: boolean): Locator {
  return answerOptions(page).getByRole(multiple ? 'checkbox' : 'radio', { name: new RegExp(`^Option ${key}(\\.|,|$)`) });
}

/** Waits until the player shows question `number` (counted from 1) of `total`. */
export async function expectQuestion(page: Page, number: number, total: number) {
  await expect(page.getByText(`Question ${number} of ${total}`, { exact: true })).toBeVisible();
}

/** The option keys shown as chosen on the question on screen. */
export async function shownChoice(page: Page, question: PlayedQuestion): Promise<string[]> {
  const chosen: string[] = [];
  for (const key of question.keys) {
    if ((await option(page, key, isMultiple(question)).getAttribute('aria-checked')) === 'true') chosen.push(key);
  }
  return chosen;
}

/**
 * Makes the question on screen show `wanted` as its choice, in a session checked at the end: a single-answer
 * question is one tap, a multi-answer question toggles each option that differs.
 */
export async function setChoice(page: Page, question: PlayedQuestion, wanted: readonly string[]) {
  const multiple = isMultiple(question);
  if (!multiple) {
    if (wanted.length !== 1) throw new Error('A single-answer question takes exactly one key.');
    const row = option(page, wanted[0]!, false);
    await row.click();
    await expect(row).toHaveAttribute('aria-checked', 'true');
    return;
  }
  for (const key of question.keys) {
    const row = option(page, key, true);
    const on = (await row.getAttribute('aria-checked')) === 'true';
    if (on !== wanted.includes(key)) {
      await row.click();
      await expect(row).toHaveAttribute('aria-checked', String(!on));
    }
  }
}

export async function expectShownChoice(page: Page, question: PlayedQuestion, wanted: readonly string[]) {
  const multiple = isMultiple(question);
  for (const key of question.keys) {
    await expect(option(page, key, multiple)).toHaveAttribute('aria-checked', String(wanted.includes(key)));
  }
}

/** The flag button of the question on screen says whether it is flagged. */
export async function expectShownFlag(page: Page, flagged: boolean) {
  await expect(page.getByRole('button', { name: flagged ? 'Flagged for review' : 'Flag for review', exact: true })).toBeVisible();
}

export async function nextQuestion(page: Page) {
  await page.getByRole('button', { name: 'Next question', exact: true }).click();
}

/** Opens question `number` (from 1) through the question overview. */
export async function jumpTo(page: Page, number: number, total: number) {
  await page.getByRole('button', { name: /^Question overview: / }).click();
  const overview = page.getByRole('dialog', { name: 'Question overview' });
  await overview.getByRole('button', { name: new RegExp(`^Question ${number},`) }).click();
  await expect(overview).toBeHidden();
  await expectQuestion(page, number, total);
}

export type SaveState = 'saved' | 'saving' | 'offline' | 'error';
export const SAVE_LABEL: Record<SaveState, string> = {
  saved: 'Saved',
  saving: 'Saving',
  offline: 'Offline, answers kept on this phone',
  error: 'Retrying save',
};

export function saveIndicator(page: Page, state: SaveState): Locator {
  return page.getByRole('status', { name: SAVE_LABEL[state], exact: true });
}

// ---------------------------------------------------------------------------------------------------------
// What the service stored, read from its database file (read-only; write-ahead logging lets it be read
// while the service runs).

export interface StoredAnswer {
  questionId: string;
  position: number;
  selectedKeys: string[];
  flagged: boolean;
  marks: number;
  isCorrect: boolean | null;
  correctKeys: string[];
}

export interface StoredSession {
  status: string;
  submittedAt: string | null;
  submitReason: string | null;
  scorePercent: number | null;
  marksAwarded: number | null;
  marksPossible: number | null;
  correctCount: number | null;
  incorrectCount: number | null;
  unansweredCount: number | null;
  answers: StoredAnswer[];
}

export function readStoredSession(service: Service, sessionId: string): StoredSession {
  const db = new Database(join(service.dataDir, 'vorna.db'), { readonly: true, fileMustExist: true });
  try {
    const session = db
      .prepare(
        `SELECT status, submitted_at, submit_reason, score_percent, marks_awarded, marks_possible, correct_count, incorrect_count, unanswered_count
           FROM exam_sessions WHERE id = ?`,
      )
      .get(sessionId) as
      | {
          status: string;
          submitted_at: string | null;
          submit_reason: string | null;
          score_percent: number | null;
          marks_awarded: number | null;
          marks_possible: number | null;
          correct_count: number | null;
          incorrect_count: number | null;
          unanswered_count: number | null;
        }
      | undefined;
    if (!session) throw new Error(`The service has no session ${sessionId}.`);
    const rows = db
      .prepare(
        `SELECT sq.question_id, sq.position, sq.selected_keys, sq.flagged, sq.marks, sq.is_correct,
                (SELECT json_group_array(o.key) FROM (SELECT key FROM question_options
                   WHERE question_id = sq.question_id AND is_correct = 1 ORDER BY key) o) AS correct_keys
           FROM session_questions sq WHERE sq.session_id = ? ORDER BY sq.position`,
      )
      .all(sessionId) as {
      question_id: string;
      position: number;
      selected_keys: string;
      flagged: number;
      marks: number;
      is_correct: number | null;
      correct_keys: string;
    }[];
    return {
      status: session.status,
      submittedAt: session.submitted_at,
      submitReason: session.submit_reason,
      scorePercent: session.score_percent,
      marksAwarded: session.marks_awarded,
      marksPossible: session.marks_possible,
      correctCount: session.correct_count,
      incorrectCount: session.incorrect_count,
      unansweredCount: session.unanswered_count,
      answers: rows.map((row) => ({
        questionId: row.question_id,
        position: row.position,
        selectedKeys: JSON.parse(row.selected_keys) as string[],
        flagged: row.flagged === 1,
        marks: row.marks,
        isCorrect: row.is_correct === null ? null : row.is_correct === 1,
        correctKeys: JSON.parse(row.correct_keys) as string[],
      })),
    };
  } finally {
    db.close();
  }
}

export const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join(',') === [...b].sort().join(',');

/**
 * The score of stored answers, worked out here independently: a question scores its marks when the chosen
 * keys are exactly the correct ones; the percentage has one decimal.
 */
export function scoreOfStored(answers: readonly StoredAnswer[]) {
  let awarded = 0;
  let possible = 0;
  let correct = 0;
  let unanswered = 0;
  for (const answer of answers) {
    possible += answer.marks;
    if (answer.selectedKeys.length === 0) unanswered += 1;
    else if (sameKeys(answer.selectedKeys, answer.correctKeys)) {
      awarded += answer.marks;
      correct += 1;
    }
  }
  return {
    correct,
    unanswered,
    incorrect: answers.length - correct - unanswered,
    marksAwarded: awarded,
    marksPossible: possible,
    scorePercent: possible > 0 ? Math.round((awarded * 1000) / possible) / 10 : null,
  };
}

/** "72.5%" for a score with a fraction, "80%" for a whole one, as the results screen shows it. */
export const scoreText = (score: number) => `${Number.isInteger(score) ? score.toFixed(0) : score.toFixed(1)}%`;

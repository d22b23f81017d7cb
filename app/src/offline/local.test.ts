/*
 * Plays local sessions against database files on disk and checks the records that the player and
 * the results screen would read. Each test begins with a fresh store, bound to one account and
 * holding one pack of three questions. Answers reach the store either through saveOfflineAnswer or
 * through the session's outbox, and the state and results are then built from the stored session
 * and pack together. Connectivity and the clock are process-wide, so they are put back after each
 * test.
 */
import { onlineManager } from '@tanstack/react-query';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '@/platform/sqlite';

import { fakeDownload, fakePackQuestion } from '../../test/fixtures/packs';
import { resetSqlite, sqliteDirectory } from '../../test/platform';

import { localOutbox, localResults, localSessionState } from './local';
import { ensureOfflinePackOwner, getOfflineSession, OFFLINE_DB, releaseOfflineOwner, saveOfflineAnswer, saveOfflinePack, startOfflineSession, submitOfflineSession } from './packs';

const KEY = 'EXAM_SET:set-1';

beforeEach(async () => {
  resetSqlite();
  // The prefix match also takes the journal files SQLite may leave beside the database.
  for (const file of fs.readdirSync(sqliteDirectory())) if (file.startsWith(OFFLINE_DB)) fs.rmSync(path.join(sqliteDirectory(), file));
  await ensureOfflinePackOwner('student-a');
  // Nothing here is sent: results stay on the phone.
  onlineManager.setOnline(false);
  // Two Anatomy questions and one Pharmacology question give courses of different sizes, which the
  // per-course totals below rely on.
  const questions = [
    fakePackQuestion(1, { subject: 'Anatomy', subjectId: 's-a' }),
    fakePackQuestion(2, { subject: 'Pharmacology', subjectId: 's-p' }),
    fakePackQuestion(3, { subject: 'Anatomy', subjectId: 's-a' }),
  ];
  await saveOfflinePack(fakeDownload({ questions }));
});
afterEach(() => {
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

test('a self-timed mock plays with navigation, a phone deadline, and the questions that remain in their stored places', async () => {
  const session = await startOfflineSession(KEY, { mode: 'MOCK', feedbackMode: 'END' });
  // The pack lost its second question.
  const db = await openDatabase(OFFLINE_DB);
  const row = await db.get<{ pack: string }>('SELECT pack FROM offline_packs WHERE pack_key = ?', [KEY]);
  const pack = JSON.parse(row!.pack);
  // The session fixed its order as q1, q2, q3 when it started, so dropping q2 from the pack must
  // leave q3 at position 2 instead of moving it up to 1.
  pack.questions.splice(1, 1);
  await db.run('UPDATE offline_packs SET pack = ? WHERE pack_key = ?', [JSON.stringify(pack), KEY]);

  const state = await localSessionState(session.id);
  expect(state).toMatchObject({ mode: 'MOCK', timed: true, allowNavigation: true, local: true, status: 'IN_PROGRESS' });
  // The limit of 900 seconds is added to the start in milliseconds.
  expect(Date.parse(state!.deadlineAt!) - Date.parse(state!.startedAt)).toBe(900000);
  expect(state!.questions.map((q) => [q.questionId, q.order])).toEqual([
    ['q1', 0],
    ['q3', 2],
  ]);
  expect(await localSessionState('00000000-0000-4000-8000-000000000000')).toBeNull();
});

test('instant answers carry their feedback into the state; the outbox writes to the store and closes with the session', async () => {
  const session = await startOfflineSession(KEY, { mode: 'FULL_SET', feedbackMode: 'INSTANT' });
  const box = localOutbox(session.id);
  expect(localOutbox(session.id)).toBe(box);
  const feedback = jest.fn();
  const closed = jest.fn();
  box.setHooks({ onFeedback: feedback, onClosed: closed });
  await box.enqueue({ questionId: 'q2', selectedKeys: ['B'] });
  await box.flush();
  expect(feedback).toHaveBeenCalledWith('q2', { isCorrect: false, correctKeys: ['A'], explanation: 'Because of 2.' }, undefined);
  // Read back through the store: the answer was saved as checked, so the verdict is worked out
  // again from the pack.
  expect((await localSessionState(session.id))!.questions[1]).toMatchObject({ selectedKeys: ['B'], feedback: { isCorrect: false } });

  await submitOfflineSession(session.id);
  // The store now reports the session closed, which the outbox's sender turns into a 409, and that
  // fires onClosed.
  await box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
  await box.flush();
  expect(closed).toHaveBeenCalled();
});

test('results: unanswered reviews as null, courses lowest first, the timer as the reason once the limit was used', async () => {
  const start = Date.now();
  const mock = await startOfflineSession(KEY, { mode: 'MOCK', feedbackMode: 'END' });
  const early = await startOfflineSession(KEY, { mode: 'MOCK', feedbackMode: 'END' });
  await saveOfflineAnswer(mock.id, { questionId: 'q1', selectedKeys: ['A'] });
  await saveOfflineAnswer(mock.id, { questionId: 'q2', selectedKeys: ['A'] });
  await saveOfflineAnswer(mock.id, { questionId: 'q3', selectedKeys: ['C'] });
  expect(await localResults(mock.id)).toEqual({ status: 'IN_PROGRESS' });

  // 16 minutes is 960 seconds, past the 900 second limit, so the elapsed time is capped at 900 and
  // the reason becomes TIMER.
  jest.spyOn(Date, 'now').mockReturnValue(start + 16 * 60 * 1000);
  await submitOfflineSession(mock.id);
  const results = await localResults(mock.id);
  if (results?.status !== 'SUBMITTED') throw new Error('not submitted');
  expect(results.session).toMatchObject({ submitReason: 'TIMER', elapsedSeconds: 900, correctCount: 2, incorrectCount: 1, scorePercent: 66.7 });
  // Anatomy has 1 of 2 right and Pharmacology 1 of 1, so 0.5 sorts before 1.
  expect(results.subjects).toEqual([
    { name: 'Anatomy', correct: 1, total: 2 },
    { name: 'Pharmacology', correct: 1, total: 1 },
  ]);
  expect(results).toMatchObject({ local: true, synced: false, previousAverage: null, previousCount: 0 });

  // One minute after the start is well inside the limit, so this submission counts as manual.
  jest.spyOn(Date, 'now').mockReturnValue(start + 60 * 1000);
  await submitOfflineSession(early.id);
  const unanswered = await localResults(early.id);
  if (unanswered?.status !== 'SUBMITTED') throw new Error('not submitted');
  expect(unanswered.session.submitReason).toBe('MANUAL');
  expect(unanswered.items.map((item) => item.isCorrect)).toEqual([null, null, null]);
});

test('the outbox writes only while the store is bound to an account, and then what waited', async () => {
  const session = await startOfflineSession(KEY, { mode: 'FULL_SET', feedbackMode: 'END' });
  const box = localOutbox(session.id);
  releaseOfflineOwner();
  // With no account bound the answer waits in the outbox's memory, because the store given to a
  // local outbox saves nothing.
  await box.enqueue({ questionId: 'q1', selectedKeys: ['B'] });
  await box.flush();
  expect((await getOfflineSession(session.id))?.answers).toEqual({});
  await ensureOfflinePackOwner('student-a');
  await box.flush();
  expect((await getOfflineSession(session.id))?.answers.q1?.selectedKeys).toEqual(['B']);
});

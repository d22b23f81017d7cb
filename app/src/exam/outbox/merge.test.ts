/*
 * Checks the merging rules as tables of inputs and expected results, with no queue, store or
 * network involved. `mergePending` and `requeue` take the same item shapes but differ in which
 * argument is newer: the item passed in for the first, the one already queued for the second. The
 * remaining cases cover which items count as answers and what a refused send leads to.
 */
import type { OutboxItem, SendFailure } from './merge';
import { failureOutcome, hasUnsavedAnswers, mergePending, requeue } from './merge';

describe('merging rules', () => {
  // Each row holds a label, the waiting list, the incoming item and the expected list. In the
  // first row `combine` takes the newer ['C'] and adds 4 + 6 = 10 seconds.
  it.each<[string, OutboxItem[], OutboxItem, OutboxItem[]]>([
    [
      'a later choice replaces the earlier one and the times add up',
      [{ questionId: 'q1', selectedKeys: ['B'], timeSpentSeconds: 4 }],
      { questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 6 },
      [{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 10 }],
    ],
    [
      'a flag joins a waiting choice',
      [{ questionId: 'q1', selectedKeys: ['B'] }],
      { questionId: 'q1', flagged: true },
      [{ questionId: 'q1', selectedKeys: ['B'], flagged: true }],
    ],
    [
      'a time report keeps the choice and the place in the queue',
      [
        { questionId: 'q1', selectedKeys: ['A'] },
        { questionId: 'q2', selectedKeys: [] },
      ],
      { questionId: 'q1', timeSpentSeconds: 3 },
      [
        { questionId: 'q1', selectedKeys: ['A'], timeSpentSeconds: 3 },
        { questionId: 'q2', selectedKeys: [] },
      ],
    ],
    [
      'the merged item carries the later choice time',
      [{ questionId: 'q1', selectedKeys: ['B'], chosenAt: '2026-03-01T08:00:05.000Z' }],
      { questionId: 'q1', flagged: true, chosenAt: '2026-03-01T08:00:09.000Z' },
      [{ questionId: 'q1', selectedKeys: ['B'], flagged: true, chosenAt: '2026-03-01T08:00:09.000Z' }],
    ],
    [
      'another question is appended',
      [{ questionId: 'q1', flagged: false }],
      { questionId: 'q2', selectedKeys: [] },
      [
        { questionId: 'q1', flagged: false },
        { questionId: 'q2', selectedKeys: [] },
      ],
    ],
  ])('mergePending: %s', (_, list, item, expected) => {
    // `toStrictEqual` tells a missing key from one set to undefined, so `combine` has to leave out
    // fields that neither item has.
    expect(mergePending(list, item)).toStrictEqual(expected);
  });

  // In the first row q3's queued ['D'] beats the failed ['B'], the flag survives because the
  // queued entry has none, and the times give 7 + 5 = 12.
  it.each<[string, OutboxItem[], OutboxItem, OutboxItem[]]>([
    [
      'a newer queued choice wins and goes to the front with both times',
      [
        { questionId: 'q2', selectedKeys: ['A'] },
        { questionId: 'q3', selectedKeys: ['D'], timeSpentSeconds: 5 },
      ],
      { questionId: 'q3', selectedKeys: ['B'], flagged: true, timeSpentSeconds: 7 },
      [
        { questionId: 'q3', selectedKeys: ['D'], flagged: true, timeSpentSeconds: 12 },
        { questionId: 'q2', selectedKeys: ['A'] },
      ],
    ],
    [
      'without a queued item the failed one goes to the front unchanged',
      [{ questionId: 'q2', selectedKeys: ['A'] }],
      { questionId: 'q1', selectedKeys: ['C'] },
      [
        { questionId: 'q1', selectedKeys: ['C'] },
        { questionId: 'q2', selectedKeys: ['A'] },
      ],
    ],
  ])('requeue: %s', (_, queue, failed, expected) => {
    expect(requeue(queue, failed)).toStrictEqual(expected);
  });

  it('counts choices and flags as unsaved answers, time reports alone not', () => {
    expect(hasUnsavedAnswers([{ questionId: 'q1', timeSpentSeconds: 30 }])).toBe(false);
    expect(hasUnsavedAnswers([])).toBe(false);
    // A flag of false still counts, because the check is against undefined and not truthiness.
    expect(hasUnsavedAnswers([{ questionId: 'q1', timeSpentSeconds: 3 }, { questionId: 'q2', flagged: false }])).toBe(
      true,
    );
    // An empty selection is a choice too: only a missing `selectedKeys` means none was made.
    expect(hasUnsavedAnswers([{ questionId: 'q1', selectedKeys: [] }])).toBe(true);
  });

  // The boolean is `accountChanged`, which is tested before the status: the same 404 gives
  // `dropped` with false and `owner-waits` with true.
  it.each<[string, SendFailure, boolean, ReturnType<typeof failureOutcome>]>([
    ['no answer at all keeps the item', { ok: false, status: 0 }, false, 'requeue'],
    ['a signed-out refusal keeps the item', { ok: false, status: 401 }, false, 'requeue'],
    ['a busy service keeps the item', { ok: false, status: 429 }, false, 'requeue'],
    ['a failing service keeps the item', { ok: false, status: 503 }, false, 'requeue'],
    ['an answer too late joins the late list', { ok: false, status: 409, code: 'ANSWER_LATE' }, false, 'late'],
    ['any other conflict closes the session', { ok: false, status: 409, code: 'CONFLICT' }, false, 'closed'],
    ['an invalid answer is dropped', { ok: false, status: 422 }, false, 'dropped'],
    ['a session not found is dropped', { ok: false, status: 404, code: 'NOT_FOUND' }, false, 'dropped'],
    ['a refusal after a change of account waits for the owner', { ok: false, status: 404 }, true, 'owner-waits'],
    ['a late refusal after a change of account waits for the owner', { ok: false, status: 409, code: 'ANSWER_LATE' }, true, 'owner-waits'],
  ])('failureOutcome: %s', (_, failure, accountChanged, outcome) => {
    expect(failureOutcome(failure, accountChanged)).toBe(outcome);
  });
});

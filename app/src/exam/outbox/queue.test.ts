/*
 * Drives an `Outbox` through queueing, sending, failure, closing and restoring, with no network or
 * database behind it. `makeOutbox` joins three parts: a map that plays the store, a send whose
 * promises stay open until the test answers them, and hooks that append to arrays. A test enqueues
 * items, uses `answer` to decide how the oldest open request ends, then checks the outbox's
 * fields, the stored rows and the recorded hook calls. Nothing here waits on real I/O, so one turn
 * of the timer queue is enough for the outbox to reach its next stopping point.
 */
import type { AnswerReceipt } from '@vorna/contract';

import type { OutboxItem, SendResult } from './merge';
import { Outbox, type SaveStatus } from './queue';
import type { OutboxStore } from './store';

/**
 * Feedback is null by default, so an accepted answer takes the settling branch of the run; a test
 * that wants `onFeedback` passes its own.
 */
const receipt = (extra: Partial<AnswerReceipt> = {}): AnswerReceipt => ({
  savedAt: '2026-03-01T08:00:00.000Z',
  feedback: null,
  ...extra,
});
const ok = (extra: Partial<AnswerReceipt> = {}): SendResult => ({ ok: true, body: receipt(extra) });
const fail = (status: number, code?: string): SendResult => ({ ok: false, status, code });

/** A store in memory that records every write, as the SQLite one would keep it. */
function memoryStore(initial: Record<string, OutboxItem[]> = {}) {
  const rows = new Map<string, OutboxItem[]>(Object.entries(initial));
  const store: OutboxStore = {
    // Cloning on load and save keeps the rows from sharing objects with the outbox, so a stored
    // row shows what was written and not a later change in memory.
    load: async (id) => structuredClone(rows.get(id) ?? []),
    save: async (id, items) => {
      // An empty list deletes the row, as the store contract asks. This is why tests check
      // `rows.has('s1')` to see that nothing is left.
      if (items.length === 0) rows.delete(id);
      else rows.set(id, structuredClone(items));
    },
    sessions: async () => [...rows.keys()],
  };
  return { store, rows };
}

/** A send operation answered by the test, one request at a time, with a record of what was sent. */
function controlledSend() {
  const sent: OutboxItem[] = [];
  const waiting: ((result: SendResult) => void)[] = [];
  let concurrent = 0;
  let maxConcurrent = 0;
  const send = (item: OutboxItem) => {
    sent.push(structuredClone(item));
    // The count rises when a send starts and falls when it is answered, so two overlapping
    // requests would leave the maximum at 2.
    concurrent += 1;
    maxConcurrent = Math.max(maxConcurrent, concurrent);
    return new Promise<SendResult>((resolve) => {
      waiting.push((result) => {
        concurrent -= 1;
        resolve(result);
      });
    });
  };
  const answer = async (result: SendResult) => {
    // The outbox awaits its restore and its writes before it sends, so the request may not exist
    // yet when a test calls this.
    await settle();
    const next = waiting.shift();
    if (!next) throw new Error('No send is waiting for an answer.');
    next(result);
    // Gives the outbox time to handle the result and, if items remain, to open the next request
    // before the test goes on.
    await settle();
  };
  return { send, sent, answer, maxConcurrent: () => maxConcurrent, waiting: () => waiting.length };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeOutbox(options: { online?: () => boolean; initial?: Record<string, OutboxItem[]> } = {}) {
  const { store, rows } = memoryStore(options.initial);
  const channel = controlledSend();
  const statuses: SaveStatus[] = [];
  const settled: [string, string][] = [];
  const feedback: [string, boolean, string[] | undefined][] = [];
  const onClosed = jest.fn();
  // No account binding is passed, so the outbox sends whoever is signed in; only `isOnline` can
  // hold items back.
  const box = new Outbox('s1', store, channel.send, {
    onStatus: (status) => statuses.push(status),
    onSettled: (questionId, outcome) => settled.push([questionId, outcome]),
    onFeedback: (questionId, record, keys) => feedback.push([questionId, record.isCorrect, keys]),
    onClosed,
    isOnline: options.online ?? (() => true),
  });
  return { box, rows, statuses, settled, feedback, onClosed, ...channel };
}

describe('Outbox', () => {
  it('keeps a change made while the first choice is in flight apart, and sends it next', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['B'], timeSpentSeconds: 4 });
    // `enqueue` resolves after the write and merely starts the flush, so the item goes in flight a
    // little later.
    await settle();
    expect(o.box.inflight).toStrictEqual({ questionId: 'q3', selectedKeys: ['B'], timeSpentSeconds: 4 });

    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['C'], timeSpentSeconds: 2 });
    // The time stays 2 and not 4 + 2 = 6, because merging looks at the queue and leaves the item
    // in flight alone.
    expect(o.box.queue).toStrictEqual([{ questionId: 'q3', selectedKeys: ['C'], timeSpentSeconds: 2 }]);
    // The in-flight item stays stored until it is answered.
    expect(o.rows.get('s1')).toHaveLength(2);

    await o.answer(ok());
    // A newer choice is queued, so the first acceptance does not settle the question.
    expect(o.settled).toEqual([]);
    await o.answer(ok());
    expect(o.sent.map((item) => item.selectedKeys)).toEqual([['B'], ['C']]);
    expect(o.settled).toEqual([['q3', 'ok']]);
    expect(o.maxConcurrent()).toBe(1);
    // With nothing pending, the write after the second acceptance saves an empty list, which
    // removes the row.
    expect(o.rows.has('s1')).toBe(false);
    expect(o.statuses.at(-1)).toBe('saved');
  });

  it('puts a choice that failed with 503 back at the front, merged behind the newer one', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['B'], timeSpentSeconds: 4 });
    await o.box.enqueue({ questionId: 'q5', flagged: true });
    await settle();
    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['C'], timeSpentSeconds: 6 });

    await o.answer(fail(503));
    // The newer choice C wins and the times add up, 4 + 6 = 10. The merged item stands before q5,
    // since the failed one returns to the front.
    const expected = [
      { questionId: 'q3', selectedKeys: ['C'], timeSpentSeconds: 10 },
      { questionId: 'q5', flagged: true },
    ];
    expect(o.box.queue).toStrictEqual(expected);
    expect(o.rows.get('s1')).toStrictEqual(expected);
    expect(o.statuses.at(-1)).toBe('error');
    // A requeued item ends the run, so there is no immediate retry; it waits for another flush.
    expect(o.waiting()).toBe(0);

    // The next trigger sends the merged item first.
    void o.box.flush();
    await o.answer(ok());
    expect(o.sent[1]).toStrictEqual(expected[0]);
  });

  it.each<[number, SaveStatus]>([
    [0, 'offline'],
    [401, 'error'],
    [429, 'error'],
    [500, 'error'],
  ])('keeps the item after a failure with status %i and reports "%s"', async (status, saveStatus) => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await o.answer(fail(status));
    expect(o.box.pending).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'] }]);
    expect(o.statuses.at(-1)).toBe(saveStatus);
    expect(o.settled).toEqual([]);
  });

  it('closes on 409: queue and stored row gone, later changes ignored', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await o.box.enqueue({ questionId: 'q2', selectedKeys: ['B'] });
    await o.answer(fail(409));

    expect(o.onClosed).toHaveBeenCalledTimes(1);
    expect(o.box.closed).toBe(true);
    expect(o.box.pending).toEqual([]);
    expect(o.rows.has('s1')).toBe(false);
    // Closing returns from the run before its final report, so dropped answers are not announced
    // as saved.
    expect(o.statuses).not.toContain('saved');

    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['C'] });
    await settle();
    expect(o.box.pending).toEqual([]);
    expect(o.sent).toHaveLength(1);
  });

  it('an answer refused as late moves to the late list; the outbox stays open and sends the next one', async () => {
    const o = makeOutbox();
    const onLate = jest.fn();
    o.box.setHooks({ onLate });
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'], chosenAt: '2026-03-01T08:00:00.000Z' });
    await o.box.enqueue({ questionId: 'q2', selectedKeys: ['B'] });
    // The status is the same 409 that closes the outbox in the test above; the code alone makes
    // this refusal concern one item.
    await o.answer(fail(409, 'ANSWER_LATE'));

    expect(o.box.closed).toBe(false);
    expect(o.onClosed).not.toHaveBeenCalled();
    expect(onLate).toHaveBeenCalledWith('q1');
    expect(o.settled).toEqual([['q1', 'dropped']]);
    // The test store has no `addLate`, so this checks the copy the outbox keeps in memory.
    expect(o.box.late).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'], chosenAt: '2026-03-01T08:00:00.000Z' }]);
    expect(o.box.inflight).toStrictEqual({ questionId: 'q2', selectedKeys: ['B'] });
    await o.answer(ok());
    expect(o.statuses.at(-1)).toBe('saved');
  });

  it('drops an item refused with 422, warns, and sends the next one at once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await o.box.enqueue({ questionId: 'q2', selectedKeys: ['B'] });
    await o.answer(fail(422));

    expect(o.settled).toEqual([['q1', 'dropped']]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ status: 422 }));
    expect(o.box.inflight).toStrictEqual({ questionId: 'q2', selectedKeys: ['B'] });
    // q2 is already in flight here but still stored, while the write after the refusal has removed
    // q1.
    expect(o.rows.get('s1')).toStrictEqual([{ questionId: 'q2', selectedKeys: ['B'] }]);
    await o.answer(ok());
    expect(o.statuses.at(-1)).toBe('saved');
    warn.mockRestore();
  });

  it('offline: merges changes, sends nothing and reports "offline"', async () => {
    let online = false;
    const o = makeOutbox({ online: () => online });
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['B'], timeSpentSeconds: 5 });
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 7 });
    await settle();
    expect(o.sent).toEqual([]);
    // Both changes wait in the queue, so they merge: choice C, and 5 + 7 = 12 seconds.
    expect(o.rows.get('s1')).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 }]);
    expect(o.statuses.at(-1)).toBe('offline');

    online = true;
    // Turning the flag on does not wake the outbox by itself; something has to call `flush`.
    void o.box.flush();
    await o.answer(ok());
    expect(o.sent).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 }]);
  });

  it('passes feedback on instead of settling, with the stored choice', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['B'] });
    await o.answer(ok({ feedback: { isCorrect: false, correctKeys: ['A'], explanation: null }, selectedKeys: ['B'] }));
    expect(o.feedback).toEqual([['q1', false, ['B']]]);
    expect(o.settled).toEqual([]);
  });

  it('runs one flush at a time and picks up items enqueued during the run', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    // `enqueue` has already started a run that is waiting for its answer, so this returns that
    // run's promise.
    const first = o.box.flush();
    expect(o.box.flush()).toBe(first);
    await o.box.enqueue({ questionId: 'q2', selectedKeys: ['B'] });
    await o.answer(ok());
    await o.answer(ok());
    await first;
    expect(o.sent.map((item) => item.questionId)).toEqual(['q1', 'q2']);
    expect(o.maxConcurrent()).toBe(1);
    // The field is cleared in the `finally` whose promise `first` is, so it is null by the time
    // the await ends.
    expect(o.box.flushing).toBeNull();
  });

  it('restores once, and never lets a change made before the restore replace the stored items', async () => {
    const o = makeOutbox({
      online: () => false,
      initial: { s1: [{ questionId: 'q1', selectedKeys: ['A'], timeSpentSeconds: 5 }, { questionId: 'q2', flagged: true }] },
    });
    // The student answers before the player's restore has run.
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['D'], timeSpentSeconds: 1 });
    expect(await o.box.restore()).toStrictEqual([
      { questionId: 'q1', selectedKeys: ['D'], timeSpentSeconds: 6 },
      { questionId: 'q2', flagged: true },
    ]);
    expect(o.rows.get('s1')).toHaveLength(2);
    // A second restore does not load the row again.
    expect(await o.box.restore()).toHaveLength(2);
  });

  it('after clear, an answer still in flight is neither put back nor stored', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    // Lets q1 go in flight first; otherwise `clear` would empty the queue before any request was
    // open to answer.
    await settle();
    await o.box.clear();
    // Status 0 would normally requeue the item and report "offline"; the closed flag makes the run
    // stop before it looks at the result.
    await o.answer(fail(0));
    expect(o.box.pending).toEqual([]);
    expect(o.rows.has('s1')).toBe(false);
    expect(o.statuses).not.toContain('offline');
  });

  it('setHooks replaces only the hooks given', async () => {
    const o = makeOutbox();
    const onStatus = jest.fn();
    o.box.setHooks({ onStatus });
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await o.answer(fail(409));
    expect(onStatus).toHaveBeenCalledWith('saving');
    expect(o.onClosed).toHaveBeenCalled();
  });

  it('enqueue resolves only once the answer is written, and nothing is sent before that', async () => {
    const written: OutboxItem[][] = [];
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before the store is
    // used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store: OutboxStore = {
      load: async () => [],
      // Only writing is gated; loading answers straight away, so it is the write alone that holds
      // `enqueue` back.
      save: async (_, items) => {
        await gate;
        written.push(structuredClone(items));
      },
      sessions: async () => [],
    };
    const channel = controlledSend();
    const box = new Outbox('s1', store, channel.send);
    let resolved = false;
    // Not awaited here: the write cannot finish until `release` is called further down, so
    // awaiting would hang the test.
    const enqueued = box.enqueue({ questionId: 'q1', selectedKeys: ['A'] }).then(() => (resolved = true));
    await settle();
    expect(resolved).toBe(false);
    expect(channel.waiting()).toBe(0);

    release();
    await enqueued;
    // The first write is checked by index because the run writes again before it sends.
    expect(written[0]).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'] }]);
    await channel.answer(ok());
  });
});

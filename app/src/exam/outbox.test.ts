/*
 * Checks the queue that holds a session's answers until the service has taken them: how changes
 * merge, in what order they go out, what a refusal does, and what survives a restart or a change
 * of account. The first groups run an Outbox on a store in memory and a send function whose
 * replies the test releases one by one, so that changes can be made while a request is in flight.
 * The later groups use the SQLite store in a temporary directory and replace
 * sessionsApi.saveAnswer. Account and network state outlive a single test, so those groups set
 * them again each time.
 */
import type { AnswerReceipt } from '@vorna/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';


import { ApiError } from '@/core/api';
import { prefs, SAVED_ME_KEY } from '@/core/prefs';
import { openDatabase } from '@/platform/sqlite';

import { fakeSessionId } from '../../test/fixtures/sessions';
import { resetNetwork, resetSqlite, setNetworkState, useSqliteDirectory } from '../../test/platform';

import {
  createSqliteOutboxStore,
  flushStoredOutboxes,
  hasUnsavedAnswers,
  isOnline,
  lateAnswerCount,
  mergePending,
  Outbox,
  outboxAccount,
  OUTBOX_DB,
  type OutboxItem,
  type OutboxStore,
  outboxFor,
  requeue,
  type SaveStatus,
  type SendResult,
  setOutboxAccount,
  watchNetwork,
} from './outbox';
import { sessionsApi } from './sessions';

/**
 * Feedback is null by default because a receipt that carries feedback is reported through
 * onFeedback instead of onSettled.
 */
const receipt = (extra: Partial<AnswerReceipt> = {}): AnswerReceipt => ({
  savedAt: '2026-03-01T08:00:00.000Z',
  feedback: null,
  ...extra,
});
const ok = (extra: Partial<AnswerReceipt> = {}): SendResult => ({ ok: true, body: receipt(extra) });
/**
 * The code separates refusals that share a status: a bare 409 closes the outbox, while 409 with
 * ANSWER_LATE concerns one item.
 */
const fail = (status: number, code?: string): SendResult => ({ ok: false, status, code });

/** A store in memory that records every write, as the SQLite one would keep it. */
function memoryStore(initial: Record<string, OutboxItem[]> = {}) {
  const rows = new Map<string, OutboxItem[]>(Object.entries(initial));
  const store: OutboxStore = {
    // Copies are made on loading and on saving, so the outbox cannot change a stored row by
    // altering its own items; a row changes through save alone. An unknown session loads as an
    // empty list.
    load: async (id) => structuredClone(rows.get(id) ?? []),
    save: async (id, items) => {
      // Saving an empty list removes the row, which is why the tests read a missing row as nothing
      // left to send.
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
    // Copied at the moment of sending, so a later merge cannot alter the record of what went out.
    sent.push(structuredClone(item));
    concurrent += 1;
    maxConcurrent = Math.max(maxConcurrent, concurrent);
    // The request stays open until the test calls the stored resolver, which models an answer on
    // its way to the service.
    return new Promise<SendResult>((resolve) => {
      waiting.push((result) => {
        concurrent -= 1;
        resolve(result);
      });
    });
  };
  const answer = async (result: SendResult) => {
    // Sending may start after a few promise steps, so one turn passes before a request is looked
    // for. The second wait lets the outbox act on the reply before the test checks anything.
    await settle();
    const next = waiting.shift();
    if (!next) throw new Error('No send is waiting for an answer.');
    next(result);
    await settle();
  };
  return { send, sent, answer, maxConcurrent: () => maxConcurrent, waiting: () => waiting.length };
}

/**
 * A timer of zero fires after the queued promise callbacks have run, so chains that wait on
 * nothing but promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Online and with an empty store unless the test says otherwise. Every hook writes to a list or a
 * mock, so a test can check both what was reported and in what order.
 */
function makeOutbox(options: { online?: () => boolean; initial?: Record<string, OutboxItem[]> } = {}) {
  const { store, rows } = memoryStore(options.initial);
  const channel = controlledSend();
  const statuses: SaveStatus[] = [];
  const settled: [string, string][] = [];
  const feedback: [string, boolean, string[] | undefined][] = [];
  const onClosed = jest.fn();
  const box = new Outbox('s1', store, channel.send, {
    onStatus: (status) => statuses.push(status),
    onSettled: (questionId, outcome) => settled.push([questionId, outcome]),
    onFeedback: (questionId, record, keys) => feedback.push([questionId, record.isCorrect, keys]),
    onClosed,
    isOnline: options.online ?? (() => true),
  });
  return { box, rows, statuses, settled, feedback, onClosed, ...channel };
}

describe('merging rules', () => {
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
    // The strict comparison also fails on a property that is present but undefined, so a merge
    // must not add an empty time or flag to an item that had none.
    expect(mergePending(list, item)).toStrictEqual(expected);
  });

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
    // Here the queued item is the newer one, the reverse of mergePending. Its choice D beats the
    // failed B, the flag that only the failed item carried survives, and the times add up to 5 + 7
    // = 12.
    expect(requeue(queue, failed)).toStrictEqual(expected);
  });

  it('counts choices and flags as unsaved answers, time reports alone not', () => {
    expect(hasUnsavedAnswers([{ questionId: 'q1', timeSpentSeconds: 30 }])).toBe(false);
    expect(hasUnsavedAnswers([])).toBe(false);
    // Taking a flag off is a change the service must learn of, so false counts just like true.
    expect(hasUnsavedAnswers([{ questionId: 'q1', timeSpentSeconds: 3 }, { questionId: 'q2', flagged: false }])).toBe(
      true,
    );
    // An empty selection means the choice was cleared, which differs from an item without any
    // selectedKeys.
    expect(hasUnsavedAnswers([{ questionId: 'q1', selectedKeys: [] }])).toBe(true);
  });
});

describe('Outbox', () => {
  it('keeps a change made while the first choice is in flight apart, and sends it next', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['B'], timeSpentSeconds: 4 });
    await settle();
    // The first item has to be in flight at this point; otherwise the next change to q3 would
    // simply merge into it and the test would prove nothing.
    expect(o.box.inflight).toStrictEqual({ questionId: 'q3', selectedKeys: ['B'], timeSpentSeconds: 4 });

    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['C'], timeSpentSeconds: 2 });
    // The time is 2 and not 6, because the first 4 seconds travel with the request already under
    // way and would otherwise be counted twice.
    expect(o.box.queue).toStrictEqual([{ questionId: 'q3', selectedKeys: ['C'], timeSpentSeconds: 2 }]);
    // The in-flight item stays stored until it is answered.
    expect(o.rows.get('s1')).toHaveLength(2);

    await o.answer(ok());
    // A newer choice is queued, so the first acceptance does not settle the question.
    expect(o.settled).toEqual([]);
    await o.answer(ok());
    expect(o.sent.map((item) => item.selectedKeys)).toEqual([['B'], ['C']]);
    // One report for two accepted requests: the question settles when its last queued choice has
    // been taken.
    expect(o.settled).toEqual([['q3', 'ok']]);
    expect(o.maxConcurrent()).toBe(1);
    expect(o.rows.has('s1')).toBe(false);
    expect(o.statuses.at(-1)).toBe('saved');
  });

  it('puts a choice that failed with 503 back at the front, merged behind the newer one', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['B'], timeSpentSeconds: 4 });
    await o.box.enqueue({ questionId: 'q5', flagged: true });
    await settle();
    // Made while B is in flight, so it waits as a separate item behind q5 until the failure brings
    // the two together.
    await o.box.enqueue({ questionId: 'q3', selectedKeys: ['C'], timeSpentSeconds: 6 });

    await o.answer(fail(503));
    const expected = [
      { questionId: 'q3', selectedKeys: ['C'], timeSpentSeconds: 10 },
      { questionId: 'q5', flagged: true },
    ];
    // The failed 4 seconds and the queued 6 make 10, the newer choice C stays, and q3 moves ahead
    // of q5. The stored row must match, or a restart would bring back another order or time.
    expect(o.box.queue).toStrictEqual(expected);
    expect(o.rows.get('s1')).toStrictEqual(expected);
    expect(o.statuses.at(-1)).toBe('error');
    // A failure ends the run. Without this the outbox would send again at once and press a service
    // that is already in trouble.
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
    // A status of 0 means no answer came and shows as offline; the others show as an error. In
    // each case the item stays, and the question is not reported as settled.
    expect(o.box.pending).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'] }]);
    expect(o.statuses.at(-1)).toBe(saveStatus);
    expect(o.settled).toEqual([]);
  });

  it('closes on 409: queue and stored row gone, later changes ignored', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await o.box.enqueue({ questionId: 'q2', selectedKeys: ['B'] });
    // No code comes with this 409, so it stands for the whole session: q2 is discarded as well,
    // although it was not sent.
    await o.answer(fail(409));

    expect(o.onClosed).toHaveBeenCalledTimes(1);
    expect(o.box.closed).toBe(true);
    expect(o.box.pending).toEqual([]);
    expect(o.rows.has('s1')).toBe(false);
    // The queue is empty here because its items were dropped, not accepted, so an empty queue
    // alone must not be reported as saved.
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
    // The same status as in the closing test, but the code limits the refusal to this one item.
    await o.answer(fail(409, 'ANSWER_LATE'));

    expect(o.box.closed).toBe(false);
    expect(o.onClosed).not.toHaveBeenCalled();
    expect(onLate).toHaveBeenCalledWith('q1');
    expect(o.settled).toEqual([['q1', 'dropped']]);
    // The item moves over with its choice and its time of choosing intact.
    expect(o.box.late).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'], chosenAt: '2026-03-01T08:00:00.000Z' }]);
    // A late refusal does not end the run, so q2 goes out without another trigger.
    expect(o.box.inflight).toStrictEqual({ questionId: 'q2', selectedKeys: ['B'] });
    await o.answer(ok());
    expect(o.statuses.at(-1)).toBe('saved');
  });

  it('drops an item refused with 422, warns, and sends the next one at once', async () => {
    // Keeps the expected warning out of the test output and lets the test check its arguments.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await o.box.enqueue({ questionId: 'q2', selectedKeys: ['B'] });
    await o.answer(fail(422));

    expect(o.settled).toEqual([['q1', 'dropped']]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ status: 422 }));
    expect(o.box.inflight).toStrictEqual({ questionId: 'q2', selectedKeys: ['B'] });
    // The refused item has left the row, while q2 remains stored although it is in flight, since
    // it has not been answered yet.
    expect(o.rows.get('s1')).toStrictEqual([{ questionId: 'q2', selectedKeys: ['B'] }]);
    await o.answer(ok());
    expect(o.statuses.at(-1)).toBe('saved');
    warn.mockRestore();
  });

  it('offline: merges changes, sends nothing and reports "offline"', async () => {
    // The outbox asks through a function, so changing this variable is enough for its next check
    // to see the new state.
    let online = false;
    const o = makeOutbox({ online: () => online });
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['B'], timeSpentSeconds: 5 });
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 7 });
    await settle();
    expect(o.sent).toEqual([]);
    // Both changes end in one stored item with the later choice and 5 + 7 = 12 seconds.
    expect(o.rows.get('s1')).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 }]);
    expect(o.statuses.at(-1)).toBe('offline');

    online = true;
    // Changing the variable tells the outbox nothing, so the test itself has to trigger the
    // sending.
    void o.box.flush();
    await o.answer(ok());
    expect(o.sent).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 }]);
  });

  it('passes feedback on instead of settling, with the stored choice', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['B'] });
    await o.answer(ok({ feedback: { isCorrect: false, correctKeys: ['A'], explanation: null }, selectedKeys: ['B'] }));
    expect(o.feedback).toEqual([['q1', false, ['B']]]);
    // With feedback the question is finished through onFeedback; reporting it as settled too would
    // announce the same answer twice.
    expect(o.settled).toEqual([]);
  });

  it('runs one flush at a time and picks up items enqueued during the run', async () => {
    const o = makeOutbox();
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    const first = o.box.flush();
    // A second call gets the very promise of the running flush, which keeps two runs from sending
    // the same item side by side.
    expect(o.box.flush()).toBe(first);
    await o.box.enqueue({ questionId: 'q2', selectedKeys: ['B'] });
    await o.answer(ok());
    await o.answer(ok());
    // The run that began with q1 ends after q2 as well, because it keeps looking at the queue
    // until nothing is left.
    await first;
    expect(o.sent.map((item) => item.questionId)).toEqual(['q1', 'q2']);
    expect(o.maxConcurrent()).toBe(1);
    // Cleared at the end, so that a later flush starts a new run instead of returning the finished
    // one.
    expect(o.box.flushing).toBeNull();
  });

  it('restores once, and never lets a change made before the restore replace the stored items', async () => {
    const o = makeOutbox({
      // Being offline keeps the items in the queue, where the result of the merge can be seen.
      online: () => false,
      initial: { s1: [{ questionId: 'q1', selectedKeys: ['A'], timeSpentSeconds: 5 }, { questionId: 'q2', flagged: true }] },
    });
    // The student answers before the player's restore has run.
    await o.box.enqueue({ questionId: 'q1', selectedKeys: ['D'], timeSpentSeconds: 1 });
    // The stored item is the older one: its 5 seconds are added to the new 1, the new choice D
    // wins, and q2, which the student did not touch, is still there.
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
    await settle();
    // The request cannot be called back, so clear has to make the outbox ignore whatever reply
    // still comes.
    await o.box.clear();
    // Status 0 would normally put the item back and report offline; after clear it must do
    // neither, or cleared answers would return.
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
    // The onClosed given to the constructor still fires, although setHooks was called with
    // onStatus alone.
    expect(o.onClosed).toHaveBeenCalled();
  });
});

describe('stored outboxes', () => {
  let dir: string;
  // Built before any test has chosen a directory, so it takes a function that opens the database
  // rather than one already open.
  const store = createSqliteOutboxStore(() => openDatabase(OUTBOX_DB));

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-outbox-'));
    useSqliteDirectory(dir);
    resetNetwork();
    // Rows are kept per account, so one has to be signed in before a test stores anything through
    // an outbox.
    setOutboxAccount('student-a');
  });

  afterEach(async () => {
    setOutboxAccount(null);
    // Lets background flushes started by a change of account finish before the files go.
    await flushStoredOutboxes();
    jest.restoreAllMocks();
    useSqliteDirectory(null);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the pending items in "vorna-outbox.db" across a restart, and reads damaged rows as empty', async () => {
    await store.save('a', [{ questionId: 'q1', selectedKeys: ['B'], flagged: true }]);
    await store.save('b', [{ questionId: 'q2', timeSpentSeconds: 9 }]);
    // Saving an empty list over an existing row must remove it; the list of sessions below then
    // names a alone.
    await store.save('b', []);
    // Stands for a restart: what is read from here on has to come from the file.
    resetSqlite();

    expect(fs.existsSync(path.join(dir, OUTBOX_DB))).toBe(true);
    expect(await store.load('a')).toStrictEqual([{ questionId: 'q1', selectedKeys: ['B'], flagged: true }]);
    expect(await store.load('b')).toEqual([]);
    expect(await store.sessions()).toEqual(['a']);

    const db = await openDatabase(OUTBOX_DB);
    // The text breaks off in the middle of an object, as a damaged row would, so it cannot be
    // parsed as JSON.
    await db.run("UPDATE outbox SET items = '[{\"questionId\": ' WHERE session_id = 'a'");
    const box = new Outbox('a', store, async () => ok());
    expect(await box.restore()).toEqual([]);
  });

  it('sends what an earlier run left, session by session, the one saved longest ago first', async () => {
    const older = fakeSessionId(101);
    const newer = fakeSessionId(102);
    const db = await openDatabase(OUTBOX_DB);
    // The newer session is saved first on purpose, so sending in order of insertion would fail the
    // test.
    await store.save(newer, [{ questionId: 'n1', selectedKeys: ['A'] }]);
    await store.save(older, [
      { questionId: 'o1', selectedKeys: ['B'] },
      { questionId: 'o2', flagged: true },
    ]);
    // The times are written by hand because two saves in a row may fall within the same
    // millisecond, and here their natural order would be the wrong one.
    await db.run('UPDATE outbox SET updated_at = 1000 WHERE session_id = ?', [older]);
    await db.run('UPDATE outbox SET updated_at = 2000 WHERE session_id = ?', [newer]);
    resetSqlite();

    const calls: string[] = [];
    jest.spyOn(sessionsApi, 'saveAnswer').mockImplementation(async (id, item) => {
      calls.push(`${id === older ? 'older' : 'newer'}:${item.questionId}`);
      return receipt();
    });
    await flushStoredOutboxes();

    // The older session is finished, both items in their queued order, before the newer one
    // begins.
    expect(calls).toEqual(['older:o1', 'older:o2', 'newer:n1']);
    expect(await store.sessions()).toEqual([]);
  });

  it('an answer whose send was cut short is still stored and sent after the restart', async () => {
    const id = fakeSessionId(103);
    // This promise never settles, like a request whose reply is lost when the app is closed.
    jest.spyOn(sessionsApi, 'saveAnswer').mockImplementation(() => new Promise(() => {}));
    const box = outboxFor(id);
    await box.restore();
    await box.enqueue({ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 });
    await settle();
    expect(box.inflight).not.toBeNull();
    // An item in flight has to stay in the row; if it were removed on sending, closing the app now
    // would lose the answer.
    expect(await store.load(id)).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 }]);

    // After a restart a fresh outbox for the same session finds the item.
    resetSqlite();
    // Created directly and not through outboxFor, so the item can reach it through the store
    // alone.
    const again = new Outbox(id, store, async () => ok());
    expect(await again.restore()).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 }]);
  });

  it("keeps one account's answers while another is signed in, and sends them when it signs in again", async () => {
    const id = fakeSessionId(105);
    const sent: string[] = [];
    // Replaced as the test goes on. It starts as a failure with status 0, which leaves the item
    // queued.
    let answer: () => Promise<AnswerReceipt> = () => Promise.reject(new ApiError(0, 'NETWORK', 'offline'));
    jest.spyOn(sessionsApi, 'saveAnswer').mockImplementation(async (_, item) => {
      // Notes the account signed in at the moment of sending, so a request made under the wrong
      // one would show in the list.
      sent.push(`${String(outboxAccount())}:${item.questionId}`);
      return answer();
    });
    // A answers offline; the item is stored under A.
    await outboxFor(id).enqueue({ questionId: 'q1', selectedKeys: ['C'] });
    await settle();
    expect(await store.accountOf?.(id)).toBe('student-a');

    // B signs in and the network is back: B's flush and the network flush leave A's item alone, and a
    // refusal that a request under B's cookie would get never drops it.
    answer = () => Promise.reject(new ApiError(404, 'NOT_FOUND', 'This session could not be found.'));
    setOutboxAccount('student-b');
    await flushStoredOutboxes();
    await outboxFor(id).flush();
    // Still the single attempt made under A: neither the general flush nor the session's own flush
    // sent anything for B.
    expect(sent).toEqual(['student-a:q1']);
    expect(await store.sessions('student-b')).toEqual([]);
    expect(await store.load(id)).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'] }]);

    // A signs in again: the answer goes out and the row is gone.
    answer = async () => receipt();
    setOutboxAccount('student-a');
    await flushStoredOutboxes();
    // The first entry is the failed offline attempt, the second the one that was accepted; both
    // were made as A.
    expect(sent).toEqual(['student-a:q1', 'student-a:q1']);
    expect(await store.sessions()).toEqual([]);
  });

  it('a refusal that comes back after the account changed keeps the item for its owner', async () => {
    const id = fakeSessionId(106);
    let refuse: (error: ApiError) => void = () => {};
    // Holds the first request open and keeps its reject function, so the refusal can be delivered
    // after the account has changed.
    jest.spyOn(sessionsApi, 'saveAnswer').mockImplementationOnce(
      () =>
        new Promise((_, reject) => {
          refuse = reject;
        }),
    );
    const box = outboxFor(id);
    await box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await settle();
    // The request must already be under way before the account changes, or there would be no late
    // refusal to test.
    expect(box.inflight).not.toBeNull();
    setOutboxAccount('student-b');
    // A 404 is not among the statuses that keep an answer queued, so it is the change of account
    // that has to save the item here.
    refuse(new ApiError(404, 'NOT_FOUND', 'This session could not be found.'));
    await box.flush();
    expect(box.pending).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'] }]);
    expect(await store.load(id)).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'] }]);
  });

  it('rows of an older build belong to the account saved on the phone', async () => {
    const legacy = fakeSessionId(107);
    // A file of its own: the shared one already has today's tables.
    const file = 'legacy-outbox.db';
    const db = await openDatabase(file);
    // This older table has no column for the account, so the owner must be found by other means.
    await db.exec(
      'CREATE TABLE outbox (session_id TEXT PRIMARY KEY NOT NULL, items TEXT NOT NULL, updated_at INTEGER NOT NULL)',
    );
    await db.run('INSERT INTO outbox (session_id, items, updated_at) VALUES (?, ?, 1000)', [
      legacy,
      JSON.stringify([{ questionId: 'q1', selectedKeys: ['B'] }]),
    ]);
    await prefs.set(SAVED_ME_KEY, JSON.stringify({ id: 'student-a', name: 'A' }));

    // The second argument gives the owner for rows without one. It reads the saved account record,
    // whose id is student-a, and yields null if there is none.
    const upgraded = createSqliteOutboxStore(
      () => openDatabase(file),
      async () => JSON.parse((await prefs.get(SAVED_ME_KEY)) ?? '{}').id ?? null,
    );
    // Asked for B first, so that rows without an owner cannot simply fall to whichever account
    // asks.
    expect(await upgraded.sessions('student-b')).toEqual([]);
    expect(await upgraded.sessions('student-a')).toEqual([legacy]);
    expect(await upgraded.accountOf?.(legacy)).toBe('student-a');
    expect(await upgraded.load(legacy)).toStrictEqual([{ questionId: 'q1', selectedKeys: ['B'] }]);
  });

  it('keeps late answers in the late list across a restart and counts the answers among them', async () => {
    const id = fakeSessionId(108);
    jest.spyOn(sessionsApi, 'saveAnswer').mockRejectedValue(
      new ApiError(409, 'ANSWER_LATE', 'This answer reached the service after time ran out, so it was not counted.'),
    );
    const box = outboxFor(id);
    await box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await box.enqueue({ questionId: 'q2', selectedKeys: ['B'], flagged: true });
    // A time report alone, which is moved to the late list like the others but is no answer.
    await box.enqueue({ questionId: 'q3', timeSpentSeconds: 40 });
    await box.flush();
    expect(box.closed).toBe(false);
    // Late items leave the waiting rows, so a later flush does not send them again.
    expect(await store.sessions()).toEqual([]);

    resetSqlite();
    expect(await store.late?.(id)).toHaveLength(3);
    // Three items were late but two count: q1 and q2 carry a choice, q3 only time.
    expect(await lateAnswerCount(id)).toBe(2);
    expect(await lateAnswerCount(fakeSessionId(109))).toBe(0);
  });

  it('a stored answer refused for good is dropped and its row removed', async () => {
    const id = fakeSessionId(104);
    await store.save(id, [{ questionId: 'q1', selectedKeys: ['A'] }]);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest
      .spyOn(sessionsApi, 'saveAnswer')
      .mockRejectedValue(new ApiError(422, 'ERROR', 'This answer is not valid.'));
    // No outbox was asked for this session beforehand; the flush has to find the item from its
    // stored row.
    await flushStoredOutboxes();
    expect(await store.sessions()).toEqual([]);
  });
});

describe('network flag', () => {
  beforeEach(() => resetNetwork());

  afterEach(() => setOutboxAccount(null));

  it('gives the device state from the very first reading, not a guess of online', () => {
    // Starts the watch and stops it at once, so no running watch from an earlier test can pass on
    // the coming change.
    watchNetwork()();
    // The state changes without an event, so a correct answer must come from reading the device
    // and not from having been told.
    setNetworkState({ isConnected: false, isInternetReachable: false }, { silently: true });
    expect(isOnline()).toBe(false);
    watchNetwork()();
  });

  it('follows the device, counts undecided as online, and flushes every outbox when it comes back', async () => {
    setOutboxAccount('student-a');
    // Earlier tests started the watch before the test seam forgot its listeners; start it afresh.
    watchNetwork()();
    const stop = watchNetwork();
    await settle();
    // Null means the platform has not decided whether the internet can be reached. Counting that
    // as offline would hold answers back without need.
    setNetworkState({ isConnected: true, isInternetReachable: null });
    expect(isOnline()).toBe(true);
    setNetworkState({ isConnected: true, isInternetReachable: false });
    expect(isOnline()).toBe(false);

    const id = fakeSessionId(201);
    const saveAnswer = jest.spyOn(sessionsApi, 'saveAnswer').mockResolvedValue(receipt());
    const box = outboxFor(id);
    box.setHooks({ onStatus: () => {} });
    await box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await settle();
    // The device is connected but the internet is out of reach, so the answer stays in the queue.
    expect(saveAnswer).not.toHaveBeenCalled();

    // Nothing has called flush so far; the event of coming back online has to start the sending.
    setNetworkState({ isConnected: true, isInternetReachable: true });
    await settle();
    // Joins a run still in progress, so the checks below see its result.
    await box.flush();
    expect(saveAnswer).toHaveBeenCalledWith(id, { questionId: 'q1', selectedKeys: ['A'] });
    expect(box.pending).toEqual([]);
    stop();
    saveAnswer.mockRestore();
  });
});

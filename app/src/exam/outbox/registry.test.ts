/*
 * Exercises the per-session outboxes together with their SQLite rows, the signed-in account and
 * the network flag, with `sessionsApi.saveAnswer` replaced wherever a send is expected. Items go
 * in through the store or `enqueue`, a flush hands them to the mock, and the tests then look at
 * the calls made, the items still pending and the rows left. The registry, the signed-in account
 * and the network watch are module state that outlives a test, so session ids are not reused and
 * the hooks undo what a test set. The launch tests load their own copies of the modules instead.
 */
import type * as TanStack from '@tanstack/react-query';
import type { AnswerReceipt } from '@vorna/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiError } from '@/core/api';
import { prefs, SAVED_ME_KEY } from '@/core/prefs';
import type * as Query from '@/core/query';
import type * as NetworkSeam from '@/platform/network';
import { openDatabase } from '@/platform/sqlite';

import { fakeSessionId } from '../../../test/fixtures/sessions';
import type * as Platform from '../../../test/platform';
import { resetNetwork, resetSqlite, setNetworkState, useSqliteDirectory } from '../../../test/platform';
import type * as Sessions from '../sessions';
import { sessionsApi } from '../sessions';

import type { SendResult } from './merge';
import { Outbox } from './queue';
import type * as Registry from './registry';
import {
  flushStoredOutboxes,
  isOnline,
  lateAnswerCount,
  outboxAccount,
  outboxFor,
  setOutboxAccount,
  watchNetwork,
} from './registry';
import { createSqliteOutboxStore, OUTBOX_DB } from './store';

/**
 * With `feedback` null, a successful send takes the `onSettled` path in `Outbox.run`, not
 * `onFeedback`.
 */
const receipt = (extra: Partial<AnswerReceipt> = {}): AnswerReceipt => ({
  savedAt: '2026-03-01T08:00:00.000Z',
  feedback: null,
  ...extra,
});
const ok = (extra: Partial<AnswerReceipt> = {}): SendResult => ({ ok: true, body: receipt(extra) });

/**
 * `enqueue` resolves once the item is written and starts its flush without handing it back.
 * Waiting for a timer lets the promise callbacks already queued run first, so the send can be
 * observed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stored outboxes', () => {
  let dir: string;
  // The store gets a function that opens the database, not an open one: this line runs while the
  // tests are being collected, before `beforeEach` has chosen a directory.
  const store = createSqliteOutboxStore(() => openDatabase(OUTBOX_DB));

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-outbox-'));
    useSqliteDirectory(dir);
    resetNetwork();
    // Signing in also flushes each outbox still registered from earlier tests and queues a run
    // over the stored rows, which is why the new directory has to be in place first.
    setOutboxAccount('student-a');
  });

  afterEach(async () => {
    // Signing out comes first: with no account, `flushStoredOutboxes` starts nothing new and
    // returns the tail of the runs already queued, so awaiting it only drains them.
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
    // Saving an empty list removes the session from the store's listing, so only 'a' is expected
    // from `sessions()` below.
    await store.save('b', []);
    resetSqlite();

    expect(fs.existsSync(path.join(dir, OUTBOX_DB))).toBe(true);
    expect(await store.load('a')).toStrictEqual([{ questionId: 'q1', selectedKeys: ['B'], flagged: true }]);
    expect(await store.load('b')).toEqual([]);
    expect(await store.sessions()).toEqual(['a']);

    const db = await openDatabase(OUTBOX_DB);
    // Cuts the JSON off in the middle of an object. The outbox must then start empty instead of
    // failing its restore, since every write and flush waits for that restore.
    await db.run("UPDATE outbox SET items = '[{\"questionId\": ' WHERE session_id = 'a'");
    const box = new Outbox('a', store, async () => ok());
    expect(await box.restore()).toEqual([]);
  });

  it('sends what an earlier run left, session by session, the one saved longest ago first', async () => {
    const older = fakeSessionId(101);
    const newer = fakeSessionId(102);
    const db = await openDatabase(OUTBOX_DB);
    // The newer session is written first on purpose, so that insertion order would give the wrong
    // answer and only `updated_at` can produce the expected one.
    await store.save(newer, [{ questionId: 'n1', selectedKeys: ['A'] }]);
    await store.save(older, [
      { questionId: 'o1', selectedKeys: ['B'] },
      { questionId: 'o2', flagged: true },
    ]);
    // Fixed stamps, because two saves in quick succession need not get distinguishable times.
    await db.run('UPDATE outbox SET updated_at = 1000 WHERE session_id = ?', [older]);
    await db.run('UPDATE outbox SET updated_at = 2000 WHERE session_id = ?', [newer]);
    resetSqlite();

    const calls: string[] = [];
    jest.spyOn(sessionsApi, 'saveAnswer').mockImplementation(async (id, item) => {
      calls.push(`${id === older ? 'older' : 'newer'}:${item.questionId}`);
      return receipt();
    });
    await flushStoredOutboxes();

    expect(calls).toEqual(['older:o1', 'older:o2', 'newer:n1']);
    // Each success stores the shorter list, and the last one stores an empty list, which takes the
    // row away.
    expect(await store.sessions()).toEqual([]);
  });

  it('an answer whose send was cut short is still stored and sent after the restart', async () => {
    const id = fakeSessionId(103);
    // A promise that never settles stands for a request cut off by the app being killed. This
    // outbox's flush therefore stays pending for as long as the registry holds it.
    jest.spyOn(sessionsApi, 'saveAnswer').mockImplementation(() => new Promise(() => {}));
    const box = outboxFor(id);
    await box.restore();
    await box.enqueue({ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 });
    await settle();
    expect(box.inflight).not.toBeNull();
    expect(await store.load(id)).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 }]);

    // After a restart a fresh outbox for the same session finds the item.
    resetSqlite();
    // Built directly because `outboxFor` would return the registered instance, which still has the
    // item in memory and would prove nothing about the stored row.
    const again = new Outbox(id, store, async () => ok());
    expect(await again.restore()).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'], timeSpentSeconds: 12 }]);
  });

  it("keeps one account's answers while another is signed in, and sends them when it signs in again", async () => {
    const id = fakeSessionId(105);
    const sent: string[] = [];
    let answer: () => Promise<AnswerReceipt> = () => Promise.reject(new ApiError(0, 'NETWORK', 'offline'));
    jest.spyOn(sessionsApi, 'saveAnswer').mockImplementation(async (_, item) => {
      // Records who was signed in at the moment of sending, so a send made under the wrong account
      // would show up in the list.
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
    // The change itself flushes the registered outboxes. `mayFlush` compares the owner 'student-a'
    // with 'student-b' and stops the run before the item leaves the queue.
    setOutboxAccount('student-b');
    await flushStoredOutboxes();
    await outboxFor(id).flush();
    expect(sent).toEqual(['student-a:q1']);
    expect(await store.sessions('student-b')).toEqual([]);
    expect(await store.load(id)).toStrictEqual([{ questionId: 'q1', selectedKeys: ['C'] }]);

    // A signs in again: the answer goes out and the row is gone.
    answer = async () => receipt();
    setOutboxAccount('student-a');
    // Called straight after the sign-in, this joins the stored run that `setOutboxAccount` has
    // just queued. Flushes of one outbox are single-flight, so q1 goes out once more, not twice:
    // two sends in total.
    await flushStoredOutboxes();
    expect(sent).toEqual(['student-a:q1', 'student-a:q1']);
    expect(await store.sessions()).toEqual([]);
  });

  it('a refusal that comes back after the account changed keeps the item for its owner', async () => {
    const id = fakeSessionId(106);
    let refuse: (error: ApiError) => void = () => {};
    jest.spyOn(sessionsApi, 'saveAnswer').mockImplementationOnce(
      () =>
        new Promise((_, reject) => {
          // Keeps the reject function so the test decides when the refusal arrives, here after the
          // account has changed.
          refuse = reject;
        }),
    );
    const box = outboxFor(id);
    await box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await settle();
    expect(box.inflight).not.toBeNull();
    // Raises the account epoch while the request is out. `run` noted the epoch before sending, so
    // on return the two differ and the refusal is not held against the item.
    setOutboxAccount('student-b');
    refuse(new ApiError(404, 'NOT_FOUND', 'This session could not be found.'));
    // Joins the flush still in progress, so the item has been put back and stored by the time this
    // resolves.
    await box.flush();
    expect(box.pending).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'] }]);
    expect(await store.load(id)).toStrictEqual([{ questionId: 'q1', selectedKeys: ['A'] }]);
  });

  it('rows of an older build belong to the account saved on the phone', async () => {
    const legacy = fakeSessionId(107);
    // A file of its own: the shared one already has today's tables.
    const file = 'legacy-outbox.db';
    const db = await openDatabase(file);
    await db.exec(
      'CREATE TABLE outbox (session_id TEXT PRIMARY KEY NOT NULL, items TEXT NOT NULL, updated_at INTEGER NOT NULL)',
    );
    await db.run('INSERT INTO outbox (session_id, items, updated_at) VALUES (?, ?, 1000)', [
      legacy,
      JSON.stringify([{ questionId: 'q1', selectedKeys: ['B'] }]),
    ]);
    await prefs.set(SAVED_ME_KEY, JSON.stringify({ id: 'student-a', name: 'A' }));

    // The second argument names the owner of rows that carry none. It reads the saved profile's
    // id, or gives null when no profile is saved.
    const upgraded = createSqliteOutboxStore(
      () => openDatabase(file),
      async () => JSON.parse((await prefs.get(SAVED_ME_KEY)) ?? '{}').id ?? null,
    );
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
    await box.enqueue({ questionId: 'q3', timeSpentSeconds: 40 });
    // A late refusal does not end the loop, so one flush works through whatever is still queued.
    // Awaiting it also covers items that the flushes started by `enqueue` have not reached yet.
    await box.flush();
    expect(box.closed).toBe(false);
    expect(await store.sessions()).toEqual([]);

    resetSqlite();
    expect(await store.late?.(id)).toHaveLength(3);
    // Three items are late, but q3 holds only time spent, so two count as answers. The same items
    // are also in the outbox's memory, and merging both lists keeps q1 and q2 from being counted
    // twice.
    expect(await lateAnswerCount(id)).toBe(2);
    expect(await lateAnswerCount(fakeSessionId(109))).toBe(0);
  });

  it('a stored answer refused for good is dropped and its row removed', async () => {
    const id = fakeSessionId(104);
    await store.save(id, [{ questionId: 'q1', selectedKeys: ['A'] }]);
    // Dropping a refused item logs a warning, which is expected here and kept out of the test
    // output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest
      .spyOn(sessionsApi, 'saveAnswer')
      .mockRejectedValue(new ApiError(422, 'ERROR', 'This answer is not valid.'));
    await flushStoredOutboxes();
    expect(await store.sessions()).toEqual([]);
  });
});

describe('network flag', () => {
  beforeEach(() => resetNetwork());

  afterEach(() => setOutboxAccount(null));

  it('gives the device state from the very first reading, not a guess of online', () => {
    // Starts the watch, or picks up the running one, and stops it at once. The `isOnline()` call
    // below then has to set up a new watch and cannot rely on an old subscription.
    watchNetwork()();
    setNetworkState({ isConnected: false, isInternetReachable: false }, { silently: true });
    expect(isOnline()).toBe(false);
    // `isOnline()` started a watch of its own, and this ends it.
    watchNetwork()();
  });

  it('follows the device, counts undecided as online, and flushes every outbox when it comes back', async () => {
    setOutboxAccount('student-a');
    // Earlier tests started the watch before the test seam forgot its listeners; start it afresh.
    watchNetwork()();
    const stop = watchNetwork();
    await settle();
    // Connected with reachability still unknown counts as online; only an explicit false, as in
    // the next step, turns the flag off.
    setNetworkState({ isConnected: true, isInternetReachable: null });
    expect(isOnline()).toBe(true);
    setNetworkState({ isConnected: true, isInternetReachable: false });
    expect(isOnline()).toBe(false);

    const id = fakeSessionId(201);
    const saveAnswer = jest.spyOn(sessionsApi, 'saveAnswer').mockResolvedValue(receipt());
    const box = outboxFor(id);
    // `setHooks` merges into the existing hooks, so the `isOnline` hook given by `outboxFor` stays
    // in force.
    box.setHooks({ onStatus: () => {} });
    await box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
    await settle();
    expect(saveAnswer).not.toHaveBeenCalled();

    setNetworkState({ isConnected: true, isInternetReachable: true });
    await settle();
    // Either joins the flush started by the network change or finds the queue already empty; both
    // ways the send is finished afterwards.
    await box.flush();
    expect(saveAnswer).toHaveBeenCalledWith(id, { questionId: 'q1', selectedKeys: ['A'] });
    expect(box.pending).toEqual([]);
    stop();
    saveAnswer.mockRestore();
  });
});

describe('network flag at launch', () => {
  // Modules from one isolated load. They share state with each other but not with the copies
  // imported at the top, so a launch test has to reach everything through this object.
  interface Launched {
    query: typeof Query;
    outbox: typeof Registry;
    onlineManager: typeof TanStack.onlineManager;
    platform: typeof Platform;
    network: typeof NetworkSeam;
    sessions: typeof Sessions;
  }
  const launched: Launched[] = [];

  /** A fresh process: every module loaded anew, nothing wired yet. */
  function launch(): Launched {
    let app: Launched | undefined;
    // The callback runs synchronously, so `app` is set when the call returns; the non-null
    // assertions below rely on that.
    jest.isolateModules(() => {
      app = {
        query: jest.requireActual<typeof Query>('@/core/query'),
        outbox: jest.requireActual<typeof Registry>('./registry'),
        onlineManager: jest.requireActual<typeof TanStack>('@tanstack/react-query').onlineManager,
        platform: jest.requireActual<typeof Platform>('../../../test/platform'),
        network: jest.requireActual<typeof NetworkSeam>('@/platform/network'),
        sessions: jest.requireActual<typeof Sessions>('../sessions'),
      };
    });
    launched.push(app!);
    return app!;
  }

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so a launch is cleaned up once
    // and not again after the next test.
    for (const app of launched.splice(0)) {
      app.outbox.setOutboxAccount(null);
      await app.outbox.flushStoredOutboxes();
      app.query.queryClient.clear();
      app.platform.resetNetwork();
      app.platform.resetSqlite();
    }
    jest.restoreAllMocks();
  });

  it.each([
    ['the platform knows at once (the browser)', true],
    ['the platform answers only later (the phone)', false],
  ])(
    '%s: the cache and the outbox share the device flag from its first reading, and an answer made offline at launch goes out as the network returns',
    async (_, knowsAtOnce) => {
      const app = launch();
      app.platform.setNetworkState({ isConnected: false, isInternetReachable: false }, { silently: true });
      // A null `peek` imitates a platform with no immediate reading, so the flag can only become
      // right after the later answer. That is why the check before `settle` is limited to the
      // other case.
      if (!knowsAtOnce) jest.spyOn(app.network.network, 'peek').mockReturnValue(null);

      // What the root layout runs before anything is drawn.
      app.query.wireQueryToDevice();
      app.outbox.watchNetwork();
      if (knowsAtOnce) expect(app.outbox.isOnline()).toBe(false);
      await settle();
      expect(app.onlineManager.isOnline()).toBe(false);
      expect(app.outbox.isOnline()).toBe(false);

      app.outbox.setOutboxAccount('student-a');
      const saveAnswer = jest.spyOn(app.sessions.sessionsApi, 'saveAnswer').mockResolvedValue(receipt());
      const id = fakeSessionId(knowsAtOnce ? 301 : 302);
      const box = app.outbox.outboxFor(id);
      const statuses: string[] = [];
      box.setHooks({ onStatus: (status) => statuses.push(status) });
      await box.enqueue({ questionId: 'q1', selectedKeys: ['A'] });
      await settle();
      expect(saveAnswer).not.toHaveBeenCalled();
      // The online check comes before the item is taken from the queue, so an offline run reports
      // 'offline' alone, with no 'saving' before it.
      expect(statuses).toEqual(['offline']);

      // The change to online alone starts the send.
      app.platform.setNetworkState({ isConnected: true, isInternetReachable: true });
      // Checked without awaiting anything: the online listener calls `flush` synchronously, and
      // `flush` sets `flushing` before it returns.
      expect(box.flushing).not.toBeNull();
      await box.flushing;
      expect(saveAnswer).toHaveBeenCalledWith(id, { questionId: 'q1', selectedKeys: ['A'] });
      expect(statuses.at(-1)).toBe('saved');
      expect(app.onlineManager.isOnline()).toBe(true);
    },
  );
});

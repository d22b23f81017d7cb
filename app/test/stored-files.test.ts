// Files that phones already hold, written by earlier builds (no version recorded in them), opened by this one:
// every row is found and each file is upgraded in place to the version of its first step.
import { storeVersion } from '@/core/device-store';
import { prefs, SAVED_ME_KEY } from '@/core/prefs';
import { createSqliteOutboxStore, sqliteOutboxStore } from '@/exam/outbox';
import { ensureOfflinePackOwner, listOfflinePacks, listOfflineSessions } from '@/offline/packs';
import { deleteDatabase, openDatabase } from '@/platform/sqlite';
import { flushGuideReads, getOfflineMaterialsIndex, listOfflineGuides } from '@/study/offline';

import { fakePack, LIMITS } from './fixtures/packs';
import { resetSqlite } from './platform';

/**
 * Creates the file by opening it under the name, builds the old tables with plain SQL and then
 * adds the rows in the given order. It goes through `openDatabase` and no store, so nothing here
 * records a version. The file must not exist yet: the statements say CREATE TABLE without IF NOT
 * EXISTS and would fail on a table that is already there.
 */
async function writeFile(name: string, sql: string, rows: [string, (string | number)[]][]): Promise<void> {
  const db = await openDatabase(name);
  // `sql` may hold several statements separated by semicolons, as for the offline file, while each
  // row below is one statement with its own bound values.
  await db.exec(sql);
  for (const [statement, params] of rows) await db.run(statement, params);
}

/**
 * The time is fixed, so a second call with the same arguments builds an equal record and the tests
 * can compare what they load with `toStrictEqual`.
 */
const answer = (questionId: string, key: string) => ({ questionId, selectedKeys: [key], chosenAt: '2026-12-01T08:00:00.000Z' });

/**
 * A finished run on the pack `EXAM_SET:set-1`, the key both accounts' pack rows use. Only the id
 * and the status differ between the two sessions, so a listed session shows which account's row it
 * came from.
 */
function offlineSession(id: string, status: string) {
  return {
    id,
    mode: 'FULL_SET',
    packKey: 'EXAM_SET:set-1',
    packType: 'EXAM_SET',
    packId: 'set-1',
    title: 'Mock exit exam, set 1',
    status,
    feedbackMode: 'END',
    questionOrder: ['q1', 'q2', 'q3'],
    answers: { q1: { selectedKeys: ['A'], flagged: false, timeSpentSeconds: 12 } },
    startedAt: 1_000,
    elapsedSeconds: 60,
    selfTimed: false,
    durationSeconds: 900,
    result: null,
    serverSessionId: null,
    syncError: null,
  };
}

/**
 * Also the expected slug order: `cells` is saved at 1000 and `organs` at 2000.
 */
const guide = (slug: string) => ({ slug, name: `Guide ${slug}`, theme: 'Basics', summary: '', readingMinutes: 5, readAt: null });

/**
 * The five files the set-up writes. The same list drives the deletion before each test and the
 * version check, so a file added to the set-up belongs here too.
 */
const FILES = ['vorna-prefs.db', 'vorna-outbox.db', 'today-outbox.db', 'vorna-offline.db', 'vorna-study.db'];

// Both tests change the files, by upgrading them and by moving rows between accounts, so the old
// layout is written afresh before each one.
beforeEach(async () => {
  // The previous test's databases are let go before their files are deleted and written again.
  resetSqlite();
  for (const name of FILES) await deleteDatabase(name);
  // The account record the phone saved, in the preferences file.
  await writeFile('vorna-prefs.db', 'CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)', [
    ['INSERT INTO kv (key, value) VALUES (?, ?)', [SAVED_ME_KEY, JSON.stringify({ id: 'student-a', name: 'A' })]],
  ]);
  // The outbox as it was before answers were bound to accounts: one table, no `account_id`, no late list.
  await writeFile(
    'vorna-outbox.db',
    'CREATE TABLE outbox (session_id TEXT PRIMARY KEY NOT NULL, items TEXT NOT NULL, updated_at INTEGER NOT NULL)',
    [
      ['INSERT INTO outbox (session_id, items, updated_at) VALUES (?, ?, ?)', ['s-1', JSON.stringify([answer('q1', 'B')]), 1000]],
      ['INSERT INTO outbox (session_id, items, updated_at) VALUES (?, ?, ?)', ['s-2', JSON.stringify([answer('q7', 'C')]), 2000]],
    ],
  );
  // Today's outbox, with its late list.
  await writeFile(
    'today-outbox.db',
    `CREATE TABLE outbox (session_id TEXT PRIMARY KEY NOT NULL, items TEXT NOT NULL, updated_at INTEGER NOT NULL, account_id TEXT);
     CREATE TABLE outbox_late (session_id TEXT PRIMARY KEY NOT NULL, items TEXT NOT NULL, updated_at INTEGER NOT NULL, account_id TEXT)`,
    [
      ['INSERT INTO outbox VALUES (?, ?, ?, ?)', ['s-3', JSON.stringify([answer('q2', 'A')]), 1000, 'student-b']],
      ['INSERT INTO outbox_late VALUES (?, ?, ?, ?)', ['s-3', JSON.stringify([answer('q9', 'D')]), 1000, 'student-b']],
    ],
  );
  // The offline store: student-a's pack and unsent result, and student-b's result held for them.
  const pack = JSON.stringify(fakePack());
  // The same pack and limits serve student-a's own copy and the copy held for student-b. The held
  // table's key is the owner together with the pack, so one pack can be held for several accounts.
  const limits = JSON.stringify(LIMITS);
  await writeFile(
    'vorna-offline.db',
    `CREATE TABLE offline_packs (pack_key TEXT PRIMARY KEY NOT NULL, pack TEXT NOT NULL, limits TEXT NOT NULL, saved_at INTEGER NOT NULL);
     CREATE TABLE offline_sessions (id TEXT PRIMARY KEY NOT NULL, session TEXT NOT NULL, updated_at INTEGER NOT NULL);
     CREATE TABLE offline_pack_owner (id INTEGER PRIMARY KEY NOT NULL CHECK (id = 1), owner_id TEXT NOT NULL);
     CREATE TABLE offline_held_packs (owner_id TEXT NOT NULL, pack_key TEXT NOT NULL, pack TEXT NOT NULL, limits TEXT NOT NULL,
       saved_at INTEGER NOT NULL, PRIMARY KEY (owner_id, pack_key));
     CREATE TABLE offline_held_sessions (id TEXT PRIMARY KEY NOT NULL, owner_id TEXT NOT NULL, session TEXT NOT NULL,
       updated_at INTEGER NOT NULL)`,
    [
      ['INSERT INTO offline_pack_owner (id, owner_id) VALUES (1, ?)', ['student-a']],
      ['INSERT INTO offline_packs VALUES (?, ?, ?, ?)', ['EXAM_SET:set-1', pack, limits, 1000]],
      ['INSERT INTO offline_sessions VALUES (?, ?, ?)', ['local-a', JSON.stringify(offlineSession('local-a', 'PENDING_SYNC')), 1000]],
      ['INSERT INTO offline_held_packs VALUES (?, ?, ?, ?, ?)', ['student-b', 'EXAM_SET:set-1', pack, limits, 900]],
      [
        'INSERT INTO offline_held_sessions VALUES (?, ?, ?, ?)',
        ['local-b', 'student-b', JSON.stringify(offlineSession('local-b', 'SYNC_FAILED')), 900],
      ],
    ],
  );
  // Guides kept for reading offline, the library index and a read mark waiting to be sent.
  await writeFile(
    'vorna-study.db',
    `CREATE TABLE saved_study_guides (slug TEXT NOT NULL PRIMARY KEY, material TEXT NOT NULL, saved_at INTEGER NOT NULL);
     CREATE TABLE study_materials_index (id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1), materials TEXT NOT NULL, saved_at INTEGER NOT NULL);
     CREATE TABLE pending_guide_reads (slug TEXT NOT NULL PRIMARY KEY, read INTEGER NOT NULL, marked_at INTEGER NOT NULL)`,
    [
      ['INSERT INTO saved_study_guides VALUES (?, ?, ?)', ['cells', JSON.stringify(guide('cells')), 1000]],
      ['INSERT INTO saved_study_guides VALUES (?, ?, ?)', ['organs', JSON.stringify(guide('organs')), 2000]],
      ['INSERT INTO study_materials_index VALUES (1, ?, ?)', [JSON.stringify({ track: 'track-medicine', themes: [] }), 1000]],
      ['INSERT INTO pending_guide_reads VALUES (?, ?, ?)', ['cells', 1, 1500]],
    ],
  );
  // The app starts again on these files.
  resetSqlite();
});

describe('files earlier builds left on the phone', () => {
  it('finds every row of each and records the version it was upgraded to', async () => {
    // The old outbox's answers belong to the account saved on the phone.
    expect(await sqliteOutboxStore.sessions('student-b')).toEqual([]);
    // The rows name no account. Student-a comes from the saved account record that the set-up put
    // in the preferences file, and student-b gets nothing.
    expect(await sqliteOutboxStore.sessions('student-a')).toEqual(['s-1', 's-2']);
    expect(await sqliteOutboxStore.load('s-2')).toStrictEqual([answer('q7', 'C')]);
    // This file had no late table at all, and the answer must still be an empty list. `late` is
    // optional on a store; without it the call would give undefined and fail here.
    expect(await sqliteOutboxStore.late?.('s-1')).toEqual([]);

    // The same store code over another file, chosen by the opener passed in.
    const today = createSqliteOutboxStore(() => openDatabase('today-outbox.db'));
    expect(await today.sessions('student-b')).toEqual(['s-3']);
    // The account written in the row stands, although the account saved on the phone is student-a.
    expect(await today.accountOf?.('s-3')).toBe('student-b');
    // The late answer is q9 and the ordinary one q2, so a mix-up of the two tables would show.
    expect(await today.late?.('s-3')).toStrictEqual([answer('q9', 'D')]);

    // Student-b's held copy has the same key, so a list that included held packs would have two
    // entries.
    expect((await listOfflinePacks()).map((stored) => stored.key)).toEqual(['EXAM_SET:set-1']);
    // Only the owner's session is listed; `local-b` stays held.
    expect((await listOfflineSessions()).map((session) => [session.id, session.status])).toEqual([['local-a', 'PENDING_SYNC']]);

    expect((await listOfflineGuides()).map((material) => material.slug)).toEqual(['cells', 'organs']);
    expect(await getOfflineMaterialsIndex()).toEqual({ track: 'track-medicine', themes: [] });
    const sent: [string, boolean][] = [];
    // The callback stands in for the request to the service. The stored integer 1 arrives as the
    // boolean true, and the result is the number of marks sent.
    const flushed = await flushGuideReads(async (slug, read) => {
      sent.push([slug, read]);
    });
    expect(flushed).toBe(1);
    expect(sent).toEqual([['cells', true]]);

    expect(await prefs.get(SAVED_ME_KEY)).toContain('student-a');

    // Each file has been read through its store by now. The name is part of the compared pair so
    // that a failure tells which file it was.
    for (const name of FILES) {
      expect([name, await storeVersion(await openDatabase(name))]).toEqual([name, 1]);
    }
  });

  // The file starts with student-a as owner, so naming student-b swaps the two accounts' rows.
  it('gives a held result back to its account when it signs in again', async () => {
    await ensureOfflinePackOwner('student-b');
    // The status comes back as it was held, and student-a's session is gone from the list.
    expect((await listOfflineSessions()).map((session) => [session.id, session.status])).toEqual([['local-b', 'SYNC_FAILED']]);
    expect((await listOfflinePacks()).map((stored) => stored.key)).toEqual(['EXAM_SET:set-1']);

    // student-a's unsent result is held in turn, and comes back after a restart on the upgraded file.
    resetSqlite();
    // Switching back needs rows that the first switch wrote, so this also shows that they reached
    // the file.
    await ensureOfflinePackOwner('student-a');
    expect((await listOfflineSessions()).map((session) => session.id)).toEqual(['local-a']);
  });
});

/*
 * Runs the offline pack store against a database and picture folder emptied before each test, with
 * a fake service answering its requests. Tests save a pack, start a session on it, store answers
 * and submit; the result then waits until a flush posts it to the sync route. `finished` does
 * these steps offline, so the sending tests begin with an unsent result and choose the service's
 * reply before flushing. The store sends only while it is bound to an account, which `beforeEach`
 * takes care of, and the bound account and the online flag are shared state that has to be put
 * back between tests.
 */
import { onlineManager } from '@tanstack/react-query';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '@/platform/sqlite';

import { fakeService, json, errorAnswer, dropConnection, type FakeService } from '../../test/fake-service';
import { fakeDownload, fakePack, fakePackQuestion, pictureName } from '../../test/fixtures/packs';
import { downloadedUrls, filesDirectory, resetFiles, resetSqlite, sqliteDirectory } from '../../test/platform';

import {
  MESSAGES,
  OFFLINE_DB,
  clearOfflinePacks,
  completeOfflineSession,
  discardFailedOfflineSession,
  ensureOfflinePackOwner,
  findOfflineSession,
  flushOfflineSessions,
  getOfflinePack,
  getOfflineSession,
  isOfflineAnswerCorrect,
  listOfflinePacks,
  listOfflineSessions,
  newOfflineId,
  offlinePackKey,
  onOfflineChange,
  onOfflineOwnerChange,
  packImages,
  releaseOfflineOwner,
  removeOfflinePack,
  retryOfflineSession,
  saveOfflineAnswer,
  saveOfflinePack,
  saveOfflineSession,
  scoreOfflinePack,
  startOfflineSession,
  submitOfflineSession,
  type OfflineSession,
} from './packs';
import { PICTURE_FOLDER, offlinePictureUri } from './pictures';

const SYNC = '/api/sessions/offline-sync';
/**
 * Replaced before each test, so routes and request counts start afresh. A route set again within a
 * test takes over from the earlier one, which is how a refusal is later followed by a success.
 */
let service: FakeService;

/**
 * Builds a new response per request, because the body of a `Response` can be read only once.
 */
function picture(): Response {
  return new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'content-type': 'image/png' } });
}

/**
 * The names are sorted because a directory listing promises no order. A folder that was never
 * created counts as empty, so a test can ask before any picture has been saved.
 */
const storedPictures = () => {
  const dir = path.join(filesDirectory(), PICTURE_FOLDER);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

// Leaves an empty store bound to `student-a`. The binding comes last, after the old database files
// are gone, so it is written into the new store and not into one about to be deleted.
beforeEach(async () => {
  resetSqlite();
  for (const file of fs.readdirSync(sqliteDirectory())) {
    // Matching by prefix also removes the companion files SQLite may keep beside a database, such
    // as its journal.
    if (file.startsWith(OFFLINE_DB)) fs.rmSync(path.join(sqliteDirectory(), file));
  }
  resetFiles();
  service = fakeService();
  for (let n = 1; n <= 9; n++) service.route('GET', `/api/media/${pictureName(n)}`, picture);
  // The test before may have ended bound to another account. Releasing first makes the next call a
  // fresh binding whichever account that was.
  releaseOfflineOwner();
  await ensureOfflinePackOwner('student-a');
});

// Restoring the mocks matters for the test that freezes `Date.now`; without it, later sessions
// would start and end at that fixed time.
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/** A started session of a saved pack, with the given answers stored and submitted. */
async function finished(packId: string, answers: Record<string, string[]> = {}): Promise<OfflineSession> {
  const key = offlinePackKey({ type: 'EXAM_SET', id: packId });
  // A pack already stored is reused. A test can therefore save its own variant under the same id
  // first, with pictures or an `issueId`, and still finish a session on it; two calls for one id
  // give two sessions of one pack.
  if (!(await getOfflinePack(key))) await saveOfflinePack(fakeDownload({ id: packId }));
  const session = await startOfflineSession(key, { mode: 'FULL_SET', feedbackMode: 'END' });
  for (const [questionId, selectedKeys] of Object.entries(answers)) await saveOfflineAnswer(session.id, { questionId, selectedKeys });
  // Submitting starts a sync; offline it leaves the result waiting, untouched.
  onlineManager.setOnline(false);
  // The online flag is global to the process, so it is restored in `finally`; a submission that
  // throws would otherwise leave the following tests offline.
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and put the
    // app back online while the submission was still going.
    return await submitOfflineSession(session.id);
  } finally {
    onlineManager.setOnline(true);
  }
}

describe('pure rules', () => {
  // Answers are compared as sets. Order and repeats don't count, so B, A, A matches A, B, but a
  // part of the correct keys is not enough. An empty choice is plain `false` here; telling
  // unanswered from wrong is left to the caller, as `localResults` does by checking the length
  // first.
  test.each([
    [['B', 'A', 'A'], ['A', 'B'], true],
    [['A'], ['A', 'B'], false],
    [[], ['A'], false],
    [['A'], [], false],
    [['C'], ['C'], true],
  ])('chosen %j against correct %j is %s', (chosen, correct, expected) => {
    expect(isOfflineAnswerCorrect(chosen, correct)).toBe(expected);
  });

  test('scores marks, one decimal, and the pass mark of the pack kind', () => {
    const pack = fakePack({
      questions: [1, 2, 3].map((n) => fakePackQuestion(n, { marks: n })),
    });
    const answers = { q1: { selectedKeys: ['A'], flagged: false, timeSpentSeconds: 0 }, q2: { selectedKeys: ['A'], flagged: false, timeSpentSeconds: 0 } };
    // The questions carry 1, 2 and 3 marks. The first two are right and the third has no answer,
    // so 3 of 6 marks give 50 percent. The share is one of marks, not of questions, which would be
    // 2 of 3.
    expect(scoreOfflinePack(pack, answers)).toEqual({
      correct: 2,
      incorrect: 0,
      unanswered: 1,
      marksAwarded: 3,
      marksPossible: 6,
      scorePercent: 50,
      passMarkPercent: 60,
    });
    // The pack says 80, yet the score below reports a pass mark of 50: course practice does not
    // take its pass mark from the pack.
    const thirds = fakePack({ type: 'COURSE_PRACTICE', passMarkPercent: 80, questions: [fakePackQuestion(1, { marks: 2 }), fakePackQuestion(2)] });
    const score = scoreOfflinePack(thirds, { q1: { selectedKeys: ['A'], flagged: false, timeSpentSeconds: 0 }, q2: { selectedKeys: ['B'], flagged: false, timeSpentSeconds: 0 } });
    // Two of three marks is 66.666…, rounded to one decimal as 66.7.
    expect(score).toMatchObject({ scorePercent: 66.7, passMarkPercent: 50, incorrect: 1 });
    // The third argument limits scoring to the listed questions. With `q2` alone, the 2 marks of
    // `q1` leave the possible total, so a session that drew part of a pack is measured against its
    // own questions.
    expect(scoreOfflinePack(thirds, {}, ['q2'])).toMatchObject({ marksPossible: 1, unanswered: 1, scorePercent: 0 });
  });

  test('pictures of stems and options, distinct, in order of first appearance; ids of version 4', () => {
    const pack = fakePack({
      questions: [
        fakePackQuestion(1, { stemImages: [pictureName(2), ''], options: [{ key: 'A', text: '', image: pictureName(1) }] }),
        fakePackQuestion(2, { stemImages: [pictureName(1), pictureName(3)] }),
      ],
    });
    // Picture 1 comes second because an option of the first question shows it before the second
    // question's stem repeats it. The empty name in the first stem is skipped.
    expect(packImages(pack)).toEqual([pictureName(2), pictureName(1), pictureName(3)]);
    // Repeated because the ids are random: a generator that ignored the version and variant digits
    // could still match the pattern once by luck, but not fifty times.
    for (let i = 0; i < 50; i++) expect(newOfflineId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('saving and removing packs', () => {
  test('a pack already stored is returned as it is, and nothing is downloaded', async () => {
    const first = await saveOfflinePack(fakeDownload({ questions: [fakePackQuestion(1, { stemImages: [pictureName(1)] })] }));
    // Same pack as before under a new title and with another picture. The stored copy wins on both
    // counts, and the picture count below shows that picture 2 was not even requested.
    const again = await saveOfflinePack(fakeDownload({ title: 'Changed', questions: [fakePackQuestion(1, { stemImages: [pictureName(2)] })] }));
    expect(again).toEqual(first);
    expect(again.pack.title).toBe('Mock exit exam, set 1');
    expect(downloadedUrls()).toHaveLength(1);
  });

  test('reports picture progress and keeps the pictures', async () => {
    const progress: [number, number][] = [];
    await saveOfflinePack(fakeDownload({ questions: [fakePackQuestion(1, { stemImages: [pictureName(1), pictureName(2)] })] }), (done, total) =>
      progress.push([done, total]),
    );
    // Progress is reported after a picture is done, with the full total from the start, so the
    // first report is 1 of 2 and there is none for zero.
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(storedPictures()).toEqual([pictureName(1), pictureName(2)]);
  });

  test('a full kind evicts its oldest synchronised pack; unsent sessions protect theirs', async () => {
    const course = (id: string) => fakeDownload({ type: 'COURSE_PRACTICE', id });
    for (const id of ['c1', 'c2', 'c3']) await saveOfflinePack(course(id));
    await saveOfflinePack(fakeDownload({ id: 'set-1' }));
    // An open session counts as unsent, which shields `c1` although it is the oldest course pack.
    await startOfflineSession('COURSE_PRACTICE:c1', { mode: 'TOPIC', feedbackMode: 'INSTANT' });
    await saveOfflinePack(course('c4'));
    // Saving `c4` needs a slot, and `c2` gives way as the oldest course pack without an unsent
    // session. The exam set stays, since slots are counted per kind. The list runs from newest to
    // oldest.
    expect((await listOfflinePacks()).map((p) => p.key)).toEqual(['COURSE_PRACTICE:c4', 'EXAM_SET:set-1', 'COURSE_PRACTICE:c3', 'COURSE_PRACTICE:c1']);

    await startOfflineSession('COURSE_PRACTICE:c3', { mode: 'TOPIC', feedbackMode: 'INSTANT' });
    await startOfflineSession('COURSE_PRACTICE:c4', { mode: 'TOPIC', feedbackMode: 'INSTANT' });
    // Now `c1`, `c3` and `c4` each have an open session, so nothing may be evicted and the
    // download is refused instead of costing a student unsent work.
    await expect(saveOfflinePack(course('c5'))).rejects.toThrow(MESSAGES.slotsFull);
    expect(await getOfflinePack('COURSE_PRACTICE:c5')).toBeNull();
  });

  test('with no exam slots every exam download is refused', async () => {
    await expect(saveOfflinePack(fakeDownload({}, { examSlots: 0 }))).rejects.toThrow(MESSAGES.slotsFull);
    expect(await listOfflinePacks()).toEqual([]);
  });

  test('a pack with a bad picture name keeps nothing; a malformed download is refused', async () => {
    // The valid name comes first on purpose: saving must leave neither the pack nor that good
    // picture behind when a later name is bad.
    const bad = fakeDownload({ questions: [fakePackQuestion(1, { stemImages: [pictureName(1), 'ABC.png'] })] });
    await expect(saveOfflinePack(bad)).rejects.toThrow('A question picture has an invalid filename.');
    expect(await listOfflinePacks()).toEqual([]);
    expect(storedPictures()).toEqual([]);
    // The cast gets a download without its required fields past the type checker, as a faulty
    // service answer would arrive at run time.
    await expect(saveOfflinePack({ pack: { id: 'x' } } as never)).rejects.toThrow(MESSAGES.packNotSaved);
  });

  test('removing a pack keeps pictures another pack uses and refuses while a session is unsent', async () => {
    const shared = [fakePackQuestion(1, { stemImages: [pictureName(1)] })];
    await saveOfflinePack(fakeDownload({ id: 'set-1', questions: [...shared, fakePackQuestion(2, { stemImages: [pictureName(2)] })] }));
    await saveOfflinePack(fakeDownload({ id: 'set-2', questions: shared }));
    await removeOfflinePack('EXAM_SET:set-1');
    // Picture 2 belonged to the removed pack alone and goes with it; picture 1 stays because
    // `set-2` still shows it.
    expect(storedPictures()).toEqual([pictureName(1)]);

    await finished('set-2');
    await expect(removeOfflinePack('EXAM_SET:set-2')).rejects.toThrow(MESSAGES.removeUnsynced);
    // Removing a key that isn't stored resolves quietly, so callers need no check of their own.
    await removeOfflinePack('EXAM_SET:nothing');
  });

  test('clearing removes packs, sessions and pictures, and notifies', async () => {
    const seen = jest.fn();
    const stop = onOfflineChange(seen);
    await finished('set-1');
    await saveOfflinePack(fakeDownload({ id: 'set-2', questions: [fakePackQuestion(1, { stemImages: [pictureName(1)] })] }));
    // Submitting and saving notify as well; clearing the mock here makes the count below cover
    // `clearOfflinePacks` alone.
    seen.mockClear();
    await clearOfflinePacks();
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    expect(await listOfflinePacks()).toEqual([]);
    // The unsent result of `set-1` is gone too. Clearing does not refuse over unsent work the way
    // `removeOfflinePack` does.
    expect(await listOfflineSessions()).toEqual([]);
    expect(storedPictures()).toEqual([]);
  });
});

describe('the owner', () => {
  test('another account gets an empty store; unsent results stay with their owner and are sent when it returns', async () => {
    const cleaner = jest.fn(async () => undefined);
    const stop = onOfflineOwnerChange(cleaner);
    const unsent = await finished('set-1', { q1: ['A'] });
    await saveOfflinePack(fakeDownload({ id: 'set-2', questions: [fakePackQuestion(1, { stemImages: [pictureName(1)] })] }));
    await startOfflineSession('EXAM_SET:set-2', { mode: 'MOCK', feedbackMode: 'END' });

    // Binding the same account again changes nothing: the cleaner isn't called and both sessions
    // remain.
    await ensureOfflinePackOwner('student-a');
    expect(cleaner).not.toHaveBeenCalled();
    expect(await listOfflineSessions()).toHaveLength(2);

    await ensureOfflinePackOwner('student-b');
    // A real change of account runs the registered cleaners once, and the new account sees none of
    // the packs, sessions or pictures of the old one.
    expect(cleaner).toHaveBeenCalledTimes(1);
    expect(await listOfflinePacks()).toEqual([]);
    expect(await listOfflineSessions()).toEqual([]);
    expect(storedPictures()).toEqual([]);
    // The set-aside pack does not take one of the new account's slots.
    await saveOfflinePack(fakeDownload({ id: 'set-9' }, { examSlots: 1 }));

    const sent: string[] = [];
    service.route('POST', SYNC, (request) => {
      sent.push(JSON.parse(request.body ?? '{}').clientSessionId);
      return json(201, { id: '11111111-1111-4111-8111-111111111111' });
    });
    // The first account's result is still on the phone, but it must not be posted while
    // `student-b` is signed in, as it would be credited to the wrong account.
    await flushOfflineSessions();
    expect(sent).toEqual([]);

    await ensureOfflinePackOwner('student-a');
    await flushOfflineSessions();
    expect(sent).toEqual([unsent.id]);
    expect(await getOfflineSession(unsent.id)).toMatchObject({ status: 'SYNCED', serverSessionId: '11111111-1111-4111-8111-111111111111' });
    // Only the pack behind the unsent result came back. `set-2` had merely an open session, which
    // is not set aside, and `set-9` was wiped when its own account left.
    expect((await listOfflinePacks()).map((p) => p.key)).toEqual(['EXAM_SET:set-1']);
    stop();
  });

  test('a permanently failed result is set aside with its message and comes back as it was', async () => {
    const failed = await finished('set-1');
    service.route('POST', SYNC, () => errorAnswer(422, 'QUESTION_NOT_IN_PACK', 'That result does not match its exam.'));
    await flushOfflineSessions();
    expect((await getOfflineSession(failed.id))?.status).toBe('SYNC_FAILED');

    await ensureOfflinePackOwner('student-b');
    expect(await listOfflineSessions()).toEqual([]);
    await ensureOfflinePackOwner('student-a');
    // The failed status and its message survive two changes of account, so the owner can still
    // retry or discard the result.
    expect(await getOfflineSession(failed.id)).toMatchObject({ status: 'SYNC_FAILED', syncError: 'That result does not match its exam.' });
    expect(await getOfflinePack('EXAM_SET:set-1')).not.toBeNull();
  });

  test('a set-aside pack keeps its pictures for its owner; the pictures of wiped packs go', async () => {
    const held = [fakePackQuestion(1, { stemImages: [pictureName(1)] }), fakePackQuestion(2, { options: [{ key: 'A', text: '', image: pictureName(2) }] })];
    await saveOfflinePack(fakeDownload({ id: 'set-1', questions: held }));
    // Reuses the pack saved just above, so the result that is set aside holds pictures 1 and 2.
    await finished('set-1');
    // Shares picture 2 with the held pack; picture 3 is its own.
    await saveOfflinePack(fakeDownload({ id: 'set-2', questions: [fakePackQuestion(1, { stemImages: [pictureName(2), pictureName(3)] })] }));

    await ensureOfflinePackOwner('student-b');
    // Picture 3 was used by the wiped pack alone and is deleted. Picture 2 was shared, and the
    // claim of the set-aside pack keeps it although the new account cannot see that pack.
    expect(storedPictures()).toEqual([pictureName(1), pictureName(2)]);
    await ensureOfflinePackOwner('student-a');
    expect(storedPictures()).toEqual([pictureName(1), pictureName(2)]);
    expect(await offlinePictureUri(pictureName(1))).not.toBeNull();

    // Clearing the store spares what is set aside for another account too.
    await ensureOfflinePackOwner('student-b');
    await clearOfflinePacks();
    expect(storedPictures()).toEqual([pictureName(1), pictureName(2)]);
  });

  test('nothing is sent before the store is bound to the signed-in account, and binding sends it', async () => {
    const unsent = await finished('set-1');
    service.route('POST', SYNC, () => json(201, { id: '22222222-2222-4222-8222-222222222222' }));
    releaseOfflineOwner();
    await flushOfflineSessions();
    // With no account bound, a flush ends without a request even though a result is waiting.
    expect(service.count('POST', SYNC)).toBe(0);
    await ensureOfflinePackOwner('student-a');
    await flushOfflineSessions();
    expect((await getOfflineSession(unsent.id))?.status).toBe('SYNCED');
  });
});

describe('local sessions', () => {
  test('an instant answer is final once checked; flags and time still change; unknown keys are dropped', async () => {
    await saveOfflinePack(fakeDownload());
    const session = await startOfflineSession('EXAM_SET:set-1', { mode: 'FULL_SET', feedbackMode: 'INSTANT' });
    // With instant feedback the first real choice is checked as it is saved, and the reply reveals
    // the correct keys. That is why the choice has to be final from here on.
    expect(await saveOfflineAnswer(session.id, { questionId: 'q1', selectedKeys: ['B'] })).toEqual({
      closed: false,
      feedback: { isCorrect: false, correctKeys: ['A'], explanation: 'Because of 1.' },
    });
    // The new choice C is ignored, so there is no second feedback, while the flag is taken over.
    // The 5000 seconds are stored as 600, the cap on time.
    expect(await saveOfflineAnswer(session.id, { questionId: 'q1', selectedKeys: ['C'], flagged: true, timeSpentSeconds: 5000 })).toEqual({
      closed: false,
      feedback: null,
    });
    // `Z` is not an option of the question, so dropping it leaves an empty choice. An empty choice
    // is not checked, which keeps `q2` open for a real answer.
    expect(await saveOfflineAnswer(session.id, { questionId: 'q2', selectedKeys: ['Z'] })).toEqual({ closed: false, feedback: null });
    // An unknown question is left out of the record without an error. The session isn't reported
    // closed, so `localOutbox` treats the item as saved and does not end the player.
    expect(await saveOfflineAnswer(session.id, { questionId: 'q-none', selectedKeys: ['A'] })).toEqual({ closed: false, feedback: null });
    const stored = await getOfflineSession(session.id);
    expect(stored?.answers).toEqual({
      q1: { selectedKeys: ['B'], flagged: true, timeSpentSeconds: 600, checked: true },
      q2: { selectedKeys: [], flagged: false, timeSpentSeconds: 0 },
    });
  });

  test('the newest open session of the same pack and modes is found; a record without a mode counts as a full set', async () => {
    await saveOfflinePack(fakeDownload());
    const older = await startOfflineSession('EXAM_SET:set-1', { mode: 'FULL_SET', feedbackMode: 'END' });
    const mock = await startOfflineSession('EXAM_SET:set-1', { mode: 'MOCK', feedbackMode: 'END' });
    expect(mock).toMatchObject({ selfTimed: true, durationSeconds: 900 });
    expect((await findOfflineSession('EXAM_SET:set-1', 'MOCK', 'END'))?.id).toBe(mock.id);
    expect(await findOfflineSession('EXAM_SET:set-1', 'FULL_SET', 'INSTANT')).toBeNull();
    // Strips the mode to imitate a record saved without one. Saving it under the same id replaces
    // the stored session.
    const { mode: _dropped, ...legacy } = older;
    await saveOfflineSession(legacy as OfflineSession);
    // The mock is newer but has another mode, so it is passed over. The record without a mode
    // matches because its pack is an exam set, the same rule as in `localModeOf`.
    expect((await findOfflineSession('EXAM_SET:set-1', 'FULL_SET', 'END'))?.id).toBe(older.id);
  });

  test('course practice draws max(1, count) questions; a missing pack cannot start', async () => {
    await saveOfflinePack(fakeDownload({ type: 'COURSE_PRACTICE', id: 'c1', questions: [1, 2, 3, 4].map((n) => fakePackQuestion(n)) }));
    const two = await startOfflineSession('COURSE_PRACTICE:c1', { mode: 'TOPIC', feedbackMode: 'INSTANT', count: 2 });
    const one = await startOfflineSession('COURSE_PRACTICE:c1', { mode: 'TOPIC', feedbackMode: 'INSTANT', count: 0 });
    const all = await startOfflineSession('COURSE_PRACTICE:c1', { mode: 'TOPIC', feedbackMode: 'INSTANT' });
    // A count of 0 is raised to 1, so a session always has a question to show; leaving the count
    // out takes the whole pack.
    expect([two.questionOrder.length, one.questionOrder.length, all.questionOrder.length]).toEqual([2, 1, 4]);
    // Compared as sets because the draw may come in any order; what matters is that no question is
    // missing or repeated.
    expect(new Set(all.questionOrder)).toEqual(new Set(['q1', 'q2', 'q3', 'q4']));
    await expect(startOfflineSession('EXAM_SET:gone', { mode: 'MOCK', feedbackMode: 'END' })).rejects.toThrow(MESSAGES.packMissingForStart);
  });

  test('a self-timed mock records at most its limit; an untimed session the sum of its time reports', async () => {
    await saveOfflinePack(fakeDownload());
    // Read before the clock is replaced, so the mocked time is at least twenty minutes after both
    // sessions began.
    const start = Date.now();
    const mock = await startOfflineSession('EXAM_SET:set-1', { mode: 'MOCK', feedbackMode: 'END' });
    const untimed = await startOfflineSession('EXAM_SET:set-1', { mode: 'FULL_SET', feedbackMode: 'END' });
    await saveOfflineAnswer(untimed.id, { questionId: 'q1', selectedKeys: ['A'], timeSpentSeconds: 40 });
    await saveOfflineAnswer(untimed.id, { questionId: 'q2', timeSpentSeconds: 25 });
    // Submitting starts a sync. A dropped connection keeps the result pending, so the status
    // checked below doesn't depend on how far that sync has got.
    service.route('POST', SYNC, dropConnection);
    jest.spyOn(Date, 'now').mockReturnValue(start + 20 * 60 * 1000);
    // Twenty minutes is 1200 seconds on the clock, but the limit of the mock is 900, and that is
    // what gets recorded.
    expect(await submitOfflineSession(mock.id)).toMatchObject({ status: 'PENDING_SYNC', elapsedSeconds: 900 });
    const done = await submitOfflineSession(untimed.id);
    await flushOfflineSessions();
    // The untimed session ignores the clock and adds up its reports, 40 + 25 = 65. `q2` got time
    // but no choice, so it counts as unanswered along with `q3`.
    expect(done).toMatchObject({ elapsedSeconds: 65, result: { correct: 1, unanswered: 2 } });
    // Closed sessions take no more answers and are not completed twice.
    expect(await saveOfflineAnswer(untimed.id, { questionId: 'q3', selectedKeys: ['A'] })).toEqual({ closed: true, feedback: null });
    // Submitting again returns the stored record without scoring it anew, so a repeated tap does
    // no harm. `completeOfflineSession`, one level lower, throws instead.
    expect(await submitOfflineSession(untimed.id)).toEqual(await getOfflineSession(untimed.id));
    await expect(completeOfflineSession(done, done.result!, 1)).rejects.toThrow(MESSAGES.alreadySubmitted);
    await expect(submitOfflineSession(newOfflineId())).rejects.toThrow(MESSAGES.sessionNotFound);
  });
});

describe('sending results', () => {
  test('sends each answer in play order with its question version; a 422 fails that record and the next is still sent', async () => {
    const older = await finished('set-1', { q2: ['B', 'A'] });
    const newer = await finished('set-1');
    const bodies: { clientSessionId: string }[] = [];
    service.route('POST', SYNC, (request) => {
      const body = JSON.parse(request.body ?? '{}');
      bodies.push(body);
      return body.clientSessionId === newer.id
        ? errorAnswer(422, 'QUESTION_NOT_IN_PACK', 'That result does not match its exam.')
        : json(201, { id: '33333333-3333-4333-8333-333333333333' });
    });
    await flushOfflineSessions();
    // The newest result is sent first, and its 422 does not hold up the older one.
    expect(bodies.map((b) => b.clientSessionId)).toEqual([newer.id, older.id]);
    // Unanswered questions are sent too, with empty choices, so the attempts cover the session's
    // full order. The chosen keys keep the order in which they were picked, B before A.
    expect(bodies[1]).toEqual({
      clientSessionId: older.id,
      packType: 'EXAM_SET',
      packId: 'set-1',
      elapsedSeconds: 0,
      mode: 'FULL_SET',
      feedbackMode: 'END',
      attempts: [
        { questionId: 'q1', questionVersion: 1, selectedKeys: [], flagged: false, timeSpentSeconds: 0 },
        { questionId: 'q2', questionVersion: 1, selectedKeys: ['B', 'A'], flagged: false, timeSpentSeconds: 0 },
        { questionId: 'q3', questionVersion: 1, selectedKeys: [], flagged: false, timeSpentSeconds: 0 },
      ],
    });
    expect(await getOfflineSession(newer.id)).toMatchObject({ status: 'SYNC_FAILED', syncError: 'That result does not match its exam.' });
    expect((await getOfflineSession(older.id))?.status).toBe('SYNCED');
  });

  test('sends back the record of the download its pack came with', async () => {
    // Saved before `finished` is called, which then reuses this pack; otherwise it would download
    // one without this `issueId`.
    await saveOfflinePack(fakeDownload({ id: 'set-2', issueId: '44444444-4444-4444-8444-444444444444' }));
    await finished('set-2');
    const bodies: { issueId?: string }[] = [];
    service.route('POST', SYNC, (request) => {
      bodies.push(JSON.parse(request.body ?? '{}'));
      return json(201, { id: '33333333-3333-4333-8333-333333333333' });
    });
    await flushOfflineSessions();
    expect(bodies.map((b) => b.issueId)).toEqual(['44444444-4444-4444-8444-444444444444']);
  });

  // The first four statuses may pass with time or a new sign-in, so the result stays pending. A
  // 409 would be the same on another try, so the result is marked failed and waits for the user to
  // decide.
  test.each([
    [503, 'PENDING_SYNC'],
    [401, 'PENDING_SYNC'],
    [429, 'PENDING_SYNC'],
    [408, 'PENDING_SYNC'],
    [409, 'SYNC_FAILED'],
  ])('a %i keeps the record as %s, and only a transient failure stops the run', async (status, expected) => {
    const older = await finished('set-1');
    const newer = await finished('set-1');
    service.route('POST', SYNC, () => errorAnswer(status, 'X', 'Refused.'));
    await flushOfflineSessions();
    expect((await getOfflineSession(newer.id))?.status).toBe(expected);
    // After a transient failure the run stops at one request, since the next would probably meet
    // the same trouble. After a permanent one it goes on, so both results are posted.
    expect(service.count('POST', SYNC)).toBe(expected === 'PENDING_SYNC' ? 1 : 2);
    // The older result has no message in the transient case because the run never reached it.
    expect((await getOfflineSession(older.id))?.syncError).toBe(expected === 'PENDING_SYNC' ? null : 'Refused.');
  });

  test('a second call while a run is going gets the same run, so nothing is sent twice', async () => {
    await finished('set-1');
    let answer: (response: Response) => void = () => undefined;
    // Holds the request open until the test calls `answer`, so the second flush surely arrives
    // while the first is still running.
    service.route('POST', SYNC, () => new Promise<Response>((resolve) => (answer = resolve)));
    const first = flushOfflineSessions();
    const second = flushOfflineSessions();
    expect(second).toBe(first);
    // Gives the run time to reach the service. `answer` does nothing until the route has been
    // called, so answering too early would leave the request hanging and the test waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer(json(201, { id: '44444444-4444-4444-8444-444444444444' }));
    await first;
    expect(service.count('POST', SYNC)).toBe(1);
  });

  test('a failed sync is retried or discarded; nothing else is', async () => {
    const failed = await finished('set-1');
    service.route('POST', SYNC, () => errorAnswer(400, 'BAD', 'Bad.'));
    await flushOfflineSessions();
    await expect(discardFailedOfflineSession(newOfflineId())).rejects.toThrow(MESSAGES.onlyFailedDiscard);
    service.route('POST', SYNC, () => json(201, { id: '55555555-5555-4555-8555-555555555555' }));
    // A retry sends at once and returns the updated record with the old message cleared. Being
    // synced, it can't be retried again.
    expect(await retryOfflineSession(failed.id)).toMatchObject({ status: 'SYNCED', syncError: null });
    await expect(retryOfflineSession(failed.id)).rejects.toThrow(MESSAGES.notRetryable);

    const other = await finished('set-1');
    service.route('POST', SYNC, () => errorAnswer(422, 'BAD', 'Bad.'));
    await flushOfflineSessions();
    await discardFailedOfflineSession(other.id);
    expect(await getOfflineSession(other.id)).toBeNull();
  });

  test('a result whose pack is gone is kept with a message, and the others are still sent', async () => {
    await saveOfflinePack(fakeDownload({ id: 'set-2' }));
    const fine = await finished('set-2');
    // The newer result goes first: the run meets the orphan before the one that can be sent.
    const orphan = await finished('set-1');
    // The pack went missing behind the store's back (a damaged row, say).
    await (await openDatabase(OFFLINE_DB)).run("DELETE FROM offline_packs WHERE pack_key = 'EXAM_SET:set-1'");
    service.route('POST', SYNC, () => json(201, { id: '66666666-6666-4666-8666-666666666666' }));
    await flushOfflineSessions();
    // Without its pack the result can't be sent, but it stays pending rather than failed, with a
    // message saying why. Unlike a transient failure of the service, this skips one record and
    // lets the run continue.
    expect(await getOfflineSession(orphan.id)).toMatchObject({ status: 'PENDING_SYNC', syncError: MESSAGES.syncPackMissing });
    expect((await getOfflineSession(fine.id))?.status).toBe('SYNCED');
  });
});

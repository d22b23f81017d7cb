/*
 * Covers taking exams without a connection: downloading a pack of questions with its answers, and
 * later sending in a result that the service scores itself. `examPack` downloads, `result` and
 * `only` build a result from the download, and `sync` posts it. The tests then read the stored
 * session back through the normal results and practice routes. All of them share one server and
 * its question bank, so tests that change a question or an exam set restore it in `finally`. New
 * students keep histories and issued packs apart.
 */
import type { OfflinePackDownload, OfflineSyncRequest, PracticeCatalogue } from '@vorna/contract';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers.js';
import { api, errorCode, newStudent } from './support.js';

let server: TestServer;
beforeAll(async () => {
  // Settings arrive as text, as environment variables do. The first test expects them back as the
  // numbers 2 and 4 in the pack's limits.
  server = await startTestServer({ env: { OFFLINE_EXAM_SLOTS: '2', OFFLINE_PRACTICE_SLOTS: '4' } });
});
afterAll(() => server.stop());

/**
 * The mock set has 50 questions and a limit of 4500 seconds. The second set has one question under
 * review, so its pack carries 29.
 */
const MOCK = 'software-engineering-mock-1';
const UNDER_REVIEW = 'software-engineering-past-2023-1';

async function examPack(cookie: string, slug = MOCK): Promise<OfflinePackDownload> {
  const res = await server.get(`/api/student/exam-sets/${slug}/offline-pack`, cookie);
  // The message argument is evaluated even when the status is right, and a response body can be
  // read once. Reading a clone leaves the original for the `json()` call below.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as OfflinePackDownload;
}

/** A result answering the given share of the pack right (from the pack's own keys) and the rest wrong. */
function result(download: OfflinePackDownload, right: number, extra: Partial<OfflineSyncRequest> = {}): OfflineSyncRequest {
  // The first `right` questions get their complete correct keys and the others the first option
  // that is not correct, so `right = 20` on a 50-question pack gives 20 right and 30 wrong. Each
  // call draws a new `clientSessionId`, making it a separate result. `extra` is spread last and
  // can replace any field, including the attempts.
  return {
    clientSessionId: randomUUID(),
    packType: download.pack.type,
    packId: download.pack.id,
    elapsedSeconds: 600,
    attempts: download.pack.questions.map((q, i) => ({
      questionId: q.questionId,
      questionVersion: q.version,
      selectedKeys: i < right ? q.correctKeys : [q.options.map((o) => o.key).find((k) => !q.correctKeys.includes(k))!],
      flagged: false,
      timeSpentSeconds: 12,
    })),
    ...extra,
  };
}

/**
 * The body is typed `unknown` so that tests can send malformed or forged results that the
 * contract's type would not admit.
 */
const sync = (cookie: string, body: unknown) => server.post('/api/sessions/offline-sync', body, cookie);

describe('offline packs', () => {
  it('hand out the usable questions of a set with answers, marks and versions, and the slots from the settings', async () => {
    const cookie = await newStudent(server);
    const mock = await examPack(cookie);
    expect(mock.limits).toEqual({ examSlots: 2, practiceSlots: 4 });
    expect(mock.pack).toMatchObject({ type: 'EXAM_SET', id: 'set-software-engineering-mock-1', durationSeconds: 4500, passMarkPercent: 50, shuffleQuestions: false });
    expect(mock.pack.questions).toHaveLength(50);
    // `toEqual` compares the whole object, so a further field with a value would fail here too.
    // That pins down what a phone receives for a question, including its keys and explanation.
    expect(mock.pack.questions[0]).toEqual({
      questionId: expect.any(String),
      version: 1,
      stem: expect.any(String),
      stemImages: expect.any(Array),
      type: expect.stringMatching(/CHOICE$/),
      options: expect.any(Array),
      subject: expect.any(String),
      subjectId: expect.stringMatching(/^subj-software-engineering-/),
      correctKeys: expect.arrayContaining([expect.any(String)]),
      explanation: expect.any(String),
      marks: 1,
    });
    // The question under review stays out of the pack.
    expect((await examPack(cookie, UNDER_REVIEW)).pack.questions).toHaveLength(29);

    const catalogue = (await (await server.get('/api/student/practice', cookie)).json()) as PracticeCatalogue;
    const course = catalogue.subjects[0]!;
    const res = await server.post('/api/student/practice/offline-pack', { subjectId: course.id }, cookie);
    const coursePack = (await res.json()) as OfflinePackDownload;
    expect(coursePack.pack).toMatchObject({ type: 'COURSE_PRACTICE', id: course.id, title: `${course.name} practice`, passMarkPercent: 50 });
    // The pack must hold as many questions as the practice catalogue promises for the course, so
    // the two counts have to follow the same rule of what is usable.
    expect(coursePack.pack.questions).toHaveLength(course.available);
  });

  it('are only given for sets and courses of the student\'s own track', async () => {
    const cookie = await newStudent(server);
    const foreign = await server.get('/api/student/exam-sets/law-mock-1/offline-pack', cookie);
    // A set of another track answers 404, as an unknown set does below, rather than a refusal that
    // would confirm it exists.
    expect([foreign.status, await errorCode(foreign)]).toEqual([404, 'EXAM_SET_NOT_FOUND']);
    const course = await server.post('/api/student/practice/offline-pack', { subjectId: 'subj-law-criminal-law' }, cookie);
    expect(course.status).toBe(404);
    expect((await server.get(`/api/student/exam-sets/${MOCK}/offline-pack`)).status).toBe(401);
  });
});

describe('offline results', () => {
  it('are scored by the service, not the phone, and show in history, results and the student\'s records', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    const download = await examPack(cookie);
    // The phone claims nothing about the score; a forged field is not read.
    const res = await sync(cookie, { ...result(download, 20, { mode: 'MOCK' }), scorePercent: 100 });
    expect(res.status, await res.clone().text()).toBe(200);
    const { id } = (await res.json()) as { id: string };
    const results = await student.submitted(id);
    // The forged 100 leaves no trace: 20 right of 50 gives 40 percent. The 600 seconds lie within
    // the limit of 4500, so the reason is MANUAL and not the timer.
    expect(results.session).toMatchObject({ mode: 'MOCK', scorePercent: 40, correctCount: 20, incorrectCount: 30, unansweredCount: 0, elapsedSeconds: 600, submitReason: 'MANUAL' });
    // The results list the questions in the order of the pack, so a student finds them as they
    // were shown on the phone.
    expect(results.items.map((item) => item.questionId)).toEqual(download.pack.questions.map((q) => q.questionId));

    const catalogue = (await (await server.get('/api/student/practice', cookie)).json()) as PracticeCatalogue;
    expect(catalogue.history.map((row) => row.id)).toContain(id);
    // The answers count in the student's records like any other session's: the 30 missed are up for a retry.
    expect(catalogue.retryCount).toBe(30);
    expect(catalogue.accuracy.length).toBeGreaterThan(0);
  });

  it('sent twice make one session; a time beyond the limit is capped and counts as the timer', async () => {
    const cookie = await newStudent(server);
    const download = await examPack(cookie);
    // 90000 seconds is far beyond the set's 4500, so the stored time is cut to the limit and the
    // submission counts as made by the timer.
    const body = result(download, 50, { mode: 'MOCK', elapsedSeconds: 90000 });
    // Two copies are sent at once and a third afterwards, which covers both a race between
    // requests and a plain resend. `clientSessionId` is what makes them one result.
    const answers = await Promise.all([sync(cookie, body), sync(cookie, body)]);
    const ids = await Promise.all(answers.map(async (res) => ((await res.json()) as { id: string }).id));
    expect(ids[0]).toBe(ids[1]);
    const again = (await (await sync(cookie, body)).json()) as { id: string };
    expect(again.id).toBe(ids[0]);
    const catalogue = (await (await server.get('/api/student/practice', cookie)).json()) as PracticeCatalogue;
    expect(catalogue.history.filter((row) => row.id === ids[0])).toHaveLength(1);
    expect((await api(server, cookie).submitted(ids[0]!)).session).toMatchObject({ scorePercent: 100, elapsedSeconds: 4500, submitReason: 'TIMER' });

    // The same id from another student is another result.
    const other = await newStudent(server);
    // The other student sends the identical body, including `clientSessionId`, so that id has to
    // be matched together with the account. Matching it alone would hand one student another's
    // session.
    const theirs = (await (await sync(other, body)).json()) as { id: string };
    expect(theirs.id).not.toBe(ids[0]);
  });

  it('are refused with a 4xx when they do not match their pack', async () => {
    const cookie = await newStudent(server);
    const download = await examPack(cookie);
    const body = result(download, 10);
    // Each row gives a label, the body, the status and the error code. Attempts are cut down to
    // one or two entries so that a single thing is wrong in each body.
    const cases: [string, unknown, number, string][] = [
      ['a question of another set', { ...body, attempts: [{ ...body.attempts[0]!, questionId: 'q-law-contract-law-001' }] }, 422, 'QUESTION_NOT_IN_PACK'],
      ['a question twice', { ...body, attempts: [body.attempts[0], body.attempts[0]] }, 422, 'QUESTION_REPEATED'],
      ['another content version', { ...body, attempts: [{ ...body.attempts[0]!, questionVersion: 7 }] }, 422, 'QUESTION_VERSION_CHANGED'],
      ['an unknown set', { ...body, packId: 'set-nothing' }, 404, 'EXAM_SET_NOT_FOUND'],
      ['no questions', { ...body, attempts: [] }, 422, 'VALIDATION'],
      ['a bad id', { ...body, clientSessionId: '../x' }, 422, 'VALIDATION'],
    ];
    for (const [what, bad, status, code] of cases) {
      // A fresh id per case keeps one case from being taken for a resend of another. The malformed
      // id is the exception, since it is the very thing its case tests.
      const res = await sync(cookie, { ...(bad as object), clientSessionId: (bad as OfflineSyncRequest).clientSessionId === '../x' ? '../x' : randomUUID() });
      expect([what, res.status, await errorCode(res)]).toEqual([what, status, code]);
    }
    const catalogue = (await (await server.get('/api/student/practice', cookie)).json()) as PracticeCatalogue;
    // The empty history shows that a refused result leaves no session behind, not even one without
    // answers.
    expect(catalogue.history).toEqual([]);
  });
});

describe('offline results over what was issued', () => {
  // Requires the sync to succeed, then reads the session through the results route, so the
  // assertions look at what was stored and not at the sync's own answer.
  const sessionOf = async (cookie: string, res: Response) => {
    expect(res.status, await res.clone().text()).toBe(200);
    return (await api(server, cookie).submitted(((await res.json()) as { id: string }).id)).session;
  };
  /** A result answering only the given questions of the pack, each right. */
  const only = (download: OfflinePackDownload, ids: string[], extra: Partial<OfflineSyncRequest> = {}): OfflineSyncRequest => {
    // Builds an all-correct result for the whole pack and then filters it, so the chosen attempts
    // keep the pack's order and a left-out question is absent rather than sent empty.
    const full = result(download, download.pack.questions.length);
    return { ...full, attempts: full.attempts.filter((a) => ids.includes(a.questionId)), ...extra };
  };

  it('score an exam set over the questions its pack carried, a left-out one unanswered', async () => {
    const cookie = await newStudent(server);
    const download = await examPack(cookie, UNDER_REVIEW);
    expect(download.pack.issueId).toMatch(/^[0-9a-f-]{36}$/);
    const first = download.pack.questions[0]!.questionId;
    // One right answer of 29 issued questions is 1 of 29, with or without the record's id.
    for (const issueId of [download.pack.issueId, undefined]) {
      const session = await sessionOf(cookie, await sync(cookie, only(download, [first], { issueId })));
      // One right of 29 is 3.448 percent, stored as 3.4. Counting over the full set of 30 would
      // give 3.3, so the score itself shows which questions were counted.
      expect(session).toMatchObject({ correctCount: 1, incorrectCount: 0, unansweredCount: 28, scorePercent: 3.4 });
    }
    // The question under review was never in the pack, though it belongs to the set.
    const held = (await server.db.selectFrom('questions').select('id').where('status', '=', 'UNDER_REVIEW').where('id', 'like', 'q-software-engineering-%').executeTakeFirstOrThrow()).id;
    const forged = only(download, [first], { issueId: download.pack.issueId });
    // The added attempt selects nothing and still makes the whole result invalid: what counts is
    // whether the pack held the question, not whether it was answered.
    forged.attempts.push({ questionId: held, questionVersion: 1, selectedKeys: [], flagged: false, timeSpentSeconds: 0 });
    const res = await sync(cookie, forged);
    expect([res.status, await errorCode(res)]).toEqual([422, 'QUESTION_NOT_IN_PACK']);
  });

  it('without an id take the newest record that holds every attempted question, and without any record the set as it is now', async () => {
    const cookie = await newStudent(server);
    const older = await examPack(cookie, 'software-engineering-past-2024-2');
    const dropped = older.pack.questions[5]!.questionId;
    // Taking one question out of publication between the two downloads gives this student two
    // different records of the same set, one with 30 questions and one with 29.
    await server.db.updateTable('questions').set({ status: 'UNDER_REVIEW' }).where('id', '=', dropped).execute();
    try {
      const newer = await examPack(cookie, 'software-engineering-past-2024-2');
      expect(newer.pack.questions).toHaveLength(29);
      // `kept` is in both packs and `dropped` only in the older one, so which of them a result
      // names decides which record can match.
      const kept = older.pack.questions[0]!.questionId;
      // Only the older pack held the question now under review; the newer one is taken for the others.
      expect(await sessionOf(cookie, await sync(cookie, only(older, [kept, dropped])))).toMatchObject({ correctCount: 2, unansweredCount: 28 });
      // The unanswered count is 28 in both cases, but the totals differ: 2 right plus 28 makes the
      // older pack's 30, and 1 right plus 28 makes the newer pack's 29.
      expect(await sessionOf(cookie, await sync(cookie, only(older, [kept])))).toMatchObject({ correctCount: 1, unansweredCount: 28 });

      // A pack handed out before packs were recorded: the set's questions that count now, and what the result attempts.
      await server.db.deleteFrom('offline_pack_issues').where('pack_id', '=', older.pack.id).execute();
      // With no record left, the set counts 29 published questions and the attempted `dropped`
      // joins them, giving 30 again. Without that attempt, the next line comes to 29.
      expect(await sessionOf(cookie, await sync(cookie, only(older, [kept, dropped])))).toMatchObject({ correctCount: 2, unansweredCount: 28 });
      expect(await sessionOf(cookie, await sync(cookie, only(older, [kept])))).toMatchObject({ correctCount: 1, unansweredCount: 28 });
    } finally {
      // Other tests read the same question bank, so the question is published again even when an
      // assertion above has failed.
      await server.db.updateTable('questions').set({ status: 'PUBLISHED' }).where('id', '=', dropped).execute();
    }
  });

  it('score a course result over its attempts', async () => {
    const cookie = await newStudent(server);
    const catalogue = (await (await server.get('/api/student/practice', cookie)).json()) as PracticeCatalogue;
    const download = (await (await server.post('/api/student/practice/offline-pack', { subjectId: catalogue.subjects[1]!.id }, cookie)).json()) as OfflinePackDownload;
    expect(download.pack.issueId).toEqual(expect.any(String));
    const ids = download.pack.questions.slice(0, 3).map((q) => q.questionId);
    // A course pack differs from an exam set here: questions that were not attempted are not
    // counted as unanswered, so 3 right of 3 attempted is 100 percent, however many the pack held.
    expect(await sessionOf(cookie, await sync(cookie, only(download, ids, { issueId: download.pack.issueId })))).toMatchObject({ correctCount: 3, unansweredCount: 0, scorePercent: 100 });
  });

  it('of a set whose answers are withheld are taken only from a pack this account was given, or one handed out before packs were recorded', async () => {
    const slug = 'software-engineering-past-2024-1';
    const given = await newStudent(server);
    // The pack is downloaded before the answers are withheld below. That order is what gives this
    // account a record the stranger does not have.
    const download = await examPack(given, slug);
    const setId = download.pack.id;
    const stranger = await newStudent(server);
    await server.db.updateTable('exam_sets').set({ reveal_answers: 0 }).where('id', '=', setId).execute();
    try {
      const refusedPack = await server.get(`/api/student/exam-sets/${slug}/offline-pack`, stranger);
      expect([refusedPack.status, await errorCode(refusedPack)]).toEqual([403, 'OFFLINE_NOT_OFFERED']);
      // A forged one-question result would tell the withheld answer by its score.
      const forged = only(download, [download.pack.questions[0]!.questionId]);
      const res = await sync(stranger, forged);
      expect([res.status, await errorCode(res)]).toEqual([403, 'OFFLINE_NOT_OFFERED']);
      // The pack given while the answers were released stays syncable, also without its id.
      for (const issueId of [download.pack.issueId, undefined]) {
        // The account's own record is enough. Leaving out the issue id does not make the result
        // look like a stranger's.
        expect((await sync(given, only(download, [download.pack.questions[0]!.questionId], { issueId }))).status).toBe(200);
      }
      await server.db.updateTable('exam_sets').set({ unrecorded_packs: 1 }).where('id', '=', setId).execute();
      // With `unrecorded_packs` set, an account without a record is believed, and the result is
      // scored over the set: 1 right and 29 unanswered of 30.
      expect(await sessionOf(stranger, await sync(stranger, { ...forged, clientSessionId: randomUUID() }))).toMatchObject({ correctCount: 1, unansweredCount: 29 });
    } finally {
      // Both flags go back together. A set left with its answers withheld would refuse packs to
      // tests that run later.
      await server.db.updateTable('exam_sets').set({ reveal_answers: 1, unrecorded_packs: 0 }).where('id', '=', setId).execute();
    }
  });

  it('take any finite time: a negative one as none, a large one capped at the limit or at a week', async () => {
    const cookie = await newStudent(server);
    const mock = await examPack(cookie);
    const catalogue = (await (await server.get('/api/student/practice', cookie)).json()) as PracticeCatalogue;
    const course = (await (await server.post('/api/student/practice/offline-pack', { subjectId: catalogue.subjects[0]!.id }, cookie)).json()) as OfflinePackDownload;
    // Each row holds a pack, the seconds sent and the seconds stored. The mock is capped at its
    // own 4500, while a course pack has no limit of its own and stops at a week, 604800 seconds.
    // The fraction in 5400.7 is dropped, not rounded up.
    const cases: [OfflinePackDownload, number, number][] = [
      [mock, -30, 0],
      [mock, 1e13, 4500],
      [course, 1e9, 7 * 24 * 3600],
      [course, 1e13, 7 * 24 * 3600],
      [course, 5400.7, 5400],
    ];
    for (const [download, sent, stored] of cases) {
      const session = await sessionOf(cookie, await sync(cookie, result(download, 1, { elapsedSeconds: sent })));
      // Pack type and sent value are repeated on both sides so that a failure names the case it
      // came from.
      expect([download.pack.type, sent, session.elapsedSeconds]).toEqual([download.pack.type, sent, stored]);
    }
    const body = JSON.stringify(result(mock, 1));
    // These values go in as raw text because `JSON.stringify` cannot write them all: it turns
    // infinity into null. `1e999` is valid JSON that parses to infinity, so it reaches the check
    // for a finite number.
    for (const bad of ['1e999', '"600"', 'null']) {
      // The replacement below looks for the exact text `"elapsedSeconds":600`, which is the
      // default that `result` fills in. If that default changed, the body would go out valid and
      // the case would fail.
      const res = await server.fetch('/api/sessions/offline-sync', {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: server.url, cookie },
        body: body.replace('"elapsedSeconds":600', `"elapsedSeconds":${bad}`),
      });
      expect([bad, res.status, await errorCode(res)]).toEqual([bad, 422, 'VALIDATION']);
    }
  });
});

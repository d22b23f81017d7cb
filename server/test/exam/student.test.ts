import type { ExamSetDetail, ExamSetList, PracticeCatalogue, SavedList } from '@vorna/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../helpers.js';
import { api, correctKeys, errorCode, newStudent, receipt, wrongKey } from './support.js';

let server: TestServer;
// Started once for the whole file, so what one test writes to the database is still there for the
// next.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Checks the status before reading the body, so a refused request fails here and not as a puzzling
 * mismatch later. The cast checks nothing at run time; the callers' expectations do.
 */
async function practice(cookie: string): Promise<PracticeCatalogue> {
  const res = await server.get('/api/student/practice', cookie);
  expect(res.status).toBe(200);
  return (await res.json()) as PracticeCatalogue;
}

describe('the practice catalogue', () => {
  it('lists the courses of the track with what can be practised', async () => {
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const catalogue = await practice(cookie);
    // The array is compared in order, so the sequence of courses is fixed as well as their names.
    expect(catalogue.subjects.map((s) => s.name)).toEqual([
      'Fundamentals of Programming',
      'Data Structures and Algorithms',
      'Software Engineering',
      'Database Systems',
      'Computer Networks',
      'Operating Systems',
    ]);
    for (const s of catalogue.subjects) {
      expect(s.available).toBeGreaterThan(0);
      expect(s.available).toBeLessThanOrEqual(s.total);
    }
    // The question held back for review counts in the total only.
    expect(catalogue.subjects[0]!.available).toBe(catalogue.subjects[0]!.total - 1);
  });

  it('shows open sessions, history with discarded ones, accuracy, retry and saved counts', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    // The baseline for a new student: in toMatchObject an empty array matches only an empty array,
    // so anything left over from another student would fail here.
    expect(await practice(cookie)).toMatchObject({ accuracy: [], inProgress: [], history: [], retryCount: 0, savedCount: 0 });

    // Four questions, of which the next lines answer two right and one wrong and leave the last
    // blank. The blank one is what makes accuracy and score differ below.
    const topic = await student.startId({ mode: 'TOPIC', subjectId: 'subj-software-engineering-databases', count: 4, feedback: 'INSTANT' });
    const qs = (await student.state(topic)).questions;
    await receipt(await student.answer(topic, { questionId: qs[0]!.questionId, selectedKeys: await correctKeys(server, qs[0]!.questionId) }));
    await receipt(await student.answer(topic, { questionId: qs[1]!.questionId, selectedKeys: await correctKeys(server, qs[1]!.questionId) }));
    await receipt(await student.answer(topic, { questionId: qs[2]!.questionId, selectedKeys: [await wrongKey(server, qs[2]!.questionId)] }));
    await student.submit(topic);
    const open = await student.startId({ mode: 'QUICK', feedback: 'END' });
    const openQ = (await student.state(open)).questions[0]!;
    // The first option may be right or wrong; the expectations below hold either way, because this
    // session stays open.
    await receipt(await student.answer(open, { questionId: openQ.questionId, selectedKeys: [openQ.options[0]!.key] }));
    const discarded = await student.startId({ mode: 'MIXED', count: 5 });
    await server.post(`/api/sessions/${discarded}/abandon`, {}, cookie);
    await server.post('/api/student/bookmarks', { questionId: openQ.questionId, on: true }, cookie);

    const catalogue = await practice(cookie);
    // Accuracy counts answered questions only: 2 right of 3 gives 66.7, while the score of the
    // same session is 2 of 4, or 50. The answer in the open session adds no entry.
    expect(catalogue.accuracy).toEqual([{ subjectId: 'subj-software-engineering-databases', accuracy: 66.7 }]);
    // Exactly one entry, so neither the submitted nor the discarded session may appear. The start
    // named no count, and the quick session still has 10 questions.
    expect(catalogue.inProgress).toEqual([
      expect.objectContaining({ id: open, title: 'Quick practice', questionCount: 10, answeredCount: 1, startedAt: expect.any(String) }),
    ]);
    // The discarded session was started last and comes first, though it has no submission time.
    // The checks by index below rely on this order.
    expect(catalogue.history.map((h) => [h.id, h.status])).toEqual([
      [discarded, 'ABANDONED'],
      [topic, 'SUBMITTED'],
    ]);
    expect(catalogue.history[1]).toMatchObject({ mode: 'TOPIC', title: 'Database Systems practice', scorePercent: 50, passMarkPercent: 50, submittedAt: expect.any(String) });
    expect(catalogue.history[0]).toMatchObject({ submittedAt: null, scorePercent: null });
    // The wrong answer and the blank question of the submitted session: 1 + 1.
    expect(catalogue.retryCount).toBe(2);
    expect(catalogue.savedCount).toBe(1);
  });
});

describe('exam sets', () => {
  it('lists the mock exams with the flag and the other sets without it', async () => {
    const cookie = await newStudent(server);
    const mocks = (await (await server.get('/api/student/exam-sets?mock=1', cookie)).json()) as ExamSetList;
    // The first set is spelled out in full under toEqual, so an added or missing field fails. With
    // no attempt yet, best is null but completion is 0.
    expect(mocks.sets).toEqual([
      {
        id: 'set-software-engineering-mock-1',
        slug: 'software-engineering-mock-1',
        title: 'Software Engineering mock exit exam (Set 1)',
        kind: 'MOCK_EXAM',
        examYearLabel: null,
        questionCount: 50,
        durationSeconds: 4500,
        best: null,
        completion: 0,
      },
      expect.objectContaining({ slug: 'software-engineering-mock-2', kind: 'MOCK_EXAM', questionCount: 50 }),
    ]);
    const others = (await (await server.get('/api/student/exam-sets', cookie)).json()) as ExamSetList;
    expect(others.sets.map((s) => [s.slug, s.kind, s.examYearLabel, s.questionCount])).toEqual([
      ['software-engineering-past-2024-1', 'OFFICIAL_PAST_PAPER', '2024', 30],
      ['software-engineering-past-2024-2', 'OFFICIAL_PAST_PAPER', '2024', 30],
      ['software-engineering-past-2023-1', 'AUTHORIZED_REPRODUCTION', '2023', 29],
      ['software-engineering-practice-1', 'PRACTICE_SET', null, 19],
    ]);
  });

  it('describes a set with its coverage, the questions under review and the student\'s attempts', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    const detail = async (slug: string) => (await (await server.get(`/api/student/exam-sets/${slug}`, cookie)).json()) as ExamSetDetail;

    // Read before any session on this set is started, which is why attempts must be empty.
    const practiceSet = await detail('software-engineering-practice-1');
    expect(practiceSet).toMatchObject({ usableCount: 19, totalCount: 20, attempts: [] });
    expect(practiceSet.set).toMatchObject({ kind: 'PRACTICE_SET', passMarkPercent: 50, description: expect.any(String), instructions: expect.any(String) });
    // The theme counts add up to the 19 usable questions, not to the 20 in the set.
    expect(practiceSet.themes.reduce((n, t) => n + t.count, 0)).toBe(19);

    // The set's held-back question is not played.
    const full = await student.state(await student.startId({ mode: 'FULL_SET', examSetId: practiceSet.set.id }));
    expect(full.questions).toHaveLength(19);

    const id = await student.startId({ mode: 'MOCK', examSetId: 'set-software-engineering-mock-1' });
    const qs = (await student.state(id)).questions;
    // Half of the 50 questions are answered right and the rest left blank, so the score is 25 / 50
    // = 50 percent, exactly the pass mark.
    for (const q of qs.slice(0, 25)) {
      await receipt(await student.answer(id, { questionId: q.questionId, selectedKeys: await correctKeys(server, q.questionId) }));
    }
    await student.submit(id);
    const mock = await detail('software-engineering-mock-1');
    expect(mock.attempts).toEqual([{ id, mode: 'MOCK', submittedAt: expect.any(String), scorePercent: 50, passMarkPercent: 50 }]);
    const list = (await (await server.get('/api/student/exam-sets?mock=1', cookie)).json()) as ExamSetList;
    expect(list.sets[0]).toMatchObject({ best: 50, completion: 50 });

    const other = await server.get('/api/student/exam-sets/law-mock-1', cookie);
    expect(other.status).toBe(404);
    expect(await errorCode(other)).toBe('EXAM_SET_NOT_FOUND');
  });
});

describe('bookmarks and reports', () => {
  it('saves and removes a question idempotently', async () => {
    const cookie = await newStudent(server);
    const questionId = 'q-software-engineering-databases-001';
    for (const on of [true, true, false, false, true]) {
      const res = await server.post('/api/student/bookmarks', { questionId, on }, cookie);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ questionId, bookmarked: on });
    }
    expect((await practice(cookie)).savedCount).toBe(1);
    // A question of another track is as unknown as one that does not exist, and stays out of the list.
    for (const questionId of ['q-nothing', 'q-law-contract-law-001']) {
      const res = await server.post('/api/student/bookmarks', { questionId, on: true }, cookie);
      expect([questionId, res.status, await errorCode(res)]).toEqual([questionId, 404, 'QUESTION_NOT_FOUND']);
    }
    const saved = (await (await server.get('/api/student/saved', cookie)).json()) as SavedList;
    expect(saved.saved.map((row) => row.questionId)).toEqual([questionId]);
    expect((await server.post('/api/student/bookmarks', { questionId, on: 'yes' }, cookie)).status).toBe(422);
  });

  it('files a report and checks its fields', async () => {
    const cookie = await newStudent(server);
    const questionId = 'q-software-engineering-networks-002';
    const ok = await server.post('/api/student/reports', { questionId, category: 'TYPO', details: '  The port number looks wrong here.  ' }, cookie);
    expect(ok.status).toBe(201);
    // Looked up by question alone, so no other test in this file may report this question first.
    const stored = await server.db
      .selectFrom('question_reports')
      .select(['category', 'details', 'status'])
      .where('question_id', '=', questionId)
      .executeTakeFirst();
    // The blanks around the text are gone in the stored row, and a new report starts as OPEN.
    expect(stored).toEqual({ category: 'TYPO', details: 'The port number looks wrong here.', status: 'OPEN' });

    // Each case holds the body, the expected status and the field that must carry the error. The
    // first text has 12 characters but only 9 once trimmed, which is too short.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ questionId, category: 'TYPO', details: '  too short ' }, 422, 'details'],
      [{ questionId, category: 'NONSENSE', details: 'A long enough description.' }, 422, 'category'],
      // Counted in what a reader sees: zero-width marks do not make a short text long enough.
      [{ questionId, category: 'TYPO', details: `too\u200b\u200b\u200b\u200b\u200b short` }, 422, 'details'],
      [{ questionId, category: 'TYPO', details: 'A long enough description\u0000 with a NUL byte.' }, 422, 'details'],
      [{ questionId, category: 'TYPO', details: 'x'.repeat(1001) }, 422, 'details'],
    ];
    for (const [body, status, field] of cases) {
      const res = await server.post('/api/student/reports', body, cookie);
      expect(res.status).toBe(status);
      const { error } = (await res.json()) as { error: { fieldErrors: Record<string, string> } };
      // Only the presence of a message is checked, so its wording can change freely.
      expect(error.fieldErrors[field]).toEqual(expect.any(String));
    }
    // 600 emoji are 600 characters to the student, though 1200 code units.
    const emoji = await server.post('/api/student/reports', { questionId: 'q-software-engineering-networks-003', category: 'OTHER', details: '🙂'.repeat(600) }, cookie);
    // Counted in code units this would be longer than the 1001 letters refused above, so a 201
    // shows that whole characters are counted.
    expect(emoji.status).toBe(201);
    const unknown = await server.post('/api/student/reports', { questionId: 'q-none', category: 'TYPO', details: 'A long enough description.' }, cookie);
    expect(unknown.status).toBe(404);
    // The same kind of valid body without a cookie, so only the missing sign-in can cause the 401.
    expect((await server.post('/api/student/reports', { questionId, category: 'TYPO', details: 'A long enough description.' })).status).toBe(401);
  });
});

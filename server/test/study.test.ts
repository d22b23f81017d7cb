/*
 * Checks the study library as a student sees it: the index of guides, single guides, read marks,
 * course accuracy and repeated seeding. The tests share one server, but each signs up its own
 * students, so read marks and answers never mix between tests. Most checks write through the API
 * and then read the result back through two helpers, one for the index and one for a single guide,
 * which both insist on a 200.
 */
import type { Material, MaterialsIndex } from '@vorna/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedMaterials } from '../src/study/seed.js';
import { startTestServer, type TestServer } from './helpers.js';
import { api, correctKeys, newStudent, receipt, wrongKey } from './exam/support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

async function index(cookie: string): Promise<MaterialsIndex> {
  const res = await server.get('/api/student/materials', cookie);
  expect(res.status).toBe(200);
  return (await res.json()) as MaterialsIndex;
}

async function guide(cookie: string, slug: string): Promise<Material> {
  const res = await server.get(`/api/student/materials/${slug}`, cookie);
  // A response body can be read only once, so the failure message takes its text from a clone and
  // leaves the original for the JSON parse below.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as Material;
}

/**
 * Flattens the theme groups into one list while keeping their order, so the course order can be
 * compared across groups.
 */
const courses = (record: MaterialsIndex) => record.themes.flatMap((t) => t.courses);

describe('the study library', () => {
  it('lists one guide per course of the track, grouped by theme in course order, with totals', async () => {
    const cookie = await newStudent(server);
    const record = await index(cookie);
    expect(record.track).toBe('Software Engineering');
    expect(record.sourceNote).toBe("Ministry of Education's national exit exam blueprint for Software Engineering.");
    expect(courses(record).map((c) => c.slug)).toEqual(['programming', 'dsa', 'software-engineering', 'databases', 'networks', 'operating-systems']);
    // A set keeps first-seen order, so the two lists agree only if each theme forms a single
    // group. Groups A, B, A would give three names against the set's two.
    expect(record.themes.map((t) => t.theme)).toEqual([...new Set(courses(record).map((c) => c.theme))]);
    expect(record).toMatchObject({ total: 6, read: 0 });
    // The total is recomputed from the listed courses, so the test does not depend on how long the
    // guides are.
    expect(record.minutes).toBe(courses(record).reduce((sum, c) => sum + c.readingMinutes, 0));
    for (const course of courses(record)) expect(course).toMatchObject({ readAt: null, accuracy: null });
  });

  it('gives a guide with its body, neighbours and course, and nothing of another track', async () => {
    const cookie = await newStudent(server);
    const first = await guide(cookie, 'programming');
    // The ends of the course order have no neighbour: the first guide has a null previous and the
    // last a null next.
    expect(first.previous).toBeNull();
    expect(first.next).toEqual({ slug: 'dsa', name: 'Data Structures and Algorithms' });
    const dsa = await guide(cookie, 'dsa');
    expect(dsa).toMatchObject({
      name: 'Data Structures and Algorithms',
      previous: { slug: 'programming', name: 'Fundamentals of Programming' },
      next: { slug: 'software-engineering', name: 'Software Engineering' },
      subjectId: 'subj-software-engineering-dsa',
      readAt: null,
      accuracy: null,
    });
    expect(dsa.body).toContain('## Common mistakes');
    expect(dsa.wordCount).toBeGreaterThan(300);
    // Reading time is 200 words a minute, rounded up: 401 words give 3 minutes, not 2.
    expect(dsa.readingMinutes).toBe(Math.ceil(dsa.wordCount / 200));
    expect(Number.isNaN(Date.parse(dsa.updatedAt))).toBe(false);
    expect((await guide(cookie, 'operating-systems')).next).toBeNull();

    // A guide outside the student's track and a slug that does not exist get the same status and
    // code, so the answer does not reveal which of the two it was.
    for (const slug of ['thermodynamics', 'no-such-guide']) {
      const res = await server.get(`/api/student/materials/${slug}`, cookie);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('MATERIAL_NOT_FOUND');
    }
  });

  it('keeps each student’s read marks: the first time read, cleared by unread, refused for unknown guides', async () => {
    const cookie = await newStudent(server);
    const other = await newStudent(server);
    // The body is typed as unknown so that a malformed mark, such as the text 'yes' below, can be
    // sent as well.
    const mark = (slug: string, body: unknown, as = cookie) => server.post(`/api/student/materials/${slug}/read`, body, as);

    expect((await mark('dsa', { read: true })).status).toBe(200);
    const first = (await guide(cookie, 'dsa')).readAt;
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect((await mark('dsa', { read: true })).status).toBe(200);
    // Marking a guide twice is accepted but keeps the first timestamp; a mark that overwrote it
    // would move the date on each visit.
    expect((await guide(cookie, 'dsa')).readAt).toBe(first);
    let record = await index(cookie);
    expect(record.read).toBe(1);
    expect(courses(record).find((c) => c.slug === 'dsa')!.readAt).toBe(first);
    // The second student shares the track and the server, so a mark stored per guide instead of
    // per student would show up as 1 here.
    expect((await index(other)).read).toBe(0);

    expect((await mark('dsa', { read: false })).status).toBe(200);
    record = await index(cookie);
    expect(record.read).toBe(0);

    // The flag must be a real boolean. The text 'yes' is refused and not treated as true.
    expect((await mark('dsa', { read: 'yes' })).status).toBe(422);
    expect((await mark('thermodynamics', { read: true })).status).toBe(404);
    expect((await server.get('/api/student/materials')).status).toBe(401);
  });

  it('shows the student’s accuracy in the course once answers are scored', async () => {
    const cookie = await newStudent(server);
    const student = api(server, cookie);
    // Four questions from the one course keep the percentage easy to predict, and END is the
    // feedback mode requested for the session.
    const id = await student.startId({ mode: 'TOPIC', subjectId: 'subj-software-engineering-dsa', count: 4, feedback: 'END' });
    const questions = (await student.state(id)).questions;
    for (const [at, q] of questions.entries()) {
      // The first question gets one wrong key and the other three their correct keys, so 3 of 4
      // answers are right, which is 75 percent.
      const keys = at === 0 ? [await wrongKey(server, q.questionId)] : await correctKeys(server, q.questionId);
      await receipt(await student.answer(id, { questionId: q.questionId, selectedKeys: keys }));
    }
    expect((await student.submit(id)).status).toBe(200);
    expect((await guide(cookie, 'dsa')).accuracy).toEqual({ percent: 75, answered: 4 });
    // The index carries the bare percentage, while the guide also says how many answers it rests
    // on.
    expect(courses(await index(cookie)).find((c) => c.slug === 'dsa')!.accuracy).toBe(75);
  });

  it('seeds again without duplicates and keeps read marks', async () => {
    const cookie = await newStudent(server);
    await server.post('/api/student/materials/networks/read', { read: true }, cookie);
    // The type argument on the count is a compile-time claim only. Database drivers may return
    // counts as text, hence the Number conversion on both sides below.
    const before = await server.db.selectFrom('materials').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The library is already filled at this point, as the read mark above needs its guide to
    // exist, so this run meets existing rows.
    await seedMaterials(server.db);
    const after = await server.db.selectFrom('materials').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // Equal counts alone would also fit a seed that deleted and re-inserted the guides; the
    // surviving mark shows that the student's data was kept.
    expect((await index(cookie)).read).toBe(1);
  });
});

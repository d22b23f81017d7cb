// The home records on the engine of the run: the seeded demo student has figures in every section, a new
// student none, and the queries read on every visit use indexes rather than whole tables.
import type { Dashboard, PracticeCatalogue, PracticeHistoryList, Progress, ProgressSessionList, SavedList } from '@vorna/contract';
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transaction } from '../../src/db/database.js';
import type { NewRow } from '../../src/db/schema.js';
import {
  announcementsQuery,
  chartDaysQuery,
  chartWeeksQuery,
  currentAnnouncements,
  dashboardRecord,
  latestDayQuery,
  latestSessionsQuery,
  practiceScoresQuery,
  progressRecord,
  recentQuery,
  timelineQuery,
} from '../../src/progress/records.js';
import { savedQuery } from '../../src/progress/saved.js';
import { catchUp, CATCH_UP_PER_READ, unsummarizedQuery } from '../../src/progress/summaries.js';
import { DEMO_PASSWORD, onPostgres, startTestServer, type TestServer } from '../helpers.js';
import { newStudent } from '../exam/support.js';

let server: TestServer;
let demo: string;

beforeAll(async () => {
  server = await startTestServer();
  demo = await server.signIn('student@vorna.test', DEMO_PASSWORD);
});

afterAll(async () => {
  await server.stop();
});

async function read<T>(path: string, cookie: string): Promise<T> {
  const res = await server.get(path, cookie);
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
}

describe('the demo student', () => {
  it('has figures in every section of the dashboard and progress', async () => {
    const dashboard = await read<Dashboard>('/api/student/dashboard', demo);
    expect(dashboard.summary.completed).toBeGreaterThan(20);
    expect(dashboard.summary.recent).toHaveLength(5);
    expect(dashboard.summary.streak).toBeGreaterThanOrEqual(3);
    expect(dashboard.summary.averageScore).toEqual(expect.any(Number));
    expect(dashboard.hasRanked).toBe(true);
    expect(dashboard.recommended).not.toBeNull();
    expect(dashboard.strengths.length).toBeGreaterThan(0);
    expect(dashboard.unfinished).toHaveLength(1);
    expect(dashboard.unfinished[0]).toMatchObject({ questionCount: 10, answeredCount: 3 });
    expect(dashboard.savedCount).toBe(3);
    expect(dashboard.announcements.map((a) => a.title)).toEqual(['Mock exam week']);
    expect(dashboard.studyGoals?.weekly.target).toBe(150);

    const progress = await read<Progress>('/api/student/progress', demo);
    expect(progress.summary.completed).toBe(dashboard.summary.completed);
    expect(progress.summary.weekly.length).toBeGreaterThanOrEqual(3);
    expect(progress.summary.improvement).not.toBeNull();
    expect(progress.subjects.length).toBeGreaterThan(1);
    expect(progress.difficulty.length).toBeGreaterThan(0);
    const answered = progress.subjects.reduce((n, s) => n + s.total, 0);
    expect(answered).toBe(progress.summary.totalQuestions);
    // The full record lists every session; the dashboard the latest 20, the most it draws.
    expect(progress.summary.timeline).toHaveLength(progress.summary.completed);
    expect(progress.summary.chart).toBeUndefined();
    expect(dashboard.summary.timeline).toEqual(progress.summary.timeline.slice(-20).map((p) => ({ date: p.date, score: p.score, mode: p.mode })));

    const saved = await read<SavedList>('/api/student/saved', demo);
    expect(saved.saved).toHaveLength(3);

    // The practice tab reads the same history: its course figures and its retry list include it.
    const practice = await read<PracticeCatalogue>('/api/student/practice', demo);
    expect(practice.accuracy.map((a) => [a.subjectId, a.accuracy]).sort()).toEqual(progress.subjects.map((s) => [s.subjectId, s.accuracy]).sort());
    expect(practice.retryCount).toBeGreaterThan(0);
  });

  it('counts each session once, however often the records are read at the same time', async () => {
    const before = await read<Progress>('/api/student/progress', demo);
    await server.db.updateTable('exam_sessions').set({ summarized: 0 }).where('id', '=', before.summary.timeline[0]!.id).execute();
    // Folding it again would count it twice: the totals are cleared for this check and rebuilt from every session.
    const userId = (await server.db.selectFrom('users').select('id').where('email', '=', 'student@vorna.test').executeTakeFirstOrThrow()).id;
    await transaction(server.db, async (tx) => {
      for (const table of ['student_totals', 'student_difficulty_totals', 'student_practice_days', 'student_practice_weeks'] as const) {
        await tx.deleteFrom(table).where('user_id', '=', userId).execute();
      }
      await tx.updateTable('exam_sessions').set({ summarized: 0 }).where('user_id', '=', userId).execute();
    });
    // A read folds a bounded share of a backlog, so the rest waits for later reads.
    const first = await read<Progress>('/api/student/progress', demo);
    expect(first.summary.completed).toBe(Math.min(CATCH_UP_PER_READ, before.summary.completed));
    const folds = await Promise.all([1, 2, 3].map(() => catchUp(server.db, userId, 1000)));
    expect(folds.reduce((a, b) => a + b, 0)).toBe(before.summary.completed - first.summary.completed);
    const after = await read<Progress>('/api/student/progress', demo);
    for (const record of [after]) {
      expect(record.summary).toMatchObject({
        completed: before.summary.completed,
        totalQuestions: before.summary.totalQuestions,
        correct: before.summary.correct,
        averageScore: before.summary.averageScore,
      });
    }
    expect(after.subjects).toEqual(before.subjects);
    expect(after.summary.weekly).toEqual(before.summary.weekly);
  });
});

it('counts a session in the totals when it is submitted, before any record is read', async () => {
  const cookie = await newStudent(server);
  const id = (await (await server.post('/api/sessions', { mode: 'QUICK', feedback: 'END' }, cookie)).json()) as { id: string };
  expect((await server.post(`/api/sessions/${id.id}/submit`, {}, cookie)).status).toBe(200);
  const session = await server.db.selectFrom('exam_sessions').select(['summarized', 'user_id']).where('id', '=', id.id).executeTakeFirstOrThrow();
  expect(session.summarized).toBe(1);
  const totals = await server.db.selectFrom('student_totals').selectAll().where('user_id', '=', session.user_id).executeTakeFirstOrThrow();
  expect(Number(totals.sessions)).toBe(1);
  const day = await server.db.selectFrom('student_practice_days').select(['sessions', 'score_sum']).where('user_id', '=', session.user_id).executeTakeFirstOrThrow();
  expect(Number(day.sessions)).toBe(1);
});

describe('the bounded records the app asks for', () => {
  /** A student with a submitted session at each of `times`, scored 40, 60, 80, 40, ... */
  async function studentWith(times: number[]): Promise<string> {
    const userId = randomUUID();
    const stamp = new Date().toISOString();
    await server.db
      .insertInto('users')
      .values({ id: userId, name: 'Long History', email: `long-${userId}@example.test`, email_verified: onPostgres ? true : 1, image: null, created_at: stamp, updated_at: stamp })
      .execute();
    const rows = times.map((t, i): NewRow<'exam_sessions'> => {
      const at = new Date(t).toISOString();
      return { id: randomUUID(), user_id: userId, mode: 'TOPIC', title: `Session ${i}`, feedback_mode: 'END', status: 'SUBMITTED', pass_mark_percent: 50, started_at: at, submitted_at: at, score_percent: [40, 60, 80][i % 3]! };
    });
    for (let i = 0; i < rows.length; i += 100) await server.db.insertInto('exam_sessions').values(rows.slice(i, i + 100)).execute();
    await catchUp(server.db, userId, 10_000);
    return userId;
  }
  const DAY = 86400000;
  const start = Date.parse('2025-01-06T09:00:00Z'); // a Monday
  const progress = (userId: string, now: number, first?: number) => progressRecord(server.db, userId, 'track-software-engineering', new Date(now), first);
  const times = (n: number, step: (i: number) => number) => Array.from({ length: n }, (_, i) => start + step(i));

  it.each([
    ['a point per session while they fit', times(60, (i) => i * 3600000), 10, 'SESSION', 60, 60],
    // Two sessions a day (at 09:00 and 15:00) for 35 days: the mean of each day.
    ['a point per day beyond 60 sessions', times(70, (i) => Math.floor(i / 2) * DAY + (i % 2) * 6 * 3600000), 40, 'DAY', 35, 70],
    ['a point per week once the days span more than 60', times(300, (i) => i * DAY), 310, 'WEEK', 43, 300],
    ['the latest 60 weeks beyond that', times(70, (i) => i * 7 * DAY), 70 * 7, 'WEEK', 60, 60],
  ] as const)('charts %s', async (_name, at, daysLater, unit, points, sessions) => {
    const userId = await studentWith([...at]);
    const now = start + daysLater * DAY;
    const record = await progress(userId, now, 10);
    expect(record.summary.completed).toBe(at.length);
    expect(record.summary.timeline.map((p) => p.title)).toEqual(at.slice(-10).map((_, i) => `Session ${at.length - 10 + i}`));
    const chart = record.summary.chart!;
    expect(chart.unit).toBe(unit);
    expect(chart.points).toHaveLength(points);
    expect(chart.points.reduce((n, p) => n + p.sessions, 0)).toBe(sessions);
    // Oldest first, and every mean a weighted mean of the sessions it covers.
    expect([...chart.points].sort((a, b) => a.date.localeCompare(b.date))).toEqual(chart.points);
    const overall = chart.points.reduce((n, p) => n + p.score * p.sessions, 0) / sessions;
    expect(overall).toBeCloseTo(60, 0);
    if (unit === 'DAY') expect(chart.points[0]).toEqual({ date: '2025-01-06', score: 50, sessions: 2 });
    if (unit === 'SESSION') expect(chart.points[0]).toEqual({ date: new Date(at[0]!).toISOString(), score: 40, sessions: 1, mode: 'TOPIC' });
    // Without the parameter the record keeps its full shape.
    const full = await progress(userId, now);
    expect(full.summary.timeline).toHaveLength(at.length);
    expect(full.summary.chart).toBeUndefined();
  });

  it('pages the completed sessions and the practice history, the rest on their own addresses', async () => {
    const cookie = await newStudent(server);
    const { id } = (await (await server.post('/api/sessions', { mode: 'QUICK', feedback: 'END' }, cookie)).json()) as { id: string };
    await server.post(`/api/sessions/${id}/submit`, {}, cookie);
    for (let i = 0; i < 2; i++) {
      const open = (await (await server.post('/api/sessions', { mode: 'QUICK', feedback: 'END' }, cookie)).json()) as { id: string };
      await server.post(`/api/sessions/${open.id}/${i === 0 ? 'submit' : 'abandon'}`, {}, cookie);
    }
    const full = await read<PracticeCatalogue>('/api/student/practice', cookie);
    expect(full.history).toHaveLength(3);
    expect(full.historyTotal).toBeUndefined();
    const paged = await read<PracticeCatalogue>('/api/student/practice?first=2', cookie);
    expect(paged.history).toEqual(full.history.slice(0, 2));
    expect(paged.historyTotal).toBe(3);
    expect((await read<PracticeHistoryList>('/api/student/practice/history', cookie)).history).toEqual(full.history);

    const record = await read<Progress>('/api/student/progress?first=1', cookie);
    expect(record.summary.completed).toBe(2);
    const all = await read<ProgressSessionList>('/api/student/progress/sessions', cookie);
    expect(all.sessions).toHaveLength(2);
    expect(record.summary.timeline).toEqual(all.sessions.slice(-1));
    expect((await read<Progress>('/api/student/progress', cookie)).summary.timeline).toEqual(all.sessions);

    for (const bad of ['0', '101', 'ten', '1.5', '']) {
      for (const path of ['/api/student/progress', '/api/student/practice']) {
        const res = await server.get(`${path}?first=${bad}`, cookie);
        expect(res.status, `${path}?first=${bad}`).toBe(422);
      }
    }
  });
});

it('keeps the streak right when a result from an earlier day is folded in late', async () => {
  const userId = randomUUID();
  const stamp = new Date().toISOString();
  await server.db
    .insertInto('users')
    .values({ id: userId, name: 'Late Sync', email: `late-${userId}@example.test`, email_verified: onPostgres ? true : 1, image: null, created_at: stamp, updated_at: stamp })
    .execute();
  const submitted = (at: string) =>
    server.db
      .insertInto('exam_sessions')
      .values({ id: randomUUID(), user_id: userId, mode: 'TOPIC', title: 'Late', feedback_mode: 'END', status: 'SUBMITTED', pass_mark_percent: 50, started_at: at, submitted_at: at, score_percent: 50 })
      .execute();
  const streakAt = async (now: string) => (await dashboardRecord(server.db, userId, 'track-software-engineering', new Date(now))).summary.streak;
  // 10, 12 and 13 March in UTC+3; the 13th starts at 21:00 UTC on the 12th.
  await submitted('2026-03-10T09:00:00Z');
  await submitted('2026-03-12T09:00:00Z');
  await submitted('2026-03-12T22:00:00Z');
  expect(await streakAt('2026-03-13T12:00:00Z')).toBe(2);
  // The result of the 11th arrives after the others were counted: the runs after it grow.
  await submitted('2026-03-11T09:00:00Z');
  expect(await streakAt('2026-03-13T12:00:00Z')).toBe(4);
  expect(await streakAt('2026-03-14T12:00:00Z')).toBe(4);
  expect(await streakAt('2026-03-15T12:00:00Z')).toBe(0);
});

it('shows the notices in force for every track or for the student\'s own, newest first', async () => {
  const notice = (id: string, startsAt: string, endsAt: string, track: string | null) =>
    ({ id, title: id, body: `${id} body`, exam_track_id: track, starts_at: startsAt, ends_at: endsAt, created_by: null, created_at: startsAt });
  await server.db
    .insertInto('announcements')
    .values([
      notice('ended', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z', null),
      notice('later', '2026-06-01T00:00:00Z', '9999-12-31T00:00:00.000Z', null),
      notice('other-track', '2026-03-01T00:00:00Z', '9999-12-31T00:00:00.000Z', 'track-computer-science'),
      notice('own-track', '2026-03-02T00:00:00Z', '2026-05-01T00:00:00Z', 'track-software-engineering'),
      notice('everyone', '2026-03-01T00:00:00Z', '9999-12-31T00:00:00.000Z', null),
    ])
    .execute();
  const shown = await currentAnnouncements(server.db, 'track-software-engineering', new Date('2026-04-01T00:00:00Z'));
  expect(shown.map((a) => a.id)).toEqual(['own-track', 'everyone']);
  await server.db.deleteFrom('announcements').where('id', 'in', ['ended', 'later', 'other-track', 'own-track', 'everyone']).execute();
});

it('refuses a goals update with field errors and keeps the stored goals', async () => {
  const cookie = await newStudent(server);
  const patch = (body: unknown) =>
    server.fetch('/api/student/study-goals', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', cookie, origin: server.url },
      body: JSON.stringify(body),
    });
  const bad = await patch({ exitExamDate: '2026-02-30', weeklyGoalUnit: 'PAGES', weeklyGoalTarget: 'ten', showCountdown: true });
  expect(bad.status).toBe(422);
  const { error } = (await bad.json()) as { error: { fieldErrors: Record<string, string> } };
  expect(error.fieldErrors).toEqual({
    exitExamDate: 'Enter the date as YYYY-MM-DD.',
    weeklyGoalUnit: 'Choose what your weekly goal counts.',
  });
  const notNumber = await patch({ exitExamDate: '', weeklyGoalUnit: 'QUESTIONS', weeklyGoalTarget: '1e3', showCountdown: true });
  expect(((await notNumber.json()) as { error: { fieldErrors: Record<string, string> } }).error.fieldErrors).toEqual({
    weeklyGoalTarget: 'Enter a whole number.',
  });
  const ok = await patch({ exitExamDate: '', weeklyGoalUnit: 'QUESTIONS', weeklyGoalTarget: ' 200 ', showCountdown: false });
  expect(ok.status).toBe(200);
  const goals = await read<{ weekly: { target: number }; exam: { showCountdown: boolean } }>('/api/student/study-goals', cookie);
  expect(goals).toMatchObject({ weekly: { target: 200 }, exam: { showCountdown: false } });
});

/** The plan of a query as text, on this run's engine, with sequential scans discouraged on PostgreSQL. */
async function planOf(query: Compilable): Promise<string> {
  const compiled = query.compile();
  if (!onPostgres) {
    const result = await server.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]));
    return result.rows.map((r) => r.detail).join('\n');
  }
  return transaction(server.db, async (tx) => {
    // On small test tables PostgreSQL rightly prefers reading the whole table; with scans priced out, the
    // plan shows whether an index can serve the query at all.
    await sql`SET LOCAL enable_seqscan = off`.execute(tx);
    const result = await tx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${compiled.sql}`, [...compiled.parameters]));
    return result.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

const WHOLE_TABLE = onPostgres ? /Seq Scan on (exam_sessions|session_questions|bookmarks|student_\w+|announcements)\b/ : /^SCAN (exam_sessions|s|session_questions|sq|bookmarks|b|student_\w+|announcements)\b/m;

describe('query plans', () => {
  let user = '';
  const now = new Date('2026-05-01T08:00:00Z');
  beforeAll(async () => {
    // Plans for the seeded student with the engine's statistics gathered, as on a database in use.
    user = (await server.db.selectFrom('users').select('id').where('email', '=', 'student@vorna.test').executeTakeFirstOrThrow()).id;
    await sql`ANALYZE exam_sessions`.execute(server.db);
  });
  it.each([
    ['the timeline', () => timelineQuery(server.db, user)],
    ['the latest sessions', () => latestSessionsQuery(server.db, user, 20)],
    ['the chart\'s days', () => chartDaysQuery(server.db, user)],
    ['the chart\'s weeks', () => chartWeeksQuery(server.db, user)],
    ['the recent sessions', () => recentQuery(server.db, user)],
    ['the first practice scores', () => practiceScoresQuery(server.db, user, 'asc')],
    ['the latest practice scores', () => practiceScoresQuery(server.db, user, 'desc')],
    ['the latest practice day', () => latestDayQuery(server.db, user, '2026-05-01')],
    ['the sessions still to fold in', () => unsummarizedQuery(server.db, user).limit(20), /exam_sessions_unsummarized_idx/],
    ['the saved questions', () => savedQuery(server.db, user)],
    ['the current notices', () => announcementsQuery(server.db, 'track-software-engineering', now)],
  ] as [string, () => Compilable, RegExp?][])('%s use an index', async (_name, build, index) => {
    const plan = await planOf(build());
    expect(plan).not.toMatch(WHOLE_TABLE);
    // The student's history is already narrowed by user; this one must also skip the folded sessions.
    if (index) expect(plan).toMatch(index);
  });
});

// The student's home records under /api/student: dashboard, progress, saved questions and study goals.
import type { Dashboard, Progress, ProgressSessionList, SavedList, StudyGoals, StudyGoalsUpdateResult } from '@vorna/contract';
import { Hono } from 'hono';
import { requireStudent } from '../auth/guard.js';
import type { AppEnv } from '../context.js';
import { json } from '../http/answer.js';
import { serviceNow } from '../exam/clock.js';
import { readBody } from '../http/errors.js';
import { firstPage } from '../http/page.js';
import { eatDay } from './calendar.js';
import { goalsUpdateSchema, saveStudyGoals, studyGoalsRecord } from './goals.js';
import { completedSessions, dashboardRecord, progressRecord } from './records.js';
import { savedList } from './saved.js';

/**
 * Each handler awaits `requireStudent` before it touches the database and takes the user id from
 * its result, never from the request, so a student reaches only their own records.
 */
export function progressRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/dashboard', json<Dashboard>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    // The database and the service clock both come from the app context; the exam track comes from
    // the student's profile.
    const ctx = c.get('app');
    return reply(await dashboardRecord(ctx.db, user.id, profile.exam_track_id, serviceNow(ctx)));
  }));

  r.get('/progress', json<Progress>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const ctx = c.get('app');
    // `firstPage` decides the record's form: undefined gives the full timeline without a chart, a
    // number gives that many latest sessions plus the chart.
    return reply(await progressRecord(ctx.db, user.id, profile.exam_track_id, serviceNow(ctx), firstPage(c)));
  }));

  r.get('/progress/sessions', json<ProgressSessionList>(async (c, reply) => {
    const { user } = await requireStudent(c);
    // Lists sessions already submitted; unlike the dashboard and progress records, this read
    // doesn't close timed sessions that ran out.
    const list: ProgressSessionList = { sessions: await completedSessions(c.get('app').db, user.id) };
    return reply(list);
  }));

  r.get('/saved', json<SavedList>(async (c, reply) => {
    const { user } = await requireStudent(c);
    return reply(await savedList(c.get('app').db, user.id));
  }));

  r.get('/study-goals', json<StudyGoals>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const ctx = c.get('app');
    return reply(await studyGoalsRecord(ctx.db, user.id, profile.exam_track_id, serviceNow(ctx)));
  }));

  r.patch('/study-goals', json<StudyGoalsUpdateResult>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const ctx = c.get('app');
    // Read once and used for validation, saving and the answer. With separate readings, a request
    // crossing midnight in UTC+3 (21:00 UTC) could be checked against one day and answered for the
    // next.
    const now = serviceNow(ctx);
    // The schema is built per request because its allowed date range moves with today.
    const body = await readBody(c, goalsUpdateSchema(eatDay(now)));
    await saveStudyGoals(ctx.db, user.id, body, now);
    // Must follow the awaited save: the record is read back so that the answer carries the
    // recomputed countdown, weekly progress and history along with the new settings.
    const result: StudyGoalsUpdateResult = { studyGoals: await studyGoalsRecord(ctx.db, user.id, profile.exam_track_id, now) };
    return reply(result);
  }));

  return r;
}

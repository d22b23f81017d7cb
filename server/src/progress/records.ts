// The dashboard and progress records, read from the student's running totals and a few indexed lists.
import type {
  Announcement,
  Dashboard,
  DifficultyAccuracy,
  Progress,
  ProgressChart,
  ProgressTimelinePoint,
  RecentSession,
  SessionMode,
  TimelinePoint,
} from '@vorna/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Row } from '../db/schema.js';
import { settleAll } from '../exam/sessions.js';
import { openSessionRows } from '../exam/student.js';
import { addDays, daysBetween, eatDay } from './calendar.js';
import { studyGoalsRecord } from './goals.js';
import { accuracyOf, courseRow, improvement, rankCourses, type CourseTotals } from './rules.js';
import { catchUp, NOT_PRACTICE } from './summaries.js';

const RECENT_SHOWN = 5;
/** Points of the dashboard's score trend: the most it draws. */
const DASHBOARD_TIMELINE = 20;
/**
 * Points of the progress chart at most, whatever the history: about as many as a phone-wide chart can
 * tell apart, and the record stays within half again its size from a short history to a long one.
 */
const CHART_POINTS = 60;
const WEEKS_SHOWN = 8;
/**
 * Also the order in which the progress record lists them.
 */
const DIFFICULTIES = ['EASY', 'MEDIUM', 'HARD'];

const oneDecimal = (n: number) => Math.round(n * 10) / 10;
/**
 * No sessions gives null rather than 0, so "no average yet" stays distinct from an average of
 * zero. A sum of 200 over 3 sessions gives 66.7.
 */
const mean = (sum: number, count: number) => (count > 0 ? oneDecimal(sum / count) : null);
/**
 * Shared by the timeline, recent and practice score queries, so they agree on which sessions count
 * as finished. The status is a literal in the SQL text, not a bound parameter.
 */
const SUBMITTED = sql<boolean>`status = 'SUBMITTED'`;

type Totals = Omit<Row<'student_totals'>, 'user_id'>;

/**
 * Stands in for a student without a totals row. The same object is handed out each time, so
 * callers must not change it.
 */
const EMPTY: Totals = { sessions: 0, score_sum: 0, answered: 0, correct: 0, seconds: 0, mocks: 0, mock_score_sum: 0, practice_sessions: 0 };

/**
 * Each column goes through Number, so the arithmetic below does not depend on whether the driver
 * returns numbers or numeric strings.
 */
async function totalsOf(db: Db, userId: string): Promise<Totals> {
  const row = await db.selectFrom('student_totals').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return EMPTY;
  return {
    sessions: Number(row.sessions),
    score_sum: Number(row.score_sum),
    answered: Number(row.answered),
    correct: Number(row.correct),
    seconds: Number(row.seconds),
    mocks: Number(row.mocks),
    mock_score_sum: Number(row.mock_score_sum),
    practice_sessions: Number(row.practice_sessions),
  };
}

/** The latest practice day up to today, with its run of consecutive days. */
export const latestDayQuery = (db: Db, userId: string, today: string) =>
  db
    .selectFrom('student_practice_days')
    .select(['day', 'run'])
    .where('user_id', '=', userId)
    .where('day', '<=', today)
    .orderBy('day', 'desc')
    .limit(1);

/** Consecutive practice days up to today; a run that ended yesterday still counts while today is empty. */
export async function streakFor(db: Db, userId: string, today: string): Promise<number> {
  // The stored run belongs to the latest practice day, so it holds only if that day is today or
  // yesterday. With a latest day of 9 March and a run of 4, the streak is 4 on 9 and 10 March and
  // 0 from 11 March.
  const latest = await latestDayQuery(db, userId, today).executeTakeFirst();
  if (!latest || (latest.day !== today && latest.day !== addDays(today, -1))) return 0;
  return Number(latest.run);
}

/**
 * Limited to courses of the given track that have at least one answer, in the order of the
 * catalogue and then by name. Unlike these rows, the figures from totalsOf are not filtered by
 * track.
 */
async function courseTotals(db: Db, userId: string, trackId: string): Promise<CourseTotals[]> {
  const rows = await db
    .selectFrom('student_course_stats as t')
    .innerJoin('subjects as s', 's.id', 't.subject_id')
    .select(['t.subject_id', 's.name', 't.answered', 't.correct'])
    .where('t.user_id', '=', userId)
    .where('s.exam_track_id', '=', trackId)
    .where('t.answered', '>', 0)
    .orderBy('s.sort_order')
    .orderBy('s.name')
    .execute();
  return rows.map((r) => ({ subjectId: r.subject_id, name: r.name, answered: Number(r.answered), correct: Number(r.correct) }));
}

const TIMELINE_COLUMNS = ['id', 'title', 'mode', 'submitted_at', 'score_percent', 'pass_mark_percent', 'correct_count', 'incorrect_count', 'unanswered_count'] as const;

/** Every submitted session, oldest first: the one list that grows with the history (the full record only). */
export const timelineQuery = (db: Db, userId: string) =>
  db.selectFrom('exam_sessions').select(TIMELINE_COLUMNS).where('user_id', '=', userId).where(SUBMITTED).orderBy('submitted_at').orderBy('id');

/** The latest `count` submitted sessions, newest first. */
export const latestSessionsQuery = (db: Db, userId: string, count: number) =>
  db
    .selectFrom('exam_sessions')
    .select(TIMELINE_COLUMNS)
    .where('user_id', '=', userId)
    .where(SUBMITTED)
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count);

type TimelineRow = Awaited<ReturnType<ReturnType<typeof timelineQuery>['execute']>>[number];

const progressPoint = (s: TimelineRow): ProgressTimelinePoint => ({
  id: s.id,
  title: s.title,
  date: s.submitted_at ?? '',
  score: Number(s.score_percent ?? 0),
  pass: Number(s.pass_mark_percent),
  mode: s.mode as SessionMode,
  correct: Number(s.correct_count ?? 0),
  count: Number(s.correct_count ?? 0) + Number(s.incorrect_count ?? 0) + Number(s.unanswered_count ?? 0),
});

/** Every submitted session as the progress screen lists it, oldest first ("Show all"). */
export async function completedSessions(db: Db, userId: string): Promise<ProgressTimelinePoint[]> {
  return (await timelineQuery(db, userId).execute()).map(progressPoint);
}

/** The latest `CHART_POINTS` practice days, newest first. */
export const chartDaysQuery = (db: Db, userId: string) =>
  db
    .selectFrom('student_practice_days')
    .select(['day', 'sessions', 'score_sum'])
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .limit(CHART_POINTS);

/** The latest `CHART_POINTS` practice weeks, newest first. */
export const chartWeeksQuery = (db: Db, userId: string) =>
  db
    .selectFrom('student_practice_weeks')
    .select(['week_start', 'sessions', 'score_sum'])
    .where('user_id', '=', userId)
    .orderBy('week_start', 'desc')
    .limit(CHART_POINTS);

const firstDayQuery = (db: Db, userId: string) =>
  db.selectFrom('student_practice_days').select('day').where('user_id', '=', userId).orderBy('day').limit(1);

/**
 * The score chart's points, oldest first, never more than `CHART_POINTS`: a point per session while they fit,
 * else the mean per day from the day totals while the practice days span no more than that many days, else
 * per week (the latest `CHART_POINTS` weeks, over a year). Its four reads go out together (on PostgreSQL one
 * round trip beside the record's others), each bounded by `CHART_POINTS` rows whatever the history.
 */
async function scoreChart(db: Db, userId: string, today: string): Promise<ProgressChart> {
  const [sessions, first, days, weeks] = await Promise.all([
    latestSessionsQuery(db, userId, CHART_POINTS + 1).execute(),
    firstDayQuery(db, userId).executeTakeFirst(),
    chartDaysQuery(db, userId).execute(),
    chartWeeksQuery(db, userId).execute(),
  ]);
  const average = (sum: number, count: number) => oneDecimal(count > 0 ? sum / count : 0);
  if (sessions.length <= CHART_POINTS) {
    return {
      unit: 'SESSION',
      points: sessions.reverse().map((r) => ({ date: r.submitted_at ?? '', score: Number(r.score_percent ?? 0), sessions: 1, mode: r.mode as SessionMode })),
    };
  }
  if (daysBetween(first?.day ?? today, today) < CHART_POINTS) {
    return {
      unit: 'DAY',
      points: days.reverse().map((d) => ({ date: d.day, score: average(Number(d.score_sum), Number(d.sessions)), sessions: Number(d.sessions) })),
    };
  }
  return {
    unit: 'WEEK',
    points: weeks.reverse().map((w) => ({ date: w.week_start, score: average(Number(w.score_sum), Number(w.sessions)), sessions: Number(w.sessions) })),
  };
}

/**
 * Runs in the opposite order to timelineQuery. The id settles ties between sessions submitted at
 * the same instant, so the cut at five is stable.
 */
export const recentQuery = (db: Db, userId: string) =>
  db
    .selectFrom('exam_sessions')
    .select(['id', 'title', 'submitted_at', 'score_percent', 'pass_mark_percent', 'correct_count', 'incorrect_count', 'unanswered_count'])
    .where('user_id', '=', userId)
    .where(SUBMITTED)
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_SHOWN);

async function recentSessions(db: Db, userId: string): Promise<RecentSession[]> {
  const rows = await recentQuery(db, userId).execute();
  // The question count is the sum of the three outcomes: 6 correct, 3 incorrect and 1 unanswered
  // make 10. A missing score stays null here, whereas the timelines turn it into 0.
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    submittedAt: r.submitted_at ?? '',
    correctCount: Number(r.correct_count ?? 0),
    questionCount: Number(r.correct_count ?? 0) + Number(r.incorrect_count ?? 0) + Number(r.unanswered_count ?? 0),
    scorePercent: r.score_percent === null ? null : Number(r.score_percent),
    passMarkPercent: Number(r.pass_mark_percent),
  }));
}

/** Notices in force now, for every track or the student's. */
export const announcementsQuery = (db: Db, trackId: string, now: Date) =>
  db
    .selectFrom('announcements')
    .select(['id', 'title', 'body'])
    .where('ends_at', '>', now.toISOString())
    .where('starts_at', '<=', now.toISOString())
    .where((eb) => eb.or([eb('exam_track_id', 'is', null), eb('exam_track_id', '=', trackId)]))
    .orderBy('starts_at', 'desc')
    .orderBy('id');

export async function currentAnnouncements(db: Db, trackId: string, now: Date): Promise<Announcement[]> {
  return announcementsQuery(db, trackId, now).execute();
}

async function savedCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('bookmarks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function dashboardRecord(db: Db, userId: string, trackId: string, now: Date): Promise<Dashboard> {
  // Listing the open sessions first closes the timed ones that ran out, so their results count below.
  const unfinished = await openSessionRows(db, userId, now);
  await catchUp(db, userId);
  const today = eatDay(now);
  const [totals, sessions, recent, streak, courses, saved, announcements, studyGoals] = await Promise.all([
    totalsOf(db, userId),
    latestSessionsQuery(db, userId, DASHBOARD_TIMELINE).execute(),
    recentSessions(db, userId),
    streakFor(db, userId, today),
    courseTotals(db, userId, trackId),
    savedCount(db, userId),
    currentAnnouncements(db, trackId, now),
    studyGoalsRecord(db, userId, trackId, now),
  ]);
  const timeline: TimelinePoint[] = sessions.reverse().map((s) => ({
    date: s.submitted_at ?? '',
    score: Number(s.score_percent ?? 0),
    mode: s.mode as SessionMode,
  }));
  const ranking = rankCourses(courses);
  return {
    summary: {
      averageScore: mean(totals.score_sum, totals.sessions),
      completed: totals.sessions,
      accuracy: accuracyOf(totals.correct, totals.answered),
      totalQuestions: totals.answered,
      streak,
      timeline,
      recent,
    },
    recommended: ranking.recommended,
    strengths: ranking.strengths,
    weaknesses: ranking.weaknesses,
    hasRanked: ranking.hasRanked,
    unfinished,
    openCount: unfinished.length,
    savedCount: saved,
    announcements,
    studyGoals,
  };
}

/**
 * Fetches up to three practice scores from one end of the history: 'asc' gives the earliest,
 * 'desc' the latest. Modes in NOT_PRACTICE are left out. With fewer than six such sessions the two
 * ends overlap, which is why `improvement` asks for six.
 */
export const practiceScoresQuery = (db: Db, userId: string, direction: 'asc' | 'desc') =>
  db
    .selectFrom('exam_sessions')
    .select('score_percent')
    .where('user_id', '=', userId)
    .where(SUBMITTED)
    .where('mode', 'not in', [...NOT_PRACTICE])
    .orderBy('submitted_at', direction)
    .orderBy('id', direction)
    .limit(3);

/**
 * Scores come back in the direction asked for, so the 'desc' list has the newest first.
 */
async function practiceScores(db: Db, userId: string, direction: 'asc' | 'desc'): Promise<number[]> {
  const rows = await practiceScoresQuery(db, userId, direction).execute();
  return rows.map((r) => Number(r.score_percent ?? 0));
}

/**
 * `first`: absent for the full record (every session in the timeline); a number for the bounded one: the
 * latest `first` sessions and the chart's points on their own field.
 */
export async function progressRecord(db: Db, userId: string, trackId: string, now: Date, first?: number): Promise<Progress> {
  // A timed session that ran out is closed first, so that its result counts here.
  await settleAll(db, userId, now);
  await catchUp(db, userId);
  const today = eatDay(now);
  const [totals, sessions, streak, courses, weeks, difficulties, firstScores, latestScores, chart] = await Promise.all([
    totalsOf(db, userId),
    first === undefined ? timelineQuery(db, userId).execute() : latestSessionsQuery(db, userId, first).execute().then((rows) => rows.reverse()),
    streakFor(db, userId, today),
    courseTotals(db, userId, trackId),
    db
      .selectFrom('student_practice_weeks')
      .select(['week_start', 'sessions', 'score_sum'])
      .where('user_id', '=', userId)
      .orderBy('week_start', 'desc')
      .limit(WEEKS_SHOWN)
      .execute(),
    db.selectFrom('student_difficulty_totals').select(['difficulty', 'answered', 'correct']).where('user_id', '=', userId).execute(),
    practiceScores(db, userId, 'asc'),
    practiceScores(db, userId, 'desc'),
    first === undefined ? undefined : scoreChart(db, userId, today),
  ]);
  const timeline = sessions.map(progressPoint);
  const difficulty: DifficultyAccuracy[] = DIFFICULTIES.flatMap((code) => {
    const row = difficulties.find((d) => d.difficulty === code);
    const answered = Number(row?.answered ?? 0);
    return answered > 0 ? [{ difficulty: code, accuracy: accuracyOf(Number(row!.correct), answered), total: answered }] : [];
  });
  return {
    summary: {
      completed: totals.sessions,
      averageScore: mean(totals.score_sum, totals.sessions),
      accuracy: accuracyOf(totals.correct, totals.answered),
      correct: totals.correct,
      totalQuestions: totals.answered,
      totalSeconds: totals.seconds,
      mocksCompleted: totals.mocks,
      mockAverage: mean(totals.mock_score_sum, totals.mocks),
      streak,
      weekly: weeks
        .reverse()
        .map((w) => ({ week: w.week_start, average: mean(Number(w.score_sum), Number(w.sessions)), sessions: Number(w.sessions) })),
      timeline,
      ...(chart ? { chart } : {}),
      improvement: improvement(totals.practice_sessions, firstScores, [...latestScores].reverse()),
    },
    subjects: courses.map((c) => courseRow(c, true)),
    difficulty,
    recommended: rankCourses(courses).recommended,
  };
}

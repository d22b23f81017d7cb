// The study goals record: the exam date in force with its countdown figures, and the weekly goal with its
// last eight weeks; and the student's changes to them.
import type { StudyGoals, StudyGoalsUpdate } from '@vorna/contract';
import * as z from 'zod';
import type { Db } from '../db/database.js';
import type { Row } from '../db/schema.js';
import { addDays, daysBetween, eatDay, ethiopicDate, isDay, weekStart } from './calendar.js';
import { DEFAULT_GOAL_UNIT, doneIn, GOAL_UNITS, GOAL_WEEKS, goalHistory, type WeekTotals } from './rules.js';

/** The furthest ahead a student may set their own exam date. */
const MAX_YEARS_AHEAD = 3;

/**
 * The stored columns that a student controls. `show_countdown` is a 1/0 flag, and null in either
 * of the other nullable columns means the student has set nothing there.
 */
type GoalsRow = Pick<Row<'study_goals'>, 'exit_exam_date' | 'weekly_goal_unit' | 'weekly_goal_target' | 'show_countdown'>;

/**
 * Stands in for students who have no row yet, so reading never has to write one: countdown shown,
 * no date of their own and no weekly target.
 */
const DEFAULT_GOALS: GoalsRow = { exit_exam_date: null, weekly_goal_unit: DEFAULT_GOAL_UNIT, weekly_goal_target: null, show_countdown: 1 };

/** The track's next official date from today, else its last one; none when the track has no date. */
async function officialDate(db: Db, trackId: string, today: string): Promise<{ date: string; label: string | null } | null> {
  // Days are stored as YYYY-MM-DD text, which sorts in date order, so `>=` and the ascending order
  // pick the nearest one. An exam held today still counts as next.
  const next = await db
    .selectFrom('official_exam_dates')
    .select(['exam_date', 'label'])
    .where('exam_track_id', '=', trackId)
    .where('exam_date', '>=', today)
    .orderBy('exam_date')
    .limit(1)
    .executeTakeFirst();
  // The second query runs only when nothing lies ahead. With dates 2025-01-20 and 2025-06-07, on
  // 2025-06-08 the first query finds none and the descending order gives 2025-06-07, so `daysLeft`
  // becomes -1.
  const row =
    next ??
    (await db
      .selectFrom('official_exam_dates')
      .select(['exam_date', 'label'])
      .where('exam_track_id', '=', trackId)
      .orderBy('exam_date', 'desc')
      .limit(1)
      .executeTakeFirst());
  return row ? { date: row.exam_date, label: row.label } : null;
}

/**
 * Builds the whole record from one instant: `now` becomes a UTC+3 day, and that day drives the
 * official date, the countdown, the current week and the history, so these figures agree with each
 * other. It only reads.
 */
export async function studyGoalsRecord(db: Db, userId: string, trackId: string, now: Date): Promise<StudyGoals> {
  const today = eatDay(now);
  const current = weekStart(today);
  // The three reads don't depend on each other, so they go out together. The lower bound counts
  // the current week as one of `GOAL_WEEKS`: with eight, a current Monday of 2025-03-03 reaches
  // back 49 days to 2025-01-13.
  const [stored, official, weeks] = await Promise.all([
    db
      .selectFrom('study_goals')
      .select(['exit_exam_date', 'weekly_goal_unit', 'weekly_goal_target', 'show_countdown'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    officialDate(db, trackId, today),
    db
      .selectFrom('student_practice_weeks')
      .select(['week_start', 'sessions', 'questions'])
      .where('user_id', '=', userId)
      .where('week_start', '>=', addDays(current, -7 * (GOAL_WEEKS - 1)))
      .execute(),
  ]);
  const goals = stored ?? DEFAULT_GOALS;
  const own = goals.exit_exam_date;
  // The student's own date wins over the official one, even once it has passed; null means neither
  // exists, and the countdown is then null as well.
  const date = own ?? official?.date ?? null;
  // Null has to be kept apart here, because `Number(null)` is 0 and "no goal" would turn into a
  // goal of zero.
  const target = goals.weekly_goal_target === null ? null : Number(goals.weekly_goal_target);
  const totals: WeekTotals[] = weeks.map((w) => ({ weekStart: w.week_start, sessions: Number(w.sessions), questions: Number(w.questions) }));
  return {
    exam: {
      date,
      dateEc: date ? ethiopicDate(date) : '',
      source: own ? 'student' : official ? 'official' : null,
      officialDate: official?.date ?? null,
      officialLabel: official?.label ?? null,
      daysLeft: date ? daysBetween(today, date) : null,
      showCountdown: Number(goals.show_countdown) === 1,
    },
    weekly: {
      unit: goals.weekly_goal_unit,
      target,
      done: doneIn(
        totals.find((w) => w.weekStart === current),
        goals.weekly_goal_unit,
      ),
      history: goalHistory(today, totals, goals.weekly_goal_unit, target),
    },
    units: [...GOAL_UNITS],
    today,
  };
}

/** The update body, checked against today (the earliest day a student may choose) and the unit's range. */
export function goalsUpdateSchema(today: string) {
  // 3 * 365.25 = 1095.75 rounds to 1096 days, so from 2025-03-03 the last accepted day is
  // 2028-03-03, itself included.
  const latest = addDays(today, Math.round(MAX_YEARS_AHEAD * 365.25));
  // An empty date or target is valid and means "clear it". The two range checks let through text
  // that isn't a real day, so a malformed date gets the format message alone; for real days, plain
  // string comparison follows date order.
  return z
    .object({
      exitExamDate: z
        .string({ error: 'Enter the date as YYYY-MM-DD.' })
        .trim()
        .refine((d) => d === '' || isDay(d), 'Enter the date as YYYY-MM-DD.')
        .refine((d) => d === '' || !isDay(d) || d >= today, 'Choose a date from today on.')
        .refine((d) => d === '' || !isDay(d) || d <= latest, `Choose a date within the next ${MAX_YEARS_AHEAD} years.`),
      weeklyGoalUnit: z.enum(GOAL_UNITS.map((u) => u.unit) as [string, ...string[]], { error: 'Choose what your weekly goal counts.' }),
      weeklyGoalTarget: z.string({ error: 'Enter a whole number.' }).trim().max(6, 'Enter a whole number.'),
      showCountdown: z.boolean({ error: 'Choose whether to show the countdown.' }),
    })
    .superRefine((body, ctx) => {
      if (body.weeklyGoalTarget === '') return;
      // The enum above takes its values from `GOAL_UNITS`, so an accepted unit is found here,
      // which is what the `!` relies on.
      const unit = GOAL_UNITS.find((u) => u.unit === body.weeklyGoalUnit)!;
      // Digits only: `Number` alone would also take "2.5", "-5" or "1e3".
      const ok = /^\d+$/.test(body.weeklyGoalTarget);
      const n = ok ? Number(body.weeklyGoalTarget) : NaN;
      if (!ok) ctx.addIssue({ code: 'custom', path: ['weeklyGoalTarget'], message: 'Enter a whole number.' });
      else if (n < unit.min || n > unit.max) {
        ctx.addIssue({ code: 'custom', path: ['weeklyGoalTarget'], message: `Enter a number from ${unit.min} to ${unit.max}.` });
      }
    });
}

/**
 * Expects a body that has passed `goalsUpdateSchema`; nothing is checked again here.
 */
export async function saveStudyGoals(db: Db, userId: string, body: StudyGoalsUpdate, now: Date): Promise<void> {
  // Every settable column is present, so a save replaces the earlier goals as a whole. Empty
  // strings become null, which lets `studyGoalsRecord` fall back to the official date.
  const row = {
    exit_exam_date: body.exitExamDate === '' ? null : body.exitExamDate,
    weekly_goal_unit: body.weeklyGoalUnit,
    weekly_goal_target: body.weeklyGoalTarget === '' ? null : Number(body.weeklyGoalTarget),
    show_countdown: body.showCountdown ? 1 : 0,
    updated_at: now.toISOString(),
  };
  // One row per student: the first save inserts it, later ones hit the conflict on `user_id` and
  // overwrite it with the same `row`.
  await db
    .insertInto('study_goals')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}

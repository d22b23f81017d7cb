// What a day's study reminder says, if anything. The facts are read per student; the choice is a plain
// function of them.
import type { Db } from '../db/database.js';
import { catchUp } from '../progress/summaries.js';
import { daysBetween, eatDay } from '../progress/calendar.js';
import { studyGoalsRecord } from '../progress/goals.js';
import { GOAL_UNITS } from '../progress/rules.js';
import { longDate, type ReminderKind } from './templates.js';

/** Days without practice after which the reminder asks the student back. */
export const NUDGE_AFTER_DAYS = 3;

export interface ReminderFacts {
  /** The exam date in force (the student's own, else the official one), and the days from today to it. */
  examDate: string | null;
  daysLeft: number | null;
  weekly: { unit: string; target: number | null; done: number };
  practisedToday: boolean;
  /** Whole days since the last practice (or since onboarding, for one who never practised). */
  daysIdle: number;
}

export interface ReminderPlan {
  kind: ReminderKind;
  lines: string[];
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * A week and a day before the exam the e-mail says so, practice or not (the date matters more than the
 * day's practice). Otherwise nothing on a day the student practised; else the days to the exam, what is
 * left of the weekly goal, and after three idle days a nudge back, whichever apply.
 */
export function planReminder(facts: ReminderFacts): ReminderPlan | null {
  const { examDate, daysLeft } = facts;
  if (examDate && daysLeft === 7) {
    return { kind: 'week-before', lines: [`Your national exit exam is on ${longDate(examDate)}, one week from today.`, 'A timed mock exam this week shows where you stand; the app has them under Practice.'] };
  }
  if (examDate && daysLeft === 1) {
    return { kind: 'day-before', lines: [`Your national exit exam is tomorrow, ${longDate(examDate)}.`, 'Look over your saved questions if you like, then rest. Good luck.'] };
  }
  if (facts.practisedToday) return null;
  const lines: string[] = [];
  if (examDate && daysLeft !== null && daysLeft > 1) lines.push(`${plural(daysLeft, 'day', 'days')} to your national exit exam on ${longDate(examDate)}.`);
  const { target, done, unit } = facts.weekly;
  if (target && done < target) {
    const noun = GOAL_UNITS.find((u) => u.unit === unit)?.noun ?? { one: 'question', many: 'questions' };
    lines.push(`${plural(target - done, noun.one, noun.many)} left of your weekly goal of ${target}.`);
  }
  if (facts.daysIdle >= NUDGE_AFTER_DAYS) {
    lines.push(`You have not practised for ${facts.daysIdle} days. A short quick practice in the app gets you going again.`);
  }
  return lines.length > 0 ? { kind: 'daily', lines } : null;
}

export async function reminderFacts(
  db: Db,
  student: { id: string; trackId: string; onboardedAt: string | null },
  now: Date,
): Promise<ReminderFacts> {
  const today = eatDay(now);
  await catchUp(db, student.id);
  const [goals, latestDay, latestSession] = await Promise.all([
    studyGoalsRecord(db, student.id, student.trackId, now),
    db.selectFrom('student_practice_days').select('day').where('user_id', '=', student.id).where('day', '<=', today).orderBy('day', 'desc').limit(1).executeTakeFirst(),
    // A session started or answered today counts as practice before it is submitted.
    db
      .selectFrom('exam_sessions')
      .select((eb) => eb.fn.max('started_at').as('started'))
      .select((eb) => eb.fn.max('last_active_at').as('active'))
      .where('user_id', '=', student.id)
      .executeTakeFirst(),
  ]);
  const days = [latestDay?.day, latestSession?.started, latestSession?.active]
    .filter((d): d is string => typeof d === 'string' && d.length >= 10)
    .map((d) => (d.length === 10 ? d : eatDay(d)))
    .filter((d) => d <= today)
    .sort();
  const last = days.at(-1) ?? (student.onboardedAt ? eatDay(student.onboardedAt) : today);
  const upcoming = goals.exam.date !== null && goals.exam.date >= today;
  return {
    examDate: upcoming ? goals.exam.date : null,
    daysLeft: upcoming ? goals.exam.daysLeft : null,
    weekly: { unit: goals.weekly.unit, target: goals.weekly.target, done: goals.weekly.done },
    practisedToday: last === today,
    daysIdle: Math.max(0, daysBetween(last, today)),
  };
}

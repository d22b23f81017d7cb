// Demo content of the home records: official exam dates for every track, a notice, and a few weeks of
// practice for the demo student, so that every section of the dashboard and the progress tab has figures.
import { randomUUID } from 'node:crypto';
import type { SessionMode } from '@vorna/contract';
import { insertMissing, transaction, type Db } from '../db/database.js';
import type { Row } from '../db/schema.js';
import { seededRandom, type Random } from '../exam/random.js';
import { insertSession, type SessionSettings } from '../exam/session-row.js';
import { recordOutcomes, recordSeen } from '../exam/summaries.js';
import { TRACKS } from '../seed/catalog-data.js';
import { addDays, eatDay } from './calendar.js';
import { foldSession } from './summaries.js';

/**
 * Shared by all tracks: the demo gives each one the same exam day and wording.
 */
const DEMO_EXAM_DATE = '2027-07-05';
const DEMO_EXAM_LABEL = 'Provisional date for the national exit exam';
/**
 * Timestamps here are ISO text, and this one sorts after every real date, so a row that has to
 * carry an end can stay open.
 */
const NO_END = '9999-12-31T00:00:00.000Z';
/** Days of history before today. */
const HISTORY_DAYS = 24;

export async function seedOfficialDates(db: Db): Promise<void> {
  await insertMissing(
    db,
    'official_exam_dates',
    TRACKS.map((t) => ({ exam_track_id: t.id, exam_date: DEMO_EXAM_DATE, label: DEMO_EXAM_LABEL })),
  );
}

/** The demo history's sessions: untimed practice with answers at the end, navigable and reviewable. */
const demoSettings = (mode: SessionMode, title: string, subjectId: string | null): SessionSettings => ({
  mode,
  title,
  feedbackMode: 'END',
  allowNavigation: true,
  revealAnswers: true,
  passMarkPercent: 50,
  examSetId: null,
  subjectId,
});

/**
 * One published question with its options folded in: `keys` holds every option key and `correct`
 * the right ones, so the wrong ones are the difference. The column types are picked from the
 * schema, so a change there shows up here.
 */
type BankQuestion = Pick<Row<'questions'>, 'id' | 'subject_id' | 'version' | 'marks'> & {
  subject_name: Row<'subjects'>['name'];
  keys: string[];
  correct: string[];
};

/**
 * The query returns one row per option, so a question with four options arrives as four rows and
 * is gathered into one entry by id. The map keeps insertion order, which leaves the questions
 * sorted by course order and then id; the skill spread and the seeded draws both depend on that
 * order.
 */
async function bankOf(db: Db, trackId: string): Promise<BankQuestion[]> {
  const rows = await db
    .selectFrom('questions as q')
    .innerJoin('subjects as s', 's.id', 'q.subject_id')
    .innerJoin('question_options as o', 'o.question_id', 'q.id')
    .select(['q.id', 'q.subject_id', 's.name as subject_name', 'q.version', 'q.marks', 'o.key', 'o.is_correct'])
    .where('s.exam_track_id', '=', trackId)
    .where('q.status', '=', 'PUBLISHED')
    .orderBy('s.sort_order')
    .orderBy('q.id')
    .orderBy('o.key')
    .execute();
  const byId = new Map<string, BankQuestion>();
  for (const r of rows) {
    let q = byId.get(r.id);
    if (!q) {
      q = { id: r.id, subject_id: r.subject_id, subject_name: r.subject_name, version: Number(r.version), marks: Number(r.marks), keys: [], correct: [] };
      byId.set(r.id, q);
    }
    q.keys.push(r.key);
    if (Number(r.is_correct) === 1) q.correct.push(r.key);
  }
  // A question needs at least one right and one wrong option, because the history picks from
  // either side. Without this filter a question with only right options would leave `pick` an
  // empty list and put undefined among the selected keys.
  return [...byId.values()].filter((q) => q.correct.length > 0 && q.keys.length > q.correct.length);
}

/**
 * The list must not be empty: the assertion only quiets the type, and an empty list would give
 * undefined.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/**
 * Shuffles a copy from the end down and takes the first n, so no item comes twice and the caller's
 * list keeps its order. When n exceeds the list, the whole list comes back: a course with 6
 * questions gives a topic session of 6, not 10.
 */
function draw<T>(random: Random, list: readonly T[], n: number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, n);
}

/**
 * A session decided on but not yet written. All plans are made before the first insert, because
 * the rise in skill depends on how many there are.
 */
interface Planned {
  mode: 'TOPIC' | 'MIXED' | 'CUSTOM';
  title: string;
  subjectId: string | null;
  questions: BankQuestion[];
  startedAt: Date;
}

/**
 * The demo student's history: most days of the last few weeks, one or two sessions a day across the
 * courses, a skill per course that rises over the weeks, and one session left open. Quick practice and
 * mock exams are left to the student, so that their first ones read as first. Seeded once.
 */
export async function seedDemoHistory(db: Db, email: string, now: Date): Promise<void> {
  // The inner joins require a profile and a program, so an account that has not finished
  // onboarding gets no history.
  const user = await db
    .selectFrom('users as u')
    .innerJoin('student_profiles as p', 'p.user_id', 'u.id')
    .innerJoin('programs as pr', 'pr.id', 'p.program_id')
    .select(['u.id', 'pr.exam_track_id'])
    .where('u.email', '=', email)
    .executeTakeFirst();
  if (!user) return;
  // Any session at all stops the seeding, including one the student started, so a second run adds
  // nothing.
  const started = await db.selectFrom('exam_sessions').select('id').where('user_id', '=', user.id).limit(1).executeTakeFirst();
  if (started) return;
  const bank = await bankOf(db, user.exam_track_id);
  // The open session below draws 10 questions, so a smaller bank could not fill it.
  if (bank.length < 10) return;

  // One stream feeds every draw below, in order. Adding, removing or moving a single `random()`
  // call changes all the picks after it.
  const random = seededRandom(`history:${email}`);
  const subjects = [...new Map(bank.map((q) => [q.subject_id, q.subject_name])).entries()];
  // Spreads the chance of a right answer evenly from 0.35 for the first course to 0.85 for the
  // last: three courses get 0.35, 0.6 and 0.85. The `Math.max` avoids dividing by zero when there
  // is one course, which then gets 0.35.
  const skill = new Map(subjects.map(([id], i) => [id, 0.35 + (0.5 * i) / Math.max(1, subjects.length - 1)]));
  const today = eatDay(now);
  const plans: Planned[] = [];
  // Runs from the oldest day to yesterday. The last three days are never skipped, so the history
  // ends in a run of at least three; today gets only the open session.
  for (let back = HISTORY_DAYS; back >= 1; back--) {
    // A gap a week and a half ago, so the streak is the last run of days, not the whole history.
    if (back === 10 || (back > 3 && random() < 0.2)) continue;
    const day = addDays(today, -back);
    const count = random() < 0.35 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      const hour = 6 + Math.floor(random() * 12) + k * 2;
      // The hour is local, three hours ahead of UTC, so hour 6 is stored as 03:00Z. The latest
      // start is 19:49 local, and 20 questions take about half an hour at most, so a session is
      // submitted on the day it was planned for.
      const startedAt = new Date(Date.parse(`${day}T00:00:00Z`) + (hour - 3) * 3600000 + Math.floor(random() * 50) * 60000);
      const kind = random();
      // Splits the roll into about 60% topic, 25% mixed and 15% custom sessions.
      if (kind < 0.6) {
        const [subjectId, name] = pick(random, subjects);
        const pool = bank.filter((q) => q.subject_id === subjectId);
        plans.push({ mode: 'TOPIC', title: `${name} practice`, subjectId, questions: draw(random, pool, 10), startedAt });
      } else if (kind < 0.85) {
        plans.push({ mode: 'MIXED', title: 'Mixed review', subjectId: null, questions: draw(random, bank, 20), startedAt });
      } else {
        plans.push({ mode: 'CUSTOM', title: 'Custom practice', subjectId: null, questions: draw(random, bank, 15), startedAt });
      }
    }
  }

  // Everything is written together or not at all. The guard above stops at the first session it
  // finds, so a half-written history would never be completed by a later run.
  await transaction(db, async (tx) => {
    for (const [index, plan] of plans.entries()) {
      // Goes from 0 for the first plan to 1 for the last, and adds up to 0.15 to the skill. A
      // course at 0.6 therefore ends at 0.75.
      const progress = index / Math.max(1, plans.length - 1);
      const id = randomUUID();
      let at = plan.startedAt.getTime();
      const items = plan.questions.map((q, position) => {
        const spent = 20 + Math.floor(random() * 70);
        // `at` is a running clock moved on by each question, so answer times increase with
        // position and its final value gives the session's last activity.
        at += spent * 1000;
        const answered = random() > 0.05;
        // The second roll happens only for an answered question. A blank one, about 1 in 20, stays
        // neither right nor wrong, and its verdict is null rather than 0.
        const right = answered && random() < (skill.get(q.subject_id) ?? 0.5) + 0.15 * progress;
        const wrong = q.keys.filter((k) => !q.correct.includes(k));
        const selected = !answered ? [] : right ? q.correct : [pick(random, wrong)];
        return {
          session_id: id,
          question_id: q.id,
          position,
          question_version: q.version,
          marks: q.marks,
          selected_keys: JSON.stringify(selected),
          flagged: 0,
          time_spent_seconds: spent,
          answered_at: answered ? new Date(at).toISOString() : null,
          checked: 0,
          is_correct: answered ? (right ? 1 : 0) : null,
        };
      });
      // The score is weighted by marks while the counts below go by question: 13 of 20 marks gives
      // 65, whatever the number of questions behind them.
      const possible = items.reduce((n, i) => n + i.marks, 0);
      const awarded = items.reduce((n, i) => n + (i.is_correct === 1 ? i.marks : 0), 0);
      const correct = items.filter((i) => i.is_correct === 1).length;
      const incorrect = items.filter((i) => i.is_correct === 0).length;
      const submittedAt = new Date(at + 30000);
      await insertSession(tx, demoSettings(plan.mode, plan.title, plan.subjectId), {
        id,
        user_id: user.id,
        status: 'SUBMITTED',
        started_at: plan.startedAt.toISOString(),
        last_active_at: new Date(at).toISOString(),
        submitted_at: submittedAt.toISOString(),
        submit_reason: 'MANUAL',
        score_percent: possible > 0 ? Math.round((awarded / possible) * 1000) / 10 : null,
        marks_awarded: awarded,
        marks_possible: possible,
        correct_count: correct,
        incorrect_count: incorrect,
        unanswered_count: items.length - correct - incorrect,
        elapsed_seconds: Math.round((submittedAt.getTime() - plan.startedAt.getTime()) / 1000),
      });
      await tx.insertInto('session_questions').values(items).execute();
      await recordSeen(tx, user.id, plan.questions.map((q) => ({ id: q.id, subject_id: q.subject_id })), plan.startedAt.toISOString());
      await recordOutcomes(
        tx,
        user.id,
        id,
        submittedAt.toISOString(),
        plan.questions.map((q, i) => ({ questionId: q.id, subjectId: q.subject_id, verdict: items[i]!.is_correct })),
      );
      // Must come after the inserts above: folding claims the submitted session row and then
      // counts its answers from `session_questions`. Run earlier, it would find nothing to claim
      // or add no answers to the totals.
      await foldSession(tx, id);
    }

    // One session left open this morning, three answers in.
    const openId = randomUUID();
    // Whichever is earlier, 05:00Z today or an hour ago, so the start and the three answers stay
    // in the past. At 12:00Z it gives 05:00Z; at 05:30Z it gives 04:30Z.
    const openStart = new Date(Math.min(now.getTime() - 3600000, Date.parse(`${today}T05:00:00Z`)));
    const open = draw(random, bank, 10);
    await insertSession(tx, demoSettings('MIXED', 'Mixed review', null), {
      id: openId,
      user_id: user.id,
      status: 'IN_PROGRESS',
      started_at: openStart.toISOString(),
      last_active_at: new Date(openStart.getTime() + 180000).toISOString(),
    });
    await tx
      .insertInto('session_questions')
      .values(
        open.map((q, position) => ({
          session_id: openId,
          question_id: q.id,
          position,
          question_version: q.version,
          marks: q.marks,
          selected_keys: JSON.stringify(position < 3 ? [q.keys[0]] : []),
          answered_at: position < 3 ? new Date(openStart.getTime() + (position + 1) * 60000).toISOString() : null,
        })),
      )
      .execute();
    // The open session counts as seen only. It has no outcomes and is not folded, since the totals
    // take submitted sessions alone.
    await recordSeen(tx, user.id, open.map((q) => ({ id: q.id, subject_id: q.subject_id })), openStart.toISOString());

    // Three different questions, saved one, two and three days ago, so the newest-first list has a
    // definite order.
    for (const [i, q] of draw(random, bank, 3).entries()) {
      await tx
        .insertInto('bookmarks')
        .values({ user_id: user.id, question_id: q.id, created_at: new Date(now.getTime() - (i + 1) * 86400000).toISOString() })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    // The target lies within the 10 to 2000 allowed for questions, and a goal the student already
    // has is kept.
    await tx
      .insertInto('study_goals')
      .values({ user_id: user.id, exit_exam_date: null, weekly_goal_unit: 'QUESTIONS', weekly_goal_target: 150, show_countdown: 1, updated_at: now.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}

/**
 * Any existing announcement, whatever its text, keeps this one out. A null track fits a notice
 * meant for every track.
 */
export async function seedAnnouncement(db: Db, now: Date): Promise<void> {
  const any = await db.selectFrom('announcements').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await db
    .insertInto('announcements')
    .values({
      id: randomUUID(),
      title: 'Mock exam week',
      body: 'New timed mock exams are ready for every track. Try one under exam conditions before the national exit exam.',
      exam_track_id: null,
      starts_at: now.toISOString(),
      ends_at: NO_END,
      created_by: null,
      created_at: now.toISOString(),
    })
    .execute();
}

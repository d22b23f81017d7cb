// A session's row of `exam_sessions`, as its type, its column list and its one insert, all from the schema:
// the service starts sessions (sessions.ts) and takes in sessions played offline (offline.ts), and both
// write the same columns the same way.
import { allColumns } from '../db/columns.js';
import type { Db } from '../db/database.js';
import type { NewRow, Row } from '../db/schema.js';
import type { Score } from './scoring.js';
import type { SessionPlan } from './selection.js';

/** A session as its reads give it: every column but the bookkeeping of the running totals. */
export type SessionRow = Omit<Row<'exam_sessions'>, 'summarized'>;

/** Every column of `SessionRow`, for reads that name their columns (a join, a JSON object). */
export const SESSION_COLUMNS = allColumns<SessionRow>({
  id: true,
  user_id: true,
  mode: true,
  title: true,
  feedback_mode: true,
  status: true,
  allow_navigation: true,
  reveal_answers: true,
  pass_mark_percent: true,
  exam_set_id: true,
  subject_id: true,
  started_at: true,
  deadline_at: true,
  closes_at: true,
  last_active_at: true,
  submitted_at: true,
  submit_reason: true,
  abandoned_at: true,
  score_percent: true,
  marks_awarded: true,
  marks_possible: true,
  correct_count: true,
  incorrect_count: true,
  unanswered_count: true,
  elapsed_seconds: true,
});

/** What a session is made with, whether a plan of the service or a pack played offline gives it. */
export type SessionSettings = Pick<
  SessionPlan,
  'mode' | 'title' | 'feedbackMode' | 'allowNavigation' | 'revealAnswers' | 'passMarkPercent' | 'examSetId' | 'subjectId'
>;

type ScoreColumns = 'score_percent' | 'marks_awarded' | 'marks_possible' | 'correct_count' | 'incorrect_count' | 'unanswered_count' | 'elapsed_seconds';

/** A closed session's score and time as its columns, the same whether the service or the phone scored it. */
export function scoreColumns(score: Score, elapsedSeconds: number): Pick<Row<'exam_sessions'>, ScoreColumns> {
  return {
    score_percent: score.scorePercent,
    marks_awarded: score.marksAwarded,
    marks_possible: score.marksPossible,
    correct_count: score.correct,
    incorrect_count: score.incorrect,
    unanswered_count: score.unanswered,
    elapsed_seconds: elapsedSeconds,
  };
}

type SettingsColumns = 'mode' | 'title' | 'feedback_mode' | 'allow_navigation' | 'reveal_answers' | 'pass_mark_percent' | 'exam_set_id' | 'subject_id';

/** Writes a new session row: its settings, and the rest of the row (who, when, and a closed one's score). */
export async function insertSession(db: Db, settings: SessionSettings, row: Omit<NewRow<'exam_sessions'>, SettingsColumns>): Promise<void> {
  await db
    .insertInto('exam_sessions')
    .values({
      ...row,
      mode: settings.mode,
      title: settings.title,
      feedback_mode: settings.feedbackMode,
      allow_navigation: settings.allowNavigation ? 1 : 0,
      reveal_answers: settings.revealAnswers ? 1 : 0,
      pass_mark_percent: settings.passMarkPercent,
      exam_set_id: settings.examSetId,
      subject_id: settings.subjectId,
    })
    .execute();
}

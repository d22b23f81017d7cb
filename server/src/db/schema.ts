// The service's tables as the query layer sees them. A migration that adds or changes a column changes
// this file in the same commit. Columns the authentication service writes hold engine-native values
// (booleans and timestamps on PostgreSQL, 0/1 and ISO texts on SQLite); our own columns are the same on
// both engines: 0/1 integers for flags, ISO 8601 texts for instants.
import type { ExamKind, FeedbackMode, SessionMode, SubmitReason } from '@vorna/contract';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A better-auth timestamp: an ISO text on SQLite, a Date read back from PostgreSQL. */
export type AuthTime = ColumnType<string | Date, string | Date, string | Date>;
/** A better-auth flag: 0/1 on SQLite, a boolean on PostgreSQL. */
export type AuthFlag = ColumnType<number | boolean, number | boolean, number | boolean>;

/**
 * Two conventions meet in one row. The `AuthTime` and `AuthFlag` columns differ by engine, while
 * the other instants are ISO texts on both, so `created_at` read on PostgreSQL is a Date and
 * cannot be compared directly with the text in `suspended_until`.
 */
export interface UsersTable {
  id: string;
  name: string;
  email: string;
  /**
   * Bind this through `authFlag(db, value)`: true stays true on PostgreSQL and becomes 1 on
   * SQLite, where better-sqlite3 refuses to bind a boolean.
   */
  email_verified: AuthFlag;
  image: string | null;
  created_at: AuthTime;
  updated_at: AuthTime;
  /**
   * `Generated` makes a column optional on insert but leaves it non-null on read, because the
   * database fills in a value that was left out.
   */
  preferred_language: Generated<string>;
  /**
   * Unlike `email_verified`, this takes 0 or 1 on both engines, so a boolean must be converted
   * before it is written.
   */
  notify_study_reminders: Generated<number>;
  notify_product_updates: Generated<number>;
  onboarding_completed_at: string | null;
  restriction: string | null;
  status_reason: string | null;
  suspended_until: string | null;
  deletion_requested_at: string | null;
  last_seen_at: string | null;
}

export interface AuthSessionsTable {
  id: string;
  /**
   * Pass the value through `new Date(...)` before comparing it in code, which accepts both the
   * text and the Date form.
   */
  expires_at: AuthTime;
  token: string;
  created_at: AuthTime;
  updated_at: AuthTime;
  ip_address: string | null;
  user_agent: string | null;
  user_id: string;
}

export interface AuthAccountsTable {
  id: string;
  account_id: string;
  provider_id: string;
  user_id: string;
  access_token: string | null;
  refresh_token: string | null;
  id_token: string | null;
  /**
   * The null sits beside `AuthTime`, so an insert may omit the column and a reader must test for
   * null before converting it to a date.
   */
  access_token_expires_at: AuthTime | null;
  refresh_token_expires_at: AuthTime | null;
  scope: string | null;
  password: string | null;
  created_at: AuthTime;
  updated_at: AuthTime;
}

export interface AuthVerificationsTable {
  id: string;
  identifier: string;
  value: string;
  expires_at: AuthTime;
  created_at: AuthTime;
  updated_at: AuthTime;
}

export interface AuthRateLimitsTable {
  id: string;
  key: string;
  count: number;
  /**
   * A plain number, not an `AuthTime`. If PostgreSQL stores it as int8, `pgTypes` in database.ts
   * turns the driver's text into a number, which is exact up to 2^53 - 1.
   */
  last_request: number;
}

export interface ExamTracksTable {
  id: string;
  name: string;
}

export interface UniversitiesTable {
  id: string;
  name: string;
  short_name: string;
  status: Generated<string>;
  sort_order: Generated<number>;
}

export interface DepartmentsTable {
  id: string;
  university_id: string;
  name: string;
  sort_order: Generated<number>;
}

export interface ProgramsTable {
  id: string;
  department_id: string;
  exam_track_id: string;
  name: string;
  sort_order: Generated<number>;
}

/**
 * A program row already leads to its department, and a department row to its university, yet all
 * three ids are stored here. The types do not tie them together, so code that changes one must
 * keep the other two in agreement.
 */
export interface StudentProfilesTable {
  user_id: string;
  university_id: string;
  department_id: string;
  program_id: string;
  cohort_year: number | null;
  verification_status: Generated<string>;
  terms_accepted_at: string;
  created_at: string;
}

export interface StaffRolesTable {
  user_id: string;
  role: string;
}

export interface StaffPermissionsTable {
  user_id: string;
  permission: string;
}

export interface AppealsTable {
  id: string;
  user_id: string;
  restriction: string;
  body: string;
  status: Generated<string>;
  created_at: string;
  closed_at: string | null;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  kind: Generated<string>;
  title: string;
  body: Generated<string>;
  link: string | null;
  created_at: string;
  read_at: string | null;
}

export interface EmailsTable {
  id: Generated<number>;
  kind: string;
  to_address: string;
  subject: string;
  text_body: string;
  url: string | null;
  created_at: string;
  /** "pending" (to send), "sent", "failed" or "kept" (stored only, never sent). */
  state: Generated<string>;
  html_body: string | null;
  /** Extra message headers as a JSON object, such as List-Unsubscribe. */
  headers: string | null;
  attempts: Generated<number>;
  next_attempt_at: string | null;
  /** The link inside stops working then; no attempt is made after it. */
  expires_at: string | null;
  /** A sender holds the row until then; a claim of a process that died lapses. */
  claimed_until: string | null;
  last_error: string | null;
  sent_at: string | null;
}

export interface EmailClaimsTable {
  user_id: string;
  /** "reminder" (claim_key: the UTC+3 day) or "news" (claim_key: the announcement id). */
  kind: string;
  claim_key: string;
  /** The e-mail queued; null when the day had nothing to say. */
  email_id: number | null;
  created_at: string;
}

export interface NewsMailingsTable {
  announcement_id: string;
  created_at: string;
  done_at: string | null;
}

export interface SubjectsTable {
  id: string;
  exam_track_id: string;
  name: string;
  theme: string;
  sort_order: Generated<number>;
}

export interface QuestionsTable {
  id: string;
  subject_id: string;
  version: Generated<number>;
  type: string;
  difficulty: string;
  stem: string;
  /**
   * One text, not an array: the query layer neither encodes nor decodes it, so writers and readers
   * must agree on its format.
   */
  stem_images: Generated<string>;
  explanation: string | null;
  marks: Generated<number>;
  /**
   * Typed as any string, so a misspelt status compiles both in a write and in a comparison.
   */
  status: Generated<string>;
  created_at: string;
  /** Random place in the course's draw order; given by the database when a row is stored. */
  draw_key: Generated<number | null>;
}

export interface QuestionOptionsTable {
  question_id: string;
  key: string;
  text: Generated<string>;
  image: string | null;
  is_correct: Generated<number>;
  sort_order: number;
}

export interface ExamSetsTable {
  id: string;
  slug: string;
  exam_track_id: string;
  title: string;
  kind: ExamKind;
  exam_year_label: string | null;
  description: string | null;
  instructions: string | null;
  duration_seconds: number;
  pass_mark_percent: Generated<number>;
  shuffle_questions: Generated<number>;
  allow_navigation: Generated<number>;
  reveal_answers: Generated<number>;
  status: Generated<string>;
  sort_order: Generated<number>;
  /** 1 when packs of the set may have been handed out before packs were recorded (migration 090). */
  unrecorded_packs: Generated<number>;
}

export interface ExamSetQuestionsTable {
  exam_set_id: string;
  question_id: string;
  /**
   * SQL promises no row order by itself, so a query that needs the questions in sequence must
   * order by this column.
   */
  position: number;
}

export interface ExamSessionsTable {
  id: string;
  user_id: string;
  mode: SessionMode;
  title: string;
  feedback_mode: FeedbackMode;
  status: Generated<string>;
  allow_navigation: Generated<number>;
  reveal_answers: Generated<number>;
  pass_mark_percent: number;
  exam_set_id: string | null;
  subject_id: string | null;
  started_at: string;
  deadline_at: string | null;
  last_active_at: string | null;
  submitted_at: string | null;
  submit_reason: SubmitReason | null;
  abandoned_at: string | null;
  /**
   * Null means no score is stored, while 0 is a real score. Compare with null explicitly, since a
   * truthiness test would treat a student who scored 0 as unscored. The same holds for the counts
   * below.
   */
  score_percent: number | null;
  marks_awarded: number | null;
  marks_possible: number | null;
  correct_count: number | null;
  incorrect_count: number | null;
  unanswered_count: number | null;
  elapsed_seconds: number | null;
  /** Deadline plus the late window in force at the start; null on untimed sessions and older ones. */
  closes_at: string | null;
  /** 1 once the submitted session is in the student's running totals. */
  summarized: Generated<number>;
}

export interface SessionQuestionsTable {
  session_id: string;
  question_id: string;
  position: number;
  question_version: number;
  marks: number;
  /**
   * Several keys share one text, so adding or removing one means rewriting the whole value.
   */
  selected_keys: Generated<string>;
  flagged: Generated<number>;
  time_spent_seconds: Generated<number>;
  answered_at: string | null;
  checked: Generated<number>;
  /**
   * Three states: 1, 0 and null for no verdict. `!is_correct` would count null as wrong.
   */
  is_correct: number | null;
}

export interface BookmarksTable {
  user_id: string;
  question_id: string;
  created_at: string;
}

export interface QuestionReportsTable {
  id: string;
  user_id: string;
  question_id: string;
  category: string;
  details: string;
  status: Generated<string>;
  created_at: string;
  resolved_at: string | null;
  resolution: string | null;
}

/** A question a student has met; its latest outcome in a submitted session (src/exam/summaries.ts). */
export interface StudentQuestionsTable {
  user_id: string;
  question_id: string;
  subject_id: string;
  first_seen_at: string;
  /**
   * Nullable so that a question can be recorded as met before it has an outcome to store.
   */
  last_correct: number | null;
  last_submitted_at: string | null;
  last_session_id: string | null;
}

/** Kept by triggers on `exam_sessions` (migration 009). */
export interface StudentModeScoresTable {
  user_id: string;
  mode: string;
  scored: number;
  total_tenths: number;
}

export interface StudentCourseStatsTable {
  user_id: string;
  subject_id: string;
  correct: Generated<number>;
  answered: Generated<number>;
}

/** Failed sign-ins per account address and per client address (src/auth/sign-in-limit.ts). */
export interface SignInFailuresTable {
  key: string;
  window_started_at: string;
  failures: number;
}

/** A result played offline and the session made from it (src/exam/offline.ts). */
export interface OfflineSyncsTable {
  user_id: string;
  client_session_id: string;
  session_id: string;
  created_at: string;
}

/** An offline pack handed to a student (src/exam/offline.ts). */
export interface OfflinePackIssuesTable {
  id: string;
  user_id: string;
  pack_type: string;
  pack_id: string;
  /** JSON `[[questionId, version], …]` in pack order. */
  questions: string;
  issued_at: string;
}

export interface SupportTicketsTable {
  id: string;
  user_id: string;
  reference: string;
  category: string;
  subject: string;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface SupportMessagesTable {
  id: string;
  ticket_id: string;
  author_id: string | null;
  /**
   * Stored with the message, so a reader can still tell the side it came from when `author_id` is
   * null.
   */
  is_staff: Generated<number>;
  body: string;
  created_at: string;
}

export interface DeletionRequestsTable {
  id: string;
  user_id: string;
  reason: Generated<string>;
  status: Generated<string>;
  requested_at: string;
  closed_at: string | null;
}

export interface StaffActionsTable {
  id: string;
  staff_id: string | null;
  /**
   * Required although `staff_id` may be null, so the entry still names someone when no account id
   * is present.
   */
  staff_email: string;
  action: string;
  target_type: string;
  target_id: string;
  detail: Generated<string>;
  created_at: string;
}

/** Questions per course, kept by triggers (migration 007). */
export interface SubjectQuestionCountsTable {
  subject_id: string;
  published: number;
  active: number;
}

export interface MaterialsTable {
  id: string;
  exam_track_id: string;
  subject_id: string;
  slug: string;
  title: string;
  summary: string;
  body: string;
  /**
   * An update that sets only `body` compiles, so code that changes the text must see to this count
   * and `reading_minutes` as well.
   */
  word_count: number;
  reading_minutes: number;
  source_note: string;
  updated_at: string;
  status: Generated<string>;
}

export interface MaterialReadsTable {
  user_id: string;
  material_id: string;
  read_at: string;
}

/**
 * `migrate` creates this table before it runs the first migration, because it looks up there what
 * is already applied. The highest `version` does not prove that every lower one is present: a
 * migration 003 marked `after: 009` runs once 009 is recorded, so the maximum can be 9 while 3 is
 * still to come.
 */
export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

/** Every table of the service. */
export interface StudentTotalsTable {
  /**
   * Every other column has a default, so a first row needs only the user id.
   */
  user_id: string;
  sessions: Generated<number>;
  /**
   * A sum, not an average: 210 over 3 sessions gives 70. Check for zero sessions before dividing.
   */
  score_sum: Generated<number>;
  answered: Generated<number>;
  correct: Generated<number>;
  seconds: Generated<number>;
  mocks: Generated<number>;
  mock_score_sum: Generated<number>;
  practice_sessions: Generated<number>;
}

export interface StudentDifficultyTotalsTable {
  user_id: string;
  difficulty: string;
  answered: Generated<number>;
  correct: Generated<number>;
}

export interface StudentPracticeDaysTable {
  user_id: string;
  day: string;
  sessions: Generated<number>;
  /** Consecutive practice days ending with this one. */
  run: Generated<number>;
  /** Sum of the day's session scores, for the chart's points per day. */
  score_sum: Generated<number>;
}

export interface StudentPracticeWeeksTable {
  user_id: string;
  week_start: string;
  sessions: Generated<number>;
  questions: Generated<number>;
  score_sum: Generated<number>;
}

export interface StudyGoalsTable {
  user_id: string;
  exit_exam_date: string | null;
  weekly_goal_unit: Generated<string>;
  /**
   * The unit has a default but the target may be null, so a filled unit alone does not mean that a
   * goal is set.
   */
  weekly_goal_target: number | null;
  show_countdown: Generated<number>;
  updated_at: string;
}

export interface OfficialExamDatesTable {
  exam_track_id: string;
  exam_date: string;
  label: string | null;
}

export interface AnnouncementsTable {
  id: string;
  title: string;
  body: string;
  exam_track_id: string | null;
  starts_at: string;
  /**
   * Required like `starts_at`, so an open-ended announcement cannot be stored as null.
   */
  ends_at: string;
  created_by: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  auth_sessions: AuthSessionsTable;
  auth_accounts: AuthAccountsTable;
  auth_verifications: AuthVerificationsTable;
  auth_rate_limits: AuthRateLimitsTable;
  exam_tracks: ExamTracksTable;
  universities: UniversitiesTable;
  departments: DepartmentsTable;
  programs: ProgramsTable;
  student_profiles: StudentProfilesTable;
  staff_roles: StaffRolesTable;
  staff_permissions: StaffPermissionsTable;
  appeals: AppealsTable;
  notifications: NotificationsTable;
  emails: EmailsTable;
  email_claims: EmailClaimsTable;
  news_mailings: NewsMailingsTable;
  subjects: SubjectsTable;
  questions: QuestionsTable;
  question_options: QuestionOptionsTable;
  exam_sets: ExamSetsTable;
  exam_set_questions: ExamSetQuestionsTable;
  exam_sessions: ExamSessionsTable;
  session_questions: SessionQuestionsTable;
  bookmarks: BookmarksTable;
  question_reports: QuestionReportsTable;
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
  deletion_requests: DeletionRequestsTable;
  staff_actions: StaffActionsTable;
  student_questions: StudentQuestionsTable;
  student_course_stats: StudentCourseStatsTable;
  student_mode_scores: StudentModeScoresTable;
  materials: MaterialsTable;
  material_reads: MaterialReadsTable;
  sign_in_failures: SignInFailuresTable;
  offline_syncs: OfflineSyncsTable;
  offline_pack_issues: OfflinePackIssuesTable;
  subject_question_counts: SubjectQuestionCountsTable;
  schema_migrations: SchemaMigrationsTable;
  student_totals: StudentTotalsTable;
  student_difficulty_totals: StudentDifficultyTotalsTable;
  student_practice_days: StudentPracticeDaysTable;
  student_practice_weeks: StudentPracticeWeeksTable;
  study_goals: StudyGoalsTable;
  official_exam_dates: OfficialExamDatesTable;
  announcements: AnnouncementsTable;
}

export type Row<T extends keyof Database> = Selectable<Database[T]>;
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;

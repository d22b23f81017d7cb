// Session records: what `/api/sessions/*` accepts and answers. The phone builds the very same shapes for
// sessions played offline, so nothing here may assume the service produced it.

/** Ids are 36-character texts of hexadecimal digits and dashes (UUID form). */
export type SessionId = string;

export type SessionMode =
  | 'QUICK'
  | 'CUSTOM'
  | 'TOPIC'
  | 'MIXED'
  | 'INCORRECT'
  | 'BOOKMARKED'
  | 'FULL_SET'
  | 'MOCK';

export type FeedbackMode = 'INSTANT' | 'END';

export type Difficulty = 'ANY' | 'EASY' | 'MEDIUM' | 'HARD';

/** Body of `POST /api/sessions`. Fields that do not apply to the mode are left out. */
export interface StartRequest {
  mode: SessionMode;
  /** When absent the service chooses. */
  feedback?: FeedbackMode;
  count?: number;
  /** "TOPIC" only. */
  subjectId?: string;
  /** "CUSTOM" only; an empty list means every course. */
  subjectIds?: string[];
  /** "CUSTOM" only. */
  difficulty?: Difficulty;
  /** "CUSTOM" only; 0 for no time limit. */
  timedMinutes?: number;
  /** "MOCK" and "FULL_SET". */
  examSetId?: string;
}

/** The client reads only `id`. */
export interface StartResult {
  id: SessionId;
}

/** "IN_PROGRESS" while playable, "SUBMITTED" once submitted; anything else means the session was discarded. */
export type SessionStatus = 'IN_PROGRESS' | 'SUBMITTED' | (string & {});

/** "MULTIPLE_CHOICE" allows several options; any other value means exactly one. */
export type QuestionType = 'MULTIPLE_CHOICE' | 'SINGLE_CHOICE' | (string & {});

export interface SessionOption {
  /** The letter shown in the option's badge, e.g. "A". */
  key: string;
  /** May be empty when the option is only a picture. */
  text: string;
  image?: string;
}

export interface Feedback {
  isCorrect: boolean;
  correctKeys: string[];
  explanation?: string | null;
}

export interface SessionQuestion {
  questionId: string;
  /** Zero-based position in the session. */
  order: number;
  stem: string;
  stemImages: string[];
  type: QuestionType;
  subject: string;
  options: SessionOption[];
  /** Empty when unanswered. */
  selectedKeys: string[];
  flagged: boolean;
  bookmarked: boolean;
  /** Set once an answer of an "INSTANT" session was checked; always null in "END" sessions. */
  feedback: Feedback | null;
}

/** `GET /api/sessions/{id}`. */
export interface SessionState {
  id: SessionId;
  title: string;
  mode: SessionMode;
  status: SessionStatus;
  timed: boolean;
  /** When false only forward moves are allowed. */
  allowNavigation: boolean;
  feedbackMode: FeedbackMode;
  startedAt: string;
  /** Null for untimed sessions. */
  deadlineAt: string | null;
  /** The service's clock when it produced the record; the countdown's offset is measured from it. */
  serverNow: string;
  questions: SessionQuestion[];
  /** True only on records built on the phone for a local session. */
  local?: boolean;
}

/**
 * Body of `PUT /api/sessions/{id}/answers`, and the item of the answer outbox. Only what changed is present;
 * absent fields stay as they are on the service.
 */
export interface AnswerRecord {
  questionId: string;
  /** The complete new choice; an empty list clears the answer. */
  selectedKeys?: string[];
  flagged?: boolean;
  /** Seconds to add to the question's total; present only when above 0. */
  timeSpentSeconds?: number;
  /**
   * When the student made this change, ISO 8601 on the service's clock (device time plus the offset measured
   * from `serverNow`). A choice made before the deadline still counts when it arrives within the service's
   * late window. When absent the service takes the time the record arrives.
   */
  chosenAt?: string;
}

export interface AnswerReceipt {
  savedAt: string;
  /** Given for a checked answer of an "INSTANT" session. */
  feedback: Feedback | null;
  /** The choice as stored; replaces the player's copy when feedback arrives. */
  selectedKeys?: string[];
}

/** Body of `POST /api/sessions/{id}/submit`. */
export interface SubmitRequest {
  /** True for the submission made when time ran out, and every retry of it. */
  auto: boolean;
}

/**
 * `error.code` of the 409 answers of the answer-save and submit calls.
 * - "SESSION_CLOSED": the session was submitted or discarded; nothing more is taken for it.
 * - "ANSWER_LATE" (answer-save, timed sessions): this record was not counted, because it arrived after the
 *   session's late window or its `chosenAt` lies before the session started or after the service's clock.
 *   Only this record is refused: other records of the session are still sent and judged one by one.
 * - "TIME_NOT_UP" (submit with `auto: true`): the deadline has not passed on the service's clock; the
 *   session stays open. `error.details[0]` is the service's clock (ISO 8601), to resynchronise the countdown.
 */
export type SessionConflictCode = 'SESSION_CLOSED' | 'ANSWER_LATE' | 'TIME_NOT_UP';

export type SubmitReason = 'TIMER' | 'MANUAL';

export interface ResultsSummary {
  id: SessionId;
  title: string;
  mode: SessionMode;
  status: 'SUBMITTED';
  submittedAt: string;
  submitReason: SubmitReason;
  /** May carry one decimal; null when the service could not score it. */
  scorePercent: number | null;
  passMarkPercent: number;
  marksAwarded: number;
  marksPossible: number;
  correctCount?: number;
  incorrectCount?: number;
  unansweredCount?: number;
  elapsedSeconds?: number;
  revealAnswers?: boolean;
}

export interface CourseResult {
  name: string;
  correct: number;
  /** At least 1. */
  total: number;
}

export interface ReviewItem {
  questionId: string;
  order: number;
  stem: string;
  stemImages: string[];
  subject: string;
  options: SessionOption[];
  selectedKeys: string[];
  /** Null for a question counted as unanswered. */
  isCorrect: boolean | null;
  flagged: boolean;
  bookmarked: boolean;
  /** Under review after a report; its result was kept as recorded. */
  suspended: boolean;
  /** Null when the answers of this exam are not released. */
  correctKeys: string[] | null;
  explanation: string | null;
}

/** A session that is still open: nothing else is sent. */
export interface ResultsInProgress {
  status: 'IN_PROGRESS';
}

export interface SubmittedResults {
  status: 'SUBMITTED';
  session: ResultsSummary;
  /** One per course, lowest share of correct answers first. */
  subjects: CourseResult[];
  /** Average over earlier submitted sessions of the same mode; null when there are none. */
  previousAverage: number | null;
  previousCount: number;
  /** One per question, in session order. */
  items: ReviewItem[];
  local?: boolean;
  /** Local records only: the result has been accepted by the service. */
  synced?: boolean;
}

/** `GET /api/sessions/{id}/results`. */
export type ResultsRecord = ResultsInProgress | SubmittedResults;

/** One question of a result played offline, in play order. */
export interface OfflineSyncAttempt {
  questionId: string;
  questionVersion: number;
  /** Empty when unanswered. */
  selectedKeys: string[];
  flagged: boolean;
  timeSpentSeconds: number;
}

/** Body of `POST /api/sessions/offline-sync`. */
export interface OfflineSyncRequest {
  /** The local session id; the same on every attempt, so a repeated send is recognised. */
  clientSessionId: string;
  packType: 'EXAM_SET' | 'COURSE_PRACTICE';
  packId: string;
  elapsedSeconds: number;
  attempts: OfflineSyncAttempt[];
  /** How it was played on the phone ("MOCK", "FULL_SET" or "TOPIC"); the service assumes an untimed run without it. */
  mode?: 'MOCK' | 'FULL_SET' | 'TOPIC';
  feedbackMode?: FeedbackMode;
  /** The `issueId` of the pack it was played from, when the pack carried one. */
  issueId?: string;
}

export interface OfflineSyncResult {
  /** The service session created for the result. */
  id: SessionId;
}

/** `POST /api/sessions/{id}/submit`. */
export interface SubmitResult {
  status: 'SUBMITTED';
  session: ResultsSummary;
}

/** `POST /api/sessions/{id}/abandon`. */
export interface AbandonResult {
  id: SessionId;
  status: 'ABANDONED';
}

/** `POST /api/sessions/abandon-all`: how many open sessions were discarded. */
export interface AbandonAllResult {
  abandoned: number;
}

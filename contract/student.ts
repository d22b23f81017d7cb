// Student records: what `/api/student/*` answers, field by field as the screens read them.
// Percentages are 0 to 100 and may be fractional; null means no value yet. Instants are ISO 8601 texts,
// days are YYYY-MM-DD texts.

import type { QuestionType, SessionMode, SessionOption } from './sessions';

export type ExamKind = 'OFFICIAL_PAST_PAPER' | 'AUTHORIZED_REPRODUCTION' | 'PRACTICE_SET' | 'MOCK_EXAM';

/** Dashboard `recommended`, `strengths`, `weaknesses`; progress `recommended`, `subjects`. */
export interface CourseAccuracy {
  subjectId: string;
  name: string;
  accuracy: number | null;
  /** Answered questions in this course. */
  total: number;
  /** Progress `subjects` only. */
  correct?: number;
}

/** Dashboard `unfinished`, practice `inProgress`. */
export interface OpenSessionRow {
  id: string;
  title: string;
  startedAt: string;
  questionCount: number;
  /** Absent when the service does not count them. */
  answeredCount?: number;
  /** Dashboard only. */
  deadlineAt?: string | null;
  /** Dashboard only. */
  lastActiveAt?: string | null;
}

export interface TimelinePoint {
  date: string;
  score: number;
  mode: SessionMode;
}

export interface RecentSession {
  id: string;
  title: string;
  submittedAt: string;
  correctCount: number;
  questionCount: number;
  scorePercent: number | null;
  passMarkPercent: number;
}

export interface DashboardSummary {
  averageScore: number | null;
  completed: number;
  accuracy: number | null;
  totalQuestions: number;
  streak: number;
  /** Oldest first: the latest 20 submitted sessions, the most the dashboard draws. */
  timeline: TimelinePoint[];
  recent: RecentSession[];
}

export interface Announcement {
  id: string;
  title: string;
  body: string;
}

export interface Dashboard {
  summary: DashboardSummary;
  recommended: CourseAccuracy | null;
  strengths: CourseAccuracy[];
  weaknesses: CourseAccuracy[];
  /** True once the student has answered five questions in a course. */
  hasRanked: boolean;
  unfinished: OpenSessionRow[];
  openCount?: number;
  savedCount: number;
  announcements: Announcement[];
  studyGoals: StudyGoals | null;
}

export interface ExamGoal {
  /** The student's own date, else the official one. */
  date: string | null;
  /** The same date in the Ethiopian calendar, shown unchanged. */
  dateEc: string;
  source: 'official' | 'student' | null;
  officialDate: string | null;
  officialLabel: string | null;
  /** Negative once the date has passed. */
  daysLeft: number | null;
  showCountdown: boolean;
}

export interface GoalWeek {
  weekStart: string;
  current: boolean;
  met: boolean;
}

export interface WeeklyGoal {
  unit: string;
  /** Null means no weekly goal. */
  target: number | null;
  done: number;
  history: GoalWeek[];
}

export interface GoalUnit {
  /** e.g. "QUESTIONS" or "SESSIONS". */
  unit: string;
  label: string;
  noun: { one: string; many: string };
  min: number;
  max: number;
}

export interface StudyGoals {
  exam: ExamGoal;
  weekly: WeeklyGoal;
  units: GoalUnit[];
  /** The service's current day. */
  today: string;
}

/** Body of `PATCH /api/student/study-goals`. Empty texts are sent, never left out. */
export interface StudyGoalsUpdate {
  /** YYYY-MM-DD, or "" to fall back to the official date. */
  exitExamDate: string;
  weeklyGoalUnit: string;
  /** As typed, trimmed; "" means no weekly goal. */
  weeklyGoalTarget: string;
  showCountdown: boolean;
}

export interface StudyGoalsUpdateResult {
  studyGoals: StudyGoals;
}

export interface PracticeSubject {
  id: string;
  name: string;
  /** Group name. */
  theme: string;
  /** Questions the student can practise now. */
  available: number;
  total: number;
}

export interface PracticeHistoryRow {
  id: string;
  title: string;
  mode: SessionMode;
  /** "SUBMITTED", or another status for a discarded session. */
  status: string;
  startedAt: string;
  submittedAt: string | null;
  scorePercent: number | null;
  passMarkPercent: number;
}

export interface PracticeCatalogue {
  subjects: PracticeSubject[];
  /** Only courses the student has practised. */
  accuracy: { subjectId: string; accuracy: number | null }[];
  inProgress: OpenSessionRow[];
  /** Most recently ended first. With `?first=n`, the first n only; the rest from `PracticeHistoryList`. */
  history: PracticeHistoryRow[];
  /** Ended sessions in all; sent with `?first=n`. */
  historyTotal?: number;
  retryCount?: number;
  savedCount?: number;
}

/** GET /api/student/practice/history: every ended session, most recently ended first. */
export interface PracticeHistoryList {
  history: PracticeHistoryRow[];
}

export interface ProgressWeek {
  week: string;
  average: number | null;
  sessions: number;
}

export interface ProgressTimelinePoint {
  id: string;
  title: string;
  date: string;
  score: number;
  pass: number;
  mode: SessionMode;
  correct: number;
  count: number;
}

export interface ProgressSummary {
  /** 0 means the student has no progress yet. */
  completed: number;
  averageScore: number | null;
  accuracy: number | null;
  correct: number;
  totalQuestions: number;
  totalSeconds: number;
  mocksCompleted: number;
  mockAverage: number | null;
  streak: number;
  weekly: ProgressWeek[];
  /**
   * Oldest first. With `?first=n`, the latest n sessions only (`completed` counts them all; the rest from
   * `ProgressSessionList`), and the chart's points in `chart`.
   */
  timeline: ProgressTimelinePoint[];
  /** Sent with `?first=n`: the score chart's points, at most 60 whatever the history. */
  chart?: ProgressChart;
  /** Mean score of the first three and of the latest three practice sessions. */
  improvement: { from: number; to: number } | null;
}

/**
 * The score chart: one point per session while there are at most 60, else one per practice day while
 * they span at most 60 days, else one per week (the latest 60 weeks).
 */
export interface ProgressChart {
  unit: 'SESSION' | 'DAY' | 'WEEK';
  points: ProgressChartPoint[];
}

export interface ProgressChartPoint {
  /** The session's instant, or the first day (YYYY-MM-DD) of the day or week. */
  date: string;
  /** The session's score, or the mean score of the sessions the point stands for. */
  score: number;
  sessions: number;
  /** For session points. */
  mode?: SessionMode;
}

/** GET /api/student/progress/sessions: every submitted session, oldest first. */
export interface ProgressSessionList {
  sessions: ProgressTimelinePoint[];
}

export interface DifficultyAccuracy {
  difficulty: string;
  accuracy: number | null;
  total: number;
}

export interface Progress {
  summary: ProgressSummary;
  subjects: CourseAccuracy[];
  difficulty: DifficultyAccuracy[];
  recommended: CourseAccuracy | null;
}

/** Items of the exam set list and the `set` of the detail; some fields belong to one of them only. */
export interface ExamSetSummary {
  id: string;
  slug: string;
  title: string;
  kind: ExamKind;
  examYearLabel: string | null;
  durationSeconds: number;
  /** List only. */
  questionCount?: number;
  best?: number | null;
  completion?: number;
  /** Detail only. */
  description?: string | null;
  instructions?: string | null;
  passMarkPercent?: number;
}

export interface ExamSetList {
  sets: ExamSetSummary[];
}

export interface ExamSetAttempt {
  id: string;
  mode: SessionMode;
  submittedAt: string;
  scorePercent: number | null;
  passMarkPercent: number;
}

export interface ExamSetDetail {
  set: ExamSetSummary;
  /** Published and not under review. */
  usableCount: number;
  totalCount: number;
  themes: { theme: string; count: number }[];
  attempts: ExamSetAttempt[];
}

export interface MaterialCourse {
  slug: string;
  name: string;
  theme: string;
  summary: string;
  readingMinutes: number;
  readAt: string | null;
  accuracy: number | null;
}

export interface MaterialsIndex {
  track: string;
  sourceNote: string | null;
  total: number;
  read: number;
  minutes: number;
  themes: { theme: string; courses: MaterialCourse[] }[];
}

export interface MaterialLink {
  slug: string;
  name: string;
}

export interface Material {
  slug: string;
  name: string;
  title: string;
  theme: string;
  summary: string;
  body: string;
  wordCount: number;
  readingMinutes: number;
  updatedAt: string;
  readAt: string | null;
  accuracy: { percent: number; answered: number } | null;
  previous: MaterialLink | null;
  next: MaterialLink | null;
  sourceNote: string;
  subjectId: string;
}

export interface SavedQuestion {
  questionId: string;
  createdAt: string;
  question: {
    subject: { name: string };
    /** "PUBLISHED" when it can be practised. */
    status: string;
    stem: string;
    stemImages: string[];
  };
}

export interface SavedList {
  saved: SavedQuestion[];
}

export type ReportCategory = 'WRONG_ANSWER' | 'UNCLEAR' | 'TYPO' | 'DUPLICATE' | 'OUTDATED' | 'OTHER';

export interface QuestionReport {
  questionId: string;
  category: ReportCategory;
  details: string;
}

/** `POST /api/student/reports` (201). */
export interface ReportResult {
  id: string;
  message: string;
}

/** `POST /api/student/bookmarks`: the question's state now. */
export interface BookmarkResult {
  questionId: string;
  bookmarked: boolean;
}

/** `POST /api/student/materials/{slug}/read`: the guide's mark now. */
export interface MaterialReadResult {
  slug: string;
  read: boolean;
}

export type OfflinePackType = 'EXAM_SET' | 'COURSE_PRACTICE';

export interface OfflinePackQuestion {
  questionId: string;
  /** Sent back with the result so the service scores the content that was played. */
  version: number;
  stem: string;
  stemImages: string[];
  type: QuestionType;
  options: SessionOption[];
  subject: string;
  subjectId: string;
  correctKeys: string[];
  explanation: string | null;
  marks: number;
}

export interface OfflinePack {
  type: OfflinePackType;
  /** The exam set id or the course id. */
  id: string;
  title: string;
  /** Exam sets only. */
  durationSeconds: number;
  shuffleQuestions: boolean;
  passMarkPercent: number;
  questions: OfflinePackQuestion[];
  /**
   * The service's record of this download; the phone keeps it with the pack and sends it back with every
   * result of it. Packs saved by older services lack it.
   */
  issueId?: string;
}

export interface OfflinePackLimits {
  examSlots: number;
  practiceSlots: number;
}

/** `GET /api/student/exam-sets/{slug}/offline-pack`, `POST /api/student/practice/offline-pack`. */
export interface OfflinePackDownload {
  pack: OfflinePack;
  limits: OfflinePackLimits;
}

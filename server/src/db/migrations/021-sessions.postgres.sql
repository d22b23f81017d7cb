-- Practice runs and exams. A session owns a fixed list of questions, each with the student's answer.
CREATE TABLE exam_sessions (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mode TEXT NOT NULL,
  title TEXT NOT NULL,
  -- "INSTANT" or "END".
  feedback_mode TEXT NOT NULL,
  -- "IN_PROGRESS", "SUBMITTED" or "ABANDONED".
  status TEXT NOT NULL DEFAULT 'IN_PROGRESS',
  allow_navigation INTEGER NOT NULL DEFAULT 1,
  reveal_answers INTEGER NOT NULL DEFAULT 1,
  pass_mark_percent DOUBLE PRECISION NOT NULL,
  exam_set_id TEXT REFERENCES exam_sets (id),
  subject_id TEXT REFERENCES subjects (id),
  -- ISO 8601 instants of the service clock.
  started_at TEXT NOT NULL,
  deadline_at TEXT,
  last_active_at TEXT,
  submitted_at TEXT,
  -- "MANUAL" or "TIMER".
  submit_reason TEXT,
  abandoned_at TEXT,
  -- The score, fixed at submission.
  score_percent DOUBLE PRECISION,
  marks_awarded DOUBLE PRECISION,
  marks_possible DOUBLE PRECISION,
  correct_count INTEGER,
  incorrect_count INTEGER,
  unanswered_count INTEGER,
  elapsed_seconds INTEGER
);
CREATE INDEX exam_sessions_user_idx ON exam_sessions (user_id, status, started_at);
CREATE INDEX exam_sessions_set_idx ON exam_sessions (exam_set_id, user_id);

CREATE TABLE session_questions (
  session_id TEXT NOT NULL REFERENCES exam_sessions (id) ON DELETE CASCADE,
  question_id TEXT NOT NULL REFERENCES questions (id),
  position INTEGER NOT NULL,
  -- The content version and marks played, kept so that later edits do not change this result.
  question_version INTEGER NOT NULL,
  marks DOUBLE PRECISION NOT NULL,
  -- JSON list of option keys in the order chosen; '[]' when unanswered.
  selected_keys TEXT NOT NULL DEFAULT '[]',
  flagged INTEGER NOT NULL DEFAULT 0,
  time_spent_seconds INTEGER NOT NULL DEFAULT 0,
  answered_at TEXT,
  -- "INSTANT" sessions: the answer was checked and shown; the choice is final.
  checked INTEGER NOT NULL DEFAULT 0,
  -- Set when checked or scored: 1 correct, 0 incorrect, NULL unanswered.
  is_correct INTEGER,
  PRIMARY KEY (session_id, question_id),
  UNIQUE (session_id, position)
);
CREATE INDEX session_questions_question_idx ON session_questions (question_id);

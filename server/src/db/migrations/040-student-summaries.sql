-- Running totals of each student's submitted sessions (accuracy by course is student_course_stats, kept at
-- submission). The dashboard and progress records read these
-- instead of the sessions themselves, so their cost does not grow with the student's history. A submitted
-- session is folded in once (exam_sessions.summarized goes from 0 to 1 in the same transaction).
ALTER TABLE exam_sessions ADD COLUMN summarized INTEGER NOT NULL DEFAULT 0;
-- Finds the few sessions still to fold in without reading the student's history.
CREATE INDEX exam_sessions_unsummarized_idx ON exam_sessions (user_id, summarized, status);
-- The timeline and the recent sessions, in submission order.
CREATE INDEX exam_sessions_submitted_idx ON exam_sessions (user_id, status, submitted_at);

CREATE TABLE student_totals (
  user_id TEXT NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  sessions INTEGER NOT NULL DEFAULT 0,
  score_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
  -- Questions answered (skipped ones are not), and of them correct.
  answered INTEGER NOT NULL DEFAULT 0,
  correct INTEGER NOT NULL DEFAULT 0,
  seconds INTEGER NOT NULL DEFAULT 0,
  mocks INTEGER NOT NULL DEFAULT 0,
  mock_score_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
  -- Sessions other than mock exams and full sets, compared early against recent.
  practice_sessions INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE student_difficulty_totals (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  difficulty TEXT NOT NULL,
  answered INTEGER NOT NULL DEFAULT 0,
  correct INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, difficulty)
);

-- Days (YYYY-MM-DD in UTC+3) with at least one submitted session. `run` is the number of consecutive
-- practice days ending with this one, so the streak is read from one row.
CREATE TABLE student_practice_days (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  sessions INTEGER NOT NULL DEFAULT 0,
  run INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, day)
);

-- Weeks (their Monday in UTC+3): the weekly averages and the weekly goal.
CREATE TABLE student_practice_weeks (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  week_start TEXT NOT NULL,
  sessions INTEGER NOT NULL DEFAULT 0,
  questions INTEGER NOT NULL DEFAULT 0,
  score_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, week_start)
);

-- The saved list, newest first.
CREATE INDEX bookmarks_user_created_idx ON bookmarks (user_id, created_at);

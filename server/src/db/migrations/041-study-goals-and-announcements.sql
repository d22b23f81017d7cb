-- A student's own exam date and weekly goal. No row means the defaults: the official date, a weekly goal
-- counting questions with no target, and the countdown shown.
CREATE TABLE study_goals (
  user_id TEXT NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- YYYY-MM-DD, or NULL to follow the official date.
  exit_exam_date TEXT,
  -- "QUESTIONS" or "SESSIONS".
  weekly_goal_unit TEXT NOT NULL DEFAULT 'QUESTIONS',
  -- NULL: no weekly goal.
  weekly_goal_target INTEGER,
  show_countdown INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL
);

-- Official exit exam dates per track; the next one from today is in force, else the last one.
CREATE TABLE official_exam_dates (
  exam_track_id TEXT NOT NULL REFERENCES exam_tracks (id),
  exam_date TEXT NOT NULL,
  label TEXT,
  PRIMARY KEY (exam_track_id, exam_date)
);

-- Notices on the dashboard, written by staff. Shown from starts_at until ends_at, to every student or to
-- one track's students.
CREATE TABLE announcements (
  id TEXT NOT NULL PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  -- NULL: every track.
  exam_track_id TEXT REFERENCES exam_tracks (id),
  starts_at TEXT NOT NULL,
  -- Always set ("9999-12-31T00:00:00.000Z" for no end), so that current notices are one range of the index.
  ends_at TEXT NOT NULL,
  created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX announcements_current_idx ON announcements (ends_at, starts_at);

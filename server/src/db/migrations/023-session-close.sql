-- When a timed session stops taking answers and is scored by the timer: its deadline plus the late window
-- in force when it started. NULL on untimed sessions, and on sessions started before the window existed,
-- which close at the deadline plus the short grace.
ALTER TABLE exam_sessions ADD COLUMN closes_at TEXT;

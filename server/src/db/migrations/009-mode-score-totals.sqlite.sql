-- after: 021
-- Scores per student and mode, kept by triggers on every write of a session (whoever writes it), so the
-- "previous average" of a result subtracts the few sessions at or after it from the total instead of adding
-- up the whole history. Scores are kept in tenths of a percent, whole numbers, so the sums stay exact.
CREATE TABLE student_mode_scores (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mode TEXT NOT NULL,
  -- Submitted sessions with a score, and the sum of their scores in tenths.
  scored INTEGER NOT NULL DEFAULT 0,
  total_tenths INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, mode)
);
INSERT INTO student_mode_scores (user_id, mode, scored, total_tenths)
SELECT user_id, mode, COUNT(*), SUM(CAST(ROUND(score_percent * 10) AS INTEGER))
  FROM exam_sessions
 WHERE status = 'SUBMITTED' AND score_percent IS NOT NULL
 GROUP BY user_id, mode;

CREATE TRIGGER exam_sessions_scores_insert AFTER INSERT ON exam_sessions
WHEN NEW.status = 'SUBMITTED' AND NEW.score_percent IS NOT NULL
BEGIN
  INSERT INTO student_mode_scores (user_id, mode, scored, total_tenths)
  VALUES (NEW.user_id, NEW.mode, 1, CAST(ROUND(NEW.score_percent * 10) AS INTEGER))
  ON CONFLICT (user_id, mode) DO UPDATE SET scored = scored + 1, total_tenths = total_tenths + excluded.total_tenths;
END;

CREATE TRIGGER exam_sessions_scores_delete AFTER DELETE ON exam_sessions
WHEN OLD.status = 'SUBMITTED' AND OLD.score_percent IS NOT NULL
BEGIN
  UPDATE student_mode_scores
     SET scored = scored - 1, total_tenths = total_tenths - CAST(ROUND(OLD.score_percent * 10) AS INTEGER)
   WHERE user_id = OLD.user_id AND mode = OLD.mode;
END;

CREATE TRIGGER exam_sessions_scores_update AFTER UPDATE OF user_id, mode, status, score_percent ON exam_sessions
BEGIN
  UPDATE student_mode_scores
     SET scored = scored - 1, total_tenths = total_tenths - CAST(ROUND(OLD.score_percent * 10) AS INTEGER)
   WHERE OLD.status = 'SUBMITTED' AND OLD.score_percent IS NOT NULL AND user_id = OLD.user_id AND mode = OLD.mode;
  INSERT INTO student_mode_scores (user_id, mode, scored, total_tenths)
  SELECT NEW.user_id, NEW.mode, 1, CAST(ROUND(NEW.score_percent * 10) AS INTEGER)
   WHERE NEW.status = 'SUBMITTED' AND NEW.score_percent IS NOT NULL
  ON CONFLICT (user_id, mode) DO UPDATE SET scored = scored + 1, total_tenths = total_tenths + excluded.total_tenths;
END;

-- The sessions at or after a given one, in the order of the previous average.
CREATE INDEX exam_sessions_mode_order_idx ON exam_sessions (user_id, mode, status, submitted_at, id, score_percent);

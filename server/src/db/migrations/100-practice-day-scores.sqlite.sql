-- Each practice day keeps the sum of its session scores, so the progress chart draws a point per day from
-- these rows instead of reading every session. Days counted already get theirs from the sessions folded
-- into them (days are those of UTC+3).
ALTER TABLE student_practice_days ADD COLUMN score_sum DOUBLE PRECISION NOT NULL DEFAULT 0;
UPDATE student_practice_days
   SET score_sum = t.total
  FROM (SELECT user_id, strftime('%Y-%m-%d', COALESCE(submitted_at, started_at), '+3 hours') AS day, SUM(COALESCE(score_percent, 0)) AS total
          FROM exam_sessions
         WHERE status = 'SUBMITTED' AND summarized = 1
         GROUP BY 1, 2) AS t
 WHERE t.user_id = student_practice_days.user_id AND t.day = student_practice_days.day;

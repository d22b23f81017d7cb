-- after: 021
-- Per-student summaries of the answer history (src/exam/summaries.ts): a row per question the student has
-- met, with its latest outcome in a submitted session, and a row per course with answered and right counts.
-- Both are kept in the transactions that start and submit sessions; here they are filled from the history.
CREATE TABLE student_questions (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id TEXT NOT NULL REFERENCES questions (id),
  subject_id TEXT NOT NULL REFERENCES subjects (id),
  first_seen_at TEXT NOT NULL,
  -- 1 right, 0 wrong or unanswered, in the latest submitted session that held it; NULL before any.
  last_correct INTEGER,
  last_submitted_at TEXT,
  last_session_id TEXT,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX student_questions_retry_idx ON student_questions (user_id, last_correct, last_submitted_at);
CREATE INDEX student_questions_subject_idx ON student_questions (user_id, subject_id);

CREATE TABLE student_course_stats (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL REFERENCES subjects (id),
  correct INTEGER NOT NULL DEFAULT 0,
  answered INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, subject_id)
);

INSERT INTO student_questions (user_id, question_id, subject_id, first_seen_at)
SELECT s.user_id, sq.question_id, MIN(q.subject_id), MIN(s.started_at)
  FROM session_questions sq
  JOIN exam_sessions s ON s.id = sq.session_id
  JOIN questions q ON q.id = sq.question_id
 GROUP BY s.user_id, sq.question_id;

UPDATE student_questions
   SET (last_correct, last_submitted_at, last_session_id) = (
     SELECT CASE WHEN sq.is_correct = 1 THEN 1 ELSE 0 END, s.submitted_at, s.id
       FROM session_questions sq JOIN exam_sessions s ON s.id = sq.session_id
      WHERE s.user_id = student_questions.user_id AND sq.question_id = student_questions.question_id
        AND s.status = 'SUBMITTED'
      ORDER BY s.submitted_at DESC, s.id DESC
      LIMIT 1)
 WHERE EXISTS (
     SELECT 1 FROM session_questions sq JOIN exam_sessions s ON s.id = sq.session_id
      WHERE s.user_id = student_questions.user_id AND sq.question_id = student_questions.question_id
        AND s.status = 'SUBMITTED');

INSERT INTO student_course_stats (user_id, subject_id, correct, answered)
SELECT s.user_id, q.subject_id, SUM(CASE WHEN sq.is_correct = 1 THEN 1 ELSE 0 END), COUNT(*)
  FROM session_questions sq
  JOIN exam_sessions s ON s.id = sq.session_id
  JOIN questions q ON q.id = sq.question_id
 WHERE s.status = 'SUBMITTED' AND sq.is_correct IS NOT NULL
 GROUP BY s.user_id, q.subject_id;

-- The practice history, newest ended first, read from the index instead of sorting every session.
CREATE INDEX exam_sessions_history_idx ON exam_sessions (user_id, (COALESCE(submitted_at, abandoned_at, started_at)));

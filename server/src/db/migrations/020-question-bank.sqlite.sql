-- The question bank: courses of an exam track, their questions and options, and the exam sets built from
-- them. Ids are stable texts; a question's content never changes in place: an edit bumps `version`, which
-- offline results send back so that they are scored against what was played.
CREATE TABLE subjects (
  id TEXT NOT NULL PRIMARY KEY,
  exam_track_id TEXT NOT NULL REFERENCES exam_tracks (id),
  name TEXT NOT NULL,
  -- Group name on the practice screen.
  theme TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subjects_track_idx ON subjects (exam_track_id, sort_order);

CREATE TABLE questions (
  id TEXT NOT NULL PRIMARY KEY,
  subject_id TEXT NOT NULL REFERENCES subjects (id),
  version INTEGER NOT NULL DEFAULT 1,
  -- "SINGLE_CHOICE" or "MULTIPLE_CHOICE" (every correct option must be chosen).
  type TEXT NOT NULL,
  -- "EASY", "MEDIUM" or "HARD".
  difficulty TEXT NOT NULL,
  stem TEXT NOT NULL,
  -- JSON list of picture names.
  stem_images TEXT NOT NULL DEFAULT '[]',
  explanation TEXT,
  marks REAL NOT NULL DEFAULT 1,
  -- "PUBLISHED" can be practised; "UNDER_REVIEW" is held back after a report; "RETIRED" is gone for good.
  status TEXT NOT NULL DEFAULT 'PUBLISHED',
  created_at TEXT NOT NULL
);
CREATE INDEX questions_subject_idx ON questions (subject_id, status);

CREATE TABLE question_options (
  question_id TEXT NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  -- The letter shown in the badge.
  key TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  image TEXT,
  is_correct INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (question_id, key)
);

CREATE TABLE exam_sets (
  id TEXT NOT NULL PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  exam_track_id TEXT NOT NULL REFERENCES exam_tracks (id),
  title TEXT NOT NULL,
  -- "OFFICIAL_PAST_PAPER", "AUTHORIZED_REPRODUCTION", "PRACTICE_SET" or "MOCK_EXAM".
  kind TEXT NOT NULL,
  exam_year_label TEXT,
  description TEXT,
  instructions TEXT,
  duration_seconds INTEGER NOT NULL,
  pass_mark_percent REAL NOT NULL DEFAULT 50,
  shuffle_questions INTEGER NOT NULL DEFAULT 0,
  allow_navigation INTEGER NOT NULL DEFAULT 1,
  -- Correct answers and explanations are shown in the review after submission.
  reveal_answers INTEGER NOT NULL DEFAULT 1,
  -- "PUBLISHED" sets are listed to students.
  status TEXT NOT NULL DEFAULT 'PUBLISHED',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_sets_track_idx ON exam_sets (exam_track_id, status, sort_order);

CREATE TABLE exam_set_questions (
  exam_set_id TEXT NOT NULL REFERENCES exam_sets (id) ON DELETE CASCADE,
  question_id TEXT NOT NULL REFERENCES questions (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (exam_set_id, question_id)
);
CREATE INDEX exam_set_questions_question_idx ON exam_set_questions (question_id);

-- The reading guides: one per course of an exam track, in the course's order, and the students' read marks.
CREATE TABLE materials (
  id TEXT NOT NULL PRIMARY KEY,
  exam_track_id TEXT NOT NULL REFERENCES exam_tracks (id),
  subject_id TEXT NOT NULL REFERENCES subjects (id),
  -- The guide's address within its track.
  slug TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  -- Markdown with TeX between dollar signs.
  body TEXT NOT NULL,
  word_count INTEGER NOT NULL,
  reading_minutes INTEGER NOT NULL,
  -- The syllabus or document the guide follows.
  source_note TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- "PUBLISHED" guides are listed to students.
  status TEXT NOT NULL DEFAULT 'PUBLISHED',
  UNIQUE (exam_track_id, slug)
);
CREATE INDEX materials_subject_idx ON materials (subject_id);

CREATE TABLE material_reads (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  material_id TEXT NOT NULL REFERENCES materials (id),
  read_at TEXT NOT NULL,
  PRIMARY KEY (user_id, material_id)
);

-- The university catalogue. Ids are stable slugs: exam track ids ("track-software-engineering") are
-- referenced by the question bank and must never change once published.
CREATE TABLE exam_tracks (
  id TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE universities (
  id TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  -- "ACTIVE" when students can choose it; "COMING_SOON" otherwise.
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE departments (
  id TEXT NOT NULL PRIMARY KEY,
  university_id TEXT NOT NULL REFERENCES universities (id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX departments_university_idx ON departments (university_id);

CREATE TABLE programs (
  id TEXT NOT NULL PRIMARY KEY,
  department_id TEXT NOT NULL REFERENCES departments (id),
  exam_track_id TEXT NOT NULL REFERENCES exam_tracks (id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX programs_department_idx ON programs (department_id);
CREATE INDEX programs_track_idx ON programs (exam_track_id);

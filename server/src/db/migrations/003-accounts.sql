-- Account state beside the authentication service's own user columns.
ALTER TABLE users ADD COLUMN preferred_language TEXT NOT NULL DEFAULT 'en';
ALTER TABLE users ADD COLUMN notify_study_reminders INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN notify_product_updates INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN onboarding_completed_at TEXT;
-- NULL, "SUSPENDED", "BANNED" or "DELETED". A suspension past suspended_until counts as lifted.
ALTER TABLE users ADD COLUMN restriction TEXT;
ALTER TABLE users ADD COLUMN status_reason TEXT;
ALTER TABLE users ADD COLUMN suspended_until TEXT;
ALTER TABLE users ADD COLUMN deletion_requested_at TEXT;
ALTER TABLE users ADD COLUMN last_seen_at TEXT;

CREATE TABLE student_profiles (
  user_id TEXT NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  university_id TEXT NOT NULL REFERENCES universities (id),
  department_id TEXT NOT NULL REFERENCES departments (id),
  program_id TEXT NOT NULL REFERENCES programs (id),
  cohort_year INTEGER,
  verification_status TEXT NOT NULL DEFAULT 'UNVERIFIED',
  terms_accepted_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX student_profiles_program_idx ON student_profiles (program_id);

CREATE TABLE staff_roles (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  PRIMARY KEY (user_id, role)
);

CREATE TABLE staff_permissions (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  permission TEXT NOT NULL,
  PRIMARY KEY (user_id, permission)
);

CREATE TABLE appeals (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  restriction TEXT NOT NULL,
  body TEXT NOT NULL,
  -- "OPEN" until staff answer it, then "CLOSED".
  status TEXT NOT NULL DEFAULT 'OPEN',
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX appeals_user_idx ON appeals (user_id, status);

CREATE TABLE notifications (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'GENERAL',
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  link TEXT,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_user_idx ON notifications (user_id, read_at);

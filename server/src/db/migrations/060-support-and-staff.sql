-- Support requests, their conversations, deletion requests, and the record of every staff action.
CREATE TABLE support_tickets (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Human-readable, unique: "VOR-" and eight hexadecimal digits of the id.
  reference TEXT NOT NULL UNIQUE,
  category TEXT NOT NULL,
  subject TEXT NOT NULL,
  -- "OPEN", "AWAITING_STUDENT", "RESOLVED" or "CLOSED"; set by the service only.
  status TEXT NOT NULL DEFAULT 'OPEN',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX support_tickets_user_idx ON support_tickets (user_id, updated_at);
CREATE INDEX support_tickets_status_idx ON support_tickets (status, updated_at);

CREATE TABLE support_messages (
  id TEXT NOT NULL PRIMARY KEY,
  ticket_id TEXT NOT NULL REFERENCES support_tickets (id) ON DELETE CASCADE,
  -- The writer; null once a staff account that wrote it is gone.
  author_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  is_staff INTEGER NOT NULL DEFAULT 0,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX support_messages_ticket_idx ON support_messages (ticket_id, created_at);

CREATE TABLE deletion_requests (
  id TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  -- "OPEN" until carried out ("DONE") or cancelled by the student ("CANCELLED").
  status TEXT NOT NULL DEFAULT 'OPEN',
  requested_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX deletion_requests_status_idx ON deletion_requests (status, requested_at);
CREATE INDEX deletion_requests_user_idx ON deletion_requests (user_id, status);

-- Who did what and when in the staff console; kept when the staff account or the target is removed.
CREATE TABLE staff_actions (
  id TEXT NOT NULL PRIMARY KEY,
  staff_id TEXT,
  staff_email TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX staff_actions_created_idx ON staff_actions (created_at);

ALTER TABLE question_reports ADD COLUMN resolved_at TEXT;
ALTER TABLE question_reports ADD COLUMN resolution TEXT;

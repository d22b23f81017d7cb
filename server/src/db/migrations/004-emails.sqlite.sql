-- Outgoing e-mails. There is no mail transport: they are kept here and shown at /dev/mailbox.
CREATE TABLE emails (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text_body TEXT NOT NULL,
  url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX emails_to_idx ON emails (to_address);

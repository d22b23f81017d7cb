-- The e-mails table becomes the outbox every process drains. Rows written before have never been sent
-- and are marked "kept", so an upgrade mails nothing old.
ALTER TABLE emails ADD COLUMN state TEXT NOT NULL DEFAULT 'kept';
ALTER TABLE emails ADD COLUMN html_body TEXT;
ALTER TABLE emails ADD COLUMN headers TEXT;
ALTER TABLE emails ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE emails ADD COLUMN next_attempt_at TEXT;
ALTER TABLE emails ADD COLUMN expires_at TEXT;
ALTER TABLE emails ADD COLUMN claimed_until TEXT;
ALTER TABLE emails ADD COLUMN last_error TEXT;
ALTER TABLE emails ADD COLUMN sent_at TEXT;
CREATE INDEX emails_due_idx ON emails (state, next_attempt_at);

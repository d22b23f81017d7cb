-- Which optional e-mail each account was given: a study reminder per day (key: the UTC+3 day), a news
-- e-mail per announcement (key: its id). The key is claimed before the e-mail is queued, in the same
-- transaction, so however many processes look, each is sent once. `email_id` is null for a day that was
-- looked at and had nothing to say.
CREATE TABLE email_claims (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  claim_key TEXT NOT NULL,
  email_id BIGINT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, claim_key)
);
CREATE INDEX email_claims_kind_idx ON email_claims (kind, claim_key);

-- Announcements whose news e-mails are still to be queued (written when staff publish one).
CREATE TABLE news_mailings (
  announcement_id TEXT NOT NULL PRIMARY KEY REFERENCES announcements (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  done_at TEXT
);

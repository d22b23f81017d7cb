-- Results played offline and sent by the phone: one row per result (the phone's own id for it), naming the
-- session made from it, so a result sent again answers the same session instead of making a second one.
CREATE TABLE offline_syncs (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client_session_id TEXT NOT NULL,
  session_id TEXT NOT NULL REFERENCES exam_sessions (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, client_session_id)
);

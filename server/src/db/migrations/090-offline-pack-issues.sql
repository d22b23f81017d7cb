-- Every offline pack handed out: to whom, which pack, and the questions with the versions it carried (JSON
-- [[question id, version], ...] in pack order). A result played from it is scored over those questions, so
-- a result that leaves questions out counts them unanswered, and a pack issued while a set's answers were
-- released stays syncable after they are withdrawn.
CREATE TABLE offline_pack_issues (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pack_type TEXT NOT NULL,
  pack_id TEXT NOT NULL,
  questions TEXT NOT NULL,
  issued_at TEXT NOT NULL
);
CREATE INDEX offline_pack_issues_pack_idx ON offline_pack_issues (user_id, pack_type, pack_id, issued_at);

-- Packs handed out before they were recorded: those were only ever given for sets whose answers were
-- released, so a result without a record is taken for exactly the sets released at this point.
ALTER TABLE exam_sets ADD COLUMN unrecorded_packs INTEGER NOT NULL DEFAULT 0;
UPDATE exam_sets SET unrecorded_packs = 1 WHERE reveal_answers = 1;

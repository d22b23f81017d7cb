-- after: 020
-- Questions per course, kept by triggers on every insert, status change and delete (whoever writes the
-- bank), so the practice catalogue reads one row per course instead of counting the whole bank.
CREATE TABLE subject_question_counts (
  subject_id TEXT NOT NULL PRIMARY KEY REFERENCES subjects (id) ON DELETE CASCADE,
  -- "PUBLISHED" questions: what can be practised.
  published INTEGER NOT NULL DEFAULT 0,
  -- Every question not "RETIRED" (published or under review).
  active INTEGER NOT NULL DEFAULT 0
);
INSERT INTO subject_question_counts (subject_id, published, active)
SELECT s.id, COALESCE(SUM(CASE WHEN q.status = 'PUBLISHED' THEN 1 ELSE 0 END), 0), COUNT(q.id)
  FROM subjects s LEFT JOIN questions q ON q.subject_id = s.id AND q.status <> 'RETIRED'
 GROUP BY s.id;

CREATE TRIGGER questions_counts_insert AFTER INSERT ON questions
BEGIN
  INSERT OR IGNORE INTO subject_question_counts (subject_id, published, active) VALUES (NEW.subject_id, 0, 0);
  UPDATE subject_question_counts
     SET published = published + (NEW.status = 'PUBLISHED'), active = active + (NEW.status <> 'RETIRED')
   WHERE subject_id = NEW.subject_id;
END;

CREATE TRIGGER questions_counts_delete AFTER DELETE ON questions
BEGIN
  UPDATE subject_question_counts
     SET published = published - (OLD.status = 'PUBLISHED'), active = active - (OLD.status <> 'RETIRED')
   WHERE subject_id = OLD.subject_id;
END;

CREATE TRIGGER questions_counts_update AFTER UPDATE OF status, subject_id ON questions
BEGIN
  UPDATE subject_question_counts
     SET published = published - (OLD.status = 'PUBLISHED'), active = active - (OLD.status <> 'RETIRED')
   WHERE subject_id = OLD.subject_id;
  INSERT OR IGNORE INTO subject_question_counts (subject_id, published, active) VALUES (NEW.subject_id, 0, 0);
  UPDATE subject_question_counts
     SET published = published + (NEW.status = 'PUBLISHED'), active = active + (NEW.status <> 'RETIRED')
   WHERE subject_id = NEW.subject_id;
END;

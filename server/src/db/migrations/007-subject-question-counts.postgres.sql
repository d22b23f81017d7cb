-- after: 020
-- Questions per course, kept by a trigger on every insert, status change and delete (whoever writes the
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

CREATE FUNCTION questions_counts_track() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE subject_question_counts
       SET published = published - (CASE WHEN OLD.status = 'PUBLISHED' THEN 1 ELSE 0 END),
           active = active - (CASE WHEN OLD.status <> 'RETIRED' THEN 1 ELSE 0 END)
     WHERE subject_id = OLD.subject_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO subject_question_counts (subject_id, published, active)
    VALUES (NEW.subject_id, CASE WHEN NEW.status = 'PUBLISHED' THEN 1 ELSE 0 END, CASE WHEN NEW.status <> 'RETIRED' THEN 1 ELSE 0 END)
    ON CONFLICT (subject_id) DO UPDATE
      SET published = subject_question_counts.published + EXCLUDED.published,
          active = subject_question_counts.active + EXCLUDED.active;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER questions_counts AFTER INSERT OR DELETE OR UPDATE OF status, subject_id ON questions
  FOR EACH ROW EXECUTE FUNCTION questions_counts_track();

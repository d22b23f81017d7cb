-- after: 020
-- A random place of every question in its course's draw order: selection reads a short range of the index
-- from a random point instead of the whole bank. New questions get theirs from the trigger.
ALTER TABLE questions ADD COLUMN draw_key INTEGER;
UPDATE questions SET draw_key = abs(random() % 1000000000);
CREATE INDEX questions_draw_idx ON questions (subject_id, status, draw_key);
CREATE TRIGGER questions_draw_key AFTER INSERT ON questions WHEN NEW.draw_key IS NULL
BEGIN
  UPDATE questions SET draw_key = abs(random() % 1000000000) WHERE id = NEW.id;
END;

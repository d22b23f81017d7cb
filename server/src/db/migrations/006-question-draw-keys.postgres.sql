-- after: 020
-- A random place of every question in its course's draw order: selection reads a short range of the index
-- from a random point instead of the whole bank. New questions get theirs from the column default.
ALTER TABLE questions ADD COLUMN draw_key INTEGER;
UPDATE questions SET draw_key = floor(random() * 1000000000);
ALTER TABLE questions ALTER COLUMN draw_key SET DEFAULT floor(random() * 1000000000);
CREATE INDEX questions_draw_idx ON questions (subject_id, status, draw_key);

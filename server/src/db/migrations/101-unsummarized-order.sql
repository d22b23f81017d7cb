-- The sessions a read still has to fold in, oldest first, straight from one index: with the submission
-- time in it the planner no longer walks the student's whole history in time order to find the few.
DROP INDEX exam_sessions_unsummarized_idx;
CREATE INDEX exam_sessions_unsummarized_idx ON exam_sessions (user_id, summarized, status, submitted_at, id);

-- One open appeal per account, also when two requests (or two processes) file one at the same moment.
-- Only such a race could have left several open: the newest of them stays open, the others are closed.
UPDATE appeals SET status = 'CLOSED', closed_at = created_at
 WHERE status = 'OPEN'
   AND EXISTS (
     SELECT 1 FROM appeals newer
      WHERE newer.user_id = appeals.user_id AND newer.status = 'OPEN'
        AND (newer.created_at > appeals.created_at OR (newer.created_at = appeals.created_at AND newer.id > appeals.id)));
CREATE UNIQUE INDEX appeals_one_open_idx ON appeals (user_id) WHERE status = 'OPEN';

-- Every stored path that names a file of the uploads folder ("uploads/<name>"), whichever record
-- holds it: a file no row of this view names belongs to nobody and is removed (when the record
-- that named it changes, and by the start-up sweep). A migration that adds a column holding such
-- a path recreates this view with it.
CREATE VIEW upload_references (path) AS
  SELECT profile FROM users
  UNION ALL SELECT cover_photo FROM users
  UNION ALL SELECT front_image FROM bank_accounts
  UNION ALL SELECT back_image FROM bank_accounts
  UNION ALL SELECT song FROM beats
  UNION ALL SELECT cover_image FROM beats
  UNION ALL SELECT battle_file FROM battle_sides
  UNION ALL SELECT track_image FROM battle_sides
  UNION ALL SELECT badge FROM badges
  -- The chat keeps bare names: its uploads, and the pictures of messages not deleted.
  UNION ALL SELECT 'uploads/' || name FROM chat_uploads
  UNION ALL SELECT 'uploads/' || message FROM chat_messages WHERE type = 1 AND deleted_at IS NULL;

-- A battle is reported once by each user: repeats stored before this are dropped, the first kept.
DELETE FROM reports WHERE kind = 'battle' AND id NOT IN
  (SELECT MIN(id) FROM reports WHERE kind = 'battle' GROUP BY reporter_id, battle_id);
CREATE UNIQUE INDEX reports_battle_once ON reports (reporter_id, battle_id) WHERE kind = 'battle';

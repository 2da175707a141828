-- Figures the lists show or sort by, stored beside the rows they count and kept by triggers, so
-- every write moves them in its own transaction, whoever makes it. The lists' filters and orders
-- each have an index.

ALTER TABLE battles ADD COLUMN removed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE battles ADD COLUMN votes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE battles ADD COLUMN plays INTEGER NOT NULL DEFAULT 0;
ALTER TABLE battles ADD COLUMN comments INTEGER NOT NULL DEFAULT 0;
-- The newest promotion of either side (hot_battles.id), 0 for none: the Hot tab's first key.
ALTER TABLE battles ADD COLUMN hot INTEGER NOT NULL DEFAULT 0;
-- Published: not a draft, Live or decided, not taken down.
ALTER TABLE battles ADD COLUMN listed INTEGER GENERATED ALWAYS AS
  (is_draft = 0 AND status IN ('Live', 'Winner', 'Draw') AND removed = 0) VIRTUAL;
ALTER TABLE battle_sides ADD COLUMN votes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE battle_sides ADD COLUMN plays INTEGER NOT NULL DEFAULT 0;

UPDATE battle_sides SET
  votes = (SELECT COUNT(*) FROM battle_votes v WHERE v.battle_id = battle_sides.battle_id),
  plays = (SELECT COUNT(*) FROM battle_plays p WHERE p.battle_id = battle_sides.battle_id);
UPDATE battles SET
  votes = (SELECT COALESCE(SUM(x.votes), 0) FROM battle_sides x WHERE x.pair_id = battles.id),
  plays = (SELECT COALESCE(SUM(x.plays), 0) FROM battle_sides x WHERE x.pair_id = battles.id),
  comments = (SELECT COUNT(*) FROM battle_comments c WHERE c.pair_id = battles.id),
  hot = COALESCE((SELECT MAX(hb.id) FROM battle_sides hs JOIN hot_battles hb
    ON hb.battle_id = CAST(hs.battle_id AS TEXT) WHERE hs.pair_id = battles.id), 0),
  removed = EXISTS (SELECT 1 FROM battle_sides rs JOIN battle_removals r
    ON r.battle_id = CAST(rs.battle_id AS TEXT) WHERE rs.pair_id = battles.id);

-- A user's published battles, of them the solo ones, the decided ones and the won ones, and the
-- plays of all the user's sides. `user_figures` counts them afresh for one user.
CREATE TABLE user_stats (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  battles INTEGER NOT NULL DEFAULT 0,
  solo INTEGER NOT NULL DEFAULT 0,
  decided INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  plays INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX user_stats_wins ON user_stats (wins, decided, user_id);

CREATE VIEW user_figures AS SELECT u.user_id,
  (SELECT COUNT(*) FROM battle_sides x JOIN battles b ON b.id = x.pair_id
    WHERE x.user_id = u.user_id AND b.listed = 1) AS battles,
  (SELECT COUNT(*) FROM battle_sides x JOIN battles b ON b.id = x.pair_id
    WHERE x.user_id = u.user_id AND b.listed = 1
      AND NOT EXISTS (SELECT 1 FROM battle_sides o WHERE o.pair_id = b.id AND o.side != x.side)) AS solo,
  (SELECT COUNT(*) FROM battle_sides x JOIN battles b ON b.id = x.pair_id
    WHERE x.user_id = u.user_id AND b.listed = 1 AND b.status IN ('Winner', 'Draw')) AS decided,
  (SELECT COUNT(*) FROM battle_sides x JOIN battles b ON b.id = x.pair_id
    WHERE x.user_id = u.user_id AND b.listed = 1 AND b.status = 'Winner' AND b.winner_user_id = u.user_id) AS wins,
  (SELECT COALESCE(SUM(x.plays), 0) FROM battle_sides x WHERE x.user_id = u.user_id) AS plays
FROM users u;

-- Published battles by kind (each feed tab's total, less the caller's hidden ones).
CREATE TABLE listed_totals (battle_type TEXT PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO listed_totals (battle_type, n) VALUES
  ('Audio', (SELECT COUNT(*) FROM battles WHERE listed = 1 AND battle_type = 'Audio')),
  ('Video', (SELECT COUNT(*) FROM battles WHERE listed = 1 AND battle_type = 'Video'));

-- The words of the sides' names and descriptions and of the comments, for the hashtag page
-- (rowid: a side's id twice, a comment's id twice plus one). Separators are what a tag ends at.
CREATE VIRTUAL TABLE battle_words USING fts5 (
  body, pair_id UNINDEXED,
  tokenize = "unicode61 remove_diacritics 0 categories 'L* N*' tokenchars '_'"
);
INSERT INTO battle_words (rowid, body, pair_id)
  SELECT battle_id * 2, track_name || ' ' || track_description, pair_id FROM battle_sides;
INSERT INTO battle_words (rowid, body, pair_id)
  SELECT comment_id * 2 + 1, comment, pair_id FROM battle_comments;

INSERT INTO user_stats (user_id, battles, solo, decided, wins, plays)
  SELECT * FROM user_figures WHERE user_id IN (SELECT user_id FROM battle_sides);

-- Triggers -------------------------------------------------------------------------------------
-- (A statement's OR IGNORE / OR REPLACE governs the statements of the triggers it fires too, so
-- a user's figures are deleted and written afresh rather than replaced.)

CREATE TRIGGER battle_votes_added AFTER INSERT ON battle_votes BEGIN
  UPDATE battle_sides SET votes = votes + 1 WHERE battle_id = NEW.battle_id;
END;
CREATE TRIGGER battle_votes_removed AFTER DELETE ON battle_votes BEGIN
  UPDATE battle_sides SET votes = votes - 1 WHERE battle_id = OLD.battle_id;
END;
CREATE TRIGGER battle_votes_moved AFTER UPDATE OF battle_id ON battle_votes BEGIN
  UPDATE battle_sides SET votes = votes - 1 WHERE battle_id = OLD.battle_id;
  UPDATE battle_sides SET votes = votes + 1 WHERE battle_id = NEW.battle_id;
END;

CREATE TRIGGER battle_plays_added AFTER INSERT ON battle_plays BEGIN
  UPDATE battle_sides SET plays = plays + 1 WHERE battle_id = NEW.battle_id;
END;
CREATE TRIGGER battle_plays_removed AFTER DELETE ON battle_plays BEGIN
  UPDATE battle_sides SET plays = plays - 1 WHERE battle_id = OLD.battle_id;
END;

CREATE TRIGGER battle_sides_counted AFTER UPDATE OF votes, plays ON battle_sides BEGIN
  UPDATE battles SET votes = votes + NEW.votes - OLD.votes, plays = plays + NEW.plays - OLD.plays
    WHERE id = NEW.pair_id;
  UPDATE user_stats SET plays = plays + NEW.plays - OLD.plays
    WHERE user_id = NEW.user_id AND NEW.plays != OLD.plays;
END;

CREATE TRIGGER battle_sides_added AFTER INSERT ON battle_sides BEGIN
  DELETE FROM user_stats WHERE user_id IN (SELECT user_id FROM battle_sides WHERE pair_id = NEW.pair_id);
  INSERT INTO user_stats (user_id, battles, solo, decided, wins, plays)
    SELECT * FROM user_figures WHERE user_id IN (SELECT user_id FROM battle_sides WHERE pair_id = NEW.pair_id);
  INSERT INTO battle_words (rowid, body, pair_id)
    VALUES (NEW.battle_id * 2, NEW.track_name || ' ' || NEW.track_description, NEW.pair_id);
END;
CREATE TRIGGER battle_sides_renamed AFTER UPDATE OF track_name, track_description ON battle_sides BEGIN
  DELETE FROM battle_words WHERE rowid = OLD.battle_id * 2;
  INSERT INTO battle_words (rowid, body, pair_id)
    VALUES (NEW.battle_id * 2, NEW.track_name || ' ' || NEW.track_description, NEW.pair_id);
END;
CREATE TRIGGER battle_sides_gone AFTER DELETE ON battle_sides BEGIN
  UPDATE battles SET votes = votes - OLD.votes, plays = plays - OLD.plays WHERE id = OLD.pair_id;
  DELETE FROM user_stats WHERE user_id = OLD.user_id
    OR user_id IN (SELECT user_id FROM battle_sides WHERE pair_id = OLD.pair_id);
  INSERT INTO user_stats (user_id, battles, solo, decided, wins, plays)
    SELECT * FROM user_figures WHERE user_id = OLD.user_id
      OR user_id IN (SELECT user_id FROM battle_sides WHERE pair_id = OLD.pair_id);
  DELETE FROM battle_words WHERE rowid = OLD.battle_id * 2;
END;

CREATE TRIGGER battles_state AFTER UPDATE OF is_draft, status, removed, winner_user_id ON battles BEGIN
  DELETE FROM user_stats WHERE user_id IN (SELECT user_id FROM battle_sides WHERE pair_id = NEW.id);
  INSERT INTO user_stats (user_id, battles, solo, decided, wins, plays)
    SELECT * FROM user_figures WHERE user_id IN (SELECT user_id FROM battle_sides WHERE pair_id = NEW.id);
END;
CREATE TRIGGER battles_listed_added AFTER INSERT ON battles WHEN NEW.listed = 1 BEGIN
  UPDATE listed_totals SET n = n + 1 WHERE battle_type = NEW.battle_type;
END;
CREATE TRIGGER battles_listed_moved AFTER UPDATE ON battles
WHEN OLD.listed != NEW.listed OR OLD.battle_type != NEW.battle_type BEGIN
  UPDATE listed_totals SET n = n - 1 WHERE OLD.listed = 1 AND battle_type = OLD.battle_type;
  UPDATE listed_totals SET n = n + 1 WHERE NEW.listed = 1 AND battle_type = NEW.battle_type;
END;
CREATE TRIGGER battles_listed_gone AFTER DELETE ON battles WHEN OLD.listed = 1 BEGIN
  UPDATE listed_totals SET n = n - 1 WHERE battle_type = OLD.battle_type;
END;

CREATE TRIGGER battle_comments_added AFTER INSERT ON battle_comments BEGIN
  UPDATE battles SET comments = comments + 1 WHERE id = NEW.pair_id;
  INSERT INTO battle_words (rowid, body, pair_id) VALUES (NEW.comment_id * 2 + 1, NEW.comment, NEW.pair_id);
END;
CREATE TRIGGER battle_comments_removed AFTER DELETE ON battle_comments BEGIN
  UPDATE battles SET comments = comments - 1 WHERE id = OLD.pair_id;
  DELETE FROM battle_words WHERE rowid = OLD.comment_id * 2 + 1;
END;

-- Removals and promotions name a side by its id as text.
CREATE TRIGGER battle_removals_added AFTER INSERT ON battle_removals BEGIN
  UPDATE battles SET removed = 1 WHERE id = (SELECT pair_id FROM battle_sides
    WHERE battle_id = CAST(NEW.battle_id AS INTEGER) AND CAST(battle_id AS TEXT) = NEW.battle_id);
END;
CREATE TRIGGER battle_removals_gone AFTER DELETE ON battle_removals BEGIN
  UPDATE battles SET removed = EXISTS (SELECT 1 FROM battle_sides rs JOIN battle_removals r
      ON r.battle_id = CAST(rs.battle_id AS TEXT) WHERE rs.pair_id = battles.id)
    WHERE id = (SELECT pair_id FROM battle_sides
      WHERE battle_id = CAST(OLD.battle_id AS INTEGER) AND CAST(battle_id AS TEXT) = OLD.battle_id);
END;

CREATE TRIGGER hot_battles_added AFTER INSERT ON hot_battles BEGIN
  UPDATE battles SET hot = MAX(hot, NEW.id) WHERE id = (SELECT pair_id FROM battle_sides
    WHERE battle_id = CAST(NEW.battle_id AS INTEGER) AND CAST(battle_id AS TEXT) = NEW.battle_id);
END;
CREATE TRIGGER hot_battles_gone AFTER DELETE ON hot_battles BEGIN
  UPDATE battles SET hot = COALESCE((SELECT MAX(hb.id) FROM battle_sides hs JOIN hot_battles hb
      ON hb.battle_id = CAST(hs.battle_id AS TEXT) WHERE hs.pair_id = battles.id), 0)
    WHERE id = (SELECT pair_id FROM battle_sides
      WHERE battle_id = CAST(OLD.battle_id AS INTEGER) AND CAST(battle_id AS TEXT) = OLD.battle_id);
END;

-- Indexes --------------------------------------------------------------------------------------

-- The feeds: newest first (the administrator's, Following, a profile's), by kind, Hot, and the
-- best battles (most votes, then plays).
CREATE INDEX battles_recent ON battles (listed, start_date, id);
CREATE INDEX battles_by_type ON battles (listed, battle_type, start_date, id);
CREATE INDEX battles_hot ON battles (listed, hot, votes, start_date, id);
CREATE INDEX battles_best ON battles (listed, votes, plays, start_date, id);
-- Battles due to be decided, and the chart of crowns by when they were won.
DROP INDEX battles_status;
CREATE INDEX battles_due ON battles (status, start_date);
CREATE INDEX battles_decided ON battles (status, decided_at);
DROP INDEX battle_sides_user;
CREATE INDEX battle_sides_user ON battle_sides (user_id, pair_id);
-- Voters newest first, and the chart of votes by when they were cast.
DROP INDEX battle_votes_side;
CREATE INDEX battle_votes_side ON battle_votes (battle_id, created_at);
CREATE INDEX battle_votes_user ON battle_votes (user_id);
CREATE INDEX battle_votes_time ON battle_votes (created_at, pair_id);
CREATE INDEX battle_plays_user ON battle_plays (user_id);
CREATE INDEX battle_comments_user ON battle_comments (user_id);
CREATE INDEX beat_views_time ON beat_views (viewed_at, beats_id);
-- Follower lists newest first; who blocks a given user.
DROP INDEX follows_friend;
CREATE INDEX follows_friend ON follows (friend_id, created_at);
CREATE INDEX follows_user ON follows (user_id, created_at);
CREATE INDEX blocks_friend ON blocks (friend_id, block_type);
CREATE INDEX users_featured ON users (is_featured, username);
CREATE INDEX users_live_chat ON users (is_live_chat);
-- A chart's entries in their places.
CREATE INDEX chart_entries_place ON chart_entries (run_id, position);
CREATE INDEX hot_battles_user ON hot_battles (user_id);

-- A counter moved by every write that changes what a battle row of a list shows apart from the
-- caller's own marks (the battle, its sides and figures, its users' names, pictures and flags,
-- the featured mark): rows built at one count are reused until it moves.
CREATE TABLE data_versions (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO data_versions (name, n) VALUES ('battle_rows', 1);
CREATE TRIGGER battle_rows_battle_added AFTER INSERT ON battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_battle_changed AFTER UPDATE ON battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_battle_gone AFTER DELETE ON battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_side_added AFTER INSERT ON battle_sides BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_side_changed AFTER UPDATE ON battle_sides BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_side_gone AFTER DELETE ON battle_sides BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_user_changed
AFTER UPDATE OF username, profile, is_ban, is_featured, presence ON users BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_user_gone AFTER DELETE ON users BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_featured AFTER INSERT ON featured_battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;
CREATE TRIGGER battle_rows_unfeatured AFTER DELETE ON featured_battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'battle_rows';
END;

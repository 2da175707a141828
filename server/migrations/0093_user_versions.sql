-- A count per user, moved by every write to what is kept per user: their votes, the blocks they
-- hold or are held by, whom they follow, the battles they hid, the newest notice they read and the
-- views of their profile. What is built from these for one user is reused until that user's count moves.
CREATE TABLE user_versions (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE TRIGGER user_versions_vote_added AFTER INSERT ON battle_votes BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_vote_changed AFTER UPDATE ON battle_votes BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1), (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_vote_gone AFTER DELETE ON battle_votes BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_block_added AFTER INSERT ON blocks BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (NEW.user_id, 1), (NEW.friend_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_block_changed AFTER UPDATE ON blocks BEGIN
  INSERT INTO user_versions (user_id, n)
    VALUES (OLD.user_id, 1), (OLD.friend_id, 1), (NEW.user_id, 1), (NEW.friend_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_block_gone AFTER DELETE ON blocks BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1), (OLD.friend_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_hidden_added AFTER INSERT ON hidden_battles BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_hidden_gone AFTER DELETE ON hidden_battles BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_read_added AFTER INSERT ON notification_reads BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_read_changed AFTER UPDATE ON notification_reads BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1), (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_read_gone AFTER DELETE ON notification_reads BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_view_added AFTER INSERT ON profile_views BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_view_gone AFTER DELETE ON profile_views BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_follow_added AFTER INSERT ON follows BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_versions_follow_gone AFTER DELETE ON follows BEGIN
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
-- Comments: a count beside the others in `data_versions`, moved by any write to comments, their
-- mentions or their likes (a thread as it reads); a like moves the liker's own count too (their
-- "is_like").
INSERT INTO data_versions (name, n) VALUES ('comments', 1);
CREATE TRIGGER comments_added AFTER INSERT ON battle_comments BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'comments';
END;
CREATE TRIGGER comments_changed AFTER UPDATE ON battle_comments BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'comments';
END;
CREATE TRIGGER comments_gone AFTER DELETE ON battle_comments BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'comments';
END;
CREATE TRIGGER comments_mention_added AFTER INSERT ON comment_mentions BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'comments';
END;
CREATE TRIGGER comments_mention_changed AFTER UPDATE ON comment_mentions BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'comments';
END;
CREATE TRIGGER comments_mention_gone AFTER DELETE ON comment_mentions BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'comments';
END;
CREATE TRIGGER comments_like_added AFTER INSERT ON comment_likes BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'comments';
  INSERT INTO user_versions (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER comments_like_gone AFTER DELETE ON comment_likes BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'comments';
  INSERT INTO user_versions (user_id, n) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;

-- Counters beside 'battle_rows', each moved by every write to the tables it watches, so what is
-- built from them is reused until one moves: 'users' (users and their sessions: the user behind
-- a token, a chart's people, notices' senders),
-- 'social' (follows, blocks and hidden battles: a caller's Following list and notices) and
-- 'notices' (the notifications).
INSERT INTO data_versions (name, n) VALUES ('users', 1), ('social', 1), ('notices', 1);
CREATE TRIGGER users_version_added AFTER INSERT ON users BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;
CREATE TRIGGER users_version_changed AFTER UPDATE ON users BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;
CREATE TRIGGER users_version_gone AFTER DELETE ON users BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;
CREATE TRIGGER users_session_added AFTER INSERT ON sessions BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;
CREATE TRIGGER users_session_changed AFTER UPDATE ON sessions BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;
CREATE TRIGGER users_session_gone AFTER DELETE ON sessions BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;
CREATE TRIGGER social_follow_added AFTER INSERT ON follows BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'social';
END;
CREATE TRIGGER social_follow_gone AFTER DELETE ON follows BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'social';
END;
CREATE TRIGGER social_block_added AFTER INSERT ON blocks BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'social';
END;
CREATE TRIGGER social_block_changed AFTER UPDATE ON blocks BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'social';
END;
CREATE TRIGGER social_block_gone AFTER DELETE ON blocks BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'social';
END;
CREATE TRIGGER social_hidden_added AFTER INSERT ON hidden_battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'social';
END;
CREATE TRIGGER social_hidden_gone AFTER DELETE ON hidden_battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'social';
END;
CREATE TRIGGER notices_added AFTER INSERT ON notifications BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'notices';
END;
CREATE TRIGGER notices_changed AFTER UPDATE ON notifications BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'notices';
END;
CREATE TRIGGER notices_gone AFTER DELETE ON notifications BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'notices';
END;

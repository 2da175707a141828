-- A counter moved by every write to users, so what is built from user records (a chart's
-- people, a signed-in caller's record) is reused until one changes.
INSERT INTO data_versions (name, n) VALUES ('users', 1);
CREATE TRIGGER users_version_added AFTER INSERT ON users BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;
CREATE TRIGGER users_version_changed AFTER UPDATE ON users BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;
CREATE TRIGGER users_version_gone AFTER DELETE ON users BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'users';
END;

-- A counter moved by every follow and every hidden battle: a caller's Following list is kept
-- until it or the battle rows move.
INSERT INTO data_versions (name, n) VALUES ('follows', 1);
CREATE TRIGGER follows_version_added AFTER INSERT ON follows BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'follows';
END;
CREATE TRIGGER follows_version_gone AFTER DELETE ON follows BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'follows';
END;
CREATE TRIGGER hidden_version_added AFTER INSERT ON hidden_battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'follows';
END;
CREATE TRIGGER hidden_version_gone AFTER DELETE ON hidden_battles BEGIN
  UPDATE data_versions SET n = n + 1 WHERE name = 'follows';
END;

-- The room's version: it grows with every change a page of the chat shows (a message sent or
-- deleted, a like given or taken back, an author's name, picture or presence, the room's online
-- count), so a page built at one version stays right until the next. Beside it the number of
-- messages not deleted, which every page reports.
CREATE TABLE chat_room_version (version INTEGER NOT NULL, messages INTEGER NOT NULL);
INSERT INTO chat_room_version (version, messages)
  SELECT 0, COUNT(*) FROM chat_messages WHERE deleted_at IS NULL;

CREATE TRIGGER chat_version_message_sent AFTER INSERT ON chat_messages
BEGIN
  UPDATE chat_room_version SET version = version + 1, messages = messages + (NEW.deleted_at IS NULL);
END;
CREATE TRIGGER chat_version_message_changed AFTER UPDATE ON chat_messages
BEGIN
  UPDATE chat_room_version
  SET version = version + 1, messages = messages + (NEW.deleted_at IS NULL) - (OLD.deleted_at IS NULL);
END;
CREATE TRIGGER chat_version_message_removed AFTER DELETE ON chat_messages
BEGIN
  UPDATE chat_room_version SET version = version + 1, messages = messages - (OLD.deleted_at IS NULL);
END;
CREATE TRIGGER chat_version_liked AFTER INSERT ON chat_likes
BEGIN UPDATE chat_room_version SET version = version + 1; END;
CREATE TRIGGER chat_version_unliked AFTER DELETE ON chat_likes
BEGIN UPDATE chat_room_version SET version = version + 1; END;
CREATE TRIGGER chat_version_author_changed AFTER UPDATE OF username, profile, presence, is_live_chat ON users
WHEN OLD.username IS NOT NEW.username OR OLD.profile IS NOT NEW.profile
  OR OLD.presence IS NOT NEW.presence OR OLD.is_live_chat IS NOT NEW.is_live_chat
BEGIN UPDATE chat_room_version SET version = version + 1; END;
CREATE TRIGGER chat_version_user_joined AFTER INSERT ON users WHEN NEW.is_live_chat = 'online'
BEGIN UPDATE chat_room_version SET version = version + 1; END;
CREATE TRIGGER chat_version_user_removed AFTER DELETE ON users
BEGIN UPDATE chat_room_version SET version = version + 1; END;

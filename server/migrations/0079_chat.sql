-- The live chat room. A message keeps its text (or, for a picture, the stored file name), the
-- mention ids and tags it was sent with, and its time in UTC. A deleted account's messages stay
-- without an author; its likes go with it. A deleted message keeps its row with "deleted_at" set.
CREATE TABLE chat_messages (
  msg_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  message TEXT NOT NULL,
  mentione TEXT NOT NULL DEFAULT '[]',
  hashtag TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX chat_messages_page ON chat_messages (created_at DESC, msg_id DESC) WHERE deleted_at IS NULL;

CREATE TABLE chat_likes (
  msg_id INTEGER NOT NULL REFERENCES chat_messages (msg_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (msg_id, user_id)
);
CREATE INDEX chat_likes_user ON chat_likes (user_id);

-- Pictures uploaded for the chat ("fileUPload"), by uploader: a picture message must name one
-- of its author's own.
CREATE TABLE chat_uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

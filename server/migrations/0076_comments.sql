-- Comments of a battle (one thread for both sides), who likes which comment, and the users a
-- comment mentions with the name as its text writes it.
CREATE TABLE battle_comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  pair_id INTEGER NOT NULL REFERENCES battles (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  -- The mentioned user ids that counted, joined by ",".
  mention TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX battle_comments_pair ON battle_comments (pair_id, comment_id);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES battle_comments (comment_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

CREATE TABLE comment_mentions (
  comment_id INTEGER NOT NULL REFERENCES battle_comments (comment_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- The name after "@" exactly as the comment writes it.
  written TEXT NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

-- Reports of users and battles, blocks per pair and block type, and battles taken down by the
-- administrator (the battles feature leaves these out of every list).
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'battle')),
  friend_id INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
  battle_id TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX reports_battle ON reports (battle_id);

CREATE TABLE blocks (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  block_type TEXT NOT NULL CHECK (block_type IN ('full_block', 'comment_block', 'challenge_block')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id, block_type)
);

CREATE TABLE battle_removals (
  battle_id TEXT PRIMARY KEY,
  removed_by INTEGER NOT NULL REFERENCES users (user_id),
  removed_at TEXT NOT NULL
);

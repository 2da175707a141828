-- The feed's own tables beside the battles: one vote per user and battle (on one of its sides),
-- every play of a side, the battles a participant hid from their lists, and who follows whom.
CREATE TABLE battle_votes (
  pair_id INTEGER NOT NULL REFERENCES battles (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- The side voted for (battle_sides.battle_id).
  battle_id INTEGER NOT NULL REFERENCES battle_sides (battle_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (pair_id, user_id)
);
CREATE INDEX battle_votes_side ON battle_votes (battle_id);

CREATE TABLE battle_plays (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  battle_id INTEGER NOT NULL REFERENCES battle_sides (battle_id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX battle_plays_side ON battle_plays (battle_id);

CREATE TABLE hidden_battles (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  pair_id INTEGER NOT NULL REFERENCES battles (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, pair_id)
);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);
CREATE INDEX follows_friend ON follows (friend_id);

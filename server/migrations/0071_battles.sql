-- A battle has one or two sides; each side has its own battle_id, the id the app sees (the feed
-- shows the second side as "second_dtl"). Features add their own tables beside these (votes,
-- plays, comments) in later migrations rather than changing this one.
CREATE TABLE battles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- solo: one side, Live at once; challenge: a user challenges another; admin: the
  -- administrator pits two users; king: a ladder challenge to a rung's holder.
  kind TEXT NOT NULL CHECK (kind IN ('solo', 'challenge', 'admin', 'king')),
  status TEXT NOT NULL DEFAULT 'Pending'
    CHECK (status IN ('Pending', 'Live', 'Winner', 'Draw', 'Declined')),
  -- A track draft: the owner's unpublished side 1, listed only among the owner's drafts.
  is_draft INTEGER NOT NULL DEFAULT 0,
  battle_type TEXT NOT NULL DEFAULT 'Audio' CHECK (battle_type IN ('Audio', 'Video')),
  battle_mode TEXT NOT NULL DEFAULT '',
  -- Who made it: the challenger, or the administrator for an administrator's battle.
  creator_id INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
  -- The challenged user (side 2); none for a solo track or a draft without an opponent yet.
  opponent_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  -- Judge ids joined by ","; empty for a public vote.
  judges TEXT NOT NULL DEFAULT '',
  is_blind_challenge TEXT NOT NULL DEFAULT '0',
  -- Currency held from the challenger's balance until the battle is decided or declined.
  bet INTEGER NOT NULL DEFAULT 0,
  -- The ladder rung of a king battle: "Mayor", "Governor" or "King".
  round TEXT NOT NULL DEFAULT '',
  -- When the battle went Live (UTC "yyyy-MM-dd HH:mm:ss"); it is decided 24 hours later.
  start_date TEXT,
  winner_user_id INTEGER,
  decided_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX battles_status ON battles (status);
CREATE INDEX battles_creator ON battles (creator_id);
CREATE INDEX battles_opponent ON battles (opponent_id);

CREATE TABLE battle_sides (
  battle_id INTEGER PRIMARY KEY AUTOINCREMENT,
  pair_id INTEGER NOT NULL REFERENCES battles (id) ON DELETE CASCADE,
  side INTEGER NOT NULL CHECK (side IN (1, 2)),
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- Public paths relative to /public/ ("uploads/<name>"); "" until the side is recorded.
  battle_file TEXT NOT NULL DEFAULT '',
  battle_file_mime_type TEXT NOT NULL DEFAULT '',
  track_image TEXT NOT NULL DEFAULT '',
  track_name TEXT NOT NULL DEFAULT '',
  track_description TEXT NOT NULL DEFAULT '',
  beats_id INTEGER,
  -- The studio's five equalizer levels in millibels, played back with the side.
  hz60 INTEGER NOT NULL DEFAULT 0,
  hz230 INTEGER NOT NULL DEFAULT 0,
  hz910 INTEGER NOT NULL DEFAULT 0,
  hz3600 INTEGER NOT NULL DEFAULT 0,
  hz14000 INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- When this side's recording arrived (an answer to a challenge, or an administrator's battle).
  recorded_at TEXT,
  UNIQUE (pair_id, side)
);
CREATE INDEX battle_sides_user ON battle_sides (user_id);

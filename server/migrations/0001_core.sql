CREATE TABLE users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
  password_hash TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT 'User',
  profile TEXT NOT NULL DEFAULT '',
  cover_photo TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  additional_info TEXT NOT NULL DEFAULT '',
  quil_lionz INTEGER NOT NULL DEFAULT 0,
  instagram_account TEXT NOT NULL DEFAULT '',
  twitter_account TEXT NOT NULL DEFAULT '',
  soundcloud_account TEXT NOT NULL DEFAULT '',
  facebook_account TEXT NOT NULL DEFAULT '',
  you_tube_account TEXT NOT NULL DEFAULT '',
  is_fb TEXT NOT NULL DEFAULT '0',
  is_google TEXT NOT NULL DEFAULT '0',
  is_apple TEXT NOT NULL DEFAULT '0',
  social_id TEXT NOT NULL DEFAULT '',
  is_king_position TEXT NOT NULL DEFAULT '',
  king_position TEXT NOT NULL DEFAULT '',
  stripe_acc_id TEXT NOT NULL DEFAULT '',
  crowne TEXT NOT NULL DEFAULT '0',
  is_featured TEXT NOT NULL DEFAULT '0',
  is_ban TEXT NOT NULL DEFAULT '0',
  ban_duration TEXT NOT NULL DEFAULT '',
  presence TEXT NOT NULL DEFAULT 'offline',
  battles_rank TEXT NOT NULL DEFAULT '0',
  reward TEXT NOT NULL DEFAULT '0',
  total_plays INTEGER NOT NULL DEFAULT 0,
  total_views INTEGER NOT NULL DEFAULT 0,
  app_time_seconds INTEGER NOT NULL DEFAULT 0,
  device_token TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  profile_update_date TEXT NOT NULL DEFAULT ''
);
CREATE INDEX users_email ON users (email);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  ended_at TEXT
);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

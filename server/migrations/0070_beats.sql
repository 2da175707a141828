-- The beat library (seeded, user_id none) and the beats users upload (user_id the uploader).
CREATE TABLE beats (
  beats_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
  song_name TEXT NOT NULL,
  -- Public paths relative to /public/ ("beats/<name>" or "uploads/<name>").
  song TEXT NOT NULL,
  song_mime_type TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  artist TEXT NOT NULL DEFAULT '',
  -- "library" or "upload".
  beats_type TEXT NOT NULL CHECK (beats_type IN ('library', 'upload')),
  is_featured TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL
);
CREATE INDEX beats_user ON beats (user_id);

CREATE TABLE beat_favorites (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  beats_id INTEGER NOT NULL REFERENCES beats (beats_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, beats_id)
);

-- One row per opening of a beat, with its time, so charts can count views by period.
CREATE TABLE beat_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  beats_id INTEGER NOT NULL REFERENCES beats (beats_id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  viewed_at TEXT NOT NULL
);
CREATE INDEX beat_views_beat ON beat_views (beats_id, viewed_at);

-- Saved lyrics, each with the beat they were written for (none when no beat was chosen).
CREATE TABLE text_drafts (
  text_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  beats_id INTEGER REFERENCES beats (beats_id) ON DELETE SET NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX text_drafts_user ON text_drafts (user_id);

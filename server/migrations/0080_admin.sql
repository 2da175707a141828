-- The administrator's tools: battles featured by the RMX team (keyed by the battle row) and the
-- badges awarded to users (one row per award; awards given together share one picture).
CREATE TABLE featured_battles (
  pair_id INTEGER PRIMARY KEY REFERENCES battles (id) ON DELETE CASCADE,
  featured_by INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  featured_at TEXT NOT NULL
);

CREATE TABLE badges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- Public path relative to /public/ ("uploads/<name>").
  badge TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX badges_user ON badges (user_id);
CREATE INDEX badges_picture ON badges (badge);

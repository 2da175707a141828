-- Profiles: when a ban ends by itself, when the name last changed, one view per viewer,
-- profile and day, and the badges a user holds.
ALTER TABLE users ADD COLUMN ban_until TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN username_changed_at TEXT NOT NULL DEFAULT '';

CREATE TABLE profile_views (
  viewer_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (viewer_id, user_id, day)
);
CREATE INDEX profile_views_user ON profile_views (user_id);

CREATE TABLE user_badges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- A path under /public/.
  badge TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX user_badges_user ON user_badges (user_id);

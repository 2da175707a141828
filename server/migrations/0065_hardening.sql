-- Every uploaded file is recorded here by the API layer as it arrives (kept = 0) and marked kept
-- when its request succeeds; at start-up files without a kept row are removed. Rows written by
-- a module itself are kept.
ALTER TABLE uploads ADD COLUMN kept INTEGER NOT NULL DEFAULT 1;

-- A module may still insert the row of a file its request brought (with its owner): that row
-- exists already, so the insert only fills it in, and the file stays pending until the request
-- succeeds.
CREATE TRIGGER uploads_recorded_once BEFORE INSERT ON uploads
WHEN EXISTS (SELECT 1 FROM uploads WHERE name = NEW.name)
BEGIN
  UPDATE uploads SET user_id = COALESCE(NEW.user_id, user_id), original_name = NEW.original_name,
    size = NEW.size
  WHERE name = NEW.name;
  SELECT RAISE(IGNORE);
END;

-- Files stored before uploads were recorded: the pictures accounts and payout accounts name.
INSERT OR IGNORE INTO uploads (name, user_id, original_name, size, created_at)
  SELECT substr(profile, 9), user_id, '', 0, '' FROM users WHERE profile LIKE 'uploads/%';
INSERT OR IGNORE INTO uploads (name, user_id, original_name, size, created_at)
  SELECT substr(cover_photo, 9), user_id, '', 0, '' FROM users WHERE cover_photo LIKE 'uploads/%';
INSERT OR IGNORE INTO uploads (name, user_id, original_name, size, created_at)
  SELECT substr(front_image, 9), user_id, '', 0, '' FROM bank_accounts WHERE front_image LIKE 'uploads/%';
INSERT OR IGNORE INTO uploads (name, user_id, original_name, size, created_at)
  SELECT substr(back_image, 9), user_id, '', 0, '' FROM bank_accounts WHERE back_image LIKE 'uploads/%';

-- Wrong passwords given to "login", by account (when the name was known) and by address.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_user ON login_failures (user_id, at);
CREATE INDEX login_failures_address ON login_failures (address, at);

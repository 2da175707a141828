-- One-time codes mailed for a sign-up (keyed by the e-mail address) or a password reset
-- (keyed by the account). Only a salted hash of the code is kept.
CREATE TABLE one_time_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'reset')),
  email TEXT NOT NULL COLLATE NOCASE,
  user_id INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- A reset code that passed "verifyOtp": it allows one new password within a short time.
  verified_at INTEGER,
  used_at INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX one_time_codes_email ON one_time_codes (purpose, email);
CREATE INDEX one_time_codes_user ON one_time_codes (purpose, user_id);

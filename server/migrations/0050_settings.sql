-- Messages of the contact form (also requests to delete battles). They outlive the account
-- that sent them: a deletion only unlinks them.
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Why accounts were deleted, without anything that names the account.
CREATE TABLE account_deletions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  delete_reason TEXT NOT NULL,
  reasons_leaving TEXT NOT NULL,
  deleted_at TEXT NOT NULL
);

-- Whether the user is in the live chat room ("online"/"offline"), beside the app presence.
ALTER TABLE users ADD COLUMN is_live_chat TEXT NOT NULL DEFAULT 'offline';

-- Notifications: one row per notice to one user. A user is referenced inside the message as
-- "#<user_id>#"; the reply names those users in "mention". "battle_id" is the side the notice is
-- about, when it is about a battle.
CREATE TABLE notifications (
  noti_id INTEGER PRIMARY KEY AUTOINCREMENT,
  receiver_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  noti_type TEXT NOT NULL CHECK (noti_type IN ('Battle', 'Following', 'victory', 'Mention')),
  message TEXT NOT NULL,
  battle_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_receiver ON notifications (receiver_id, noti_id);

-- The newest notice each user has seen: "noti_count" counts the ones after it.
CREATE TABLE notification_reads (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  last_noti_id INTEGER NOT NULL
);

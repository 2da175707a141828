-- The King ladder: who holds each rung (1 Mayor, 2 Governor, 3 King), as appointed; one user may
-- hold more than one rung.
CREATE TABLE king_rungs (
  position INTEGER PRIMARY KEY CHECK (position IN (1, 2, 3)),
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  appointed_at TEXT NOT NULL
);

-- The battle queue: notices of ladder challenges (received, answered, declined), laid out as
-- the notifications are, with a user named inside the message as "#<user_id>#".
CREATE TABLE ladder_notices (
  noti_id INTEGER PRIMARY KEY AUTOINCREMENT,
  receiver_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  noti_type TEXT NOT NULL DEFAULT 'Battle',
  message TEXT NOT NULL,
  battle_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX ladder_notices_receiver ON ladder_notices (receiver_id, noti_id);

-- Rewards the King claimed: the amount and the payout account it was recorded for. No money
-- moves on the development server.
CREATE TABLE reward_payouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  amount TEXT NOT NULL,
  account_id TEXT NOT NULL,
  paid_at TEXT NOT NULL
);

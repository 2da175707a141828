-- Purchases through the hosted checkout. The price is the server's own, in cents; currency is
-- credited and a HOT purchase becomes usable only once the checkout has been paid.
CREATE TABLE purchases (
  checkout_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('currency', 'hot')),
  plan_name TEXT NOT NULL,
  quil_lionz INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  payment_intent TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT,
  -- A paid HOT purchase is spent by one "sendToHOT".
  used_for_battle TEXT,
  used_at TEXT
);
CREATE INDEX purchases_user ON purchases (user_id, kind, status);

-- Battles promoted to the front of the HOT feed, with the purchase that paid for each.
CREATE TABLE hot_battles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  battle_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  checkout_id TEXT NOT NULL REFERENCES purchases (checkout_id),
  created_at TEXT NOT NULL
);
CREATE INDEX hot_battles_battle ON hot_battles (battle_id);

-- One payout sub-account per user.
CREATE TABLE bank_accounts (
  bank_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (user_id) ON DELETE CASCADE,
  account_id TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  date_of_birth TEXT NOT NULL,
  identity_number TEXT NOT NULL,
  pincode TEXT NOT NULL,
  country TEXT NOT NULL,
  state TEXT NOT NULL,
  city TEXT NOT NULL,
  address_line_1 TEXT NOT NULL,
  address_line_2 TEXT NOT NULL,
  external_account_country TEXT NOT NULL,
  external_account_currency TEXT NOT NULL,
  bank_account_number TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  routing_number TEXT NOT NULL,
  front_image TEXT NOT NULL,
  back_image TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

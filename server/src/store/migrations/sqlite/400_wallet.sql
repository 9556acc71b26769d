-- Wallet top-up, refund requests, messages, help, redemption codes.

CREATE TABLE recharge_rules (
  id INTEGER PRIMARY KEY,
  amount INTEGER NOT NULL CHECK (amount > 0),   -- cents
  sort INTEGER NOT NULL DEFAULT 0
);

-- Where refunds that no recharge order covers are paid out.
CREATE TABLE refund_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('alipay', 'wechat')),
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One row per refund request; its amount sits in users.frozen until it is decided.
CREATE TABLE cash_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status INTEGER NOT NULL DEFAULT 0,            -- 0 under review, 1 paid out, 3 refused
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX cash_requests_user ON cash_requests(user_id, id);

-- The refunds a request is split into: back to the recharge orders it came from, the rest to the account.
CREATE TABLE cash_lines (
  id INTEGER PRIMARY KEY,
  cash_id INTEGER NOT NULL REFERENCES cash_requests(id),
  order_no TEXT NOT NULL UNIQUE,                -- refund number
  source_order TEXT NOT NULL DEFAULT '',        -- recharge order refunded, '' = paid to the refund account
  pay_type TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cash_lines_cash ON cash_lines(cash_id);
CREATE INDEX cash_lines_source ON cash_lines(source_order);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, id);

CREATE TABLE help_entries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A code grants any of: balance, vouchers, one coupon.
CREATE TABLE gift_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,                    -- upper case
  balance INTEGER NOT NULL DEFAULT 0,           -- cents
  tickets INTEGER NOT NULL DEFAULT 0,
  coupon_amount INTEGER NOT NULL DEFAULT 0,     -- cents; 0 = no coupon
  coupon_full INTEGER NOT NULL DEFAULT 0,
  coupon_scope INTEGER NOT NULL DEFAULT 0,
  coupon_days INTEGER NOT NULL DEFAULT 7,
  max_uses INTEGER NOT NULL DEFAULT 0,          -- 0 = any number of users
  used INTEGER NOT NULL DEFAULT 0,
  expire_at INTEGER NOT NULL DEFAULT 0,         -- 0 = never
  created_at INTEGER NOT NULL
);

CREATE TABLE gift_redemptions (
  id INTEGER PRIMARY KEY,
  code_id INTEGER NOT NULL REFERENCES gift_codes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (code_id, user_id)
);

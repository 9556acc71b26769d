-- Refund accounts may be Alipay accounts or bank cards; prizes can be given to other users;
-- a daily sign-in with a weekly reward cycle; users may keep themselves off the boards.

CREATE TABLE refund_accounts_v2 (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('alipay', 'wechat', 'bank')),
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  bank TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT 0
);
INSERT INTO refund_accounts_v2 (id, user_id, pay_type, account, name, created_at, updated_at)
  SELECT id, user_id, pay_type, account, name, created_at, created_at FROM refund_accounts;
DROP TABLE refund_accounts;
ALTER TABLE refund_accounts_v2 RENAME TO refund_accounts;

-- 0 = won or bought by the holder; else the user who gave these pieces
ALTER TABLE user_prizes ADD COLUMN gift_from INTEGER NOT NULL DEFAULT 0;

CREATE TABLE gift_records (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL,                   -- one number per gift
  giver_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  from_gid INTEGER NOT NULL,
  to_gid INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX gift_records_giver ON gift_records(giver_id, id);
CREATE INDEX gift_records_receiver ON gift_records(receiver_id, id);

-- What the n-th day of a sign-in streak gives (the cycle repeats after the last day).
CREATE TABLE signin_rewards (
  day INTEGER PRIMARY KEY CHECK (day >= 1),
  kind TEXT NOT NULL CHECK (kind IN ('coupon', 'ticket')),
  amount INTEGER NOT NULL CHECK (amount > 0),  -- coupon: cents off; ticket: vouchers
  full_amount INTEGER NOT NULL DEFAULT 0,      -- coupon: order total needed
  scope INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL DEFAULT 7
);

-- One row per user and shop day; the unique key makes a second sign-in that day impossible.
CREATE TABLE user_signins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day INTEGER NOT NULL,                        -- days since 1970-01-01 in the shop's time zone
  streak INTEGER NOT NULL,
  reward TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

ALTER TABLE users ADD COLUMN rank_hidden INTEGER NOT NULL DEFAULT 0;
CREATE INDEX draws_time ON draws(created_at);

-- Core tables shared by every area. Money columns are integer cents; times are unix ms.

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0),   -- reserved by pending refund requests
  ticket INTEGER NOT NULL DEFAULT 0 CHECK (ticket >= 0),   -- vouchers held
  score INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  is_agent INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 0,
  inviter_id INTEGER REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 1,                       -- 0 = account deleted
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Every balance movement; the sum per user equals users.balance + users.frozen.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,                 -- signed cents
  balance_after INTEGER NOT NULL,
  kind TEXT NOT NULL,                      -- recharge | purchase | sale | refund | refund_return | gift | ...
  info TEXT NOT NULL,                      -- readable line for the records pages
  ref TEXT NOT NULL DEFAULT '',            -- order number or other reference
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, id);

-- Voucher movements, same idea as the wallet ledger.
CREATE TABLE ticket_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  ticket_after INTEGER NOT NULL,
  kind TEXT NOT NULL,
  info TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  slot INTEGER NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Everything that can be won or bought: the prize catalogue.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',       -- JSON list of picture addresses
  content TEXT NOT NULL DEFAULT '',        -- HTML description
  price INTEGER NOT NULL DEFAULT 0,        -- shop / display price
  cost_price INTEGER NOT NULL DEFAULT 0,   -- reference price of one piece
  sale_price INTEGER NOT NULL DEFAULT 0,   -- credited when sold back
  recover_price INTEGER NOT NULL DEFAULT 0,-- exchange value
  is_sale INTEGER NOT NULL DEFAULT 1,
  stock INTEGER NOT NULL DEFAULT 0,        -- shop stock
  is_shop INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  price INTEGER NOT NULL,                  -- one draw
  way INTEGER NOT NULL,                    -- 1 = fixed pool, 2 = endless draw
  type INTEGER NOT NULL DEFAULT 0,         -- 1 = welfare cart (with way 1); 3, 4, 5 = home categories
  brand_id INTEGER REFERENCES brands(id),
  is_line INTEGER NOT NULL DEFAULT 0,
  line_seconds INTEGER NOT NULL DEFAULT 120,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_welfare INTEGER NOT NULL DEFAULT 0,
  tag TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- Numbered suits of a fixed-pool box.
CREATE TABLE suits (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  number INTEGER NOT NULL,
  UNIQUE (box_id, number)
);

CREATE TABLE suit_goods (
  id INTEGER PRIMARY KEY,
  suit_id INTEGER NOT NULL REFERENCES suits(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  level_name TEXT NOT NULL,
  num INTEGER NOT NULL,
  surplus INTEGER NOT NULL CHECK (surplus >= 0),
  is_special INTEGER NOT NULL DEFAULT 0,   -- given to whoever takes the suit's last draw
  is_book INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX suit_goods_suit ON suit_goods(suit_id);

-- Every paid thing: draws of any game, shop goods, recharges, freight.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,                      -- box | infinite | collect | bag | goods | recharge | freight | ...
  ref_id INTEGER NOT NULL DEFAULT 0,       -- box, bag, goods, rule or delivery it belongs to
  suit_id INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL DEFAULT 1,
  total INTEGER NOT NULL,                  -- before discounts
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  ticket_num INTEGER NOT NULL DEFAULT 0,
  balance_paid INTEGER NOT NULL DEFAULT 0,
  real_price INTEGER NOT NULL,             -- still due through a payment provider
  pay_way INTEGER NOT NULL DEFAULT 0,      -- 1 balance, 2 wechat, 3 alipay
  status INTEGER NOT NULL DEFAULT 0,       -- 0 waiting for payment, 1 settled, 2 cancelled
  extra TEXT NOT NULL DEFAULT '{}',        -- JSON, per kind
  pay_token_hash TEXT NOT NULL DEFAULT '', -- sandbox cashier ticket, hashed
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, id);

-- Prizes drawn by an order (what a reveal shows, and the draw records of a box).
CREATE TABLE draws (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL DEFAULT 0,
  suit_id INTEGER NOT NULL DEFAULT 0,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  level_name TEXT NOT NULL DEFAULT '',
  is_special INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX draws_order ON draws(order_id);
CREATE INDEX draws_box ON draws(box_id, suit_id, id);

-- The prize box: one row per kind held; gid = id.
CREATE TABLE user_prizes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  num INTEGER NOT NULL CHECK (num >= 0),
  is_deliver INTEGER NOT NULL DEFAULT 0,   -- shop or exchange goods: may only be shipped
  is_lock INTEGER NOT NULL DEFAULT 0,
  won INTEGER NOT NULL DEFAULT 0,          -- pieces ever received into this row
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX user_prizes_user ON user_prizes(user_id, goods_id);

-- Coupons held by users.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,                 -- taken off
  full_amount INTEGER NOT NULL,            -- order total needed
  scope INTEGER NOT NULL DEFAULT 0,        -- 0 every game, else the box_type it fits (1..4), 5 shop
  source TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,       -- 0 unused, 1 used (expired is computed from expire_at)
  used_order TEXT NOT NULL DEFAULT '',
  expire_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

-- Prizes sold back for balance, one row per line of a sale.
CREATE TABLE sale_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL,                  -- one number per sale request
  gid INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  num INTEGER NOT NULL,
  price INTEGER NOT NULL,                  -- credited per piece
  amount INTEGER NOT NULL,                 -- credited in all
  created_at INTEGER NOT NULL
);
CREATE INDEX sale_records_user ON sale_records(user_id, id);

-- Prizes exchanged for vouchers, one row per line.
CREATE TABLE recover_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL,
  gid INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  num INTEGER NOT NULL,
  price INTEGER NOT NULL,                  -- exchange value per piece
  amount INTEGER NOT NULL,                 -- exchange value in all
  tickets INTEGER NOT NULL,                -- vouchers credited
  created_at INTEGER NOT NULL
);
CREATE INDEX recover_records_user ON recover_records(user_id, id);

-- Promotions: free draws with friends' help, goods raffles, voucher exchange, the new-user pack.
-- Times in milliseconds since the epoch; money in cents; vouchers counted in pieces.

CREATE TABLE free_boxes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  rule_mes TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  assist_num INTEGER NOT NULL,             -- help points an order needs
  assist_each INTEGER NOT NULL DEFAULT 1,  -- points one friend's help adds
  order_hours INTEGER NOT NULL DEFAULT 24, -- how long an order may collect help
  user_limit INTEGER NOT NULL DEFAULT 1,   -- completed orders one user may have per box
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE free_box_goods (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES free_boxes(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  weight INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX free_box_goods_box ON free_box_goods(box_id);

CREATE TABLE free_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  box_id INTEGER NOT NULL REFERENCES free_boxes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  free_goods_id INTEGER NOT NULL REFERENCES free_box_goods(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  assist_num INTEGER NOT NULL,
  assist_each INTEGER NOT NULL,
  now_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,       -- 0 collecting, 1 complete (goods in the prize box); expiry is read from end_at
  end_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX free_orders_user ON free_orders(user_id, box_id);

-- one help per friend per order
CREATE TABLE free_assists (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES free_orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  num INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, user_id)
);

CREATE TABLE raffles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  price INTEGER NOT NULL,                  -- what a winner pays
  content TEXT NOT NULL DEFAULT '',
  rule_mes TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,               -- numbers may be got from here
  end_draw_at INTEGER NOT NULL,            -- ... until here
  open_at INTEGER NOT NULL,                -- the winners are drawn and published
  end_at INTEGER NOT NULL,                 -- winners pay until here
  all_num INTEGER NOT NULL,                -- numbers given out at most
  win_num INTEGER NOT NULL,                -- winning numbers
  drawn INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE raffle_numbers (
  id INTEGER PRIMARY KEY,
  raffle_id INTEGER NOT NULL REFERENCES raffles(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  way INTEGER NOT NULL,                    -- 0 joining, 1 share to a chat, 2 share to the moments feed
  num TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 2,       -- 2 not drawn yet, 1 won, 0 not won
  is_pay INTEGER NOT NULL DEFAULT 0,
  order_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (raffle_id, user_id, way),
  UNIQUE (raffle_id, num)
);

CREATE TABLE exchange_goods (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  price INTEGER NOT NULL,                  -- vouchers per portion
  sales INTEGER NOT NULL,                  -- portions left
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE exchange_records (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  exchange_id INTEGER NOT NULL REFERENCES exchange_goods(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  num INTEGER NOT NULL,
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX exchange_records_user ON exchange_records(user_id);

CREATE TABLE new_user_coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  full_amount INTEGER NOT NULL,
  scope INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL DEFAULT 7,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE new_user_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  created_at INTEGER NOT NULL
);

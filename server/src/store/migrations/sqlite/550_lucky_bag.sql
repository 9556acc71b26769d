-- Lucky bags: each suit is a set of numbered keys; every key's prize is fixed when the suit is
-- made and kept from the buyer until the key opens. type 2 opens a key when it is sold ("现开");
-- any other type opens all keys of a suit once its last key is sold ("满开").
CREATE TABLE bags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),  -- cents per key
  type INTEGER NOT NULL DEFAULT 2,
  level_min INTEGER NOT NULL DEFAULT 1,
  is_line INTEGER NOT NULL DEFAULT 0,
  line_seconds INTEGER NOT NULL DEFAULT 120,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX bags_list ON bags(status, sort DESC, id);

CREATE TABLE bag_suits (
  id INTEGER PRIMARY KEY,
  bag_id INTEGER NOT NULL REFERENCES bags(id),
  number INTEGER NOT NULL
);
CREATE INDEX bag_suits_bag ON bag_suits(bag_id, number);

-- The prize list of a suit: num units of a goods, spread over as many keys.
CREATE TABLE bag_goods (
  id INTEGER PRIMARY KEY,
  suit_id INTEGER NOT NULL REFERENCES bag_suits(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  level_name TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bag_goods_suit ON bag_goods(suit_id, sort DESC);

-- One row per key. order_id is set once, by the settlement of the order that bought it.
CREATE TABLE bag_keys (
  id INTEGER PRIMARY KEY,
  suit_id INTEGER NOT NULL REFERENCES bag_suits(id),
  no_key INTEGER NOT NULL,
  line_id INTEGER NOT NULL REFERENCES bag_goods(id),
  order_id INTEGER REFERENCES orders(id),
  user_id INTEGER REFERENCES users(id),
  sold_at INTEGER,
  opened_at INTEGER,
  UNIQUE (suit_id, no_key)
);
CREATE INDEX bag_keys_order ON bag_keys(order_id);
CREATE INDEX bag_keys_opened ON bag_keys(suit_id, opened_at);

-- Queues of queue bags, the same rules as the fixed-pool queue.
CREATE TABLE bag_queue (
  id INTEGER PRIMARY KEY,
  bag_id INTEGER NOT NULL REFERENCES bags(id),
  suit_id INTEGER NOT NULL REFERENCES bag_suits(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL,
  turn_at INTEGER,
  UNIQUE (suit_id, user_id)
);
CREATE INDEX bag_queue_suit ON bag_queue(suit_id, id);
CREATE INDEX bag_queue_user ON bag_queue(user_id, bag_id);

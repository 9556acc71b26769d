-- Postal addresses, deliveries of prize-box pieces and their tracking.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);

-- One delivery order per submit. The recipient is copied in, so editing or deleting
-- an address never changes where a past order went.
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL,                   -- 0 waiting for freight, 1 to ship, 2 shipped, 3 received, 4 cancelled, 9 freight never paid
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,                    -- province, city, district and street joined
  pieces INTEGER NOT NULL,
  freight INTEGER NOT NULL DEFAULT 0,       -- cents due for this order
  freight_order TEXT NOT NULL DEFAULT '',   -- order_no of the freight payment
  freight_paid INTEGER NOT NULL DEFAULT 0,  -- cents actually paid
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX deliveries_user ON deliveries(user_id, state, id);

CREATE TABLE delivery_lines (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  gid INTEGER NOT NULL REFERENCES user_prizes(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  state INTEGER NOT NULL,                   -- 1 to ship, 2 shipped, 3 done, 4 cancelled, 5 preparing, 6 partly shipped
  express_name TEXT NOT NULL DEFAULT '',
  express_number TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX delivery_lines_delivery ON delivery_lines(delivery_id);

CREATE TABLE delivery_events (
  id INTEGER PRIMARY KEY,
  line_id INTEGER NOT NULL REFERENCES delivery_lines(id),
  context TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX delivery_events_line ON delivery_events(line_id, time);

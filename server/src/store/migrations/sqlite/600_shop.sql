-- The goods shop: categories hold series, series hold goods sold outright. A shop row points at
-- a catalogue goods row, so bought units land in the prize box like any other piece.

CREATE TABLE shop_classify (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  profile TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',        -- HTML
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_series (
  id INTEGER PRIMARY KEY,
  classify_id INTEGER NOT NULL REFERENCES shop_classify(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  profile TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_series_classify ON shop_series(classify_id, sort);

CREATE TABLE shop_goods (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  series_id INTEGER NOT NULL REFERENCES shop_series(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),   -- cents, the selling price
  stock INTEGER NOT NULL CHECK (stock >= 0),   -- units left
  sales INTEGER NOT NULL DEFAULT 0,            -- units sold
  is_goods INTEGER NOT NULL DEFAULT 1,         -- 0 = listed but not for sale now
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_goods_series ON shop_goods(series_id, sort);
CREATE INDEX shop_goods_time ON shop_goods(created_at);
CREATE INDEX shop_goods_price ON shop_goods(price);

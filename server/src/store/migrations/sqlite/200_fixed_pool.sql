-- Queues of queue boxes: one row per user waiting for a suit. The head's turn starts at
-- turn_at and lasts boxes.line_seconds; rows leave when the turn is used or runs out.
CREATE TABLE box_queue (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  suit_id INTEGER NOT NULL REFERENCES suits(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL,
  turn_at INTEGER,
  UNIQUE (suit_id, user_id)
);
CREATE INDEX box_queue_suit ON box_queue(suit_id, id);
CREATE INDEX box_queue_user ON box_queue(user_id, box_id);

-- Prize tiers of endless-draw boxes (way 2). ratio is in hundredths of a percent:
-- 150 = 1.5 %; a draw picks a level with weight ratio, then one of its goods.
CREATE TABLE infinite_levels (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  name TEXT NOT NULL,
  level TEXT NOT NULL,                      -- ZZ | OH | CS | RM | other
  ratio INTEGER NOT NULL CHECK (ratio >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX infinite_levels_box ON infinite_levels(box_id, sort);

CREATE TABLE infinite_level_goods (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES infinite_levels(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX infinite_level_goods_level ON infinite_level_goods(level_id, sort);

-- Lucky-bag suits: the prize behind every key is dealt when the suit is made; the deal is
-- committed by SHA-256 over "<line id of key 1, key 2, …, comma separated>|<salt>" and published
-- when the last key is sold.
CREATE TABLE bag_fair (
  suit_id INTEGER PRIMARY KEY REFERENCES bag_suits(id),
  salt TEXT NOT NULL,
  commitment TEXT NOT NULL,
  total INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TRIGGER bag_fair_no_update BEFORE UPDATE ON bag_fair
BEGIN SELECT RAISE(ABORT, 'bag commitment is fixed'); END;
CREATE TRIGGER bag_fair_no_delete BEFORE DELETE ON bag_fair
WHEN EXISTS (SELECT 1 FROM bag_keys WHERE suit_id = OLD.suit_id AND order_id IS NOT NULL)
BEGIN SELECT RAISE(ABORT, 'bag commitment is fixed'); END;
-- a key's prize and number never change; keys are neither added nor removed once committed
CREATE TRIGGER bag_keys_fixed BEFORE UPDATE OF suit_id, no_key, line_id ON bag_keys
BEGIN SELECT RAISE(ABORT, 'bag keys are fixed'); END;
CREATE TRIGGER bag_keys_no_insert BEFORE INSERT ON bag_keys
WHEN EXISTS (SELECT 1 FROM bag_fair WHERE suit_id = NEW.suit_id)
BEGIN SELECT RAISE(ABORT, 'bag keys are fixed'); END;
CREATE TRIGGER bag_keys_no_delete BEFORE DELETE ON bag_keys
WHEN EXISTS (SELECT 1 FROM bag_fair WHERE suit_id = OLD.suit_id)
BEGIN SELECT RAISE(ABORT, 'bag keys are fixed'); END;

-- the draw history lists a user's keys
CREATE INDEX bag_keys_user ON bag_keys(user_id, sold_at);

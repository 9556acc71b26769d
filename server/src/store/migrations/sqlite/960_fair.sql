-- Draws a buyer can check, and the limits a buyer sets on spending.

-- A fixed-pool suit's prize order, fixed by a shuffle when the suit is made. `commitment` is
-- SHA-256 over "<line ids in order, comma separated>|<salt>", shown from the start; the salt and
-- the order are published once the suit is sold out. `drawn` is how many positions are taken.
CREATE TABLE suit_fair (
  suit_id INTEGER PRIMARY KEY REFERENCES suits(id),
  salt TEXT NOT NULL,
  commitment TEXT NOT NULL,
  total INTEGER NOT NULL,
  drawn INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE suit_slots (
  suit_id INTEGER NOT NULL REFERENCES suits(id),
  pos INTEGER NOT NULL,                     -- 0-based position in the draw order
  line_id INTEGER NOT NULL REFERENCES suit_goods(id),
  PRIMARY KEY (suit_id, pos)
) WITHOUT ROWID;

-- The order is written once: never changed, and gone or added to only while nothing was drawn.
CREATE TRIGGER suit_slots_no_update BEFORE UPDATE ON suit_slots
BEGIN SELECT RAISE(ABORT, 'suit order is fixed'); END;
CREATE TRIGGER suit_slots_no_delete BEFORE DELETE ON suit_slots
WHEN (SELECT drawn FROM suit_fair WHERE suit_id = OLD.suit_id) > 0
BEGIN SELECT RAISE(ABORT, 'suit order is fixed'); END;
CREATE TRIGGER suit_slots_no_insert BEFORE INSERT ON suit_slots
WHEN (SELECT drawn FROM suit_fair WHERE suit_id = NEW.suit_id) > 0
BEGIN SELECT RAISE(ABORT, 'suit order is fixed'); END;
CREATE TRIGGER suit_fair_no_update BEFORE UPDATE OF suit_id, salt, commitment, total ON suit_fair
BEGIN SELECT RAISE(ABORT, 'suit commitment is fixed'); END;
CREATE TRIGGER suit_fair_forward BEFORE UPDATE OF drawn ON suit_fair
WHEN NEW.drawn < OLD.drawn OR NEW.drawn > OLD.total
BEGIN SELECT RAISE(ABORT, 'suit draws only move forward'); END;
CREATE TRIGGER suit_fair_no_delete BEFORE DELETE ON suit_fair WHEN OLD.drawn > 0
BEGIN SELECT RAISE(ABORT, 'suit commitment is fixed'); END;

-- Endless draws: a user's server seed (its SHA-256 shown in advance), the user's own seed and a
-- counter. Rotating reveals the seed (revealed_at) and starts a new one.
CREATE TABLE fair_seeds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  server_seed TEXT NOT NULL,
  server_hash TEXT NOT NULL,
  client_seed TEXT NOT NULL,
  counter INTEGER NOT NULL DEFAULT 0,       -- draws made with this seed
  created_at INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX fair_seeds_live ON fair_seeds(user_id) WHERE revealed_at IS NULL;
CREATE INDEX fair_seeds_user ON fair_seeds(user_id, id);

-- The proof of each draw: its position in a suit's order, or the seed, user seed and counter.
ALTER TABLE draws ADD COLUMN pos INTEGER;
ALTER TABLE draws ADD COLUMN seed_id INTEGER;
ALTER TABLE draws ADD COLUMN client_seed TEXT;
ALTER TABLE draws ADD COLUMN nonce INTEGER;
CREATE INDEX draws_user ON draws(user_id, id);

-- Spending limits in cents (NULL = none). A raise or removal waits in *_next until *_next_at.
CREATE TABLE spend_limits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  daily INTEGER,
  monthly INTEGER,
  daily_next INTEGER,
  daily_next_at INTEGER NOT NULL DEFAULT 0,  -- 0 = nothing waiting
  monthly_next INTEGER,
  monthly_next_at INTEGER NOT NULL DEFAULT 0,
  cool_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- what a buyer spent today and this month is read on every draw order
CREATE INDEX orders_user_time ON orders(user_id, created_at);

-- Real-name verification: one record per user with the data last submitted, the automatic
-- certification attempts (a sandbox provider decides them) and the manual reviews with card photos.

CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  state INTEGER NOT NULL DEFAULT 0,          -- 0 not verified, 1 verified, 2 manual review, 3 failed
  error_times INTEGER NOT NULL DEFAULT 0,    -- failed automatic checks
  real_name TEXT NOT NULL DEFAULT '',
  cart_no TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  ali_account TEXT NOT NULL DEFAULT '',
  front_image TEXT NOT NULL DEFAULT '',      -- private file name of the card's front, or ''
  back_image TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE real_attempts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ticket_hash TEXT NOT NULL UNIQUE,          -- the certification page's ticket, hashed
  return_url TEXT NOT NULL DEFAULT '',
  outcome INTEGER NOT NULL DEFAULT 0,        -- 0 pending, 1 passed, 2 failed
  applied INTEGER NOT NULL DEFAULT 0,        -- the outcome has reached real_names
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX real_attempts_user ON real_attempts(user_id, applied);

CREATE TABLE real_reviews (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL,
  cart_no TEXT NOT NULL,
  mobile TEXT NOT NULL,
  ali_account TEXT NOT NULL,
  front_image TEXT NOT NULL,
  back_image TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,         -- 0 waiting, 1 approved, 2 rejected
  created_at INTEGER NOT NULL
);
CREATE INDEX real_reviews_user ON real_reviews(user_id, id);

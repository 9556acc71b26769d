-- A cool-off, a lowered limit and the age rule belong to the person, not to one account: what an
-- account had in force when it was deleted is kept under its mobile number and its verified
-- identity number (each hashed), and an account made on either later takes it over.
CREATE TABLE person_limits (
  person TEXT PRIMARY KEY,                   -- 'm:' or 'i:' and the SHA-256 of the number
  daily INTEGER,
  monthly INTEGER,
  daily_next INTEGER,
  daily_next_at INTEGER NOT NULL DEFAULT 0,
  monthly_next INTEGER,
  monthly_next_at INTEGER NOT NULL DEFAULT 0,
  cool_until INTEGER NOT NULL DEFAULT 0,
  birth TEXT NOT NULL DEFAULT '',            -- YYYYMMDD, kept only while the age rule applies
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

-- the birth date an account took over with its number, for the age rule until it is verified
ALTER TABLE spend_limits ADD COLUMN birth TEXT NOT NULL DEFAULT '';

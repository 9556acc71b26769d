-- One row per purchase intent (the app's Idempotency-Key): written in the order's own transaction,
-- so a retry after a lost answer finds the order instead of placing a second one.
CREATE TABLE request_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  idem_key TEXT NOT NULL,                  -- hash of the key
  endpoint TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  answer TEXT,                              -- the envelope first answered, sealed with the key
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX request_keys_created ON request_keys(created_at);

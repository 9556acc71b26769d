-- One row per purchase intent (the app's Idempotency-Key): written in the order's own transaction,
-- so a retry after a lost answer finds the order instead of placing a second one.
CREATE TABLE request_keys (
  user_id bigint NOT NULL REFERENCES users(id),
  idem_key text NOT NULL,                  -- hash of the key
  endpoint text NOT NULL,
  order_no text NOT NULL DEFAULT '',
  answer text,                              -- the envelope first answered, sealed with the key
  created_at bigint NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX request_keys_created ON request_keys(created_at);

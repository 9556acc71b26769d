-- What a keyed request asked for: a retry with the same key must ask for the same thing.
-- A keyed digest of the endpoint and the request body; NULL on rows kept from before.
ALTER TABLE request_keys ADD COLUMN body_digest TEXT;

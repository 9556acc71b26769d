-- Lucky-bag suits: the prize behind every key is dealt when the suit is made; the deal is
-- committed by SHA-256 over "<line id of key 1, key 2, …, comma separated>|<salt>" and published
-- when the last key is sold.
CREATE TABLE bag_fair (
  suit_id bigint PRIMARY KEY REFERENCES bag_suits(id),
  salt text NOT NULL,
  commitment text NOT NULL,
  total bigint NOT NULL,
  created_at bigint NOT NULL
);

-- A commitment goes only while none of its keys is sold. All of the suit's keys are locked first,
-- so a sale in progress is waited for, and the next statement's snapshot sees it. (One statement
-- with the condition would not wait: the condition is tested before the lock, on the old row.)
CREATE FUNCTION bag_fair_guard() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM bag_keys WHERE suit_id = OLD.suit_id FOR SHARE;
  IF EXISTS (SELECT 1 FROM bag_keys WHERE suit_id = OLD.suit_id AND order_id IS NOT NULL) THEN
    RAISE EXCEPTION USING MESSAGE = 'bag commitment is fixed', ERRCODE = 'integrity_constraint_violation';
  END IF;
  RETURN OLD;
END $$;

-- Keys of a committed suit are neither added nor removed. A commitment written by a transaction
-- not yet committed is not seen: the suit's keys and its commitment are made in one unit.
CREATE FUNCTION bag_keys_guard() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  sid bigint := CASE WHEN TG_OP = 'DELETE' THEN OLD.suit_id ELSE NEW.suit_id END;
BEGIN
  IF EXISTS (SELECT 1 FROM bag_fair WHERE suit_id = sid) THEN
    RAISE EXCEPTION USING MESSAGE = 'bag keys are fixed', ERRCODE = 'integrity_constraint_violation';
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END $$;

CREATE TRIGGER bag_fair_no_update BEFORE UPDATE ON bag_fair
  FOR EACH ROW EXECUTE FUNCTION refuse('bag commitment is fixed');
CREATE TRIGGER bag_fair_no_delete BEFORE DELETE ON bag_fair
  FOR EACH ROW EXECUTE FUNCTION bag_fair_guard();
-- a key's prize and number never change; keys are neither added nor removed once committed
CREATE TRIGGER bag_keys_fixed BEFORE UPDATE OF suit_id, no_key, line_id ON bag_keys
  FOR EACH ROW EXECUTE FUNCTION refuse('bag keys are fixed');
CREATE TRIGGER bag_keys_no_insert BEFORE INSERT ON bag_keys
  FOR EACH ROW EXECUTE FUNCTION bag_keys_guard();
CREATE TRIGGER bag_keys_no_delete BEFORE DELETE ON bag_keys
  FOR EACH ROW EXECUTE FUNCTION bag_keys_guard();
-- TRUNCATE skips row triggers: the same rules, over the whole table
CREATE TRIGGER bag_fair_no_truncate BEFORE TRUNCATE ON bag_fair
  FOR EACH STATEMENT EXECUTE FUNCTION refuse_if('bag commitment is fixed',
    'SELECT 1 FROM bag_fair f JOIN bag_keys k ON k.suit_id = f.suit_id WHERE k.order_id IS NOT NULL');
CREATE TRIGGER bag_keys_no_truncate BEFORE TRUNCATE ON bag_keys
  FOR EACH STATEMENT EXECUTE FUNCTION refuse_if('bag keys are fixed',
    'SELECT 1 FROM bag_keys k JOIN bag_fair f ON f.suit_id = k.suit_id');

-- the draw history lists a user's keys
CREATE INDEX bag_keys_user ON bag_keys(user_id, sold_at);

-- Collection rooms: which seat wins the room's extra prize, and which prize, is drawn when the
-- room opens and committed by SHA-256 over "<seat>,<goods id>|<salt>" (goods id 0 = no extra);
-- the salt is published when the room closes.
CREATE TABLE collect_fair (
  room_id bigint PRIMARY KEY REFERENCES collect_rooms(id),
  winner_seat bigint NOT NULL,
  prize_goods bigint NOT NULL,
  salt text NOT NULL,
  commitment text NOT NULL,
  created_at bigint NOT NULL
);
CREATE TRIGGER collect_fair_no_update BEFORE UPDATE ON collect_fair
  FOR EACH ROW EXECUTE FUNCTION refuse('room commitment is fixed');
CREATE TRIGGER collect_fair_no_delete BEFORE DELETE ON collect_fair
  FOR EACH ROW EXECUTE FUNCTION refuse('room commitment is fixed');
-- TRUNCATE skips row triggers
CREATE TRIGGER collect_fair_no_truncate BEFORE TRUNCATE ON collect_fair
  FOR EACH STATEMENT EXECUTE FUNCTION refuse('room commitment is fixed');

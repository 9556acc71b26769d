-- Collection rooms: which seat wins the room's extra prize, and which prize, is drawn when the
-- room opens and committed by SHA-256 over "<seat>,<goods id>|<salt>" (goods id 0 = no extra);
-- the salt is published when the room closes.
CREATE TABLE collect_fair (
  room_id INTEGER PRIMARY KEY REFERENCES collect_rooms(id),
  winner_seat INTEGER NOT NULL,
  prize_goods INTEGER NOT NULL,
  salt TEXT NOT NULL,
  commitment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TRIGGER collect_fair_no_update BEFORE UPDATE ON collect_fair
BEGIN SELECT RAISE(ABORT, 'room commitment is fixed'); END;
CREATE TRIGGER collect_fair_no_delete BEFORE DELETE ON collect_fair
BEGIN SELECT RAISE(ABORT, 'room commitment is fixed'); END;

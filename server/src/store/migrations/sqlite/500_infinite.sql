-- Level code of an endless draw (ZZ | OH | CS | RM | other), kept with the draw so the reveal shows
-- its badge and the records of a level stay right when the box's levels are renamed later.
ALTER TABLE draws ADD COLUMN level TEXT NOT NULL DEFAULT '';
CREATE INDEX draws_box_level ON draws(box_id, level, id);

-- Who is looking at an endless-draw box. A user counts once per box; a row whose poll stopped
-- (seen_at older than the presence window) no longer counts and is swept on the next visit.
CREATE TABLE infinite_presence (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (box_id, user_id)
);
CREATE INDEX infinite_presence_seen ON infinite_presence(box_id, seen_at);

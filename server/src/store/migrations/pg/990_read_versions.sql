-- Versions of what the cached catalogue reads are built from. Triggers count every change, from
-- any connection or feature, so a cached answer is reused exactly while nothing it shows changed:
-- 'catalogue' for boxes, categories, brands and the goods fields answers show; 'box:N' for the
-- suits and prize lines of box N.
CREATE TABLE read_versions (
  scope text PRIMARY KEY,
  v bigint NOT NULL
);

CREATE FUNCTION bump_read_version(s text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO read_versions (scope, v) VALUES (s, 1) ON CONFLICT (scope) DO UPDATE SET v = read_versions.v + 1;
END $$;

-- the scope is the trigger's argument
CREATE FUNCTION rv_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_read_version(TG_ARGV[0]);
  RETURN NULL;
END $$;

-- a suit moved to another box counts for both boxes
CREATE FUNCTION rv_suits() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM bump_read_version('box:' || OLD.box_id); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM bump_read_version('box:' || NEW.box_id); END IF;
  RETURN NULL;
END $$;

-- One bump per suit the line was or is in. A loop, not one INSERT … SELECT: PostgreSQL refuses an
-- upsert that meets the same scope twice, as two suits of one box would.
CREATE FUNCTION rv_suit_goods() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  b bigint;
BEGIN
  FOR b IN SELECT box_id FROM suits WHERE id IN (OLD.suit_id, NEW.suit_id) LOOP
    PERFORM bump_read_version('box:' || b);
  END LOOP;
  RETURN NULL;
END $$;

CREATE TRIGGER rv_boxes_ins AFTER INSERT ON boxes FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_boxes_upd AFTER UPDATE ON boxes FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_boxes_del AFTER DELETE ON boxes FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_categories_ins AFTER INSERT ON categories FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_categories_upd AFTER UPDATE ON categories FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_categories_del AFTER DELETE ON categories FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_brands_ins AFTER INSERT ON brands FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_brands_upd AFTER UPDATE ON brands FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_brands_del AFTER DELETE ON brands FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
-- shop sales move goods stock all day; only what a box answer shows counts
CREATE TRIGGER rv_goods_upd AFTER UPDATE OF name, image, price ON goods
  FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');
CREATE TRIGGER rv_goods_del AFTER DELETE ON goods FOR EACH ROW EXECUTE FUNCTION rv_bump('catalogue');

CREATE TRIGGER rv_suits_ins AFTER INSERT ON suits FOR EACH ROW EXECUTE FUNCTION rv_suits();
CREATE TRIGGER rv_suits_upd AFTER UPDATE ON suits FOR EACH ROW EXECUTE FUNCTION rv_suits();
CREATE TRIGGER rv_suits_del AFTER DELETE ON suits FOR EACH ROW EXECUTE FUNCTION rv_suits();
CREATE TRIGGER rv_suit_goods_ins AFTER INSERT ON suit_goods FOR EACH ROW EXECUTE FUNCTION rv_suit_goods();
CREATE TRIGGER rv_suit_goods_upd AFTER UPDATE ON suit_goods FOR EACH ROW EXECUTE FUNCTION rv_suit_goods();
CREATE TRIGGER rv_suit_goods_del AFTER DELETE ON suit_goods FOR EACH ROW EXECUTE FUNCTION rv_suit_goods();

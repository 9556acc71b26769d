-- Versions of what the cached catalogue reads are built from. Triggers count every change, from
-- any connection or feature, so a cached answer is reused exactly while nothing it shows changed:
-- 'catalogue' for boxes, categories, brands and the goods fields answers show; 'box:N' for the
-- suits and prize lines of box N.
CREATE TABLE read_versions (
  scope TEXT PRIMARY KEY,
  v INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER rv_boxes_ins AFTER INSERT ON boxes BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_boxes_upd AFTER UPDATE ON boxes BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_boxes_del AFTER DELETE ON boxes BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_categories_ins AFTER INSERT ON categories BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_categories_upd AFTER UPDATE ON categories BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_categories_del AFTER DELETE ON categories BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_brands_ins AFTER INSERT ON brands BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_brands_upd AFTER UPDATE ON brands BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_brands_del AFTER DELETE ON brands BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
-- shop sales move goods stock all day; only what a box answer shows counts
CREATE TRIGGER rv_goods_upd AFTER UPDATE OF name, image, price ON goods BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_goods_del AFTER DELETE ON goods BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('catalogue', 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;

CREATE TRIGGER rv_suits_ins AFTER INSERT ON suits BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('box:' || NEW.box_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_suits_upd AFTER UPDATE ON suits BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('box:' || OLD.box_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
  INSERT INTO read_versions (scope, v) VALUES ('box:' || NEW.box_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_suits_del AFTER DELETE ON suits BEGIN
  INSERT INTO read_versions (scope, v) VALUES ('box:' || OLD.box_id, 1) ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_suit_goods_ins AFTER INSERT ON suit_goods BEGIN
  INSERT INTO read_versions (scope, v) SELECT 'box:' || box_id, 1 FROM suits WHERE id = NEW.suit_id
    ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_suit_goods_upd AFTER UPDATE ON suit_goods BEGIN
  INSERT INTO read_versions (scope, v) SELECT 'box:' || box_id, 1 FROM suits WHERE id IN (OLD.suit_id, NEW.suit_id)
    ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;
CREATE TRIGGER rv_suit_goods_del AFTER DELETE ON suit_goods BEGIN
  INSERT INTO read_versions (scope, v) SELECT 'box:' || box_id, 1 FROM suits WHERE id = OLD.suit_id
    ON CONFLICT (scope) DO UPDATE SET v = v + 1;
END;

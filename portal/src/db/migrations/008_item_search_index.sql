-- The item search without scanning the whole item table.
--
-- Every one- and two-character piece of an item's name, ASCII letters in lower case (the case that
-- LIKE ignores): a term of one character is found through its own row, a longer one through its
-- pieces of two, and LIKE then checks the few candidates exactly. Kept in step by triggers, so
-- that every writer of service_items keeps it right.
CREATE TABLE item_name_grams (
  gram    TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (gram, item_id)
) WITHOUT ROWID;
CREATE INDEX item_name_grams_item ON item_name_grams (item_id);

-- json_each over an array of length(name) zeros walks the name's character positions (trigger
-- bodies cannot hold a recursive WITH).
INSERT OR IGNORE INTO item_name_grams (gram, item_id)
  SELECT lower(substr(i.name, p.key + 1, 1)), i.id
  FROM service_items i, json_each('[' || rtrim(replace(hex(zeroblob(length(i.name))), '00', '0,'), ',') || ']') p;
INSERT OR IGNORE INTO item_name_grams (gram, item_id)
  SELECT lower(substr(i.name, p.key + 1, 2)), i.id
  FROM service_items i, json_each('[' || rtrim(replace(hex(zeroblob(length(i.name))), '00', '0,'), ',') || ']') p
  WHERE p.key < length(i.name) - 1;

CREATE TRIGGER item_name_grams_insert AFTER INSERT ON service_items BEGIN
  INSERT OR IGNORE INTO item_name_grams (gram, item_id)
    SELECT lower(substr(NEW.name, p.key + 1, 1)), NEW.id
    FROM json_each('[' || rtrim(replace(hex(zeroblob(length(NEW.name))), '00', '0,'), ',') || ']') p;
  INSERT OR IGNORE INTO item_name_grams (gram, item_id)
    SELECT lower(substr(NEW.name, p.key + 1, 2)), NEW.id
    FROM json_each('[' || rtrim(replace(hex(zeroblob(length(NEW.name))), '00', '0,'), ',') || ']') p
    WHERE p.key < length(NEW.name) - 1;
END;

CREATE TRIGGER item_name_grams_rename AFTER UPDATE OF name, id ON service_items BEGIN
  DELETE FROM item_name_grams WHERE item_id = OLD.id;
  INSERT OR IGNORE INTO item_name_grams (gram, item_id)
    SELECT lower(substr(NEW.name, p.key + 1, 1)), NEW.id
    FROM json_each('[' || rtrim(replace(hex(zeroblob(length(NEW.name))), '00', '0,'), ',') || ']') p;
  INSERT OR IGNORE INTO item_name_grams (gram, item_id)
    SELECT lower(substr(NEW.name, p.key + 1, 2)), NEW.id
    FROM json_each('[' || rtrim(replace(hex(zeroblob(length(NEW.name))), '00', '0,'), ',') || ']') p
    WHERE p.key < length(NEW.name) - 1;
END;

CREATE TRIGGER item_name_grams_delete AFTER DELETE ON service_items BEGIN
  DELETE FROM item_name_grams WHERE item_id = OLD.id;
END;

-- Bumped by every write that can change a search answer or a hall's department list: the workers
-- keep the counters and orderings of searches they answered while it stands still.
CREATE TABLE item_listing_version (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT INTO item_listing_version (id, value) VALUES (1, 1);

CREATE TRIGGER listing_items_insert AFTER INSERT ON service_items BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_items_update AFTER UPDATE ON service_items BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_items_delete AFTER DELETE ON service_items BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_catalogues_insert AFTER INSERT ON item_catalogues BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_catalogues_update AFTER UPDATE ON item_catalogues BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_catalogues_delete AFTER DELETE ON item_catalogues BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_departments_insert AFTER INSERT ON departments BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_departments_update AFTER UPDATE ON departments BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_departments_delete AFTER DELETE ON departments BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_divisions_insert AFTER INSERT ON divisions BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_divisions_update AFTER UPDATE ON divisions BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_divisions_delete AFTER DELETE ON divisions BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;

-- The columns a search filters on, in the list's order: a search without a name walks this index
-- and never reads the wide item rows.
CREATE INDEX service_items_listing
  ON service_items (sort_order, id, is_valid, provide_apply, division_code, admin_org_id, authority_level);

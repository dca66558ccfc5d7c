-- The item search through a compact index that does not grow per request with the city.
--
-- The valid items, in list order (sort_order, id), are cut into chunks of a fixed number of
-- slots. A chunk keeps its items' ids, sort orders, divisions, departments and flags, and their
-- names in lower case (ASCII letters, as LIKE compares them); item_search_bits keeps one bit per
-- slot for each division, department and catalogue and for each piece of one to three characters
-- of a name that occurs in the chunk. A search ANDs the bits it needs: its counts are bit counts, its page is found by the
-- counts per chunk and read from one or two chunks. The index is built by the portal (the seed,
-- and the start when items changed); items written since are listed in item_search_dirty by the
-- triggers below and searched from their rows until the next build, whichever process wrote them.
DROP TRIGGER item_name_grams_insert;
DROP TRIGGER item_name_grams_rename;
DROP TRIGGER item_name_grams_delete;
DROP TABLE item_name_grams;
DROP INDEX service_items_listing;

-- one row once the index has been built
CREATE TABLE item_search_state (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  -- changes with every build: the workers load the chunks again
  build          INTEGER NOT NULL,
  chunk_size     INTEGER NOT NULL,
  -- chunks per segment of item_search_bits
  segment_chunks INTEGER NOT NULL,
  -- JSON: the division codes that the chunks' division numbers stand for
  divisions      TEXT NOT NULL,
  -- JSON: [division number, department id, items] for the built items
  cells          TEXT NOT NULL
);

CREATE TABLE item_search_chunks (
  chunk       INTEGER PRIMARY KEY,
  -- per slot, in list order: 32-bit ids, 64-bit float sort orders, 16-bit division numbers,
  -- 32-bit department ids; one bit per slot for the online items and those of county level
  ids         BLOB NOT NULL,
  sort_orders BLOB NOT NULL,
  divisions   BLOB NOT NULL,
  orgs        BLOB NOT NULL,
  online      BLOB NOT NULL,
  county      BLOB NOT NULL,
  -- the names one after the other in UTF-16, and where each starts (32-bit, one more for the end)
  names       BLOB NOT NULL,
  name_starts BLOB NOT NULL
);

-- facet: 'g' and a piece of a name, 'c' and a catalogue code, 'd' and a division code, 'o' and a
-- department id; one row per segment of chunks (up to 65,536 slots) where the facet occurs; bits:
-- one bit per slot in 32-bit words, or, when shorter, the 16-bit places of the set bits
CREATE TABLE item_search_bits (
  facet   TEXT NOT NULL,
  segment INTEGER NOT NULL,
  bits    BLOB NOT NULL,
  PRIMARY KEY (facet, segment)
) WITHOUT ROWID;

-- the slot of each built item
CREATE TABLE item_search_slots (
  item_id INTEGER PRIMARY KEY,
  slot    INTEGER NOT NULL
);

-- items written since the last build
CREATE TABLE item_search_dirty (
  item_id INTEGER PRIMARY KEY
);
-- the items already there wait for the first build
INSERT INTO item_search_dirty (item_id) SELECT id FROM service_items;

CREATE TRIGGER item_search_items_insert AFTER INSERT ON service_items BEGIN
  INSERT OR IGNORE INTO item_search_dirty (item_id) VALUES (NEW.id);
END;
CREATE TRIGGER item_search_items_update
AFTER UPDATE OF id, name, sort_order, is_valid, division_code, provide_apply, authority_level, admin_org_id ON service_items BEGIN
  INSERT OR IGNORE INTO item_search_dirty (item_id) VALUES (OLD.id);
  INSERT OR IGNORE INTO item_search_dirty (item_id) VALUES (NEW.id);
END;
CREATE TRIGGER item_search_items_delete AFTER DELETE ON service_items BEGIN
  INSERT OR IGNORE INTO item_search_dirty (item_id) VALUES (OLD.id);
END;
CREATE TRIGGER item_search_catalogues_insert AFTER INSERT ON item_catalogues BEGIN
  INSERT OR IGNORE INTO item_search_dirty (item_id) VALUES (NEW.item_id);
END;
CREATE TRIGGER item_search_catalogues_update AFTER UPDATE ON item_catalogues BEGIN
  INSERT OR IGNORE INTO item_search_dirty (item_id) VALUES (OLD.item_id);
  INSERT OR IGNORE INTO item_search_dirty (item_id) VALUES (NEW.item_id);
END;
CREATE TRIGGER item_search_catalogues_delete AFTER DELETE ON item_catalogues BEGIN
  INSERT OR IGNORE INTO item_search_dirty (item_id) VALUES (OLD.item_id);
END;

-- The catalogues are kept in each worker's memory with the divisions and departments: their
-- writes move the version as well.
CREATE TRIGGER listing_catalogue_list_insert AFTER INSERT ON catalogues BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_catalogue_list_update AFTER UPDATE ON catalogues BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_catalogue_list_delete AFTER DELETE ON catalogues BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
END;

-- The columns of an item's row in a list, read for a page without the wide rows (conditions,
-- procedures) that come before some of them.
CREATE INDEX service_items_listed
  ON service_items (id, item_code, service_code, name, admin_org_id, pay_online, promised_period, provide_apply, authority_level);

-- The hot services: the most applied-for items first, without sorting every item's count.
CREATE INDEX item_apply_counts_hot ON item_apply_counts (apply_count DESC, item_id);

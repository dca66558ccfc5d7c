-- The item search without scanning the whole item table.
--
-- Every one- and two-character piece of an item's name, ASCII letters in lower case (the case that
-- the search ignores, as SQLite's LIKE does): a term of one character is found through its own
-- row, a longer one through its pieces of two, and LIKE then checks the few candidates exactly.
-- Kept in step by triggers, so that every writer of service_items keeps it right.
CREATE TABLE item_name_grams (
  gram    text COLLATE "C" NOT NULL,
  item_id bigint NOT NULL,
  PRIMARY KEY (gram, item_id)
);
CREATE INDEX item_name_grams_item ON item_name_grams (item_id);

-- The distinct pieces of one and two characters of a name (characters, not bytes).
CREATE FUNCTION item_name_pieces(name text) RETURNS SETOF text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
    SELECT DISTINCT substr(ascii_lower(name), p, n) COLLATE "C"
    FROM generate_series(1, char_length(name)) AS p, (VALUES (1), (2)) AS k (n)
    WHERE p + n - 1 <= char_length(name)
  $$;

INSERT INTO item_name_grams (gram, item_id)
  SELECT piece, i.id FROM service_items i, item_name_pieces(i.name) AS piece
  ON CONFLICT DO NOTHING;

CREATE FUNCTION item_name_grams_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM item_name_grams WHERE item_id = OLD.id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO item_name_grams (gram, item_id)
      SELECT piece, NEW.id FROM item_name_pieces(NEW.name) AS piece
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER item_name_grams_insert AFTER INSERT ON service_items
  FOR EACH ROW EXECUTE FUNCTION item_name_grams_follow();
CREATE TRIGGER item_name_grams_rename AFTER UPDATE OF name, id ON service_items
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.id <> NEW.id) EXECUTE FUNCTION item_name_grams_follow();
CREATE TRIGGER item_name_grams_delete AFTER DELETE ON service_items
  FOR EACH ROW EXECUTE FUNCTION item_name_grams_follow();

-- The whole index made again from the items (after a bulk load made without its triggers).
CREATE FUNCTION rebuild_item_name_grams() RETURNS void LANGUAGE sql AS $$
  DELETE FROM item_name_grams;
  INSERT INTO item_name_grams (gram, item_id)
    SELECT DISTINCT piece, i.id FROM service_items i, item_name_pieces(i.name) AS piece;
$$;

-- Bumped by every write that can change a search answer or a hall's department list: the workers
-- keep the counters and orderings of searches they answered while it stands still. Once per
-- statement, whatever the number of rows it wrote.
CREATE TABLE item_listing_version (
  id    bigint PRIMARY KEY CHECK (id = 1),
  value bigint NOT NULL
);
INSERT INTO item_listing_version (id, value) VALUES (1, 1);

CREATE FUNCTION item_listing_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE item_listing_version SET value = value + 1 WHERE id = 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER listing_items_insert AFTER INSERT ON service_items FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_items_update AFTER UPDATE ON service_items FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_items_delete AFTER DELETE ON service_items FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_catalogues_insert AFTER INSERT ON item_catalogues FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_catalogues_update AFTER UPDATE ON item_catalogues FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_catalogues_delete AFTER DELETE ON item_catalogues FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_departments_insert AFTER INSERT ON departments FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_departments_update AFTER UPDATE ON departments FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_departments_delete AFTER DELETE ON departments FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_divisions_insert AFTER INSERT ON divisions FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_divisions_update AFTER UPDATE ON divisions FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_divisions_delete AFTER DELETE ON divisions FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();

-- The columns a search filters on, in the list's order: a search without a name walks this index
-- and never reads the wide item rows.
CREATE INDEX service_items_listing
  ON service_items (sort_order, id, is_valid, provide_apply, division_code, admin_org_id, authority_level);

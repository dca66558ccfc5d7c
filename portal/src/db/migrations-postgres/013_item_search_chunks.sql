-- PostgreSQL keeps its own index of name pieces (item_name_grams, with service_items_listing for
-- the walks without a name): the SQLite portal's chunked bitmap index, its tables and the
-- triggers that list written items for its next build are not made here. What else came with
-- that index holds for both engines.

-- The catalogues are kept in each worker's memory with the divisions and departments: their
-- writes move the version as well.
CREATE TRIGGER listing_catalogue_list_insert AFTER INSERT ON catalogues FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_catalogue_list_update AFTER UPDATE ON catalogues FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();
CREATE TRIGGER listing_catalogue_list_delete AFTER DELETE ON catalogues FOR EACH STATEMENT EXECUTE FUNCTION item_listing_bump();

-- The columns of an item's row in a list, read for a page without the wide rows (conditions,
-- procedures) that come before some of them.
CREATE INDEX service_items_listed
  ON service_items (id, item_code, service_code, name, admin_org_id, pay_online, promised_period, provide_apply, authority_level);

-- The hot services: the most applied-for items first, without sorting every item's count.
CREATE INDEX item_apply_counts_hot ON item_apply_counts (apply_count DESC, item_id);

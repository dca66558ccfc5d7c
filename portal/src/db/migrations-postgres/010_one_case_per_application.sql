-- An application (its owner id) files one case: a repeated submission finds the case it filed.
CREATE UNIQUE INDEX cases_owner ON cases (owner_id);

-- The open application of an account for an item is looked up at every step 2.
CREATE INDEX upload_owners_account_item ON upload_owners (account_id, item_id, created_at);

-- The whole city the client reaches: reference data, service items, power lists,
-- accounts with their sessions and personal space, applications with their files.

CREATE TABLE divisions (
  division_code TEXT PRIMARY KEY,
  name          TEXT NOT NULL,
  parent_code   TEXT REFERENCES divisions (division_code),
  status        TEXT NOT NULL CHECK (status IN ('0', '1')),
  sort_order    INTEGER NOT NULL
);

CREATE TABLE dic_types (
  type_code  TEXT PRIMARY KEY,
  type_name  TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE dic_entries (
  type_code  TEXT NOT NULL REFERENCES dic_types (type_code),
  data_code  TEXT NOT NULL,
  data_name  TEXT NOT NULL,
  is_valid   TEXT NOT NULL DEFAULT '1' CHECK (is_valid IN ('0', '1')),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (type_code, data_code)
);

CREATE TABLE departments (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL UNIQUE,
  short_name    TEXT NOT NULL,
  division_code TEXT NOT NULL REFERENCES divisions (division_code),
  phone         TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  sort_order    INTEGER NOT NULL
);

CREATE TABLE catalogues (
  catalog_code TEXT PRIMARY KEY,
  catalog_name TEXT NOT NULL,
  parent_code  TEXT NOT NULL,
  is_valid     TEXT NOT NULL DEFAULT '1' CHECK (is_valid IN ('0', '1')),
  icon_url     TEXT NOT NULL,
  sort_order   INTEGER NOT NULL
);
CREATE INDEX catalogues_parent ON catalogues (parent_code, sort_order);

-- Stored files: the name on disk is random and never taken from a client.
CREATE TABLE files (
  id           TEXT PRIMARY KEY,
  stored_name  TEXT NOT NULL UNIQUE,
  file_name    TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  sha256       TEXT NOT NULL,
  account_id   INTEGER REFERENCES accounts (id),
  created_at   TEXT NOT NULL
);

CREATE TABLE service_items (
  id                     INTEGER PRIMARY KEY,
  item_code              TEXT NOT NULL UNIQUE,
  service_code           TEXT NOT NULL,
  name                   TEXT NOT NULL,
  admin_org_id           INTEGER NOT NULL REFERENCES departments (id),
  division_code          TEXT NOT NULL REFERENCES divisions (division_code),
  -- '3' city level, '4' county level
  authority_level        TEXT NOT NULL CHECK (authority_level IN ('3', '4')),
  service_agent          TEXT NOT NULL,
  service_object         TEXT NOT NULL,
  conditions             TEXT NOT NULL,
  window_process         TEXT NOT NULL DEFAULT '',
  online_process         TEXT,
  legal_basis            TEXT NOT NULL DEFAULT '',
  legal_period           INTEGER NOT NULL,
  promised_period        INTEGER NOT NULL,
  per_transaction_period INTEGER,
  charge                 TEXT NOT NULL DEFAULT '',
  pay_online             TEXT NOT NULL CHECK (pay_online IN ('0', '1')),
  provide_apply          TEXT NOT NULL CHECK (provide_apply IN ('0', '1')),
  provide_process        TEXT NOT NULL CHECK (provide_process IN ('0', '1')),
  provide_result         TEXT NOT NULL CHECK (provide_result IN ('0', '1')),
  complaints_phone       TEXT NOT NULL,
  -- prefix of the upload type keys of this item's applications
  owner_type             TEXT NOT NULL,
  is_valid               TEXT NOT NULL DEFAULT '1' CHECK (is_valid IN ('0', '1')),
  sort_order             INTEGER NOT NULL
);
CREATE INDEX service_items_org ON service_items (admin_org_id, sort_order);
CREATE INDEX service_items_division ON service_items (division_code, sort_order);
CREATE INDEX service_items_order ON service_items (sort_order, id);

CREATE TABLE item_catalogues (
  item_id      INTEGER NOT NULL REFERENCES service_items (id),
  catalog_code TEXT NOT NULL REFERENCES catalogues (catalog_code),
  PRIMARY KEY (catalog_code, item_id)
) WITHOUT ROWID;
CREATE INDEX item_catalogues_item ON item_catalogues (item_id);

CREATE TABLE item_windows (
  id                     INTEGER PRIMARY KEY,
  item_id                INTEGER NOT NULL REFERENCES service_items (id),
  name                   TEXT,
  address                TEXT NOT NULL,
  phone                  TEXT NOT NULL,
  office_hours           TEXT NOT NULL,
  last_modification_time TEXT NOT NULL,
  sort_order             INTEGER NOT NULL
);
CREATE INDEX item_windows_item ON item_windows (item_id, sort_order);

CREATE TABLE item_documents (
  id         INTEGER PRIMARY KEY,
  item_id    INTEGER NOT NULL REFERENCES service_items (id),
  name       TEXT NOT NULL,
  -- code of dictionary dicSubmitDocumentFormat
  format     TEXT NOT NULL,
  -- '0' means not required
  copies     TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX item_documents_item ON item_documents (item_id, sort_order);

-- The five attachment maps of an item's details.
CREATE TABLE item_attachments (
  item_id    INTEGER NOT NULL REFERENCES service_items (id),
  map_kind   TEXT NOT NULL CHECK (map_kind IN ('window', 'online', 'form', 'formSheet', 'document')),
  file_id    TEXT NOT NULL REFERENCES files (id),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (item_id, map_kind, file_id)
);
CREATE INDEX item_attachments_file ON item_attachments (file_id);

-- Applications made per item, for the hot services.
CREATE TABLE item_apply_counts (
  item_id     INTEGER PRIMARY KEY REFERENCES service_items (id),
  apply_count INTEGER NOT NULL DEFAULT 0
);

-- Power lists: batches and power types are dictionaries (dicBatchLevel, dicPowerListItemType).
CREATE TABLE batch_departments (
  batch_code    TEXT NOT NULL,
  department_id INTEGER NOT NULL REFERENCES departments (id),
  sort_order    INTEGER NOT NULL,
  PRIMARY KEY (batch_code, department_id)
);

CREATE TABLE powers (
  id               INTEGER PRIMARY KEY,
  batch_code       TEXT NOT NULL,
  department_id    INTEGER NOT NULL REFERENCES departments (id),
  power_type       TEXT NOT NULL,
  power_item_name  TEXT NOT NULL,
  afford_org       TEXT NOT NULL,
  implement_accord TEXT NOT NULL,
  description      TEXT,
  sort_order       INTEGER NOT NULL
);
CREATE INDEX powers_department ON powers (department_id, batch_code, power_type, sort_order);

CREATE TABLE accounts (
  id                   INTEGER PRIMARY KEY,
  login_name           TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash        TEXT NOT NULL,
  user_type            TEXT NOT NULL CHECK (user_type IN ('1', '2')),
  user_name            TEXT NOT NULL,
  card_no              TEXT NOT NULL DEFAULT '',
  sex                  TEXT NOT NULL DEFAULT '',
  birthday             TEXT NOT NULL DEFAULT '',
  mobile               TEXT NOT NULL UNIQUE,
  phone                TEXT NOT NULL DEFAULT '',
  email                TEXT NOT NULL DEFAULT '',
  address              TEXT NOT NULL DEFAULT '',
  business_licence     TEXT NOT NULL DEFAULT '',
  legal_representative TEXT NOT NULL DEFAULT '',
  social_security_no   TEXT NOT NULL DEFAULT '',
  founding_time        TEXT NOT NULL DEFAULT '',
  local_tax_no         TEXT NOT NULL DEFAULT '',
  national_tax_no      TEXT NOT NULL DEFAULT '',
  created_at           TEXT NOT NULL,
  password_changed_at  TEXT NOT NULL
);

-- Server-side sessions; the cookie carries a random token, the row its SHA-256.
CREATE TABLE sessions (
  id_hash            TEXT PRIMARY KEY,
  account_id         INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
  captcha_code       TEXT,
  captcha_expires_at INTEGER,
  created_at         INTEGER NOT NULL,
  last_seen_at       INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions (account_id);
CREATE INDEX sessions_last_seen ON sessions (last_seen_at);

-- SMS codes go here (and to the log): no SMS gateway exists.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  code       TEXT NOT NULL,
  purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'forgetpwd')),
  account_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);

-- The applicant record an application starts from, one per account.
CREATE TABLE applicants (
  account_id           INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  applicant_type       TEXT NOT NULL CHECK (applicant_type IN ('1', '2')),
  applicant_name       TEXT NOT NULL,
  applicant_card_no    TEXT NOT NULL,
  linkman_name         TEXT NOT NULL DEFAULT '',
  linkman_email        TEXT NOT NULL DEFAULT '',
  linkman_card_type    TEXT NOT NULL DEFAULT '',
  linkman_card_no      TEXT NOT NULL DEFAULT '',
  linkman_mobile       TEXT NOT NULL DEFAULT '',
  service_window_name  TEXT NOT NULL DEFAULT '',
  mobile               TEXT NOT NULL DEFAULT '',
  phone                TEXT NOT NULL DEFAULT '',
  business_licence     TEXT NOT NULL DEFAULT '',
  legal_representative TEXT NOT NULL DEFAULT '',
  social_security_no   TEXT NOT NULL DEFAULT '',
  founding_time        TEXT NOT NULL DEFAULT '',
  local_tax_no         TEXT NOT NULL DEFAULT '',
  national_tax_no      TEXT NOT NULL DEFAULT '',
  updated_at           TEXT NOT NULL
);

-- One per started application: uploads are filed under its owner id.
CREATE TABLE upload_owners (
  owner_id   TEXT PRIMARY KEY,
  owner_type TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  item_id    INTEGER REFERENCES service_items (id),
  created_at TEXT NOT NULL
);
CREATE INDEX upload_owners_account ON upload_owners (account_id);

CREATE TABLE cases (
  case_id             TEXT PRIMARY KEY,
  account_id          INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  item_id             INTEGER NOT NULL REFERENCES service_items (id),
  division_code       TEXT NOT NULL REFERENCES divisions (division_code),
  service_name        TEXT NOT NULL,
  service_window_name TEXT NOT NULL DEFAULT '',
  declare_time        TEXT NOT NULL,
  -- NULL or '0' before acceptance, '1' accepted, '9' closed
  case_status         TEXT,
  -- dicSLZT once accepted; dicInspectionStatus before
  acception_status    TEXT,
  -- '0' pending, '1' passed, '2' returned, '3' incomplete
  inspection_status   TEXT NOT NULL CHECK (inspection_status IN ('0', '1', '2', '3')),
  -- '1' applied online
  source_type         TEXT NOT NULL DEFAULT '1',
  owner_type          TEXT NOT NULL,
  owner_id            TEXT NOT NULL REFERENCES upload_owners (owner_id)
);
CREATE INDEX cases_account ON cases (account_id, declare_time);

CREATE TABLE case_inspections (
  case_id             TEXT PRIMARY KEY REFERENCES cases (case_id) ON DELETE CASCADE,
  inspection_org_name TEXT NOT NULL,
  inspection_time     TEXT,
  inspection_status   TEXT NOT NULL,
  reject_reason       TEXT,
  additional_remarks  TEXT,
  opinions            TEXT,
  transactor_name     TEXT
);

-- Uploaded materials of applications, keyed by the upload type key.
CREATE TABLE materials (
  file_id    TEXT PRIMARY KEY REFERENCES files (id),
  owner_id   TEXT NOT NULL REFERENCES upload_owners (owner_id) ON DELETE CASCADE,
  type_key   TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX materials_owner ON materials (owner_id, type_key, created_at);

CREATE TABLE favourites (
  favorite_code      TEXT PRIMARY KEY,
  account_id         INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  item_id            INTEGER NOT NULL REFERENCES service_items (id),
  favorite_item_name TEXT NOT NULL,
  created_at         TEXT NOT NULL,
  UNIQUE (account_id, item_id)
);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  send_time  TEXT NOT NULL
);
CREATE INDEX messages_account ON messages (account_id, send_time);

-- Stored licences and materials of the personal space.
CREATE TABLE licences (
  attachment_code TEXT PRIMARY KEY,
  account_id      INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  file_id         TEXT NOT NULL REFERENCES files (id),
  name            TEXT NOT NULL,
  -- code of dictionary dicHomeMyFileType
  file_type       TEXT NOT NULL,
  file_name       TEXT NOT NULL,
  upload_time     TEXT NOT NULL
);
CREATE INDEX licences_account ON licences (account_id, upload_time);

-- Resource packages offered by the update check.
CREATE TABLE resource_packages (
  id         INTEGER PRIMARY KEY,
  app_id     TEXT NOT NULL,
  version    TEXT NOT NULL,
  file_id    TEXT NOT NULL REFERENCES files (id),
  sha256     TEXT NOT NULL,
  signature  TEXT,
  notes      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (app_id, version)
);

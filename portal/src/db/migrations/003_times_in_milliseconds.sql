-- Every time is stored as milliseconds since the epoch (INTEGER), as sessions and SMS codes
-- already were. Texts in the city's time (UTC+8, "2025-06-01 09:30:00") and ISO texts with a zone
-- ("…T01:30:00.000Z") are converted in place: add the new column, fill it, drop the old one and
-- give the new one its name. Indexes on a converted column are dropped first and made again.

-- ISO texts
ALTER TABLE files ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
UPDATE files SET created_ms = CAST(round(unixepoch(created_at, 'subsec') * 1000) AS INTEGER);
ALTER TABLE files DROP COLUMN created_at;
ALTER TABLE files RENAME COLUMN created_ms TO created_at;

ALTER TABLE accounts ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE accounts ADD COLUMN password_changed_ms INTEGER NOT NULL DEFAULT 0;
UPDATE accounts SET
  created_ms = CAST(round(unixepoch(created_at, 'subsec') * 1000) AS INTEGER),
  password_changed_ms = CAST(round(unixepoch(password_changed_at, 'subsec') * 1000) AS INTEGER);
ALTER TABLE accounts DROP COLUMN created_at;
ALTER TABLE accounts DROP COLUMN password_changed_at;
ALTER TABLE accounts RENAME COLUMN created_ms TO created_at;
ALTER TABLE accounts RENAME COLUMN password_changed_ms TO password_changed_at;

ALTER TABLE applicants ADD COLUMN updated_ms INTEGER NOT NULL DEFAULT 0;
UPDATE applicants SET updated_ms = CAST(round(unixepoch(updated_at, 'subsec') * 1000) AS INTEGER);
ALTER TABLE applicants DROP COLUMN updated_at;
ALTER TABLE applicants RENAME COLUMN updated_ms TO updated_at;

ALTER TABLE upload_owners ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
UPDATE upload_owners SET created_ms = CAST(round(unixepoch(created_at, 'subsec') * 1000) AS INTEGER);
ALTER TABLE upload_owners DROP COLUMN created_at;
ALTER TABLE upload_owners RENAME COLUMN created_ms TO created_at;

DROP INDEX materials_owner;
ALTER TABLE materials ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
UPDATE materials SET created_ms = CAST(round(unixepoch(created_at, 'subsec') * 1000) AS INTEGER);
ALTER TABLE materials DROP COLUMN created_at;
ALTER TABLE materials RENAME COLUMN created_ms TO created_at;
CREATE INDEX materials_owner ON materials (owner_id, type_key, created_at);

ALTER TABLE favourites ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
UPDATE favourites SET created_ms = CAST(round(unixepoch(created_at, 'subsec') * 1000) AS INTEGER);
ALTER TABLE favourites DROP COLUMN created_at;
ALTER TABLE favourites RENAME COLUMN created_ms TO created_at;

ALTER TABLE resource_packages ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
UPDATE resource_packages SET created_ms = CAST(round(unixepoch(created_at, 'subsec') * 1000) AS INTEGER);
ALTER TABLE resource_packages DROP COLUMN created_at;
ALTER TABLE resource_packages RENAME COLUMN created_ms TO created_at;

-- texts in the city's time
ALTER TABLE item_windows ADD COLUMN modified_ms INTEGER NOT NULL DEFAULT 0;
UPDATE item_windows SET modified_ms = CAST(round(unixepoch(last_modification_time, '-8 hours', 'subsec') * 1000) AS INTEGER);
ALTER TABLE item_windows DROP COLUMN last_modification_time;
ALTER TABLE item_windows RENAME COLUMN modified_ms TO last_modification_time;

DROP INDEX cases_account;
ALTER TABLE cases ADD COLUMN declare_ms INTEGER NOT NULL DEFAULT 0;
UPDATE cases SET declare_ms = CAST(round(unixepoch(declare_time, '-8 hours', 'subsec') * 1000) AS INTEGER);
ALTER TABLE cases DROP COLUMN declare_time;
ALTER TABLE cases RENAME COLUMN declare_ms TO declare_time;
CREATE INDEX cases_account ON cases (account_id, declare_time);

ALTER TABLE case_inspections ADD COLUMN inspection_ms INTEGER;
UPDATE case_inspections SET inspection_ms = CAST(round(unixepoch(inspection_time, '-8 hours', 'subsec') * 1000) AS INTEGER)
  WHERE inspection_time IS NOT NULL AND inspection_time <> '';
ALTER TABLE case_inspections DROP COLUMN inspection_time;
ALTER TABLE case_inspections RENAME COLUMN inspection_ms TO inspection_time;

DROP INDEX messages_account;
ALTER TABLE messages ADD COLUMN send_ms INTEGER NOT NULL DEFAULT 0;
UPDATE messages SET send_ms = CAST(round(unixepoch(send_time, '-8 hours', 'subsec') * 1000) AS INTEGER);
ALTER TABLE messages DROP COLUMN send_time;
ALTER TABLE messages RENAME COLUMN send_ms TO send_time;
CREATE INDEX messages_account ON messages (account_id, send_time);

DROP INDEX licences_account;
ALTER TABLE licences ADD COLUMN upload_ms INTEGER NOT NULL DEFAULT 0;
UPDATE licences SET upload_ms = CAST(round(unixepoch(upload_time, '-8 hours', 'subsec') * 1000) AS INTEGER);
ALTER TABLE licences DROP COLUMN upload_time;
ALTER TABLE licences RENAME COLUMN upload_ms TO upload_time;
CREATE INDEX licences_account ON licences (account_id, upload_time);

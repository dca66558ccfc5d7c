-- Every time is stored as milliseconds since the epoch (bigint), as sessions and SMS codes
-- already were. Texts in the city's time (UTC+8, "2025-06-01 09:30:00") and ISO texts with a zone
-- ("…T01:30:00.000Z") are converted in place; the indexes on them are rebuilt by PostgreSQL.

-- ISO texts
ALTER TABLE files ALTER COLUMN created_at TYPE bigint
  USING round(extract(epoch FROM created_at::timestamptz) * 1000)::bigint,
  ALTER COLUMN created_at SET DEFAULT 0;

ALTER TABLE accounts ALTER COLUMN created_at TYPE bigint
    USING round(extract(epoch FROM created_at::timestamptz) * 1000)::bigint,
  ALTER COLUMN created_at SET DEFAULT 0,
  ALTER COLUMN password_changed_at TYPE bigint
    USING round(extract(epoch FROM password_changed_at::timestamptz) * 1000)::bigint,
  ALTER COLUMN password_changed_at SET DEFAULT 0;

ALTER TABLE applicants ALTER COLUMN updated_at TYPE bigint
  USING round(extract(epoch FROM updated_at::timestamptz) * 1000)::bigint,
  ALTER COLUMN updated_at SET DEFAULT 0;

ALTER TABLE upload_owners ALTER COLUMN created_at TYPE bigint
  USING round(extract(epoch FROM created_at::timestamptz) * 1000)::bigint,
  ALTER COLUMN created_at SET DEFAULT 0;

ALTER TABLE materials ALTER COLUMN created_at TYPE bigint
  USING round(extract(epoch FROM created_at::timestamptz) * 1000)::bigint,
  ALTER COLUMN created_at SET DEFAULT 0;

ALTER TABLE favourites ALTER COLUMN created_at TYPE bigint
  USING round(extract(epoch FROM created_at::timestamptz) * 1000)::bigint,
  ALTER COLUMN created_at SET DEFAULT 0;

ALTER TABLE resource_packages ALTER COLUMN created_at TYPE bigint
  USING round(extract(epoch FROM created_at::timestamptz) * 1000)::bigint,
  ALTER COLUMN created_at SET DEFAULT 0;

-- texts in the city's time
ALTER TABLE item_windows ALTER COLUMN last_modification_time TYPE bigint
  USING round(extract(epoch FROM (last_modification_time || '+08')::timestamptz) * 1000)::bigint,
  ALTER COLUMN last_modification_time SET DEFAULT 0;

ALTER TABLE cases ALTER COLUMN declare_time TYPE bigint
  USING round(extract(epoch FROM (declare_time || '+08')::timestamptz) * 1000)::bigint,
  ALTER COLUMN declare_time SET DEFAULT 0;

ALTER TABLE case_inspections ALTER COLUMN inspection_time TYPE bigint
  USING CASE WHEN inspection_time IS NULL OR inspection_time = '' THEN NULL
    ELSE round(extract(epoch FROM (inspection_time || '+08')::timestamptz) * 1000)::bigint END;

ALTER TABLE messages ALTER COLUMN send_time TYPE bigint
  USING round(extract(epoch FROM (send_time || '+08')::timestamptz) * 1000)::bigint,
  ALTER COLUMN send_time SET DEFAULT 0;

ALTER TABLE licences ALTER COLUMN upload_time TYPE bigint
  USING round(extract(epoch FROM (upload_time || '+08')::timestamptz) * 1000)::bigint,
  ALTER COLUMN upload_time SET DEFAULT 0;

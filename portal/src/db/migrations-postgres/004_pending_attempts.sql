-- A login try is recorded before its password is checked (so that tries sent at the same time
-- are counted) and is settled as a failure, or removed when the password was right.
ALTER TABLE failed_attempts ADD COLUMN settled bigint NOT NULL DEFAULT 1;

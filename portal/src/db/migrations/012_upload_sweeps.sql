-- The quota reads an account's files, and whether a case holds an application's uploads, in the
-- transaction that records an upload: both by index (the cases' by cases_owner), so that the
-- write lock is held briefly.
CREATE INDEX files_account ON files (account_id, created_at);

-- Work that one process of the portal does for all of them now and then (sweeps of stored files,
-- expiry of abandoned uploads): the process that moves next_at on does it. `boot` names the start
-- of the portal that last did it, so that each start does it once at once.
CREATE TABLE portal_jobs (
  name    TEXT PRIMARY KEY,
  next_at INTEGER NOT NULL,
  boot    TEXT NOT NULL
) WITHOUT ROWID;

-- Progress queries are counted per client in rate_limits (one row per key and window) instead of
-- one row per query.
DROP TABLE case_queries;

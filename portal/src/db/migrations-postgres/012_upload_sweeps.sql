-- The quota reads an account's files, and whether a case holds an application's uploads, in the
-- transaction that records an upload: both by index.
CREATE INDEX files_account ON files (account_id, created_at);

-- Work that one process of the portal does for all of them now and then (sweeps of stored files,
-- expiry of abandoned uploads): the process that moves next_at on does it. `boot` names the start
-- of the portal that last did it.
CREATE TABLE portal_jobs (
  name    text COLLATE "C" PRIMARY KEY,
  next_at bigint NOT NULL,
  boot    text COLLATE "C" NOT NULL
);

-- Progress queries are counted per client in rate_limits instead of one row per query.
DROP TABLE case_queries;

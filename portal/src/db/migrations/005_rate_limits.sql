-- Request counters of the limits per client address and overall, one fixed window per key.
CREATE TABLE rate_limits (
  key       TEXT PRIMARY KEY,
  hits      INTEGER NOT NULL,
  -- milliseconds since the epoch when the window ends and the count starts again
  resets_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_limits_resets_at ON rate_limits (resets_at);

-- Request counters of the limits per client address and overall, one fixed window per key.
CREATE TABLE rate_limits (
  key       text COLLATE "C" PRIMARY KEY,
  hits      bigint NOT NULL,
  -- milliseconds since the epoch when the window ends and the count starts again
  resets_at bigint NOT NULL
);
CREATE INDEX rate_limits_resets_at ON rate_limits (resets_at);

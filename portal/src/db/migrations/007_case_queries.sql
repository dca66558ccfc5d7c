-- Progress queries by case number, for the limit per session (anyone may query, with or
-- without a login, so the limit is what keeps case numbers from being tried in bulk).
CREATE TABLE case_queries (
  id          INTEGER PRIMARY KEY,
  session_key TEXT NOT NULL,
  at          INTEGER NOT NULL
);
CREATE INDEX case_queries_session ON case_queries (session_key, at);
CREATE INDEX case_queries_at ON case_queries (at);

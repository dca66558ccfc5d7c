-- Codes of verification images, keyed by the SHA-256 of the visitor's cookie token: a visitor who
-- only looks at an image gets no session row.
CREATE TABLE captchas (
  token_hash TEXT PRIMARY KEY,
  code       TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX captchas_expires_at ON captchas (expires_at);

ALTER TABLE sessions DROP COLUMN captcha_code;
ALTER TABLE sessions DROP COLUMN captcha_expires_at;

-- Codes of verification images, keyed by the SHA-256 of the visitor's cookie token: a visitor who
-- only looks at an image gets no session row.
CREATE TABLE captchas (
  token_hash text COLLATE "C" PRIMARY KEY,
  code       text COLLATE "C" NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX captchas_expires_at ON captchas (expires_at);

ALTER TABLE sessions DROP COLUMN captcha_code;
ALTER TABLE sessions DROP COLUMN captcha_expires_at;

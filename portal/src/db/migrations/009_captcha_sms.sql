-- Verification codes sent by SMS instead of shown as an image (for people who cannot see the
-- image): the outbox of these messages, counted per number.
CREATE TABLE captcha_sms (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  code       TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX captcha_sms_mobile ON captcha_sms (mobile, created_at);

-- An SMS code counts only for the session that asked for it.
ALTER TABLE sms_outbox ADD COLUMN session_key TEXT;
CREATE INDEX sms_outbox_session ON sms_outbox (session_key, created_at);
CREATE INDEX sms_outbox_account ON sms_outbox (account_id, purpose, id);

-- Failed logins and password resets, for the limits per account and per session.
CREATE TABLE failed_attempts (
  id      INTEGER PRIMARY KEY,
  -- 'login' or 'reset'
  kind    TEXT NOT NULL,
  -- 'account:<login name in lower case>' or 'session:<session key>'
  subject TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX failed_attempts_subject ON failed_attempts (kind, subject, at);
CREATE INDEX failed_attempts_at ON failed_attempts (at);

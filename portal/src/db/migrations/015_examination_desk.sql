-- The examination desk: the departments' staff, their own sessions, the decisions taken on cases,
-- what the applicant is told of them, and which system messages the applicant has seen.

-- Staff of a department: 'clerk' examines the department's cases, 'head' also sees its figures,
-- 'admin' manages the department's staff accounts.
CREATE TABLE staff_accounts (
  id                  INTEGER PRIMARY KEY,
  login_name          TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash       TEXT NOT NULL,
  name                TEXT NOT NULL,
  department_id       INTEGER NOT NULL REFERENCES departments (id),
  role                TEXT NOT NULL CHECK (role IN ('clerk', 'head', 'admin')),
  active              INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at          INTEGER NOT NULL,
  password_changed_at INTEGER NOT NULL
);
CREATE INDEX staff_accounts_department ON staff_accounts (department_id, login_name);

-- Sessions of the desk, apart from the citizens': a citizen's token never names one of these.
CREATE TABLE staff_sessions (
  id_hash      TEXT PRIMARY KEY,
  account_id   INTEGER REFERENCES staff_accounts (id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_account ON staff_sessions (account_id);
CREATE INDEX staff_sessions_last_seen ON staff_sessions (last_seen_at);

-- The examination state of a case as the desk sees it, from the fields the client reads.
ALTER TABLE cases ADD COLUMN exam_state TEXT GENERATED ALWAYS AS (
  CASE
    WHEN case_status = '9' THEN 'completed'
    WHEN case_status = '1' AND acception_status = '5' THEN 'refused'
    WHEN case_status = '1' THEN 'accepted'
    WHEN inspection_status = '2' THEN 'returned'
    WHEN inspection_status = '3' THEN 'supplement'
    WHEN inspection_status = '1' THEN 'passed'
    ELSE 'pending'
  END
) VIRTUAL;
CREATE INDEX cases_item ON cases (item_id, declare_time);

-- The applicant's record as it stood when the case was filed: the account's record may change later.
CREATE TABLE case_applicants (
  case_id              TEXT PRIMARY KEY REFERENCES cases (case_id) ON DELETE CASCADE,
  applicant_type       TEXT NOT NULL,
  applicant_name       TEXT NOT NULL,
  applicant_card_no    TEXT NOT NULL,
  linkman_name         TEXT NOT NULL DEFAULT '',
  linkman_email        TEXT NOT NULL DEFAULT '',
  linkman_card_type    TEXT NOT NULL DEFAULT '',
  linkman_card_no      TEXT NOT NULL DEFAULT '',
  linkman_mobile       TEXT NOT NULL DEFAULT '',
  mobile               TEXT NOT NULL DEFAULT '',
  phone                TEXT NOT NULL DEFAULT '',
  business_licence     TEXT NOT NULL DEFAULT '',
  legal_representative TEXT NOT NULL DEFAULT '',
  social_security_no   TEXT NOT NULL DEFAULT '',
  founding_time        TEXT NOT NULL DEFAULT '',
  local_tax_no         TEXT NOT NULL DEFAULT '',
  national_tax_no      TEXT NOT NULL DEFAULT ''
);

-- Whoever files a case (the online application, the seed), the record is taken with it: the
-- account's applicant record, or what step 1 makes of the account when it keeps none.
CREATE TRIGGER case_applicant_on_file AFTER INSERT ON cases BEGIN
  INSERT OR IGNORE INTO case_applicants (case_id, applicant_type, applicant_name, applicant_card_no, linkman_name,
    linkman_email, linkman_card_type, linkman_card_no, linkman_mobile, mobile, phone, business_licence,
    legal_representative, social_security_no, founding_time, local_tax_no, national_tax_no)
  SELECT NEW.case_id, p.applicant_type, p.applicant_name, p.applicant_card_no, p.linkman_name, p.linkman_email,
    p.linkman_card_type, p.linkman_card_no, p.linkman_mobile, p.mobile, p.phone, p.business_licence,
    p.legal_representative, p.social_security_no, p.founding_time, p.local_tax_no, p.national_tax_no
  FROM applicants p WHERE p.account_id = NEW.account_id;
  INSERT OR IGNORE INTO case_applicants (case_id, applicant_type, applicant_name, applicant_card_no, linkman_name,
    linkman_email, linkman_card_type, linkman_card_no, linkman_mobile, mobile, phone, business_licence,
    legal_representative, social_security_no, founding_time, local_tax_no, national_tax_no)
  SELECT NEW.case_id, a.user_type, a.user_name, a.card_no,
    CASE WHEN a.user_type = '2' THEN '' ELSE a.user_name END, a.email,
    CASE WHEN a.user_type = '2' THEN '' ELSE '居民身份证' END,
    CASE WHEN a.user_type = '2' THEN '' ELSE a.card_no END,
    CASE WHEN a.user_type = '2' THEN '' ELSE a.mobile END,
    a.mobile, a.phone, a.business_licence, a.legal_representative, a.social_security_no, a.founding_time,
    a.local_tax_no, a.national_tax_no
  FROM accounts a WHERE a.id = NEW.account_id;
END;

-- cases filed before the desk existed: the records as they stand now
INSERT OR IGNORE INTO case_applicants (case_id, applicant_type, applicant_name, applicant_card_no, linkman_name,
  linkman_email, linkman_card_type, linkman_card_no, linkman_mobile, mobile, phone, business_licence,
  legal_representative, social_security_no, founding_time, local_tax_no, national_tax_no)
SELECT c.case_id, p.applicant_type, p.applicant_name, p.applicant_card_no, p.linkman_name, p.linkman_email,
  p.linkman_card_type, p.linkman_card_no, p.linkman_mobile, p.mobile, p.phone, p.business_licence,
  p.legal_representative, p.social_security_no, p.founding_time, p.local_tax_no, p.national_tax_no
FROM cases c JOIN applicants p ON p.account_id = c.account_id;
INSERT OR IGNORE INTO case_applicants (case_id, applicant_type, applicant_name, applicant_card_no, linkman_name,
  linkman_email, linkman_card_type, linkman_card_no, linkman_mobile, mobile, phone, business_licence,
  legal_representative, social_security_no, founding_time, local_tax_no, national_tax_no)
SELECT c.case_id, a.user_type, a.user_name, a.card_no,
  CASE WHEN a.user_type = '2' THEN '' ELSE a.user_name END, a.email,
  CASE WHEN a.user_type = '2' THEN '' ELSE '居民身份证' END,
  CASE WHEN a.user_type = '2' THEN '' ELSE a.card_no END,
  CASE WHEN a.user_type = '2' THEN '' ELSE a.mobile END,
  a.mobile, a.phone, a.business_licence, a.legal_representative, a.social_security_no, a.founding_time,
  a.local_tax_no, a.national_tax_no
FROM cases c JOIN accounts a ON a.id = c.account_id;

-- Every decision taken on a case, in order: who, when, what, and the state it left. Rows are
-- never changed or removed; `seq` counts a case's decisions, so that two decisions taken on the
-- same state cannot both be written.
CREATE TABLE case_decisions (
  id              INTEGER PRIMARY KEY,
  case_id         TEXT NOT NULL REFERENCES cases (case_id),
  seq             INTEGER NOT NULL,
  decision        TEXT NOT NULL,
  text            TEXT NOT NULL DEFAULT '',
  staff_id        INTEGER NOT NULL REFERENCES staff_accounts (id),
  staff_name      TEXT NOT NULL,
  department_name TEXT NOT NULL,
  from_state      TEXT NOT NULL,
  to_state        TEXT NOT NULL,
  decided_at      INTEGER NOT NULL,
  UNIQUE (case_id, seq)
);
CREATE INDEX case_decisions_staff ON case_decisions (staff_id, decided_at);
CREATE TRIGGER case_decisions_kept BEFORE UPDATE ON case_decisions BEGIN
  SELECT RAISE(ABORT, 'decisions are never changed');
END;
CREATE TRIGGER case_decisions_never_removed BEFORE DELETE ON case_decisions BEGIN
  SELECT RAISE(ABORT, 'decisions are never removed');
END;

-- What the applicant is told of a decision by SMS (no SMS gateway exists): the outbox.
CREATE TABLE case_sms (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  text        TEXT NOT NULL,
  case_id     TEXT NOT NULL,
  decision_id INTEGER NOT NULL REFERENCES case_decisions (id),
  created_at  INTEGER NOT NULL
);
CREATE INDEX case_sms_mobile ON case_sms (mobile, created_at);

-- A system message is unread until the applicant's list has shown it.
ALTER TABLE messages ADD COLUMN read_at INTEGER;
CREATE INDEX messages_unread ON messages (account_id, id) WHERE read_at IS NULL;
-- what was sent before is taken as seen
UPDATE messages SET read_at = send_time;

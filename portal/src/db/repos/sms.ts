import type { Db } from '../database.js';

export type SmsPurpose = 'register' | 'forgetpwd';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  accountId: number | null;
  // the session the code was sent to: it counts only there
  sessionKey: string;
  createdAt: number;
  expiresAt: number;
}

export interface OpenCode {
  id: number;
  code: string;
}

// The SMS outbox (no SMS gateway exists): every code sent, with its owner and session.
export function createSmsRepository(db: Db) {
  const perNumber = db
    .prepare<[string, number], number>('SELECT count(*) FROM sms_outbox WHERE mobile = ? AND created_at > ?')
    .pluck();
  const perSession = db
    .prepare<[string, number], number>('SELECT count(*) FROM sms_outbox WHERE session_key = ? AND created_at > ?')
    .pluck();
  const insert = db.prepare(
    `INSERT INTO sms_outbox (mobile, code, purpose, account_id, session_key, created_at, expires_at)
     VALUES (@mobile, @code, @purpose, @accountId, @sessionKey, @createdAt, @expiresAt)`,
  );
  const openByMobile = db.prepare<[string, string, number], OpenCode>(
    `SELECT id, code FROM sms_outbox WHERE purpose = 'register' AND mobile = ? AND session_key = ?
       AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
  );
  const openByAccount = db.prepare<[number, string, number], OpenCode>(
    `SELECT id, code FROM sms_outbox WHERE purpose = 'forgetpwd' AND account_id = ? AND session_key = ?
       AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
  );
  const useByMobile = db.prepare(
    `UPDATE sms_outbox SET used_at = ? WHERE purpose = 'register' AND mobile = ? AND used_at IS NULL`,
  );
  const useByAccount = db.prepare(
    `UPDATE sms_outbox SET used_at = ? WHERE purpose = 'forgetpwd' AND account_id = ? AND used_at IS NULL`,
  );
  return {
    sentToNumberSince: (mobile: string, since: number): number => perNumber.get(mobile, since) ?? 0,
    sentToSessionSince: (sessionKey: string, since: number): number => perSession.get(sessionKey, since) ?? 0,
    add: (m: SmsMessage): void => {
      insert.run(m);
    },
    // unused, unexpired registration codes of the number sent to the session, newest first
    openForNumber: (mobile: string, sessionKey: string, now: number): OpenCode[] =>
      openByMobile.all(mobile, sessionKey, now),
    // the same for password resets of the account
    openForAccount: (accountId: number, sessionKey: string, now: number): OpenCode[] =>
      openByAccount.all(accountId, sessionKey, now),
    // marks every open code of the number (or the account) used
    useAllForNumber: (mobile: string, now: number): void => {
      useByMobile.run(now, mobile);
    },
    useAllForAccount: (accountId: number, now: number): void => {
      useByAccount.run(now, accountId);
    },
  };
}
export type SmsRepository = ReturnType<typeof createSmsRepository>;

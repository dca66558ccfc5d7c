import type { Db } from '../database.js';

export type SmsPurpose = 'register' | 'forgetpwd';

export interface SmsMessage {
  id: number;
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  accountId: number | null;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

interface Row {
  id: number;
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  account_id: number | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

const toMessage = (r: Row): SmsMessage => ({
  id: r.id,
  mobile: r.mobile,
  code: r.code,
  purpose: r.purpose,
  accountId: r.account_id,
  createdAt: r.created_at,
  expiresAt: r.expires_at,
  usedAt: r.used_at,
});

// The SMS outbox; times are milliseconds since the epoch.
export function createSmsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO sms_outbox (mobile, code, purpose, account_id, created_at, expires_at)
     VALUES (@mobile, @code, @purpose, @accountId, @createdAt, @expiresAt)`,
  );
  const latest = db.prepare<[string, string], Row>(
    'SELECT * FROM sms_outbox WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  );
  const countSince = db.prepare<[string, number], number>(
    'SELECT count(*) FROM sms_outbox WHERE mobile = ? AND created_at >= ?',
  ).pluck();
  const markUsed = db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ? AND used_at IS NULL');
  return {
    add: (m: Omit<SmsMessage, 'id' | 'usedAt'>): number => Number(insert.run(m).lastInsertRowid),
    latest: (mobile: string, purpose: SmsPurpose): SmsMessage | undefined => {
      const row = latest.get(mobile, purpose);
      return row && toMessage(row);
    },
    countSince: (mobile: string, since: number): number => countSince.get(mobile, since) ?? 0,
    // true when this call used the code; a code is used once
    markUsed: (id: number, now: number): boolean => markUsed.run(now, id).changes === 1,
  };
}
export type SmsRepository = ReturnType<typeof createSmsRepository>;

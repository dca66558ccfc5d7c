import type { Db } from '../database.js';

// The outbox of verification codes sent by SMS (no SMS gateway exists). Times are milliseconds
// since the epoch.
export function createCaptchaSmsRepository(db: Db) {
  const perNumber = db
    .prepare<[string, number], number>('SELECT count(*) FROM captcha_sms WHERE mobile = ? AND created_at > ?')
    .pluck();
  const insert = db.prepare('INSERT INTO captcha_sms (mobile, code, text, created_at) VALUES (?, ?, ?, ?)');
  return {
    sentToNumberSince: (mobile: string, since: number): number => perNumber.get(mobile, since) ?? 0,
    add: (mobile: string, code: string, text: string, createdAt: number): void => {
      insert.run(mobile, code, text, createdAt);
    },
  };
}

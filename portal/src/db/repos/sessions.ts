import type { Db } from '../database.js';

export interface SessionRow {
  id_hash: string;
  account_id: number | null;
  captcha_code: string | null;
  captcha_expires_at: number | null;
  created_at: number;
  last_seen_at: number;
}

// Times are milliseconds since the epoch.
export function createSessionRepository(db: Db) {
  const get = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id_hash = ?');
  const insert = db.prepare(
    'INSERT INTO sessions (id_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?');
  const setAccount = db.prepare('UPDATE sessions SET account_id = ? WHERE id_hash = ?');
  const setCaptcha = db.prepare('UPDATE sessions SET captcha_code = ?, captcha_expires_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const removeOfAccount = db.prepare('DELETE FROM sessions WHERE account_id = ? AND id_hash <> ?');
  const purge = db.prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?');
  const takeCaptcha = db.transaction((idHash: string): { code: string; expiresAt: number } | null => {
    const row = get.get(idHash);
    if (!row || row.captcha_code === null) return null;
    setCaptcha.run(null, null, idHash);
    return { code: row.captcha_code, expiresAt: row.captcha_expires_at ?? 0 };
  });
  return {
    get: (idHash: string): SessionRow | undefined => get.get(idHash),
    create: (idHash: string, accountId: number | null, now: number): void => {
      insert.run(idHash, accountId, now, now);
    },
    touch: (idHash: string, now: number): void => {
      touch.run(now, idHash);
    },
    setAccount: (idHash: string, accountId: number | null): void => {
      setAccount.run(accountId, idHash);
    },
    setCaptcha: (idHash: string, code: string, expiresAt: number): void => {
      setCaptcha.run(code, expiresAt, idHash);
    },
    // returns the stored code and forgets it, in one step
    takeCaptcha: (idHash: string) => takeCaptcha(idHash),
    remove: (idHash: string): void => {
      remove.run(idHash);
    },
    // ends the account's other sessions, e.g. after a password change
    removeOthersOfAccount: (accountId: number, keepIdHash: string): void => {
      removeOfAccount.run(accountId, keepIdHash);
    },
    purgeExpired: (idleBefore: number, createdBefore: number): number => purge.run(idleBefore, createdBefore).changes,
  };
}
export type SessionRepository = ReturnType<typeof createSessionRepository>;

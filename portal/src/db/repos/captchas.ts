import type { Db } from '../database.js';

// Codes of verification images by the hash of the visitor's token. Times are milliseconds since
// the epoch.
export function createCaptchaRepository(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO captchas (token_hash, code, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
  );
  const take = db.prepare<[string], { code: string; expires_at: number }>(
    'DELETE FROM captchas WHERE token_hash = ? RETURNING code, expires_at',
  );
  const peek = db.prepare<[string], number>('SELECT 1 FROM captchas WHERE token_hash = ?').pluck();
  const live = db.prepare<[string, number], number>('SELECT 1 FROM captchas WHERE token_hash = ? AND expires_at >= ?').pluck();
  const purge = db.prepare('DELETE FROM captchas WHERE expires_at < ?');
  return {
    // one code per token: a new image replaces the code of the last one
    set: (tokenHash: string, code: string, expiresAt: number): void => {
      upsert.run(tokenHash, code, expiresAt);
    },
    // returns the stored code and forgets it, in one step; a client without one costs no write
    take: (tokenHash: string): { code: string; expiresAt: number } | null => {
      if (peek.get(tokenHash) === undefined) return null;
      const row = take.get(tokenHash);
      return row ? { code: row.code, expiresAt: row.expires_at } : null;
    },
    isLive: (tokenHash: string, now: number): boolean => live.get(tokenHash, now) !== undefined,
    purgeExpired: (now: number): number => purge.run(now).changes,
  };
}
export type CaptchaRepository = ReturnType<typeof createCaptchaRepository>;

/*
 * Keeps session rows, looked up by id_hash, from creation through renewal to removal. The caller
 * passes in every time and cut-off, so this code reads no clock and sets no lifetime of its own.
 */
import type { Db } from '../database.js';

export interface SessionRow {
  id_hash: string;
  /**
   * Null while the session belongs to no account; removeOthersOfAccount never matches such rows,
   * since SQL equality with NULL is not true.
   */
  account_id: number | null;
  created_at: number;
  last_seen_at: number;
}

// Times are milliseconds since the epoch.
export function createSessionRepository(db: Db) {
  const get = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id_hash = ?');
  const insert = db.prepare(
    'INSERT INTO sessions (id_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const insertIfAbsent = db.prepare(
    'INSERT INTO sessions (id_hash, account_id, created_at, last_seen_at) VALUES (?, NULL, ?, ?) ON CONFLICT (id_hash) DO NOTHING',
  );
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const removeOfAccount = db.prepare('DELETE FROM sessions WHERE account_id = ? AND id_hash <> ?');
  // Either limit ends a session. With idleBefore 900 and createdBefore 500, a row created at 400
  // goes even if last seen at 990. A row exactly on both limits stays.
  const purge = db.prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?');
  return {
    get: (idHash: string): SessionRow | undefined => get.get(idHash),
    create: (idHash: string, accountId: number | null, now: number): void => {
      insert.run(idHash, accountId, now, now);
    },
    // the row of the id, made without an account when there is none (requests at the same time
    // may both ask)
    createIfAbsent: (idHash: string, now: number): SessionRow | undefined => {
      insertIfAbsent.run(idHash, now, now);
      // Reading back after the insert returns an existing row with its account and times
      // unchanged, whichever request created it.
      return get.get(idHash);
    },
    touch: (idHash: string, now: number): void => {
      touch.run(now, idHash);
    },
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

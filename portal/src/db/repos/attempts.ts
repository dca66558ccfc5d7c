import type { Db } from '../database.js';

// Failed attempts (logins, password resets), counted per subject over a sliding window. A try
// may be recorded before its outcome is known (pending): it is then settled as a failure or
// removed.
export type AttemptKind = 'login' | 'reset';

export interface AttemptStats {
  // failures in the window, pending tries older than the stale time included
  failed: number;
  // time of the newest of those failures; null when there is none
  last: number | null;
  // tries still waiting for their outcome
  pending: number;
}

// Times are milliseconds since the epoch.
export function createAttemptRepository(db: Db) {
  const stats = db.prepare<
    { kind: AttemptKind; subject: string; since: number; stale: number },
    { failed: number | null; last: number | null; pending: number | null }
  >(
    `SELECT sum(CASE WHEN settled = 1 OR at <= @stale THEN 1 ELSE 0 END) AS failed,
            max(CASE WHEN settled = 1 OR at <= @stale THEN at END) AS last,
            sum(CASE WHEN settled = 0 AND at > @stale THEN 1 ELSE 0 END) AS pending
     FROM failed_attempts WHERE kind = @kind AND subject = @subject AND at > @since`,
  );
  const insert = db.prepare('INSERT INTO failed_attempts (kind, subject, at, settled) VALUES (?, ?, ?, ?)');
  const settleOne = db.prepare('UPDATE failed_attempts SET settled = 1 WHERE id = ?');
  const removeOne = db.prepare('DELETE FROM failed_attempts WHERE id = ?');
  const clear = db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND subject = ?');
  const purge = db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND at <= ?');
  const add = db.transaction(
    (kind: AttemptKind, subjects: readonly string[], at: number, purgeBefore: number, settled: boolean) => {
      purge.run(kind, purgeBefore);
      return subjects.map((subject) => Number(insert.run(kind, subject, at, settled ? 1 : 0).lastInsertRowid));
    },
  );
  const settle = db.transaction((ids: readonly number[]) => {
    for (const id of ids) settleOne.run(id);
  });
  const remove = db.transaction((ids: readonly number[]) => {
    for (const id of ids) removeOne.run(id);
  });
  return {
    // pending tries older than staleBefore count as failures (their request never finished)
    stats: (kind: AttemptKind, subject: string, since: number, staleBefore: number = since): AttemptStats => {
      const row = stats.get({ kind, subject, since, stale: staleBefore });
      return { failed: row?.failed ?? 0, last: row?.last ?? null, pending: row?.pending ?? 0 };
    },
    // records a try for each subject and returns the rows' ids; rows older than purgeBefore
    // are of no use to any window and go in the same step
    add: (kind: AttemptKind, subjects: readonly string[], at: number, purgeBefore: number, settled = true): number[] =>
      add(kind, subjects, at, purgeBefore, settled),
    settle: (ids: readonly number[]): void => settle(ids),
    remove: (ids: readonly number[]): void => remove(ids),
    clear: (kind: AttemptKind, subject: string): void => {
      clear.run(kind, subject);
    },
  };
}
export type AttemptRepository = ReturnType<typeof createAttemptRepository>;

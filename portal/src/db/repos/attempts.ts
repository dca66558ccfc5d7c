import type { Db } from '../database.js';

// Failed attempts (logins, password resets), counted per subject over a sliding window.
export type AttemptKind = 'login' | 'reset';

export interface AttemptStats {
  count: number;
  // time of the newest failure; null when there is none in the window
  last: number | null;
}

// Times are milliseconds since the epoch.
export function createAttemptRepository(db: Db) {
  const stats = db.prepare<[string, string, number], { count: number; last: number | null }>(
    'SELECT count(*) AS count, max(at) AS last FROM failed_attempts WHERE kind = ? AND subject = ? AND at > ?',
  );
  const insert = db.prepare('INSERT INTO failed_attempts (kind, subject, at) VALUES (?, ?, ?)');
  const removeOne = db.prepare('DELETE FROM failed_attempts WHERE id = ?');
  const clear = db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND subject = ?');
  const purge = db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND at <= ?');
  const add = db.transaction((kind: AttemptKind, subjects: readonly string[], at: number, purgeBefore: number) => {
    purge.run(kind, purgeBefore);
    return subjects.map((subject) => Number(insert.run(kind, subject, at).lastInsertRowid));
  });
  const remove = db.transaction((ids: readonly number[]) => {
    for (const id of ids) removeOne.run(id);
  });
  return {
    stats: (kind: AttemptKind, subject: string, since: number): AttemptStats => stats.get(kind, subject, since) ?? { count: 0, last: null },
    // records one failure for each subject and returns the rows' ids; rows older than
    // purgeBefore are of no use to any window and go in the same step
    add: (kind: AttemptKind, subjects: readonly string[], at: number, purgeBefore: number): number[] =>
      add(kind, subjects, at, purgeBefore),
    remove: (ids: readonly number[]): void => remove(ids),
    clear: (kind: AttemptKind, subject: string): void => {
      clear.run(kind, subject);
    },
  };
}
export type AttemptRepository = ReturnType<typeof createAttemptRepository>;

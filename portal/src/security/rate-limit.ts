import type { Db } from '../db/database.js';

// Limits on failed attempts (logins, password resets), counted over a sliding window per
// subject: an account (by login name, known or not) or a session.

export type AttemptKind = 'login' | 'reset';

export interface AttemptLimit {
  // failures allowed within the window; the next attempt is refused
  max: number;
  windowMs: number;
}

export const WINDOW_MINUTES = 15;

export const attemptLimits: Record<AttemptKind, { account: AttemptLimit; session: AttemptLimit }> = {
  login: {
    account: { max: 5, windowMs: WINDOW_MINUTES * 60_000 },
    session: { max: 10, windowMs: WINDOW_MINUTES * 60_000 },
  },
  reset: {
    account: { max: 5, windowMs: WINDOW_MINUTES * 60_000 },
    session: { max: 5, windowMs: WINDOW_MINUTES * 60_000 },
  },
};

export const accountSubject = (loginName: string) => `account:${loginName.toLowerCase()}`;
export const sessionSubject = (sessionKey: string) => `session:${sessionKey}`;

export interface AttemptLimiter {
  // true when the subject has used up its failures of the window
  blocked(subject: string, limit: AttemptLimit): boolean;
  recordFailure(subjects: string[]): void;
  // a success forgets the subject's failures
  clear(subject: string): void;
}

export function createAttemptLimiter(db: Db, kind: AttemptKind, now: () => number = () => Date.now()): AttemptLimiter {
  const count = db
    .prepare<[string, string, number], number>('SELECT count(*) FROM failed_attempts WHERE kind = ? AND subject = ? AND at > ?')
    .pluck();
  const insert = db.prepare('INSERT INTO failed_attempts (kind, subject, at) VALUES (?, ?, ?)');
  const clear = db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND subject = ?');
  // rows older than every window are of no use
  const longest = Math.max(attemptLimits[kind].account.windowMs, attemptLimits[kind].session.windowMs);
  const purge = db.prepare('DELETE FROM failed_attempts WHERE kind = ? AND at <= ?');
  const record = db.transaction((subjects: string[], at: number) => {
    purge.run(kind, at - longest);
    for (const subject of subjects) insert.run(kind, subject, at);
  });
  return {
    blocked: (subject, limit) => (count.get(kind, subject, now() - limit.windowMs) ?? 0) >= limit.max,
    recordFailure: (subjects) => record(subjects, now()),
    clear: (subject) => {
      clear.run(kind, subject);
    },
  };
}

import type { Clock } from '../clock.js';
import type { AttemptKind, AttemptRepository } from '../db/repos/attempts.js';

// Limits on failed attempts (logins, password resets), counted over a sliding window per
// subject: an account (by login name, known or not) or a session.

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

export function createAttemptLimiter(repo: AttemptRepository, kind: AttemptKind, clock: Clock): AttemptLimiter {
  // rows older than every window are of no use
  const longest = Math.max(attemptLimits[kind].account.windowMs, attemptLimits[kind].session.windowMs);
  return {
    blocked: (subject, limit) => repo.stats(kind, subject, clock.now() - limit.windowMs).count >= limit.max,
    recordFailure: (subjects) => {
      const at = clock.now();
      repo.add(kind, subjects, at, at - longest);
    },
    clear: (subject) => repo.clear(kind, subject),
  };
}

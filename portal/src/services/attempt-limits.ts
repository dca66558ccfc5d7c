import type { Clock } from '../clock.js';
import type { AttemptRepository } from '../db/repos/attempts.js';

// Limits on failed attempts, counted over a sliding window per subject: an account (by login
// name, known or not), a client address, both together, or a session.

export interface AttemptLimit {
  // failures allowed within the window; the next attempt is refused
  max: number;
  windowMs: number;
}

export const WINDOW_MINUTES = 15;

// Password resets: a few wrong SMS codes per session or account stop further tries.
export const resetLimits: { account: AttemptLimit; session: AttemptLimit } = {
  account: { max: 5, windowMs: WINDOW_MINUTES * 60_000 },
  session: { max: 5, windowMs: WINDOW_MINUTES * 60_000 },
};

// Logins lock no account out: failures of one account from one address, and from one address
// whatever the names, make each next try wait a growing time; only far more failures of one
// account from anywhere refuse it for the window, its owner included.
export const loginLimits = {
  windowMs: WINDOW_MINUTES * 60_000,
  accountMax: 100,
  // failures free of any wait: of one account from one address, and of one address
  pairFree: 5,
  addressFree: 20,
  // the wait after the first failure beyond the free ones, doubling with each further one
  firstWaitMs: 1000,
  longestWaitMs: 60_000,
  // a try whose password check never ended (a crashed worker) counts as failed after this
  pendingMs: 60_000,
} as const;

// The wait before the next try after so many failures.
function waitAfter(failed: number, free: number): number {
  if (failed < free) return 0;
  return Math.min(loginLimits.firstWaitMs * 2 ** Math.min(failed - free, 20), loginLimits.longestWaitMs);
}

export const accountSubject = (loginName: string) => `account:${loginName.toLowerCase()}`;
export const sessionSubject = (sessionKey: string) => `session:${sessionKey}`;
const addressSubject = (address: string) => `address:${address}`;
const pairSubject = (loginName: string, address: string) => `account-address:${loginName.toLowerCase()}|${address}`;

export interface AttemptLimiter {
  // true when the subject has used up its failures of the window
  blocked(subject: string, limit: AttemptLimit): boolean;
  recordFailure(subjects: string[]): void;
  // a success forgets the subject's failures
  clear(subject: string): void;
}

export function createResetLimiter(repo: AttemptRepository, clock: Clock): AttemptLimiter {
  // rows older than every window are of no use
  const longest = Math.max(resetLimits.account.windowMs, resetLimits.session.windowMs);
  return {
    blocked: (subject, limit) => repo.stats('reset', subject, clock.now() - limit.windowMs).failed >= limit.max,
    recordFailure: (subjects) => {
      const at = clock.now();
      repo.add('reset', subjects, at, at - longest);
    },
    clear: (subject) => repo.clear('reset', subject),
  };
}

// A login try admitted by the guard: counted as failed from the start, so that tries sent at
// the same time are all counted, and released when its password proves right.
interface LoginTry {
  succeeded(): void;
  failed(): void;
}

export type LoginAdmission = { ok: true; attempt: LoginTry } | { ok: false; locked: true } | { ok: false; locked: false; waitMs: number };

export function createLoginGuard(repo: AttemptRepository, clock: Clock) {
  const { windowMs, pendingMs } = loginLimits;
  return {
    admit(loginName: string, address: string): LoginAdmission {
      const now = clock.now();
      const since = now - windowMs;
      const stale = now - pendingMs;
      const account = accountSubject(loginName);
      const pair = pairSubject(loginName, address);
      const byAddress = addressSubject(address);

      const ofAccount = repo.stats('login', account, since, stale);
      if (ofAccount.failed + ofAccount.pending >= loginLimits.accountMax) return { ok: false, locked: true };
      let waitMs = 0;
      for (const [subject, free] of [[pair, loginLimits.pairFree], [byAddress, loginLimits.addressFree]] as const) {
        const stats = repo.stats('login', subject, since, stale);
        const wait = waitAfter(stats.failed, free);
        if (wait === 0) continue;
        // once tries must wait, they go one at a time: a burst sent together cannot skip the wait
        if (stats.pending > 0) waitMs = Math.max(waitMs, wait);
        else if (stats.last !== null) waitMs = Math.max(waitMs, stats.last + wait - now);
      }
      if (waitMs > 0) return { ok: false, locked: false, waitMs };

      const ids = repo.add('login', [account, pair, byAddress], now, since, false);
      return {
        ok: true,
        attempt: {
          succeeded: () => {
            repo.remove(ids);
            // the owner's own mistakes from this address are forgotten
            repo.clear('login', pair);
          },
          failed: () => repo.settle(ids),
        },
      };
    },
  };
}
export type LoginGuard = ReturnType<typeof createLoginGuard>;

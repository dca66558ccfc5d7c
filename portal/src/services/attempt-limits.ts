import { normalizeIP } from '@fastify/rate-limit';
import { setTimeout as pause } from 'node:timers/promises';
import type { Clock } from '../clock.js';
import { whenWritable, type Db } from '../db/database.js';
import type { AttemptRepository } from '../db/repos/attempts.js';

// Limits on failed attempts, counted over a sliding window per subject: a client address, an
// account (by login name, known or not) from one address, or a session. No limit refuses an
// account as a whole: whatever strangers try, the owner at an address of their own gets in.

export interface AttemptLimit {
  // failures allowed within the window; the next attempt is refused
  max: number;
  windowMs: number;
}

export const WINDOW_MINUTES = 15;

// Password resets: a few wrong SMS codes per session, and some more per client address, stop
// further tries there; the account's owner, in a session of their own, is not held up by them.
const resetLimits: { session: AttemptLimit; address: AttemptLimit } = {
  session: { max: 5, windowMs: WINDOW_MINUTES * 60_000 },
  address: { max: 20, windowMs: WINDOW_MINUTES * 60_000 },
};

// Logins lock no account out: failures of one account from one address, and from one address
// whatever the names, make each next try there wait a growing time.
export const loginLimits = {
  windowMs: WINDOW_MINUTES * 60_000,
  // failures free of any wait: of one account from one address, and of one address
  pairFree: 5,
  addressFree: 20,
  // the wait after the first failure beyond the free ones, doubling with each further one
  firstWaitMs: 1000,
  longestWaitMs: 60_000,
  // a try whose password check never ended (a crashed worker) counts as failed after this
  pendingMs: 60_000,
  // a try whose wait depends on tries still being checked waits this long for them at most
  holdMs: 3000,
  // failures of one account from anywhere within the window that are reported in the log; they
  // refuse nobody
  accountAlarm: 100,
} as const;

// The wait before the next try after so many failures.
function waitAfter(failed: number, free: number): number {
  if (failed < free) return 0;
  return Math.min(loginLimits.firstWaitMs * 2 ** Math.min(failed - free, 20), loginLimits.longestWaitMs);
}

// IPv6 clients count by their /64, which one household or phone gets whole
const addressOf = (address: string) => normalizeIP(address);
const accountSubject = (loginName: string) => `account:${loginName.toLowerCase()}`;
const sessionSubject = (sessionKey: string) => `session:${sessionKey}`;
const addressSubject = (address: string) => `address:${addressOf(address)}`;
const pairSubject = (loginName: string, address: string) => `account-address:${loginName.toLowerCase()}|${addressOf(address)}`;

export type ResetTry = 'locked' | 'passed' | 'failed';

// Wrong SMS codes of password resets, per session and per client address. One try is decided in
// one write transaction, so that tries sent together from several processes are all counted.
export function createResetLimiter(db: Db, repo: AttemptRepository, clock: Clock) {
  const longest = Math.max(resetLimits.session.windowMs, resetLimits.address.windowMs);
  const blocked = (subject: string, limit: AttemptLimit, now: number) =>
    repo.stats('reset', subject, now - limit.windowMs).failed >= limit.max;
  const decide = db.transaction((sessionKey: string, address: string, proves: () => boolean): ResetTry => {
    const now = clock.now();
    const bySession = sessionSubject(sessionKey);
    const byAddress = addressSubject(address);
    if (blocked(bySession, resetLimits.session, now) || blocked(byAddress, resetLimits.address, now)) return 'locked';
    if (proves()) return 'passed';
    repo.add('reset', [bySession, byAddress], now, now - longest);
    return 'failed';
  });
  return {
    // `proves` reads the database only: it may run more than once
    attempt: (sessionKey: string, address: string, proves: () => boolean): Promise<ResetTry> =>
      whenWritable(() => decide(sessionKey, address, proves)),
    // a reset that went through forgets the session's failures
    clear: (sessionKey: string): Promise<void> => whenWritable(() => repo.clear('reset', sessionSubject(sessionKey))),
  };
}
export type ResetLimiter = ReturnType<typeof createResetLimiter>;

// A login try admitted by the guard: counted as failed from its start, so that tries sent at
// the same time are all counted, and released when its password proves right.
interface LoginTry {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  // this try made the account's failures within the window reach loginLimits.accountAlarm
  alarm: boolean;
}

export type LoginAdmission = { ok: true; attempt: LoginTry } | { ok: false; waitMs: number };

type Decision = { ids: number[]; alarm: boolean } | { hold: true } | { waitMs: number };

export function createLoginGuard(db: Db, repo: AttemptRepository, clock: Clock) {
  const { windowMs, pendingMs } = loginLimits;

  // Looks at the tries of the address and of the account from it, and admits this one (recorded
  // as failed until it succeeds) or tells it to wait; in one write transaction, so that no other
  // try, of any process, comes in between.
  const decide = db.transaction((loginName: string, address: string): Decision => {
    const now = clock.now();
    const since = now - windowMs;
    const stale = now - pendingMs;
    const account = accountSubject(loginName);
    const pair = pairSubject(loginName, address);
    const byAddress = addressSubject(address);
    let waitMs = 0;
    let hold = false;
    for (const [subject, free] of [[pair, loginLimits.pairFree], [byAddress, loginLimits.addressFree]] as const) {
      const stats = repo.stats('login', subject, since, stale);
      if (stats.failed + stats.pending < free) continue;
      // the tries still being checked decide whether this one must wait: it waits for them
      if (stats.pending > 0) hold = true;
      else if (stats.last !== null) waitMs = Math.max(waitMs, stats.last + waitAfter(stats.failed, free) - now);
    }
    if (waitMs > 0) return { waitMs };
    if (hold) return { hold: true };
    const ofAccount = repo.stats('login', account, since, since);
    const ids = repo.add('login', [account, pair, byAddress], now, since, false);
    return { ids, alarm: ofAccount.failed + ofAccount.pending + 1 === loginLimits.accountAlarm };
  });

  const release = db.transaction((ids: readonly number[], pair: string) => {
    repo.remove(ids);
    // the owner's own mistakes from this address are forgotten
    repo.clear('login', pair);
  });

  return {
    async admit(loginName: string, address: string): Promise<LoginAdmission> {
      const holdUntil = Date.now() + loginLimits.holdMs;
      for (;;) {
        const decision = await whenWritable(() => decide(loginName, address));
        if ('ids' in decision) {
          const { ids, alarm } = decision;
          return {
            ok: true,
            attempt: {
              alarm,
              succeeded: () => whenWritable(() => release(ids, pairSubject(loginName, address))),
              failed: () => whenWritable(() => repo.settle(ids)),
            },
          };
        }
        if ('waitMs' in decision) return { ok: false, waitMs: decision.waitMs };
        if (Date.now() >= holdUntil) return { ok: false, waitMs: loginLimits.firstWaitMs };
        await pause(15 + Math.random() * 15);
      }
    },
  };
}
export type LoginGuard = ReturnType<typeof createLoginGuard>;

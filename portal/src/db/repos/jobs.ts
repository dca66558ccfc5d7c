import type { Db } from '../database.js';

// Work that one process does for all (sweeps, expiries): the process whose claim moves the job's
// next time on does it. A claim succeeds when the job is due, or when the last one to do it was
// another start of the portal (`boot`), so that every start does it once at once.
export function createJobRepository(db: Db) {
  const claim = db.prepare(
    `INSERT INTO portal_jobs (name, next_at, boot) VALUES (@name, @nextAt, @boot)
     ON CONFLICT (name) DO UPDATE SET next_at = excluded.next_at, boot = excluded.boot
       WHERE portal_jobs.next_at <= @now OR portal_jobs.boot <> excluded.boot`,
  );
  return {
    // true when this process is to do the job now; it is next due after intervalMs
    claim: (name: string, boot: string, now: number, intervalMs: number): boolean =>
      claim.run({ name, boot, now, nextAt: now + intervalMs }).changes === 1,
  };
}

import type { Db } from '../database.js';

export interface WindowCount {
  hits: number;
  resetsAt: number;
}

// Fixed-window counters. Each step is one statement, so that workers sharing the database count
// together without losing hits. Times are milliseconds since the epoch.
export function createRateLimitRepository(db: Db) {
  const hit = db.prepare<{ key: string; now: number; windowMs: number }, { hits: number; resets_at: number }>(
    `INSERT INTO rate_limits (key, hits, resets_at) VALUES (@key, 1, @now + @windowMs)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN resets_at <= @now THEN 1 ELSE hits + 1 END,
       resets_at = CASE WHEN resets_at <= @now THEN @now + @windowMs ELSE resets_at END
     RETURNING hits, resets_at`,
  );
  const read = db.prepare<[string, number], { hits: number; resets_at: number }>(
    'SELECT hits, resets_at FROM rate_limits WHERE key = ? AND resets_at > ?',
  );
  const refund = db.prepare<[string, number], { hits: number; resets_at: number }>(
    'UPDATE rate_limits SET hits = max(hits - 1, 0) WHERE key = ? AND resets_at > ? RETURNING hits, resets_at',
  );
  const purge = db.prepare('DELETE FROM rate_limits WHERE resets_at <= ?');
  const toCount = (row: { hits: number; resets_at: number } | undefined): WindowCount =>
    row ? { hits: row.hits, resetsAt: row.resets_at } : { hits: 0, resetsAt: 0 };
  return {
    // counts one request and answers the count of the window it fell in
    hit: (key: string, windowMs: number, now: number): WindowCount => toCount(hit.get({ key, now, windowMs })),
    read: (key: string, now: number): WindowCount => toCount(read.get(key, now)),
    refund: (key: string, now: number): WindowCount => toCount(refund.get(key, now)),
    purgeExpired: (now: number): number => purge.run(now).changes,
  };
}
export type RateLimitRepository = ReturnType<typeof createRateLimitRepository>;

import fs from 'node:fs';
import { pendingMigrations, type Db } from '../db/database.js';

// Whether this worker can serve: its database answers and has every migration of this version,
// and the data folder takes files. Each check is a system call or a small query, so that a load
// balancer may ask every few seconds.

export interface Readiness {
  ready: boolean;
  // "ok", or why not, per check: what anyone who asks may read
  checks: Record<'database' | 'migrations' | 'dataFolder' | 'freeSpace', string>;
  // the error behind a failed check, for the log only
  error?: string;
}

export interface ReadinessOptions {
  db: Db;
  dataDir: string;
  minFreeBytes: number;
}

const MB = 1024 * 1024;

export function checkReadiness(options: ReadinessOptions): Readiness {
  const checks: Readiness['checks'] = { database: 'ok', migrations: 'ok', dataFolder: 'ok', freeSpace: 'ok' };
  let failure: string | undefined;
  try {
    const pending = pendingMigrations(options.db);
    if (pending.length > 0) checks.migrations = `not applied: ${pending.join(', ')}`;
  } catch (error) {
    checks.database = 'does not answer';
    checks.migrations = 'unknown';
    failure = (error as Error).message;
  }
  try {
    fs.accessSync(options.dataDir, fs.constants.W_OK);
    const stats = fs.statfsSync(options.dataDir);
    const free = stats.bavail * stats.bsize;
    if (free < options.minFreeBytes) {
      checks.freeSpace = `${Math.floor(free / MB)} MB free, below READY_MIN_FREE_MB (${Math.floor(options.minFreeBytes / MB)} MB)`;
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    checks.dataFolder = code === 'ENOENT' ? 'missing' : code === 'EROFS' ? 'read-only' : `not writable (${code ?? 'error'})`;
    checks.freeSpace = 'unknown';
    failure ??= (error as Error).message;
  }
  const ready = Object.values(checks).every((check) => check === 'ok');
  return failure === undefined ? { ready, checks } : { ready, checks, error: failure };
}

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

// The longest one wait for another process's write lock may hold a worker: better-sqlite3 is
// synchronous, so while SQLite waits the worker answers nobody. A write that finds the lock taken
// for longer gives the worker back and tries again (whenWritable).
export const BUSY_TIMEOUT_MS = 100;
// how long a write keeps trying before its request is answered as busy
export const BUSY_GIVE_UP_MS = 10_000;
// when a reset of the write-ahead log truncates it, it is cut down to this size
const JOURNAL_SIZE_LIMIT = 8 * 1024 * 1024;

// Work to do once the outermost transaction has committed (removing a file whose row went), or
// once it has rolled back (removing a file written for a row that was never kept).
interface Pending {
  commit: (() => void)[];
  rollback: (() => void)[];
}
const pendingWork = new WeakMap<Db, Pending>();

function runAll(work: (() => void)[]): void {
  for (const step of work) {
    try {
      step();
    } catch (error) {
      // the transaction's outcome stands; what is left behind is found by the sweeps
      process.emitWarning(`work after a transaction failed: ${(error as Error).message}`);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the library's own bound for a transaction's function
type AnyFunction = (...args: any[]) => unknown;

// Every transaction begins as a write (BEGIN IMMEDIATE): a transaction that read first and then
// wrote would find, under load, that another process wrote in between, and fail at once with
// SQLITE_BUSY whatever the busy timeout. All the portal's transactions write.
function beginWithWrites(db: Db): void {
  const plain = db.transaction.bind(db);
  db.transaction = (<F extends AnyFunction>(fn: F): Database.Transaction<F> => {
    const made = plain(fn);
    type Variant = (...args: unknown[]) => ReturnType<F>;
    const wrap = (variant: Variant) =>
      function (this: unknown, ...args: unknown[]): ReturnType<F> {
        const pending = pendingWork.get(db);
        if (db.inTransaction && pending) {
          // a savepoint inside the caller's transaction: what it leaves to do is the caller's,
          // unless it rolls back
          const marks = { commit: pending.commit.length, rollback: pending.rollback.length };
          try {
            return variant.apply(this, args);
          } catch (error) {
            const undone = pending.rollback.splice(marks.rollback);
            pending.commit.length = marks.commit;
            runAll(undone.reverse());
            throw error;
          }
        }
        const own: Pending = { commit: [], rollback: [] };
        pendingWork.set(db, own);
        let result: ReturnType<F>;
        try {
          result = variant.apply(this, args);
        } catch (error) {
          pendingWork.delete(db);
          runAll(own.rollback.reverse());
          throw error;
        }
        pendingWork.delete(db);
        runAll(own.commit);
        return result;
      };
    const immediate = wrap(made.immediate as Variant);
    return Object.assign(immediate, {
      default: immediate,
      immediate,
      deferred: wrap(made.deferred as Variant),
      exclusive: wrap(made.exclusive as Variant),
    }) as unknown as Database.Transaction<F>;
  }) as Db['transaction'];
}

function queue(db: Db, kind: keyof Pending, work: () => void): boolean {
  const pending = pendingWork.get(db);
  if (db.inTransaction) {
    if (!pending) throw new Error('work after a transaction needs a transaction begun by db.transaction()');
    pending[kind].push(work);
    return true;
  }
  return false;
}

// Runs `work` once the current transaction has committed, or at once outside a transaction;
// never when the transaction rolls back.
export function afterCommit(db: Db, work: () => void): void {
  if (!queue(db, 'commit', work)) work();
}

// Runs `work` if the current transaction rolls back; outside a transaction there is nothing to undo.
export function afterRollback(db: Db, work: () => void): void {
  queue(db, 'rollback', work);
}

// SQLITE_BUSY and its kinds (SQLITE_BUSY_SNAPSHOT, SQLITE_BUSY_RECOVERY, …)
export function isBusy(error: unknown): boolean {
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

// Runs a write (a transaction, or a single statement), trying again after a pause while another
// process holds the write lock: during the pause the worker serves its other requests. The work
// must touch nothing but the database, since it may run more than once. Gives up with the busy
// error after BUSY_GIVE_UP_MS.
export async function whenWritable<T>(work: () => T, giveUpMs = BUSY_GIVE_UP_MS): Promise<T> {
  const deadline = Date.now() + giveUpMs;
  for (let wait = 4; ; wait = Math.min(wait * 2, 100)) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    // spread out, so that the workers that found the lock taken do not all come back together
    await pause(wait / 2 + Math.random() * wait);
  }
}

// Opens (and creates) the database; ':memory:' gives a private in-memory one.
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('synchronous = NORMAL');
  // A city of 100,000 items is about 300 MB, its search indexes and the hot rows well under 64 MB
  // (SQLite's default is 2 MB): that much page cache per connection, and the file mapped so that
  // the workers share one copy of the rest in the system's cache.
  db.pragma('cache_size = -65536');
  if (file !== ':memory:') db.pragma('mmap_size = 1073741824');
  beginWithWrites(db);
  migrate(db);
  return db;
}

// Copies the write-ahead log into the database and starts it again from its beginning, so that it
// does not grow while readers keep coming (a passive checkpoint cannot restart it then). Waits
// for readers only as long as the busy timeout; false when it could not finish this time.
export function checkpoint(db: Db): boolean {
  const [result] = db.pragma('wal_checkpoint(RESTART)') as { busy: number; log: number; checkpointed: number }[];
  return result !== undefined && result.busy === 0;
}

let versions: string[] | null = null;
// The migrations this version of the portal knows, in the order they apply.
export const knownMigrations = (): string[] =>
  (versions ??= fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort().map((f) => f.replace(/\.sql$/, '')));

// The migrations of this version that the database has not had (a readiness check).
export function pendingMigrations(db: Db): string[] {
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[]);
  return knownMigrations().filter((version) => !applied.has(version));
}

// Applies every migration file not yet applied, each in its own transaction, in name order.
// The runner keeps its own bookkeeping table here: it has to exist before any repository can.
export function migrate(db: Db): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[],
  );
  const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort();
  const done: string[] = [];
  for (const file of files) {
    const version = file.replace(/\.sql$/, '');
    if (applied.has(version)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        version,
        new Date().toISOString(),
      );
    })();
    done.push(version);
  }
  return done;
}

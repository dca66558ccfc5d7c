import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

// Opens (and creates) the database; ':memory:' gives a private in-memory one.
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // A city of 100,000 items is about 300 MB, its search indexes and the hot rows well under 64 MB
  // (SQLite's default is 2 MB): that much page cache per connection, and the file mapped so that
  // the workers share one copy of the rest in the system's cache.
  db.pragma('cache_size = -65536');
  if (file !== ':memory:') db.pragma('mmap_size = 1073741824');
  migrate(db);
  return db;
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

import type Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import { setTimeout as pause } from 'node:timers/promises';
import type pg from 'pg';
import { createPostgresPool, isPostgresRetryable } from './postgres.js';
import { describeDatabase, type DatabaseSettings } from './settings.js';
import { isSqliteBusy, openSqliteFile, runSqliteScript, SqliteDialect } from './sqlite.js';
import type { Tables } from './tables.js';

export type EngineKind = DatabaseSettings['engine'];

interface TransactionOptions {
  // PostgreSQL: serialisable, for rules that read what concurrent writers change (quotas, one
  // case per application) without a row to lock; SQLite's writes are serialised anyway
  serializable?: boolean;
  // reads one consistent snapshot and writes nothing
  readOnly?: boolean;
  // how long a transaction that meets a concurrent writer keeps being tried again
  giveUpMs?: number;
}

// What the work of a transaction gets.
export interface Tx<DB = Tables> {
  readonly db: Transaction<DB>;
  readonly kind: EngineKind;
  // Holds `key` until the transaction ends, against every other transaction that locks it
  // (PostgreSQL's advisory locks; SQLite's writers hold the whole database already).
  lock(key: string): Promise<void>;
  // Several statements at once, inside this transaction (migrations).
  script(text: string): Promise<void>;
  // Work for after the commit (removing a file whose row went); never when it rolls back.
  afterCommit(work: () => unknown): void;
  // Work for when it rolls back (removing a file written for a row that was never kept).
  afterRollback(work: () => unknown): void;
}

export interface Engine<DB = Tables> {
  readonly kind: EngineKind;
  // the database as a message may name it, without a password
  readonly name: string;
  // queries outside a transaction: reads, and single writes that need nothing else
  readonly db: Kysely<DB>;
  // Runs `work` in one transaction and commits it. Work that meets a concurrent writer (a busy
  // SQLite file, a PostgreSQL serialisation failure or deadlock) is rolled back and run again
  // after a pause, so it must touch nothing but the database; what it leaves for after the
  // commit runs once, for the attempt that committed.
  transaction<T>(work: (tx: Tx<DB>) => Promise<T>, options?: TransactionOptions): Promise<T>;
  // the same engine with more tables known to the types (a module's own tables)
  withTables<More extends Record<string, Record<string, unknown>>>(): Engine<DB & More>;
  close(): Promise<void>;
}

// how long a transaction keeps being tried again by default
const GIVE_UP_MS = 10_000;

function runAll(work: (() => unknown)[]): void {
  for (const step of work) {
    try {
      const done = step();
      if (done instanceof Promise) done.catch((error: unknown) => warnAfter(error));
    } catch (error) {
      warnAfter(error);
    }
  }
}

// the transaction's outcome stands; what is left behind is found by the sweeps
const warnAfter = (error: unknown) =>
  process.emitWarning(`work after a transaction failed: ${error instanceof Error ? error.message : String(error)}`);

// One engine's own parts of a transaction.
interface EngineParts<DB> {
  kind: EngineKind;
  name: string;
  db: Kysely<DB>;
  retryable(error: unknown): boolean;
  lock(trx: Transaction<DB>, key: string): Promise<void>;
  script(trx: Transaction<DB>, text: string): Promise<void>;
}

function makeEngine<DB>(parts: EngineParts<DB>): Engine<DB> {
  const { kind, name, db } = parts;

  async function transaction<T>(work: (tx: Tx<DB>) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const deadline = Date.now() + (options.giveUpMs ?? GIVE_UP_MS);
    for (let wait = 4; ; wait = Math.min(wait * 2, 100)) {
      const commit: (() => unknown)[] = [];
      const rollback: (() => unknown)[] = [];
      let builder = db.transaction();
      if (kind === 'postgres' && options.serializable) builder = builder.setIsolationLevel('serializable');
      if (options.readOnly) {
        // one snapshot for every statement, as SQLite's read transactions have
        builder = builder.setAccessMode('read only');
        if (kind === 'postgres' && !options.serializable) builder = builder.setIsolationLevel('repeatable read');
      }
      try {
        const result = await builder.execute((trx) =>
          work({
            db: trx,
            kind,
            lock: (key) => parts.lock(trx, key),
            script: (text) => parts.script(trx, text),
            afterCommit: (step) => void commit.push(step),
            afterRollback: (step) => void rollback.push(step),
          }),
        );
        runAll(commit);
        return result;
      } catch (error) {
        runAll(rollback.reverse());
        if (!parts.retryable(error) || Date.now() >= deadline) throw error;
      }
      // spread out, so that the transactions that met each other do not come back together
      await pause(wait / 2 + Math.random() * wait);
    }
  }

  return {
    kind,
    name,
    db,
    transaction,
    withTables: <More extends Record<string, Record<string, unknown>>>() => makeEngine({ ...parts, db: db.withTables<More>() } as unknown as EngineParts<DB & More>),
    close: () => db.destroy(),
  };
}

// SQLite in a file (or ':memory:'), through one connection of this process.
export function sqliteEngine(file: string, opened?: Database.Database): Engine {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect(opened ?? openSqliteFile(file)) });
  return makeEngine({
    kind: 'sqlite',
    name: describeDatabase({ engine: 'sqlite', file }),
    db,
    retryable: isSqliteBusy,
    lock: async () => {},
    script: (trx, text) => trx.getExecutor().provideConnection((connection) => runSqliteScript(connection, text)),
  });
}

// PostgreSQL through a pool of `poolSize` connections.
export function postgresEngine(url: string, poolSize: number, pool?: pg.Pool): Engine {
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: pool ?? createPostgresPool(url, poolSize) }) });
  return makeEngine({
    kind: 'postgres',
    name: describeDatabase({ engine: 'postgres', url, poolSize }),
    db,
    retryable: isPostgresRetryable,
    // a 64-bit hash of the key names the lock; keys of different meaning carry a prefix
    lock: async (trx, key) => {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    },
    // without parameters the driver sends the text as one simple query, statements and all
    script: async (trx, text) => {
      await sql.raw(text).execute(trx);
    },
  });
}

// After rows were written with ids of their own (a move, a seed), the next row without one
// gets the id after the highest, as SQLite gives it: PostgreSQL's identity sequences are set so.
export async function resyncIdentities(tx: Tx): Promise<void> {
  if (tx.kind !== 'postgres') return;
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(tx.db);
  for (const { table_name: table, column_name: column } of columns.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, ${column}),
      coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(tx.db);
  }
}

// The engine the settings name.
export function openEngine(settings: DatabaseSettings): Engine {
  return settings.engine === 'sqlite' ? sqliteEngine(settings.file) : postgresEngine(settings.url, settings.poolSize);
}

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

// How long one statement waits for another process's write lock before it gives the worker back
// (better-sqlite3 waits synchronously); the transaction is then tried again after a pause.
const SQLITE_BUSY_TIMEOUT_MS = 100;
// prepared statements kept per connection
const STATEMENT_CACHE = 1000;

// Opens (and creates) a SQLite database as the portal runs it; ':memory:' gives a private one.
export function openSqliteFile(file: string): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  db.pragma('synchronous = NORMAL');
  // as the portal's own connection: 64 MB of page cache, the file mapped for the workers to share
  db.pragma('cache_size = -65536');
  if (file !== ':memory:') db.pragma('mmap_size = 1073741824');
  return db;
}

class SqliteConnection implements DatabaseConnection {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database) {
    this.#db = db;
  }

  #prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      // statements built from criteria vary: the cache starts again rather than grow
      if (this.#statements.size >= STATEMENT_CACHE) this.#statements.clear();
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#prepare(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // a statement being iterated cannot run again meanwhile: a fresh one
    const statement = this.#db.prepare(compiled.sql);
    for (const row of statement.iterate(...(compiled.parameters as unknown[]))) yield { rows: [row as R] };
  }

  // Several statements at once (a migration's file).
  script(sql: string): void {
    this.#db.exec(sql);
  }
}

// One connection per process, taken by one user at a time (a transaction holds it to its end).
class ConnectionMutex {
  #held: Promise<void> | null = null;
  #release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  unlock(): void {
    const release = this.#release;
    this.#held = null;
    this.#release = null;
    release?.();
  }
}

// Every transaction that may write begins as a write (BEGIN IMMEDIATE): one that read first and
// wrote later would find, under load, that another process wrote in between and fail at once,
// whatever the busy timeout. A read-only one begins deferred and reads one snapshot.
class SqliteDriver implements Driver {
  readonly #db: Database.Database;
  readonly #connection: SqliteConnection;
  readonly #mutex = new ConnectionMutex();
  #readOnly = false;

  constructor(db: Database.Database) {
    this.#db = db;
    this.#connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (settings.accessMode === 'read only') {
      // refused writes, as PostgreSQL's read-only transactions refuse them
      this.#db.pragma('query_only = 1');
      this.#readOnly = true;
      try {
        await connection.executeQuery(CompiledQuery.raw('begin deferred'));
      } catch (error) {
        this.#endReadOnly();
        throw error;
      }
    } else {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    }
  }

  #endReadOnly(): void {
    if (!this.#readOnly) return;
    this.#db.pragma('query_only = 0');
    this.#readOnly = false;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('commit'));
    } finally {
      if (!this.#db.inTransaction) this.#endReadOnly();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // a failed statement may have ended the transaction already
    try {
      if (this.#db.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.#endReadOnly();
    }
  }

  async releaseConnection(): Promise<void> {
    this.#mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.#db.close();
  }
}

export class SqliteDialect implements Dialect {
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  createDriver(): Driver {
    return new SqliteDriver(this.#db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the library's own bound
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

// Runs several statements on the connection a query of this executor runs on (inside its
// transaction when it is one).
export async function runSqliteScript(connection: DatabaseConnection, sql: string): Promise<void> {
  if (!(connection instanceof SqliteConnection)) throw new Error('not a SQLite connection of the portal');
  connection.script(sql);
}

// SQLITE_BUSY and its kinds (SQLITE_BUSY_SNAPSHOT, SQLITE_BUSY_RECOVERY, …)
export function isSqliteBusy(error: unknown): boolean {
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

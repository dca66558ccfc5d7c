import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { knownMigrations } from '../database.js';
import type { FileBytes } from '../../files/bytes.js';
import { checkStoredName } from '../../files/bytes.js';
import { resyncIdentities, type Engine, type Tx } from './index.js';
import { migrateEngine } from './migrate.js';

// Moves a city from a SQLite data folder into an empty PostgreSQL database: every row of every
// table, every stored file's bytes, in one transaction of the target, then checks that each table
// holds as many rows as the source and each file the bytes its row describes. Anything short of
// that rolls the whole move back: the target stays empty and can be tried again.

export class MoveError extends Error {}

export interface MoveSummary {
  // rows per table, as counted in both
  tables: Record<string, number>;
  files: { count: number; bytes: number };
}

// Tables the target makes for itself: the bookkeeping of migrations, the index of name pieces
// (made again from the items), the one row of the listing's version.
const MADE_BY_TARGET = new Set(['schema_migrations', 'item_name_grams', 'item_listing_version']);
// Tables only SQLite has, made from the items: its chunked search index, which PostgreSQL does
// without (its name pieces are made again instead). Not copied.
const SQLITE_DERIVED = new Set(['item_search_state', 'item_search_chunks', 'item_search_bits', 'item_search_slots', 'item_search_dirty']);

// rows per INSERT, within PostgreSQL's 65,535 parameters of one statement
const MAX_PARAMETERS = 30_000;
const MAX_ROWS = 1000;

type Row = Record<string, unknown>;

function openSource(dataDir: string): Database.Database {
  const file = path.join(dataDir, 'portal.sqlite');
  if (!fs.existsSync(file)) throw new MoveError(`${file} does not exist: name the data folder of the portal to move (DATA_DIR)`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const applied = new Set(
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
      ? (db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[])
      : [],
  );
  const known = knownMigrations();
  const pending = known.filter((v) => !applied.has(v));
  const unknown = [...applied].filter((v) => !known.includes(v));
  if (pending.length > 0 || unknown.length > 0) {
    db.close();
    throw new MoveError(
      pending.length > 0
        ? `${file} lacks the migrations ${pending.join(', ')}: start this version of the portal on it once, then move it`
        : `${file} was migrated by a newer portal (${unknown.join(', ')}): move it with that version`,
    );
  }
  return db;
}

async function targetColumns(tx: Tx): Promise<Map<string, string[]>> {
  const rows = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_generated = 'NEVER'
    ORDER BY table_name, ordinal_position`.execute(tx.db);
  const tables = new Map<string, string[]>();
  for (const r of rows.rows) tables.set(r.table_name, [...(tables.get(r.table_name) ?? []), r.column_name]);
  return tables;
}

async function countOf(tx: Tx, table: string): Promise<number> {
  const row = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(tx.db);
  return Number(row.rows[0]!.n);
}

async function insertRows(tx: Tx, table: string, columns: string[], rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const values = rows.map((r) => sql`(${sql.join(columns.map((c) => r[c]))})`);
  await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(values)}`.execute(tx.db);
}

export interface MoveOptions {
  // the folder of the source's files (DATA_DIR/files unless FILES_DIR named another)
  filesDir?: string;
  log?: (line: string) => void;
}

export async function moveSqliteToPostgres(dataDir: string, target: Engine, bytes: FileBytes, options: MoveOptions = {}): Promise<MoveSummary> {
  if (target.kind !== 'postgres') throw new MoveError('the target of a move is a PostgreSQL database (DATABASE_URL=postgres://…)');
  const log = options.log ?? (() => {});
  const filesDir = options.filesDir ?? path.join(dataDir, 'files');
  const source = openSource(dataDir);
  try {
    await migrateEngine(target);
    // one snapshot of the source, whether or not a portal still writes to it
    source.exec('BEGIN');
    const sourceTables = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name").pluck().all() as string[])
      .filter((t) => !MADE_BY_TARGET.has(t) && !SQLITE_DERIVED.has(t));
    return await target.transaction(
      async (tx) => {
        const columnsOf = await targetColumns(tx);
        for (const table of [...sourceTables, 'file_blobs']) {
          if (columnsOf.has(table) && (await countOf(tx, table)) > 0) throw new MoveError(`${target.name} is not empty (${table} has rows): a move goes into a new database`);
        }
        // the references are checked once every table is in
        await sql`SET CONSTRAINTS ALL DEFERRED`.execute(tx.db);
        // what the target's triggers would add or refuse is the source's to say: its rows come as
        // they are (a table cannot be altered once rows wait for their checks, so all go first)
        for (const table of sourceTables) {
          if (columnsOf.has(table)) await sql`ALTER TABLE ${sql.table(table)} DISABLE TRIGGER USER`.execute(tx.db);
        }
        const summary: MoveSummary = { tables: {}, files: { count: 0, bytes: 0 } };
        for (const table of sourceTables) {
          const columns = columnsOf.get(table);
          if (!columns) throw new MoveError(`the source has a table ${table} that this portal's PostgreSQL schema does not: nothing was moved`);
          const sourceColumns = (source.prepare(`SELECT name, hidden FROM pragma_table_xinfo(?)`).all(table) as { name: string; hidden: number }[])
            .filter((c) => c.hidden === 0)
            .map((c) => c.name);
          const lost = sourceColumns.filter((c) => !columns.includes(c));
          if (lost.length > 0) throw new MoveError(`the source's ${table} has columns the target does not (${lost.join(', ')}): nothing was moved`);
          const copied = columns.filter((c) => sourceColumns.includes(c));
          const perInsert = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / copied.length)));
          let batch: Row[] = [];
          let count = 0;
          const select = source.prepare(`SELECT ${copied.map((c) => `"${c}"`).join(', ')} FROM "${table}"`);
          for (const row of select.iterate() as Iterable<Row>) {
            batch.push(row);
            count++;
            if (batch.length >= perInsert) {
              await insertRows(tx, table, copied, batch);
              batch = [];
            }
          }
          await insertRows(tx, table, copied, batch);
          summary.tables[table] = count;
        }
        log(`copied the rows of ${sourceTables.length} tables`);

        const missing: string[] = [];
        const damaged: string[] = [];
        const files = source.prepare('SELECT id, stored_name, size, sha256 FROM files ORDER BY id').all() as { id: string; stored_name: string; size: number; sha256: string }[];
        for (const f of files) {
          const full = path.resolve(filesDir, checkStoredName(f.stored_name));
          if (!fs.existsSync(full)) {
            missing.push(f.id);
            continue;
          }
          const written = await bytes.write(f.stored_name, fs.createReadStream(full), tx);
          if (written.size !== f.size || written.sha256 !== f.sha256) damaged.push(f.id);
          summary.files.count++;
          summary.files.bytes += written.size;
        }
        if (missing.length > 0 || damaged.length > 0) {
          throw new MoveError(
            [
              missing.length > 0 ? `${missing.length} files have a row but no bytes in ${filesDir} (${missing.slice(0, 10).join(', ')})` : '',
              damaged.length > 0 ? `${damaged.length} files do not hold what their rows say (${damaged.slice(0, 10).join(', ')})` : '',
            ].filter((s) => s !== '').join('; ') + ': nothing was moved',
          );
        }
        log(`copied ${summary.files.count} files`);

        await sql`SELECT rebuild_item_name_grams()`.execute(tx.db);
        await resyncIdentities(tx);
        for (const table of sourceTables) {
          const expected = source.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number;
          const got = await countOf(tx, table);
          if (got !== expected || got !== summary.tables[table]) throw new MoveError(`${table}: ${expected} rows in the source, ${got} in the target: nothing was moved`);
        }
        // a constraint the source did not keep fails here, naming itself
        await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(tx.db);
        for (const table of sourceTables) await sql`ALTER TABLE ${sql.table(table)} ENABLE TRIGGER USER`.execute(tx.db);
        return summary;
      },
      // the source's snapshot cannot be read again: a move that meets another writer fails
      { giveUpMs: 0 },
    );
  } finally {
    if (source.inTransaction) source.exec('ROLLBACK');
    source.close();
  }
}

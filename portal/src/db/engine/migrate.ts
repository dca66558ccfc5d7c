import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { migrationFolders } from '../migration-folders.js';
import type { Engine, EngineKind } from './index.js';

// every instance that starts on one database migrates it in turn
const MIGRATION_LOCK = 'hall:migrations';

const bookkeeping: Record<EngineKind, string> = {
  sqlite: 'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  postgres: 'CREATE TABLE IF NOT EXISTS schema_migrations (version text COLLATE "C" PRIMARY KEY, applied_at text COLLATE "C" NOT NULL)',
};

// The migrations of an engine that this version of the portal knows, in the order they apply.
function knownEngineMigrations(kind: EngineKind): string[] {
  return fs
    .readdirSync(migrationFolders[kind])
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => f.replace(/\.sql$/, ''));
}

async function appliedVersions(engine: Engine): Promise<Set<string>> {
  const rows = await engine.db.selectFrom('schema_migrations').select('version').execute();
  return new Set(rows.map((r) => r.version));
}

// Applies every migration of the engine's folder not yet applied, in name order, each once in a
// transaction of its own (the same bookkeeping table on both engines); the versions it applied.
export async function migrateEngine(engine: Engine): Promise<string[]> {
  await engine.transaction(async (tx) => {
    await tx.lock(MIGRATION_LOCK);
    await sql.raw(bookkeeping[engine.kind]).execute(tx.db);
  });
  const folder = migrationFolders[engine.kind];
  const done: string[] = [];
  for (const version of knownEngineMigrations(engine.kind)) {
    const text = fs.readFileSync(path.join(folder, `${version}.sql`), 'utf8');
    const applied = await engine.transaction(async (tx) => {
      await tx.lock(MIGRATION_LOCK);
      // another instance may have applied it while this one waited for the lock
      const known = await tx.db.selectFrom('schema_migrations').select('version').where('version', '=', version).executeTakeFirst();
      if (known) return false;
      await tx.script(text);
      await tx.db.insertInto('schema_migrations').values({ version, applied_at: new Date().toISOString() }).execute();
      return true;
    });
    if (applied) done.push(version);
  }
  return done;
}

// What the database has against what this version knows: migrations still to apply, and
// migrations applied by a newer version that this one does not know.
export async function migrationState(engine: Engine): Promise<{ pending: string[]; unknown: string[] }> {
  const known = knownEngineMigrations(engine.kind);
  const applied = await appliedVersions(engine);
  return { pending: known.filter((v) => !applied.has(v)), unknown: [...applied].filter((v) => !known.includes(v)).sort() };
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgresEngine, sqliteEngine, type Engine, type EngineKind } from '../../src/db/engine/index.js';
import { freshPostgres } from './database.js';

// A new empty database of either engine: SQLite in a file of a temporary folder (so that a
// second connection can open it), PostgreSQL on the run's cluster. `another` opens one more
// engine on the same database, as a second process of the portal would.
export interface EngineUnderTest {
  engine: Engine;
  another(): Engine;
  done(): Promise<void>;
}

export async function emptyEngine(kind: EngineKind): Promise<EngineUnderTest> {
  const opened: Engine[] = [];
  const keep = (engine: Engine) => {
    opened.push(engine);
    return engine;
  };
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-engine-'));
    const file = path.join(dir, 'portal.sqlite');
    return {
      engine: keep(sqliteEngine(file)),
      another: () => keep(sqliteEngine(file)),
      async done() {
        for (const engine of opened) await engine.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const database = await freshPostgres();
  return {
    engine: keep(postgresEngine(database.url, 5)),
    another: () => keep(postgresEngine(database.url, 5)),
    async done() {
      for (const engine of opened) await engine.close();
      await database.drop();
    },
  };
}

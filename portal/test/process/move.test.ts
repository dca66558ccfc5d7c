import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, type TestDatabase } from '../pg/database.js';
import { runPortal, tempDir } from './portal-process.js';

// The move command as an operator runs it: a seeded data folder into an empty PostgreSQL database.

let dataDir: string;
let target: TestDatabase;
beforeAll(async () => {
  dataDir = tempDir('move-command');
  target = await freshPostgres();
  const seeded = runPortal(['seed', '--items', '30'], { DATA_DIR: dataDir, DATABASE_URL: '' });
  expect((await seeded.exited).code, seeded.stderr()).toBe(0);
}, 60_000);
afterAll(() => target?.drop());

describe('the move command', () => {
  it('moves the data folder and says what it moved, without the password', async () => {
    const moved = runPortal(['move'], { DATA_DIR: dataDir, DATABASE_URL: target.url });
    expect((await moved.exited).code, moved.stderr()).toBe(0);
    const name = target.url.replace(/:[^:@/]+@/, ':***@');
    expect(moved.stdout()).toMatch(new RegExp(`moved ${dataDir} into ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: \\d+ rows in \\d+ tables and \\d+ files \\([\\d.]+ MB\\), each count checked, in \\d+ ms`));
    expect(moved.stdout() + moved.stderr()).not.toContain(new URL(target.url).password);
    const again = runPortal(['move'], { DATA_DIR: dataDir, DATABASE_URL: target.url });
    expect((await again.exited).code).toBe(1);
    expect(again.stderr()).toMatch(/is not empty \(\w+ has rows\): a move goes into a new database/);
  }, 60_000);

  it.each([
    [['move'], { DATABASE_URL: '' }, 'move needs DATABASE_URL=postgres://user:password@host:port/database, the empty database to move the hall into'],
    [['start'], { DATABASE_URL: 'postgres://hall@127.0.0.1:1/hall' }, 'the portal does not serve from PostgreSQL yet: unset DATABASE_URL to serve from SQLite in DATA_DIR (the move command reads it)'],
    [['move'], { DATABASE_URL: 'mysql://hall@127.0.0.1/hall' }, 'configuration error: DATABASE_URL must name a PostgreSQL database (postgres://…), got the scheme "mysql:"'],
  ])('refuses %j with %j', async (args, env, message) => {
    const run = runPortal(args, { DATA_DIR: dataDir, ...env });
    expect((await run.exited).code).toBe(1);
    expect(run.stderr()).toContain(message);
  }, 30_000);
});

/*
 * Counts the SQL that item searches cause, by recording the statements of one connection while
 * requests are injected into the portal. A temporary SQLite file is seeded through a first
 * connection, closed, and opened again with a hook that pushes statements into a shared array; a
 * test empties that array where its measuring starts. The database has to be a file on disk, since
 * the last test changes it through a further connection.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildPortal } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repos/index.js';
import { seedCity } from '../../src/seed/index.js';
import { createFileStore } from '../../src/files/store.js';

// What a search costs the database: a worker keeps the reference data and the answers of the
// searches it made, and reads again only once something was written, by whichever process.
let dir: string;
let db: Db;
let app: FastifyInstance;
const ran: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-search-reads-'));
  const file = path.join(dir, 'portal.sqlite');
  const seeding = openDatabase(file);
  seedCity(seeding, createFileStore(dir, createRepositories(seeding).files), { demoPassword: null, items: 600 });
  seeding.close();
  // Seeding ran on the connection closed above, so none of its statements are recorded here.
  db = openDatabase(file, { verbose: (sql) => ran.push(String(sql)) });
  app = await buildPortal(testConfig(dir), { db, logger: false });
});
afterAll(async () => {
  await app.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the hook keeps pushing into this same array.
  ran.length = 0;
});

const search = (query: string) =>
  app.inject({ method: 'POST', url: `/mobile/onlineService/itemQuery.action?${query}` }).then((r) => {
    expect(r.statusCode).toBe(200);
    return r.json<{ page: { data: { id: string; name: string }[]; totalSize: number } }>();
  });
/**
 * The name is encoded twice: 登 becomes %E7%99%BB, then %25E7%2599%25BB.
 */
const term = (name: string, hall = '990102') =>
  `hall=${hall}&catalogCode=&name=${encodeURIComponent(encodeURIComponent(name))}&provideApply=&pageNumber=&adminOrgId=&authorityLevel=`;

describe('the database reads of a search', () => {
  it('answers a search asked before without reading the database', async () => {
    const first = await search(term('登记'));
    // Without this the empty list below would prove nothing, so no earlier test on this app may
    // ask the same search.
    expect(ran.length).toBeGreaterThan(0);
    ran.length = 0;
    expect(await search(term('登记'))).toEqual(first);
    expect(ran).toEqual([]);
  });

  it('reads no divisions, departments or catalogues for a new search', async () => {
    // the worker's copies are made once per version
    await search('hall=990102&catalogCode=root_gr_ztfl_sb&name=&provideApply=&pageNumber=&adminOrgId=&authorityLevel=');
    ran.length = 0;
    // Both searches differ from the one above in hall and terms, so no kept answer can serve them.
    await search(term('证', '990103'));
    await search('hall=990100&catalogCode=root_gr_ztfl_hj&name=&provideApply=1&pageNumber=&adminOrgId=&authorityLevel=');
    expect(ran.length).toBeGreaterThan(0);
    expect(ran.filter((sql) => /FROM (divisions|departments|catalogues)\b/.test(sql))).toEqual([]);
  });

  it('answers anew once another process has written', async () => {
    const before = await search(term('登记'));
    const first = before.page.data[0]!;
    // A bare connection bypasses the app's own code, so the app can learn of this write only from
    // the database.
    const other = new Database(path.join(dir, 'portal.sqlite'));
    other.prepare('UPDATE service_items SET name = ? WHERE id = ?').run(`${first.name}（补）`, Number(first.id));
    other.close();
    const after = await search(term('登记'));
    expect(after.page.data[0]).toEqual({ ...first, name: `${first.name}（补）` });
    expect(ran.length).toBeGreaterThan(0);
  });
});

import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { postgresEngine, sqliteEngine, type Engine } from '../../src/db/engine/index.js';
import { createEngineItemSearch } from '../../src/db/engine/item-search.js';
import { moveSqliteToPostgres, type MoveSummary } from '../../src/db/engine/move.js';
import { createRepositories } from '../../src/db/repos/index.js';
import type { ItemInput, ItemSearch } from '../../src/db/repos/items.js';
import { seedCity } from '../../src/seed/index.js';
import { databaseBytes } from '../../src/files/bytes.js';
import { createFileStore } from '../../src/files/store.js';
import { freshPostgres, type TestDatabase } from '../pg/database.js';

// A seeded SQLite city moved into PostgreSQL: its rows and files, and the item search on both
// engines answering as a plain scan of the SQLite items does.

let dir: string;
let source: Database.Database;
let target: TestDatabase;
let postgres: Engine;
let sqlite: Engine;
let moved: MoveSummary;

const oddNames = ['ABC证明abc', 'Abc水水许可', '100%_合格证明', '𠀋字登记', '水', '水水水', 'x_y%z', '婚姻登记（补领）'];

function extraItem(name: string, adminOrgId: number, n: number): ItemInput {
  return {
    itemCode: `X${n}`, serviceCode: `XS${n}`, name, adminOrgId, divisionCode: '990100', authorityLevel: '3',
    serviceAgent: '窗口', serviceObject: '公民', conditions: '无', windowProcess: '', onlineProcess: null,
    legalBasis: '', legalPeriod: 20, promisedPeriod: 10, perTransactionPeriod: null, charge: '',
    payOnline: '0', provideApply: n % 2 === 0 ? '1' : '0', provideProcess: '0', provideResult: '0',
    complaintsPhone: '0990-12345', ownerType: 'T_', catalogCodes: [], windows: [], documents: [],
    attachments: {}, applyCount: 0,
  };
}

function seededFolder(items = 1500): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-move-'));
  const db = openDatabase(path.join(folder, 'portal.sqlite'));
  const repos = createRepositories(db);
  // with its demo accounts, their cases and the staff, so that the cases' own triggers are met
  seedCity(db, createFileStore(folder, repos.files), { demoPassword: 'demo1234', staffPassword: 'staff1234', items });
  const org = Number(repos.departments.byName('澄川市公安局')!.id);
  oddNames.forEach((name, n) => repos.items.insert(extraItem(name, org, n), 5000 + n));
  db.close();
  return folder;
}

beforeAll(async () => {
  dir = seededFolder();
  source = new Database(path.join(dir, 'portal.sqlite'), { readonly: true });
  target = await freshPostgres();
  postgres = postgresEngine(target.url, 5);
  moved = await moveSqliteToPostgres(dir, postgres, databaseBytes(postgres));
  sqlite = sqliteEngine(path.join(dir, 'portal.sqlite'));
}, 120_000);
afterAll(async () => {
  source?.close();
  await sqlite?.close();
  await postgres?.close();
  await target?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sourceCount = (table: string) => source.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number;

describe('moving a SQLite city into PostgreSQL', () => {
  it('copies every row of every table', async () => {
    const tables = source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'").pluck().all() as string[];
    // SQLite's chunked search index is made from the items, and PostgreSQL does without it
    const derived = ['item_search_bits', 'item_search_chunks', 'item_search_dirty', 'item_search_slots', 'item_search_state'];
    for (const table of tables.filter((t) => !['schema_migrations', 'item_listing_version', ...derived].includes(t))) {
      const got = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(postgres.db);
      expect(`${table}: ${got.rows[0]!.n}`).toBe(`${table}: ${sourceCount(table)}`);
    }
    expect(moved.tables.service_items).toBe(1508);
    expect(moved.tables.departments).toBeGreaterThan(0);
    expect(moved.tables.files).toBe(moved.files.count);
  });

  it('keeps the rows as they were, ids, texts and times', async () => {
    const wanted = source.prepare('SELECT id, name, sort_order, division_code FROM service_items WHERE id IN (1, 1504, 1508) ORDER BY id').all();
    const got = await postgres.db.selectFrom('service_items').select(['id', 'name', 'sort_order', 'division_code']).where('id', 'in', [1, 1504, 1508]).orderBy('id').execute();
    expect(got).toEqual(wanted);
    expect(got.map((r) => r.name).slice(1)).toEqual(['𠀋字登记', '婚姻登记（补领）']);
    const file = source.prepare('SELECT * FROM files ORDER BY id LIMIT 1').get();
    expect(file).toBeDefined();
    expect(await postgres.db.selectFrom('files').selectAll().orderBy('id').limit(1).executeTakeFirst()).toEqual(file);
  });

  it('puts the bytes of every file in the database, as they were on disk', async () => {
    const bytes = databaseBytes(postgres);
    const files = source.prepare('SELECT stored_name, sha256 FROM files ORDER BY id').all() as { stored_name: string; sha256: string }[];
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const hash = createHash('sha256');
      for await (const chunk of await bytes.open(f.stored_name)) hash.update(chunk as Buffer);
      const onDisk = createHash('sha256').update(fs.readFileSync(path.join(dir, 'files', f.stored_name))).digest('hex');
      expect(`${f.stored_name} ${hash.digest('hex')}`).toBe(`${f.stored_name} ${onDisk}`);
    }
  });

  it('gives new rows ids after the moved ones', async () => {
    const highest = source.prepare('SELECT max(id) FROM service_items').pluck().get() as number;
    const made = await postgres.transaction(async (tx) => {
      const row = await tx.db.insertInto('service_items').values({ ...itemRow('夜航许可'), sort_order: 1 }).returning('id').executeTakeFirstOrThrow();
      // left as it was for the other tests
      await tx.db.deleteFrom('service_items').where('id', '=', row.id).execute();
      return row.id;
    });
    expect(made).toBe(highest + 1);
  });

  it('refuses to move into a database that holds a city already, and changes nothing there', async () => {
    await expect(moveSqliteToPostgres(dir, postgres, databaseBytes(postgres))).rejects.toThrow(/is not empty \(\w+ has rows\): a move goes into a new database/);
    const got = await sql<{ n: number }>`SELECT count(*) AS n FROM service_items`.execute(postgres.db);
    expect(got.rows[0]!.n).toBe(1508);
  });

  it('moves nothing when a file of the source has lost its bytes', async () => {
    const broken = seededFolder(50);
    const db = new Database(path.join(broken, 'portal.sqlite'), { readonly: true });
    const lost = db.prepare('SELECT id, stored_name FROM files ORDER BY id LIMIT 1').get() as { id: string; stored_name: string };
    db.close();
    fs.rmSync(path.join(broken, 'files', lost.stored_name));
    const other = await freshPostgres();
    const engine = postgresEngine(other.url, 2);
    try {
      await expect(moveSqliteToPostgres(broken, engine, databaseBytes(engine))).rejects.toThrow(`1 files have a row but no bytes in ${path.join(broken, 'files')} (${lost.id}): nothing was moved`);
      for (const table of ['service_items', 'files', 'file_blobs', 'file_chunks', 'accounts']) {
        const got = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(engine.db);
        expect(`${table}: ${got.rows[0]!.n}`).toBe(`${table}: 0`);
      }
    } finally {
      await engine.close();
      await other.drop();
      fs.rmSync(broken, { recursive: true, force: true });
    }
  }, 120_000);

  it('refuses a data folder without a portal database', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-move-empty-'));
    try {
      await expect(moveSqliteToPostgres(empty, postgres, databaseBytes(postgres))).rejects.toThrow(
        `${path.join(empty, 'portal.sqlite')} does not exist: name the data folder of the portal to move (DATA_DIR)`,
      );
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

function itemRow(name: string) {
  return {
    item_code: 'NEW1', service_code: 'NEWS1', name, admin_org_id: 1, division_code: '990100', authority_level: '3',
    service_agent: '窗口', service_object: '公民', conditions: '无', legal_period: 20, promised_period: 10, pay_online: '0',
    provide_apply: '1', provide_process: '0', provide_result: '0', complaints_phone: '0990', owner_type: 'T_',
  };
}

const none: ItemSearch = { divisionCode: '', catalogCode: '', name: '', onlyOnline: false, adminOrgId: null, authorityLevel: '' };

// The search as a scan of every SQLite item answers it: the ids in list order and the online count.
function scan(c: ItemSearch): { ids: string[]; online: number } {
  const where = ["i.is_valid = '1'"];
  const params: Record<string, string | number> = {};
  if (c.divisionCode !== '') {
    const parent = source.prepare('SELECT parent_code FROM divisions WHERE division_code = ?').pluck().get(c.divisionCode);
    if (parent) {
      where.push('i.division_code IN (@d, @p)');
      Object.assign(params, { d: c.divisionCode, p: parent });
    }
  }
  if (c.catalogCode !== '') {
    where.push('i.id IN (SELECT item_id FROM item_catalogues WHERE catalog_code = @cat)');
    params.cat = c.catalogCode;
  }
  if (c.name !== '') {
    where.push("i.name LIKE @name ESCAPE '\\'");
    params.name = `%${c.name.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  }
  if (c.onlyOnline) where.push("i.provide_apply = '1'");
  if (c.adminOrgId !== null) {
    where.push('i.admin_org_id = @org');
    params.org = c.adminOrgId;
  }
  if (c.authorityLevel !== '') {
    where.push('i.authority_level = @level');
    params.level = c.authorityLevel;
  }
  const rows = source
    .prepare(`SELECT i.id, i.provide_apply FROM service_items i NOT INDEXED WHERE ${where.join(' AND ')} ORDER BY i.sort_order, i.id`)
    .all(params) as { id: number; provide_apply: string }[];
  return { ids: rows.map((r) => String(r.id)), online: rows.filter((r) => r.provide_apply === '1').length };
}

// every page of the engine's search, joined
async function searched(engine: Engine, c: ItemSearch, pageSize = 25) {
  const search = createEngineItemSearch(engine).search;
  const first = await search(c, 1, pageSize);
  const ids = first.data.map((i) => i.id);
  for (let page = 2; page <= first.totalPage; page++) ids.push(...(await search(c, page, pageSize)).data.map((i) => i.id));
  return { ids, online: first.onlineTotal, totalSize: first.totalSize, totalPage: first.totalPage };
}

const police = () => source.prepare("SELECT id FROM departments WHERE name = '澄川市公安局'").pluck().get() as number;

describe.each(['postgres', 'sqlite'] as const)('the item search on %s', (kind) => {
  const engine = () => (kind === 'postgres' ? postgres : sqlite);

  it.each<[string, Partial<ItemSearch>]>([
    ['everything', {}],
    ['one character', { name: '证' }],
    ['one character found nowhere', { name: '龘' }],
    ['two characters', { name: '婚姻' }],
    ['a longer term', { name: '社会保险' }],
    ['a term longer than four pieces', { name: '城乡居民基本养老保险' }],
    ['a repeated character', { name: '水水' }],
    ['ASCII letters in another case', { name: 'abc' }],
    ['ASCII letters in mixed case', { name: 'aBc水' }],
    ['a literal percent sign', { name: '%' }],
    ['a literal underscore', { name: '_' }],
    ['wildcards inside a term', { name: '%_合' }],
    ['a character outside the basic plane', { name: '𠀋' }],
    ['the whole of a name', { name: '水水水' }],
    ['a district', { divisionCode: '990102' }],
    ['the city', { divisionCode: '990100' }],
    ['a division that does not exist', { divisionCode: '123456' }],
    ['a name in a district, online only', { divisionCode: '990103', name: '登记', onlyOnline: true }],
    ['a catalogue', { catalogCode: 'root_gr_ztfl_hj' }],
    ['a catalogue and a name', { catalogCode: 'root_gr_ztfl_sb', name: '保险' }],
    ['online only', { onlyOnline: true }],
    ['county level', { authorityLevel: '4' }],
    ['city level with a name', { authorityLevel: '3', name: '许可' }],
  ])('answers %s as a scan does', async (_case, change) => {
    const criteria = { ...none, ...change };
    const expected = scan(criteria);
    const got = await searched(engine(), criteria);
    expect(got.ids).toEqual(expected.ids);
    expect(got.totalSize).toBe(expected.ids.length);
    expect(got.online).toBe(expected.online);
    expect(got.totalPage).toBe(Math.ceil(expected.ids.length / 25));
  });

  it('answers a department with a name as a scan does', async () => {
    const criteria = { ...none, adminOrgId: police(), name: '证' };
    expect((await searched(engine(), criteria)).ids).toEqual(scan(criteria).ids);
  });

  it('gives a page the items in their list form', async () => {
    const page = await createEngineItemSearch(engine()).search({ ...none, name: '𠀋字' }, 1, 10);
    expect(page).toEqual({
      data: [{ id: '1504', name: '𠀋字登记', adminOrgId: String(police()), adminOrgName: '澄川市公安局', payOnline: '0', promisedPeriod: 10, provideApply: '0', serviceCode: 'XS3', itemCode: 'X3', authorityLevel: '3' }],
      pageNumber: 1, totalPage: 1, totalSize: 1, onlineTotal: 0,
    });
  });
});

describe('the item search on postgres after the move', () => {
  it('follows writes to the items: new, renamed, withdrawn and re-catalogued ones', async () => {
    const search = createEngineItemSearch(postgres).search;
    const ids = async (c: Partial<ItemSearch>) => (await search({ ...none, ...c }, 1, 100)).data.map((i) => i.id);
    expect(await ids({ name: '夜航' })).toEqual([]);
    const made = await postgres.db.insertInto('service_items').values({ ...itemRow('夜航许可'), item_code: 'NEW2', sort_order: 1 }).returning('id').executeTakeFirstOrThrow();
    const id = String(made.id);
    try {
      expect(await ids({ name: '夜航' })).toEqual([id]);
      await postgres.db.updateTable('service_items').set({ name: '夜间航行许可' }).where('id', '=', made.id).execute();
      expect(await ids({ name: '夜航' })).toEqual([]);
      expect(await ids({ name: '夜间航' })).toEqual([id]);
      await postgres.db.insertInto('item_catalogues').values({ item_id: made.id, catalog_code: 'root_gr_ztfl_hj' }).execute();
      expect(await ids({ catalogCode: 'root_gr_ztfl_hj', name: '航行' })).toEqual([id]);
      await postgres.db.updateTable('service_items').set({ is_valid: '0' }).where('id', '=', made.id).execute();
      expect(await ids({ name: '夜间航' })).toEqual([]);
    } finally {
      await postgres.db.deleteFrom('item_catalogues').where('item_id', '=', made.id).execute();
      await postgres.db.deleteFrom('service_items').where('id', '=', made.id).execute();
    }
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import type { Engine, EngineKind } from '../../src/db/engine/index.js';
import { migrateEngine } from '../../src/db/engine/migrate.js';
import { schemaTypesSource } from '../../src/db/engine/schema-types.js';
import type { Tables } from '../../src/db/engine/tables.js';
import { emptyEngine, type EngineUnderTest } from '../pg/engines.js';

// The PostgreSQL migrations against the SQLite ones: the same tables, columns, keys, indexes and
// rules, and triggers that do the same.

interface Column {
  type: 'integer' | 'text' | 'blob';
  notNull: boolean;
  default: string | null;
  generated: boolean;
}
interface Shape {
  columns: Record<string, Column>;
  // each a comma-separated key, "/nocase" after a column compared without regard to ASCII case
  uniques: string[];
  indexes: string[];
  foreignKeys: string[];
}

// tables that only PostgreSQL has: the bytes of stored files, its index of name pieces
const POSTGRES_ONLY = ['file_blobs', 'file_chunks', 'item_name_grams'];
// indexes that only PostgreSQL has, as table: index(keys): its walk of the list without a name
const POSTGRES_ONLY_INDEXES = ['service_items: service_items_listing(sort_order,id,is_valid,provide_apply,division_code,admin_org_id,authority_level)'];
// tables that only SQLite has: its chunked item search index, made from the items by the portal
const SQLITE_ONLY = ['item_search_bits', 'item_search_chunks', 'item_search_dirty', 'item_search_slots', 'item_search_state'];

const plainDefault = (value: string | null) => (value === null ? null : value.replace(/::(text|bigint|integer)$/, ''));

function sqliteShapes(): Record<string, Shape> {
  const db = openDatabase(':memory:');
  const shapes: Record<string, Shape> = {};
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'").pluck().all() as string[];
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_xinfo("${table}")`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number; hidden: number }[];
    const indexes = db.prepare(`PRAGMA index_list("${table}")`).all() as { name: string; unique: number; origin: string; partial: number }[];
    const keyOf = (index: string) =>
      (db.prepare(`PRAGMA index_xinfo("${index}")`).all() as { name: string; key: number; coll: string }[])
        .filter((c) => c.key === 1)
        .map((c) => (c.coll === 'NOCASE' ? `${c.name}/nocase` : c.name))
        .join(',');
    const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name).join(',');
    const fks = db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { id: number; seq: number; table: string; from: string; to: string; on_delete: string }[];
    shapes[table] = {
      columns: Object.fromEntries(
        columns.map((c) => [
          c.name,
          {
            type: c.type.includes('INT') ? 'integer' : c.type.includes('BLOB') ? 'blob' : 'text',
            notNull: c.notnull === 1 || c.pk > 0,
            default: c.dflt_value,
            generated: c.hidden === 2 || c.hidden === 3,
          },
        ]),
      ),
      uniques: [...new Set([pk, ...indexes.filter((i) => i.unique === 1 && i.origin !== 'pk').map((i) => keyOf(i.name))])].sort(),
      indexes: indexes.filter((i) => i.origin === 'c' && i.unique === 0).map((i) => `${i.name}(${keyOf(i.name)})${i.partial ? ' partial' : ''}`).sort(),
      foreignKeys: [...new Set(fks.map((f) => f.id))]
        .map((id) => {
          const parts = fks.filter((f) => f.id === id).sort((a, b) => a.seq - b.seq);
          return `${parts.map((p) => p.from).join(',')} -> ${parts[0]!.table}(${parts.map((p) => p.to).join(',')}) ${parts[0]!.on_delete.toLowerCase()}`;
        })
        .sort(),
    };
  }
  db.close();
  return shapes;
}

async function postgresShapes(db: Kysely<Tables>): Promise<Record<string, Shape>> {
  const columns = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_generated: string; collation_name: string | null }>`
    SELECT table_name, column_name, data_type, is_nullable, column_default, is_generated, collation_name
    FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db);
  const indexes = await sql<{ table_name: string; index_name: string; is_unique: boolean; is_partial: boolean; is_constraint: boolean; keys: string[] }>`
    SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique, x.indpred IS NOT NULL AS is_partial,
      EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS is_constraint,
      ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) AS k) AS keys
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    WHERE t.relnamespace = current_schema()::regnamespace`.execute(db);
  const fks = await sql<{ table_name: string; ref: string; cols: string; refcols: string; on_delete: string; deferrable: boolean }>`
    SELECT c.conrelid::regclass::text AS table_name, c.confrelid::regclass::text AS ref,
      (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k (att, n)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.att) AS cols,
      (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY AS k (att, n)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.att) AS refcols,
      CASE c.confdeltype WHEN 'c' THEN 'cascade' ELSE 'no action' END AS on_delete, c.condeferrable AS deferrable
    FROM pg_constraint c WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`.execute(db);
  const shapes: Record<string, Shape> = {};
  const key = (keys: string[]) => keys.map((k) => k.replace(/^ascii_lower\((\w+)\)$/, '$1/nocase')).join(',');
  for (const c of columns.rows) {
    shapes[c.table_name] ??= { columns: {}, uniques: [], indexes: [], foreignKeys: [] };
    shapes[c.table_name]!.columns[c.column_name] = {
      type: c.data_type === 'bigint' ? 'integer' : c.data_type === 'bytea' ? 'blob' : 'text',
      notNull: c.is_nullable === 'NO',
      default: plainDefault(c.column_default),
      generated: c.is_generated === 'ALWAYS',
    };
    // texts compare by their bytes, as SQLite's do, whatever the database's own collation
    if (c.data_type === 'text') expect(`${c.table_name}.${c.column_name} ${c.collation_name}`).toBe(`${c.table_name}.${c.column_name} C`);
  }
  for (const i of indexes.rows) {
    const shape = shapes[i.table_name]!;
    if (i.is_unique) shape.uniques.push(key(i.keys));
    else if (!i.is_constraint) shape.indexes.push(`${i.index_name}(${key(i.keys)})${i.is_partial ? ' partial' : ''}`);
  }
  for (const f of fks.rows) {
    // a move of a whole city checks them at its commit
    expect(`${f.table_name}.${f.cols} deferrable: ${f.deferrable}`).toBe(`${f.table_name}.${f.cols} deferrable: true`);
    shapes[f.table_name]!.foreignKeys.push(`${f.cols} -> ${f.ref}(${f.refcols}) ${f.on_delete}`);
  }
  for (const shape of Object.values(shapes)) {
    shape.uniques = [...new Set(shape.uniques)].sort();
    shape.indexes.sort();
    shape.foreignKeys.sort();
  }
  return shapes;
}

describe('the PostgreSQL schema', () => {
  let postgres: EngineUnderTest;
  beforeAll(async () => {
    postgres = await emptyEngine('postgres');
    await migrateEngine(postgres.engine);
  });
  afterAll(() => postgres.done());

  it('has the tables of the SQLite migrations, with the same columns, keys, indexes and references', async () => {
    const expected = sqliteShapes();
    const got = await postgresShapes(postgres.engine.db);
    for (const table of POSTGRES_ONLY) {
      expect(got[table], table).toBeDefined();
      delete got[table];
    }
    for (const entry of POSTGRES_ONLY_INDEXES) {
      const [table, index] = entry.split(': ') as [string, string];
      expect(got[table]?.indexes, entry).toContain(index);
      got[table]!.indexes = got[table]!.indexes.filter((i) => i !== index);
    }
    for (const table of SQLITE_ONLY) {
      expect(expected[table], table).toBeDefined();
      delete expected[table];
    }
    expect(Object.keys(got).sort()).toEqual(Object.keys(expected).sort());
    for (const table of Object.keys(expected)) expect({ table, ...got[table] }).toEqual({ table, ...expected[table] });
  });
});

it('has the query layer types of the tables the migrations make', () => {
  const db = openDatabase(':memory:');
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'db', 'engine', 'tables.ts');
  // when this fails: npm run schema-types -w portal
  expect(fs.readFileSync(file, 'utf8')).toBe(schemaTypesSource(db));
  db.close();
});

// What the triggers do, on each engine.
describe.each<EngineKind>(['sqlite', 'postgres'])('the triggers on %s', (kind) => {
  let under: EngineUnderTest;
  let engine: Engine;
  beforeAll(async () => {
    under = await emptyEngine(kind);
    engine = under.engine;
    await migrateEngine(engine);
    const db = engine.db;
    await db.insertInto('divisions').values({ division_code: '990100', name: '澄川市', parent_code: null, status: '1', sort_order: 1 }).execute();
    await db.insertInto('departments').values({ id: 1, name: '澄川市公安局', short_name: '公安局', division_code: '990100', sort_order: 1 }).execute();
    await db
      .insertInto('accounts')
      .values([
        { id: 1, login_name: 'Zhang', password_hash: 'x', user_type: '1', user_name: '张三', card_no: '110', mobile: '13800000001', created_at: 1, password_changed_at: 1 },
        { id: 2, login_name: 'firm', password_hash: 'x', user_type: '2', user_name: '澄川公司', card_no: '9144', mobile: '13800000002', created_at: 1, password_changed_at: 1 },
      ])
      .execute();
    await db
      .insertInto('applicants')
      .values({ account_id: 1, applicant_type: '1', applicant_name: '张三（申请）', applicant_card_no: '110', updated_at: 1 })
      .execute();
    await db.insertInto('staff_accounts').values({ id: 1, login_name: 'clerk', password_hash: 'x', name: '李四', department_id: 1, role: 'clerk', created_at: 1, password_changed_at: 1 }).execute();
  });
  afterAll(() => under.done());

  const item = (id: number, name: string) => ({
    id, item_code: `I${id}`, service_code: `S${id}`, name, admin_org_id: 1, division_code: '990100', authority_level: '3',
    service_agent: '窗口', service_object: '公民', conditions: '无', legal_period: 20, promised_period: 10, pay_online: '0',
    provide_apply: '1', provide_process: '0', provide_result: '0', complaints_phone: '0990', owner_type: 'T_', sort_order: id,
  });
  const grams = async (id: number) =>
    (await engine.withTables<{ item_name_grams: { gram: string; item_id: number } }>().db.selectFrom('item_name_grams').select('gram').where('item_id', '=', id).orderBy('gram').execute()).map((r) => r.gram);
  const version = async () => (await engine.db.selectFrom('item_listing_version').select('value').executeTakeFirstOrThrow()).value;

  it('keeps the listing version in step with the items, and on PostgreSQL the pieces of their names', async () => {
    // SQLite's own search index is made from the items by the portal, not by these triggers
    const pieces = async (id: number, expected: string[]) => {
      if (kind === 'postgres') expect(await grams(id)).toEqual(expected);
    };
    const start = await version();
    await engine.db.insertInto('service_items').values(item(1, 'AB水证')).execute();
    await pieces(1, ['ab', 'b', 'b水', 'a', '水', '水证', '证'].sort());
    expect(await version()).toBeGreaterThan(start);
    const renamed = await version();
    await engine.db.updateTable('service_items').set({ name: '水水' }).where('id', '=', 1).execute();
    await pieces(1, ['水', '水水']);
    expect(await version()).toBeGreaterThan(renamed);
    await engine.db.insertInto('item_catalogues').values({ item_id: 1, catalog_code: 'none' }).execute().catch(() => undefined);
    const beforeDelete = await version();
    await engine.db.deleteFrom('service_items').where('id', '=', 1).execute();
    await pieces(1, []);
    expect(await version()).toBeGreaterThan(beforeDelete);
  });

  it('moves the listing version with every write to the catalogues', async () => {
    let before = await version();
    await engine.db.insertInto('catalogues').values({ catalog_code: 'root_gr_ztfl_hj', catalog_name: '户籍办理', parent_code: 'root_gr', icon_url: '', sort_order: 1 }).execute();
    expect(await version()).toBeGreaterThan(before);
    before = await version();
    await engine.db.updateTable('catalogues').set({ catalog_name: '户籍' }).where('catalog_code', '=', 'root_gr_ztfl_hj').execute();
    expect(await version()).toBeGreaterThan(before);
    before = await version();
    await engine.db.deleteFrom('catalogues').where('catalog_code', '=', 'root_gr_ztfl_hj').execute();
    expect(await version()).toBeGreaterThan(before);
  });

  it.each([
    [1, { applicant_type: '1', applicant_name: '张三（申请）', linkman_card_type: '' }],
    [2, { applicant_type: '2', applicant_name: '澄川公司', linkman_card_type: '' }],
  ])('takes the applicant record of account %i with a case filed', async (accountId, record) => {
    await engine.db.insertInto('service_items').values(item(10 + accountId, '户籍证明')).execute();
    await engine.db.insertInto('upload_owners').values({ owner_id: `O${accountId}`, owner_type: 'T_', account_id: accountId, item_id: 10 + accountId, created_at: 1 }).execute();
    await engine.db
      .insertInto('cases')
      .values({ case_id: `C${accountId}`, account_id: accountId, item_id: 10 + accountId, division_code: '990100', service_name: '户籍证明', declare_time: 1, inspection_status: '0', owner_type: 'T_', owner_id: `O${accountId}` })
      .execute();
    const taken = await engine.db.selectFrom('case_applicants').select(['applicant_type', 'applicant_name', 'linkman_card_type']).where('case_id', '=', `C${accountId}`).executeTakeFirst();
    expect(taken).toEqual(record);
    const state = await engine.db.selectFrom('cases').select('exam_state').where('case_id', '=', `C${accountId}`).executeTakeFirstOrThrow();
    expect(state.exam_state).toBe('pending');
  });

  it('keeps decisions as they were written', async () => {
    await engine.db
      .insertInto('case_decisions')
      .values({ id: 1, case_id: 'C1', seq: 1, decision: '预审通过', staff_id: 1, staff_name: '李四', department_name: '澄川市公安局', from_state: 'pending', to_state: 'passed', decided_at: 5 })
      .execute();
    await expect(engine.db.updateTable('case_decisions').set({ text: '改' }).where('id', '=', 1).execute()).rejects.toThrow('decisions are never changed');
    await expect(engine.db.deleteFrom('case_decisions').where('id', '=', 1).execute()).rejects.toThrow('decisions are never removed');
  });

  it('refuses a second account whose login name differs only in the case of its letters', async () => {
    await expect(
      engine.db.insertInto('accounts').values({ id: 9, login_name: 'ZHANG', password_hash: 'x', user_type: '1', user_name: '张', mobile: '13800000009', created_at: 1, password_changed_at: 1 }).execute(),
    ).rejects.toThrow();
    // letters beyond ASCII are not folded, as SQLite does not fold them
    await engine.db.insertInto('accounts').values({ id: 10, login_name: 'Ärzte', password_hash: 'x', user_type: '1', user_name: '甲', mobile: '13800000010', created_at: 1, password_changed_at: 1 }).execute();
    await engine.db.insertInto('accounts').values({ id: 11, login_name: 'äRZTE', password_hash: 'x', user_type: '1', user_name: '乙', mobile: '13800000011', created_at: 1, password_changed_at: 1 }).execute();
  });
});

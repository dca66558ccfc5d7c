import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories, type Repositories } from '../../src/db/repos/index.js';
import type { ItemInput, ItemSearch } from '../../src/db/repos/items.js';
import { seedCity } from '../../src/seed/index.js';
import { createFileStore } from '../../src/files/store.js';

// The indexed search against a plain scan of the item table, on a generated city of district
// copies with a few names that test the matching itself (letters in both cases, LIKE's wildcards,
// characters outside the basic plane, a term repeated in one name).
let db: Db;
let repos: Repositories;
let dir: string;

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

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-item-search-'));
  db = openDatabase(':memory:');
  repos = createRepositories(db);
  seedCity(db, createFileStore(dir, repos.files), { demoPassword: null, items: 3000 });
  const org = Number(repos.departments.byName('澄川市公安局')!.id);
  oddNames.forEach((name, n) => repos.items.insert(extraItem(name, org, n), 5000 + n));
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const none: ItemSearch = { divisionCode: '', catalogCode: '', name: '', onlyOnline: false, adminOrgId: null, authorityLevel: '' };

// The search as a scan of every item would answer it: the ids in list order and the online count.
function scan(c: ItemSearch): { ids: string[]; online: number } {
  const where = ["i.is_valid = '1'"];
  const params: Record<string, string | number> = {};
  if (c.divisionCode !== '') {
    const parent = db.prepare('SELECT parent_code FROM divisions WHERE division_code = ?').pluck().get(c.divisionCode);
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
  const rows = db
    .prepare(`SELECT i.id, i.provide_apply FROM service_items i NOT INDEXED WHERE ${where.join(' AND ')} ORDER BY i.sort_order, i.id`)
    .all(params) as { id: number; provide_apply: string }[];
  return { ids: rows.map((r) => String(r.id)), online: rows.filter((r) => r.provide_apply === '1').length };
}

// every page of the indexed search, joined
function indexed(c: ItemSearch, pageSize = 10): { ids: string[]; online: number; totalSize: number; totalPage: number } {
  const first = repos.items.search(c, 1, pageSize);
  const ids = first.data.map((i) => i.id);
  for (let page = 2; page <= first.totalPage; page++) ids.push(...repos.items.search(c, page, pageSize).data.map((i) => i.id));
  return { ids, online: first.onlineTotal, totalSize: first.totalSize, totalPage: first.totalPage };
}

function police(): number {
  return Number(repos.departments.byName('澄川市公安局')!.id);
}

describe('indexed item search', () => {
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
    ['a name in a district, online only', { divisionCode: '990103', name: '登记', onlyOnline: true }],
    ['a catalogue', { catalogCode: 'root_gr_ztfl_hj' }],
    ['a catalogue and a name', { catalogCode: 'root_gr_ztfl_sb', name: '保险' }],
    ['online only', { onlyOnline: true }],
    ['county level', { authorityLevel: '4' }],
    ['city level with a name', { authorityLevel: '3', name: '许可' }],
  ])('answers %s as a scan does', (_case, change) => {
    const criteria = { ...none, ...change };
    const expected = scan(criteria);
    const got = indexed(criteria);
    expect(got.ids).toEqual(expected.ids);
    expect(got.totalSize).toBe(expected.ids.length);
    expect(got.online).toBe(expected.online);
    expect(got.totalPage).toBe(Math.ceil(expected.ids.length / 10));
  });

  it('answers a department as a scan does', () => {
    const criteria = { ...none, adminOrgId: police(), name: '证' };
    expect(indexed(criteria).ids).toEqual(scan(criteria).ids);
  });

  it('follows writes to the items: new, renamed, withdrawn and re-catalogued ones', () => {
    const term = { ...none, name: '夜航' };
    expect(indexed(term).totalSize).toBe(0);
    const id = repos.items.insert(extraItem('夜航许可', police(), 99), 1);
    expect(indexed(term).ids).toEqual([String(id)]);
    // writes made by anyone: another worker, a maintenance script
    db.prepare("UPDATE service_items SET name = '夜间航行许可' WHERE id = ?").run(id);
    expect(indexed(term).totalSize).toBe(0);
    expect(indexed({ ...none, name: '夜间' }).ids).toEqual([String(id)]);
    const all = indexed(none).totalSize;
    db.prepare("UPDATE service_items SET is_valid = '0' WHERE id = ?").run(id);
    expect(indexed(none).totalSize).toBe(all - 1);
    expect(indexed({ ...none, name: '夜间' }).totalSize).toBe(0);
    const catalogue = { ...none, catalogCode: 'root_gr_ztfl_hj' };
    const before = indexed(catalogue).ids;
    const moved = scan({ ...none, name: '登记' }).ids.find((i) => !before.includes(i))!;
    db.prepare("INSERT INTO item_catalogues (item_id, catalog_code) VALUES (?, 'root_gr_ztfl_hj')").run(Number(moved));
    expect(indexed(catalogue).ids).toEqual(scan(catalogue).ids);
    expect(indexed(catalogue).ids).toContain(moved);
  });
});

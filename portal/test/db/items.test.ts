/*
 * Checks the item repository on the default seeded city: paging, filters, the hot list and lookups
 * of one item. The city is built once in memory and the tests only read it, so they can run in any
 * order. Expected counts are mostly taken from other answers of the same repository and not
 * written as numbers, which lets the seed grow without changes here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories, type Repositories } from '../../src/db/repos/index.js';
import type { ItemSearch } from '../../src/db/repos/items.js';
import { seedCity } from '../../src/seed/index.js';
import { createFileStore } from '../../src/files/store.js';

let db: Db;
let repos: Repositories;
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-items-'));
  db = openDatabase(':memory:');
  repos = createRepositories(db);
  seedCity(db, createFileStore(dir, repos.files), { demoPassword: null });
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const none: ItemSearch = { divisionCode: '', catalogCode: '', name: '', onlyOnline: false, adminOrgId: null, authorityLevel: '' };
/**
 * Unset criteria do not narrow, and page and size default to the first ten.
 */
const search = (criteria: Partial<ItemSearch>, page = 1, size = 10) => repos.items.search({ ...none, ...criteria }, page, size);

describe('item search', () => {
  it('pages through all items with their counts', () => {
    const first = search({});
    const total = first.totalSize;
    expect(first.data).toHaveLength(10);
    expect(first.totalPage).toBe(Math.ceil(total / 10));
    expect(first.onlineTotal).toBeGreaterThan(0);
    // Strictly between none and all, so the online filter has something to keep and something to
    // drop.
    expect(first.onlineTotal).toBeLessThan(total);
    const last = search({}, first.totalPage);
    // With 95 items there are 10 pages and the last holds 95 − 90 = 5; with 90 there are 9 and the
    // last is full.
    expect(last.data).toHaveLength(total - (first.totalPage - 1) * 10);
    // A page past the end is empty and not an error.
    expect(search({}, first.totalPage + 1).data).toEqual([]);
    const ids = new Set([...first.data, ...search({}, 2).data].map((i) => i.id));
    expect(ids.size).toBe(20);
  });

  it('finds names containing the term, taking % and _ literally', () => {
    const found = search({ name: '婚姻' }, 1, 100);
    // Comes first because every() is true for an empty list.
    expect(found.totalSize).toBeGreaterThan(0);
    expect(found.data.every((i) => i.name.includes('婚姻'))).toBe(true);
    // No seeded name has either sign. Taken as a wildcard, '%' would match all items.
    expect(search({ name: '%' }).totalSize).toBe(0);
    expect(search({ name: '_' }).totalSize).toBe(0);
  });

  it('narrows by catalogue, department, online application and authority level', () => {
    const marriage = search({ catalogCode: 'root_gr_ztfl_hy' }, 1, 100);
    expect(marriage.data.map((i) => i.name)).toContain('内地居民结婚登记');
    const police = repos.departments.byName('澄川市公安局')!;
    const byOrg = search({ adminOrgId: Number(police.id) }, 1, 500);
    expect(byOrg.data.every((i) => i.adminOrgName === '澄川市公安局')).toBe(true);
    const online = search({ onlyOnline: true }, 1, 1000);
    expect(online.data.every((i) => i.provideApply === '1')).toBe(true);
    // Both counts cover all matches, not the page returned, so they agree with the unfiltered
    // search's online count as well.
    expect(online.totalSize).toBe(online.onlineTotal);
    expect(online.totalSize).toBe(search({}).onlineTotal);
    const county = search({ authorityLevel: '4' }, 1, 1000);
    expect(county.totalSize).toBeGreaterThan(0);
    expect(county.data.every((i) => i.authorityLevel === '4')).toBe(true);
  });

  it("lists a district's own items and the city's, but not other districts'", () => {
    const cityOnly = search({ authorityLevel: '3' }).totalSize;
    // The page must hold the whole district, since its own items are counted from the data. With
    // 300 city items and 20 of its own the total has to be 320.
    const district = search({ divisionCode: '990102' }, 1, 1000);
    const own = district.data.filter((i) => i.authorityLevel === '4');
    expect(district.totalSize).toBe(cityOnly + own.length);
    // Despite its name this is a number. It counts rows whether valid or not, so the match below
    // needs the seed to leave no invalid item in the district.
    const ownCodes = db.prepare("SELECT count(*) FROM service_items WHERE division_code = '990102'").pluck().get();
    expect(own.length).toBe(ownCodes);
    // The city has no parent division, so choosing it narrows nothing.
    expect(search({ divisionCode: '990100' }).totalSize).toBe(search({}).totalSize);
  });

  it('answers the hot services by number of applications', () => {
    const hot = repos.items.hot('', 10);
    expect(hot).toHaveLength(10);
    const counts = hot.map((h) => h.hotItemCount);
    // Sorts a copy, because sort() works in place and the list would otherwise be compared with
    // itself.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    expect(hot[0]).toEqual({ id: expect.any(String), name: expect.any(String), hotItemCount: expect.any(Number), adminOrgName: expect.any(String) });
  });

  it('finds details by id and by item code, and nothing for unknown ones', () => {
    const first = search({}).data[0]!;
    // The list gives ids as strings, while details() takes a number.
    expect(repos.items.details(Number(first.id))?.command.name).toBe(first.name);
    expect(repos.items.detailsByCode(first.itemCode)?.command.id).toBe(first.id);
    expect(repos.items.details(999_999)).toBeUndefined();
    expect(repos.items.detailsByCode('nope')).toBeUndefined();
  });
});

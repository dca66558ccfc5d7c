/*
 * Builds a city in memory and compares what the item index answers with what plain SQL over the
 * same rows answers, for many criteria and several states of the index. Those states share one
 * database and run in order, each starting from what the one before left, so the writes of one are
 * still there for the rebuild after it. A second database covers the time before any index exists.
 * The last tests need no database: they drive the runner that cuts searches into slices with
 * generators that block the event loop for a known time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories, type Repositories } from '../../src/db/repos/index.js';
import { buildItemIndex, itemIndexWanted } from '../../src/db/repos/item-index.js';
import type { ItemInput, ItemSearch } from '../../src/db/repos/items.js';
import { seedCity } from '../../src/seed/index.js';
import { createFileStore } from '../../src/files/store.js';

// The indexed search against a plain scan of the item table, on a generated city of district
// copies with a few names that test the matching itself (letters in both cases, LIKE's wildcards,
// characters outside the basic plane, a term repeated in one name); as the index was built, cut
// into small chunks, with items written since its build (searched from their rows) and rebuilt.
let db: Db;
let repos: Repositories;
let dir: string;

/**
 * Two of these are traps for an index that looks up pieces of a term. '证明登记明证' holds both pairs of
 * '证明证' (证明 and 明证) but not the term; '水证明水甲明水证' holds 水证明, 证明水 and 明水证, all the runs of three in
 * '水证明水证', and again not the term. An answer that skips the comparison with the name itself would
 * list them wrongly.
 */
const oddNames = ['ABC证明abc', 'Abc水水许可', '100%_合格证明', '𠀋字登记', '水', '水水水', 'x_y%z', '婚姻登记（补领）', '证明登记明证', '水证明水甲明水证'];

/**
 * The number n makes the item and service codes distinct, so callers must not reuse one: 0 to 9,
 * 99 and 100 to 103 are taken. It also decides online application: an even n can be applied for
 * online, an odd one cannot. Any division but '990100' gets authority level '4'.
 */
function extraItem(name: string, adminOrgId: number, n: number, divisionCode = '990100'): ItemInput {
  return {
    itemCode: `X${n}`, serviceCode: `XS${n}`, name, adminOrgId, divisionCode, authorityLevel: divisionCode === '990100' ? '3' : '4',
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
  // Comes after the inserts, so the odd names are part of the built index and not rows written
  // since.
  buildItemIndex(db);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Criteria that narrow nothing: an empty string, false or null leaves its filter out. Tests spread
 * their own criteria over it.
 */
const none: ItemSearch = { divisionCode: '', catalogCode: '', name: '', onlyOnline: false, adminOrgId: null, authorityLevel: '' };

// The search as a scan of every item would answer it: the ids in list order and the online count.
function scan(c: ItemSearch): { ids: string[]; online: number } {
  // Each condition is pushed together with its named parameter, because better-sqlite3 throws when
  // a statement names a parameter that was not given.
  const where = ["i.is_valid = '1'"];
  const params: Record<string, string | number> = {};
  if (c.divisionCode !== '') {
    // A division with a parent shows its own items and its parent's. One without a parent, or an
    // unknown code, adds no condition and so covers the items of all divisions.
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
    // Escapes the wildcards and the backslash itself, so '%_合' becomes '\%\_合' and is matched
    // literally. SQLite's LIKE ignores case for ASCII letters alone, which is why 'aBc水' must find
    // 'Abc水水许可'.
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
  // NOT INDEXED keeps SQLite from using an index on the items, so the expected answer does not
  // lean on one. The id settles ties in sort_order; without it, items of equal order could come in
  // any sequence and the lists could not be compared.
  const rows = db
    .prepare(`SELECT i.id, i.provide_apply FROM service_items i NOT INDEXED WHERE ${where.join(' AND ')} ORDER BY i.sort_order, i.id`)
    .all(params) as { id: number; provide_apply: string }[];
  // Ids become strings because the search returns them so. The online count covers all matches,
  // not one page of them.
  return { ids: rows.map((r) => String(r.id)), online: rows.filter((r) => r.provide_apply === '1').length };
}

// every page of the indexed search, joined
function indexed(c: ItemSearch, pageSize = 10): { ids: string[]; online: number; totalSize: number; totalPage: number } {
  // The totals come from the first page, and its totalPage bounds the loop: 25 matches at 10 a
  // page add pages 2 and 3, and no match at all adds none. An item lost or repeated where two
  // pages meet shows up in the joined list.
  const first = repos.items.search(c, 1, pageSize);
  const ids = first.data.map((i) => i.id);
  for (let page = 2; page <= first.totalPage; page++) ids.push(...repos.items.search(c, page, pageSize).data.map((i) => i.id));
  return { ids, online: first.onlineTotal, totalSize: first.totalSize, totalPage: first.totalPage };
}

function police(): number {
  return Number(repos.departments.byName('澄川市公安局')!.id);
}

/**
 * Each entry changes a few fields of the empty criteria. The names range from one character to
 * ten, since pieces of a term can be looked up differently by length. '𠀋' has length 2 in
 * JavaScript though it is one character, so cutting a term by UTF-16 units would split it.
 */
const cases: [string, Partial<ItemSearch>][] = [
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
  ['three characters whose pairs occur in a name that lacks them', { name: '证明证' }],
  ['a term whose runs of three all occur in a name that lacks it', { name: '水证明水证' }],
  ['a district', { divisionCode: '990102' }],
  ['the city', { divisionCode: '990100' }],
  ['a name in a district, online only', { divisionCode: '990103', name: '登记', onlyOnline: true }],
  ['a district at county level, online only', { divisionCode: '990104', authorityLevel: '4', onlyOnline: true }],
  ['a catalogue', { catalogCode: 'root_gr_ztfl_hj' }],
  ['a catalogue and a name', { catalogCode: 'root_gr_ztfl_sb', name: '保险' }],
  ['a catalogue, a longer term and a district', { catalogCode: 'root_gr_ztfl_sb', name: '社会保险', divisionCode: '990102' }],
  ['online only', { onlyOnline: true }],
  ['county level', { authorityLevel: '4' }],
  ['city level with a name', { authorityLevel: '3', name: '许可' }],
];

// the departments a hall lists, as a query of the items answers it
function hallByScan(code: string): string[] {
  const parent = code === '' ? null : (db.prepare('SELECT parent_code FROM divisions WHERE division_code = ?').pluck().get(code) as string | null);
  // Without a parent the scope is empty, and a department is listed if it has any valid item
  // anywhere.
  const scope = parent ? 'AND i.division_code IN (@code, @parent)' : '';
  // EXISTS yields a department once, however many items it has.
  return db
    .prepare(
      `SELECT d.id FROM departments d WHERE EXISTS (SELECT 1 FROM service_items i NOT INDEXED WHERE i.admin_org_id = d.id AND i.is_valid = '1' ${scope})
       ORDER BY d.sort_order, d.id`,
    )
    .pluck()
    .all({ code, parent })
    .map(String);
}
const halls = ['', '990100', '990102', '990103', '990121', '990199'];

// writes made by anyone (another worker, a maintenance script) since the index was built: items
// placed among the built ones, in other divisions and departments, withdrawn, renamed, moved
function writeSince(): void {
  const police = Number(repos.departments.byName('澄川市公安局')!.id);
  const districtOffice = db.prepare("SELECT id FROM departments WHERE division_code = '990102' ORDER BY id LIMIT 1").pluck().get() as number;
  const placed = [
    ['婚姻登记证明（补发）', police, '990100', 1],
    ['社会保险登记证明abc', districtOffice, '990102', 1500],
    ['水', districtOffice, '990102', 2999],
    ['AbC证', police, '990100', 99999],
  ] as const;
  // Numbers from 100 keep the codes apart from the names inserted at the start. The first and
  // third items (n of 0 and 2) also join a catalogue, so catalogue searches have to find rows the
  // index has not seen.
  placed.forEach(([name, org, division, sort], n) => {
    const id = repos.items.insert(extraItem(name, org, 100 + n, division), sort);
    if (n % 2 === 0) db.prepare("INSERT INTO item_catalogues (item_id, catalog_code) VALUES (?, 'root_gr_ztfl_sb')").run(id);
  });
  // Read after the inserts, so positions count the new items too. The updates below pick by
  // position in the list, which needs more than 2001 valid items for the places 0, 10, 700, 1500,
  // 2000 and the last to be different rows.
  const ids = db.prepare("SELECT id FROM service_items WHERE is_valid = '1' ORDER BY sort_order, id").pluck().all() as number[];
  db.prepare("UPDATE service_items SET is_valid = '0' WHERE id IN (?, ?, ?)").run(ids[0], ids[1500], ids.at(-1));
  db.prepare("UPDATE service_items SET name = '社会保险转移证明' WHERE id = ?").run(ids[700]);
  // Changes the place in the list and nothing a filter looks at, so just the order of the answers
  // can give it away.
  db.prepare('UPDATE service_items SET sort_order = 2500 WHERE id = ?').run(ids[10]);
  // Moves one item in three filters at once: its division, its authority level and online
  // application.
  db.prepare("UPDATE service_items SET division_code = '990103', authority_level = '4', provide_apply = '1' WHERE id = ?").run(ids[2000]);
  db.prepare("DELETE FROM item_catalogues WHERE item_id = ? AND catalog_code = 'root_gr_ztfl_sb'").run(
    db.prepare("SELECT item_id FROM item_catalogues WHERE catalog_code = 'root_gr_ztfl_sb' LIMIT 1").pluck().get(),
  );
}

describe('indexed item search', () => {
  // The order of the states matters: the writes meet the index left by the build of 32 and 128,
  // and the last state builds again over the written rows. Both segment sizes are whole numbers of
  // chunks: 4 × 32 = 128 and 5 × 96 = 480.
  describe.each<[string, () => void]>([
    ['as built', () => undefined],
    ['in chunks of 64 slots', () => buildItemIndex(db, 64)],
    ['in chunks of 32 slots and segments of 128', () => buildItemIndex(db, 32, 128)],
    ['with items written since the build', writeSince],
    ['rebuilt in chunks of 96 and segments of 480 after the writes', () => buildItemIndex(db, 96, 480)],
  ])('%s', (_state, prepare) => {
    // Runs once for the state, before its tests and after those of the state before.
    beforeAll(prepare);

    it.each(cases)('answers %s as a scan does', (_case, change) => {
      const criteria = { ...none, ...change };
      const expected = scan(criteria);
      const got = indexed(criteria);
      expect(got.ids).toEqual(expected.ids);
      expect(got.totalSize).toBe(expected.ids.length);
      expect(got.online).toBe(expected.online);
      expect(got.totalPage).toBe(Math.ceil(expected.ids.length / 10));
    });

    it.each<[string, string, Partial<ItemSearch>]>([
      ['a department and a name', '990100', { name: '证' }],
      ['a district office', '990102', {}],
      ['a district office in its hall, online only', '990102', { divisionCode: '990102', onlyOnline: true }],
    ])('answers %s as a scan does', (_case, division, change) => {
      // Takes the second department of the division in list order. For '990100' the result is not
      // used, as the next line puts the police there.
      const org = db.prepare('SELECT id FROM departments WHERE division_code = ? ORDER BY sort_order, id LIMIT 1 OFFSET 1').pluck().get(division) as number;
      const criteria = { ...none, adminOrgId: division === '990100' ? police() : org, ...change };
      // Two empty lists would be equal too, so the case must find something to mean anything.
      expect(scan(criteria).ids.length).toBeGreaterThan(0);
      expect(indexed(criteria).ids).toEqual(scan(criteria).ids);
    });

    it('answers in slices as at once', async () => {
      for (const [, change] of cases) {
        const criteria = { ...none, ...change };
        // Compares the whole result, totals included, for the second page; criteria with fewer
        // than 11 matches must give the same empty page both ways.
        expect(await repos.items.searchInSlices(criteria, 2, 10)).toEqual(repos.items.search(criteria, 2, 10));
      }
    });

    it('answers pages of other sizes as a scan does', () => {
      const criteria = { ...none, divisionCode: '990102' };
      // Pages of 7 end at other places than pages of 10, and do not line up with chunks of 96
      // either.
      expect(indexed(criteria, 7).ids).toEqual(scan(criteria).ids);
      expect(indexed(criteria, 100).ids).toEqual(scan(criteria).ids);
    });

    it.each(halls)('lists the departments of the hall "%s" as the items do', (code) => {
      expect(repos.hallDepartments.ofHall(code).map((d) => d.id)).toEqual(hallByScan(code));
    });
  });

  // Runs after all the states, on the index of the last rebuild, and builds nothing itself: each
  // expectation depends on the write just before it being noticed.
  it('follows writes to the items: new, renamed, withdrawn and re-catalogued ones', () => {
    const term = { ...none, name: '夜航' };
    expect(indexed(term).totalSize).toBe(0);
    const id = repos.items.insert(extraItem('夜航许可', police(), 99), 1);
    expect(indexed(term).ids).toEqual([String(id)]);
    // writes made by anyone: another worker, a maintenance script
    db.prepare("UPDATE service_items SET name = '夜间航行许可' WHERE id = ?").run(id);
    // In '夜间航行许可' the characters 夜 and 航 no longer stand side by side, so the old term must stop
    // matching.
    expect(indexed(term).totalSize).toBe(0);
    expect(indexed({ ...none, name: '夜间' }).ids).toEqual([String(id)]);
    // Taken while the item is still valid, so withdrawing it lowers the total by exactly one.
    const all = indexed(none).totalSize;
    db.prepare("UPDATE service_items SET is_valid = '0' WHERE id = ?").run(id);
    expect(indexed(none).totalSize).toBe(all - 1);
    expect(indexed({ ...none, name: '夜间' }).totalSize).toBe(0);
    const catalogue = { ...none, catalogCode: 'root_gr_ztfl_hj' };
    const before = indexed(catalogue).ids;
    // Needs an item outside the catalogue, so that the new link really changes the answer.
    const moved = scan({ ...none, name: '登记' }).ids.find((i) => !before.includes(i))!;
    db.prepare("INSERT INTO item_catalogues (item_id, catalog_code) VALUES (?, 'root_gr_ztfl_hj')").run(Number(moved));
    expect(indexed(catalogue).ids).toEqual(scan(catalogue).ids);
    expect(indexed(catalogue).ids).toContain(moved);
  });
});

describe('a database whose items were written before its index', () => {
  it('answers from the items themselves until the index is built, and asks for a build', () => {
    const fresh = openDatabase(':memory:');
    const freshRepos = createRepositories(fresh);
    // Shares the directory of the first database, which is removed after all tests of the file.
    seedCity(fresh, createFileStore(dir, freshRepos.files), { demoPassword: null, items: 200 });
    // as the migration to the index leaves an existing city
    fresh.exec('DELETE FROM item_search_state; DELETE FROM item_search_chunks; DELETE FROM item_search_bits; DELETE FROM item_search_slots; INSERT INTO item_search_dirty (item_id) SELECT id FROM service_items;');
    const plain = fresh.prepare("SELECT id FROM service_items WHERE is_valid = '1' AND name LIKE '%登记%' ORDER BY sort_order, id").pluck().all().map(String);
    // A page of 1000 is well above the 200 items asked for, so one page holds every match.
    const found = freshRepos.items.search({ ...none, name: '登记' }, 1, 1000);
    expect(found.data.map((i) => i.id)).toEqual(plain);
    // Wanted while no index exists and all items are marked as changed; no longer wanted straight
    // after the build.
    expect(itemIndexWanted(fresh, 100)).toBe(true);
    buildItemIndex(fresh);
    expect(itemIndexWanted(fresh, 100)).toBe(false);
    expect(freshRepos.items.search({ ...none, name: '登记' }, 1, 1000).data.map((i) => i.id)).toEqual(plain);
    fresh.close();
  });
});

describe('searches in slices', () => {
  it('tell how late their slices resume while they wait for each other', async () => {
    const { runInSlices, slicesLateMs } = await import('../../src/db/repos/item-search.js');
    // steps that keep the event loop busy, like a search's slices
    function* busy(): Generator<void, number, void> {
      for (let n = 0; n < 3; n++) {
        const until = performance.now() + 15;
        while (performance.now() < until);
        yield;
      }
      return 3;
    }
    expect(await Promise.all([runInSlices(busy()), runInSlices(busy())])).toEqual([3, 3]);
    expect(slicesLateMs()).toBeGreaterThanOrEqual(10);
  });
});

describe('a worker\'s searches in turn', () => {
  it('let short searches by the long ones, run two long ones at a time and refuse one that would wait too long', async () => {
    const { runInSlices, SearchesBusy } = await import('../../src/db/repos/item-search.js');
    const finished: number[] = [];
    // a search of the given number of slices of 10 ms
    function* work(n: number, slices: number): Generator<void, number, void> {
      for (let step = 0; step < slices; step++) {
        const until = performance.now() + 10;
        while (performance.now() < until);
        if (step < slices - 1) yield;
      }
      finished.push(n);
      return n;
    }
    // Six searches of four slices are 240 ms of work, so some are still waiting after the pause of
    // 40 ms below. Their limit of 10,000 is far beyond that, and none of them is refused.
    const long = Array.from({ length: 6 }, (_, n) => runInSlices(work(n, 4), 10_000));
    // one slice: done at once, ahead of every long one
    expect(await runInSlices(work(50, 1), 20)).toBe(50);
    await new Promise((r) => setTimeout(r, 40));
    await expect(runInSlices(work(99, 4), 20)).rejects.toBeInstanceOf(SearchesBusy);
    expect(await Promise.all(long)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(finished[0]).toBe(50);
    // two ran at once, the others waited for them in order
    expect(finished.slice(1, 3).sort()).toEqual([0, 1]);
    // Not sorted, unlike the pair before: the waiting searches must finish in the order they came.
    expect(finished.slice(3)).toEqual([2, 3, 4, 5]);
    // Checked after the long ones are done, since a refused search that went on running would have
    // added itself by then.
    expect(finished).not.toContain(99);
  });

  it('give up a long search that waits for the worker more than it works, not one that works', async () => {
    const { runInSlices, SearchesBusy } = await import('../../src/db/repos/item-search.js');
    // Here the last slice yields too. Fifteen slices are 150 ms of work, more than both limits
    // passed with them, and the search must still end with 'done' when nothing else holds the
    // worker.
    function* work(slices: number): Generator<void, string, void> {
      for (let step = 0; step < slices; step++) {
        const until = performance.now() + 10;
        while (performance.now() < until);
        yield;
      }
      return 'done';
    }
    // alone, a long search runs to its end however long it takes
    expect(await runInSlices(work(15), 20, 50)).toBe('done');
    // beside a worker busy with other things between its slices, it gives up
    const busy = setInterval(() => {
      const until = performance.now() + 30;
      while (performance.now() < until);
    }, 1);
    try {
      await expect(runInSlices(work(40), 20, 100)).rejects.toBeInstanceOf(SearchesBusy);
    } finally {
      // Also when the expectation fails; a timer left running would go on blocking the worker.
      clearInterval(busy);
    }
  });
});

/*
 * Checks that an item found by a search names the department of the division that handles it, and
 * that the department lists of halls follow the same ownership. Answers come over HTTP from the
 * item query and the navigation route; the expected values come from the portal's repositories and
 * the seed's own constants. The tests share one portal that is seeded once, as they only search
 * and compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITY_CODE, departments as cityDepartments, divisions } from '../../src/seed/city.js';
import { buildTestPortal, post, type TestPortal } from '../helper.js';

// The seeded city as the item list and the online approval tab see it: a county-level item is
// handled by its own district's or county's department, a city-level one by the city's.

let portal: TestPortal;
beforeAll(async () => {
  portal = await buildTestPortal({ seed: { demoPassword: null } });
});
afterAll(() => portal.close());

interface Row {
  id: string;
  name: string;
  adminOrgId: string;
  adminOrgName: string;
  authorityLevel: string;
}
interface ItemAnswer {
  page: { data: Row[]; totalSize: number };
  orgList: { id: string; name: string }[];
}

// all rows of one search, the name encoded twice as the client sends it
async function search(hall: string, name: string): Promise<ItemAnswer & { rows: Row[] }> {
  const rows: Row[] = [];
  let first: ItemAnswer | undefined;
  // The loop has no bound of its own and ends only through the break below.
  for (let page = 1; ; page++) {
    const res = await post(
      portal.app,
      `/mobile/onlineService/itemQuery.action?hall=${hall}&catalogCode=&name=${encodeURIComponent(encodeURIComponent(name))}` +
        `&provideApply=&pageNumber=${page}&adminOrgId=&authorityLevel=`,
    );
    const answer = res.json<ItemAnswer>();
    // orgList and totalSize are returned from the first page; later pages add only their rows.
    first ??= answer;
    rows.push(...answer.page.data);
    // With 25 matches and, say, 10 rows a page, the count goes 10, 20, 25 and page 3 is the last.
    // The empty-page test ends the loop even if totalSize promises more rows than arrive.
    if (answer.page.data.length === 0 || rows.length >= answer.page.totalSize) break;
  }
  // page.data still holds the first page alone, so callers read rows.
  return { ...first!, rows };
}

const departmentOf = (row: Row) => portal.app.repos.departments.get(Number(row.adminOrgId))!;
/**
 * A row carries no division code, so it is looked up by item id; ids are strings in the answer,
 * hence Number.
 */
const divisionOf = (row: Row) => portal.app.repos.items.details(Number(row.id))!.command.divisionCode;
const divisionName = (code: string) => divisions.find((d) => d.divisionCode === code)!.name;

/**
 * Item name, the city's department, and a pattern for the local ones. The pattern alone doesn't
 * rule out the city: 澄川市民政局 matches the second one too, which is why the test also compares the
 * division's name and code.
 */
const matters = [
  ['居民身份证申领', '澄川市公安局', /^(.+区公安分局|.+[县市]公安局)$/],
  ['内地居民结婚登记', '澄川市民政局', /^.+[区县市]民政局$/],
  ['失业保险金申领', '澄川市人力资源和社会保障局', /^.+[区县市]人力资源和社会保障局$/],
  ['个体工商户登记（新办）', '澄川市工商行政管理局', /^.+[区县市]市场监督管理局$/],
] as const;

describe('departments of the seeded items', () => {
  it.each(matters)('a city-wide search for %s shows every row with its own department', async (name, cityDepartment, local) => {
    // An empty hall and the city's code must both search the whole city.
    for (const hall of ['', CITY_CODE]) {
      const rows = (await search(hall, name)).rows.filter((r) => r.name === name);
      // the city's item and those of two districts
      expect(rows.length).toBe(3);
      // As many names as rows means that no two rows share a department.
      expect(new Set(rows.map((r) => r.adminOrgName)).size).toBe(rows.length);
      expect(rows.filter((r) => r.authorityLevel === '3').map((r) => r.adminOrgName)).toEqual([cityDepartment]);
      for (const row of rows.filter((r) => r.authorityLevel === '4')) {
        const division = divisionOf(row);
        expect(row.adminOrgName).toMatch(local);
        expect(row.adminOrgName.startsWith(divisionName(division))).toBe(true);
        expect(departmentOf(row).divisionCode).toBe(division);
      }
    }
  });

  it.each(matters)("a district's search for %s shows its own item with its own department, and the city's", async (name, cityDepartment) => {
    // The districts to test are taken from the whole-city answer, so they follow whatever the seed
    // hands out.
    const everywhere = (await search('', name)).rows.filter((r) => r.name === name && r.authorityLevel === '4');
    for (const own of everywhere) {
      const district = divisionOf(own);
      const rows = (await search(district, name)).rows.filter((r) => r.name === name);
      // The order counts as well: the city's row comes first, and rows[1] below relies on that.
      expect(rows.map((r) => [r.authorityLevel, r.adminOrgName])).toEqual([
        ['3', cityDepartment],
        ['4', own.adminOrgName],
      ]);
      expect(departmentOf(rows[1]!).shortName.startsWith(divisionName(district))).toBe(true);
    }
  });
});

describe('departments of a hall', () => {
  const cityNames = cityDepartments.map((d) => d.name);
  const ownOf = (code: string) => portal.app.repos.departments.list().filter((d) => d.divisionCode === code);

  // The city is the division without a parent and is left out here; it has its own tests below.
  it.each(divisions.filter((d) => d.parentCode !== null).map((d) => [d.name, d.divisionCode]))(
    "%s lists the city's departments, then its own, and none of another division",
    async (_name, code) => {
      const own = ownOf(code);
      // an active district handles county-level items through its own departments
      if (divisions.find((d) => d.divisionCode === code)!.status === '1') expect(own.length).toBeGreaterThan(0);
      const { orgList } = await search(code, '');
      // Compared as ordered lists, so a department that is missing, doubled or out of place fails.
      expect(orgList.map((o) => o.name)).toEqual([...cityNames, ...own.map((d) => d.name)]);
      const navigate = await post(portal.app, `/mobile/onlineService/navigateCorpForMobile.action?divisionCode=${code}`);
      const tiles = navigate.json<{ orgList: { id: string; shortName: string }[] }>().orgList;
      // The city's tiles are skipped by their number, leaving the division's own, which must keep
      // the repository's order.
      expect(tiles.slice(cityNames.length).map((t) => [t.id, t.shortName])).toEqual(own.map((d) => [d.id, d.shortName]));
    },
  );

  it.each([['the city hall', CITY_CODE], ['no division', '']])("%s's department pane lists the city's own departments, none of a district", async (_name, code) => {
    const navigate = await post(portal.app, `/mobile/onlineService/navigateCorpForMobile.action?divisionCode=${code}`);
    const tiles = navigate.json<{ orgList: { id: string; name: string }[] }>().orgList;
    expect(tiles.map((t) => t.name)).toEqual(cityNames);
  });

  it('lists every department with items for the whole city, its own first', async () => {
    const { orgList } = await search(CITY_CODE, '');
    const all = portal.app.repos.departments.list();
    expect(orgList.map((o) => o.name)).toEqual(all.map((d) => d.name));
    // Together with the line above, this also fixes that the repository itself lists the city's
    // departments first.
    expect(orgList.slice(0, cityNames.length).map((o) => o.name)).toEqual(cityNames);
  });
});

/*
 * Checks the item list of a catalogue: its counters, paging, filters and refusals. The first hook
 * fills an unseeded portal once through its repositories, and no test adds or removes a row
 * afterwards, so the expected numbers all follow from that one set of items. catalog() builds the
 * query and posts it; answer() goes through catalog() and reads the body as a successful list. The
 * refusal tests call catalog() directly, because their body holds a message in place of the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemInput } from '../../src/db/repos/items.js';
import { buildTestPortal, post, type TestPortal } from '../helper.js';

// One catalogue with fourteen city items and three county items, and an empty catalogue.
const CITY = '990100';
const EAST = '990102';
let portal: TestPortal;

/**
 * The change is spread last, so it wins over the defaults: an item is in no catalogue and not
 * online unless the caller says so. Both codes are built from the name, so two items need
 * different names to get different codes.
 */
function item(name: string, adminOrgId: number, change: Partial<ItemInput>): ItemInput {
  return {
    itemCode: `T${name}`, serviceCode: `S${name}`, name, adminOrgId, divisionCode: CITY, authorityLevel: '3',
    serviceAgent: '窗口', serviceObject: '公民', conditions: '无', windowProcess: '', onlineProcess: null, legalBasis: '',
    legalPeriod: 20, promisedPeriod: 10, perTransactionPeriod: null, charge: '', payOnline: '0', provideApply: '0',
    provideProcess: '0', provideResult: '0', complaintsPhone: '', ownerType: 'T_', catalogCodes: [], windows: [],
    documents: [], attachments: {}, applyCount: 0, ...change,
  };
}

beforeAll(async () => {
  portal = await buildTestPortal({ seed: false });
  const { divisions, departments, catalogues, items } = portal.app.repos;
  divisions.insert({ divisionCode: CITY, name: '澄川市', parentCode: null, status: '1' }, 0);
  divisions.insert({ divisionCode: EAST, name: '澄江区', parentCode: CITY, status: '1' }, 1);
  const water = departments.insert({ name: '澄川市水利局', shortName: '市水利局', divisionCode: CITY, phone: '', address: '' }, 0);
  catalogues.insert({ catalogCode: 'root_qy_ztfl_slsw', catalogName: '水利水务', parentCode: 'root_qy_ztfl', isValid: '1', iconUrl: '' }, 0);
  catalogues.insert({ catalogCode: 'root_gr_ztfl_hj', catalogName: '户籍', parentCode: 'root_gr_ztfl', isValid: '1', iconUrl: '' }, 1);
  // Runs on through both loops and the single insert after them, so the eighteen items get 0 to 17
  // without a repeat. The first test counts on 第1类 heading the list.
  let order = 0;
  for (let n = 1; n <= 14; n++) {
    // Odd numbers are online: 1, 3, 5, 7, 9, 11 and 13, seven items. The three county items are
    // online too, which makes the itemOnlineTotal of 10.
    items.insert(item(`取水许可（第${n}类）`, water, { catalogCodes: ['root_qy_ztfl_slsw'], provideApply: n % 2 ? '1' : '0' }), order++);
  }
  for (let n = 1; n <= 3; n++) {
    items.insert(item(`河道采砂许可（澄江区${n}）`, water, { catalogCodes: ['root_qy_ztfl_slsw'], divisionCode: EAST, authorityLevel: '4', provideApply: '1' }), order++);
  }
  // Belongs to no catalogue, so it must stay out of the answers: the full list counts 14 + 3 = 17,
  // not 18.
  items.insert(item('河道管理范围内建设项目审批', water, {}), order++);
});
afterAll(() => portal.close());

interface CatalogAnswer {
  onlineData: { itemTotalCount: number; itemOnlineTotal: number };
  page: { data: { name: string }[]; pageNumber: number; totalPage: number; totalSize: number };
}

/**
 * Empty values are sent as well, and the first test shows what they amount to: no filter, and page
 * 1.
 */
const base = { hall: CITY, catalogCode: 'root_qy_ztfl_slsw', name: '', provideApply: '', pageNumber: '' };
// the request as the client builds it: five parameters in order, the name encoded twice, the level after them
function catalog(change: Partial<typeof base> & { authorityLevel?: string } = {}, rawName?: string) {
  // A key that change overrides keeps its place from base, while authorityLevel is not in base and
  // so lands at the end.
  const values: Record<string, string> = { ...base, ...change };
  // rawName goes into the query as it is and takes the place of any name in change, so a test can
  // send a broken encoding.
  const query = Object.entries(values)
    .map(([k, v]) => `${k}=${k === 'name' ? (rawName ?? encodeURIComponent(encodeURIComponent(v))) : encodeURIComponent(v)}`)
    .join('&');
  return post(portal.app, `/mobile/onlineService/itemForCatalog.action?${query}`);
}
const answer = async (change: Parameters<typeof catalog>[0] = {}) => (await catalog(change)).json<CatalogAnswer>();

describe('itemForCatalog', () => {
  it('answers the catalogue a page of ten at a time with the counters of the whole list', async () => {
    const first = await answer();
    expect(first.onlineData).toEqual({ itemTotalCount: 17, itemOnlineTotal: 10 });
    expect(first.page).toMatchObject({ pageNumber: 1, totalPage: 2, totalSize: 17 });
    expect(first.page.data).toHaveLength(10);
    expect(first.page.data[0]).toMatchObject({ name: '取水许可（第1类）', provideApply: '1', payOnline: '0', promisedPeriod: 10 });
    const second = await answer({ pageNumber: '2' });
    expect(second.page.pageNumber).toBe(2);
    expect(second.page.data).toHaveLength(7);
    // no department list: the catalogue list has no filter
    expect(second).not.toHaveProperty('orgList');
  });

  // The name matches anywhere within an item's name: 第1 finds 1 and 10 to 14, six items. Filters
  // given together must all hold, which leaves one item in the last case.
  it.each([
    ['online items only', { provideApply: '1' }, 10],
    ['a name, sent encoded twice', { name: '第1' }, 6],
    ['city-level items', { authorityLevel: '3' }, 14],
    ['county-level items', { authorityLevel: '4' }, 3],
    ['county-level online items named 澄江区2', { authorityLevel: '4', provideApply: '1', name: '澄江区2' }, 1],
  ])('narrows to %s', async (_case, change, total) => {
    expect((await answer(change)).onlineData.itemTotalCount).toBe(total);
  });

  // A page number past the end falls back to the last page of the filtered list. Six matches for
  // 第1 fill one page, so 40 becomes 1; the three county items also fit on one page, so 2 becomes
  // 1.
  it.each([
    ['one page past the last', { pageNumber: '3' }, 2, 7],
    ['a page far past the last of a narrower term', { pageNumber: '40', name: '第1' }, 1, 6],
    ['the level tab with fewer pages', { pageNumber: '2', authorityLevel: '4' }, 1, 3],
  ])('answers %s with the last page, saying its real number', async (_case, change, pageNumber, rows) => {
    const page = (await answer(change)).page;
    expect(page.pageNumber).toBe(pageNumber);
    expect(page.pageNumber).toBeLessThanOrEqual(page.totalPage);
    expect(page.data).toHaveLength(rows);
  });

  it('answers an empty page for a catalogue without items', async () => {
    const empty = await answer({ catalogCode: 'root_gr_ztfl_hj' });
    // pageNumber stays 1 although totalPage is 0, so the rule that it never exceeds totalPage
    // holds only for lists with items.
    expect(empty.page).toEqual({ data: [], pageNumber: 1, totalPage: 0, totalSize: 0 });
  });

  it.each([
    ['an unknown catalogue', { catalogCode: 'root_none' }, '未知的事项目录：root_none'],
    ['a missing catalogue', { catalogCode: '' }, '缺少事项目录（catalogCode）'],
    ['an unknown division', { hall: '123456' }, '未知的行政区划：123456'],
    ['an unknown level', { authorityLevel: '2' }, '权限层级（authorityLevel）的格式不正确'],
    ['a page number that is not one', { pageNumber: '0' }, '页码（pageNumber）的格式不正确'],
  ])('refuses %s without data members', async (_case, change, message) => {
    const res = await catalog(change);
    expect(res.statusCode).toBe(200);
    // Compares the whole body, so a refusal that also carried onlineData or page would fail. Since
    // the status is 200 here too, a client can tell a refusal only by the body.
    expect(res.json()).toEqual({ message });
  });

  it('refuses a malformed second encoding of the name', async () => {
    // The first decoding gives %E6%B0, two bytes of a three-byte UTF-8 character, so the second
    // decoding cannot succeed.
    expect((await catalog({}, '%25E6%25B0')).json()).toEqual({ message: '事项名称（name）的编码不正确' });
  });
});

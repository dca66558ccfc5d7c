/*
 * Queries the item list, the departments with catalogues, and the most requested items of a portal
 * built without seed data. The setup inserts its own divisions, departments, catalogues and items,
 * and the expected totals and orders below follow from exactly those rows. The tests only read, so
 * they share one portal and do not depend on each other's order. Adding or changing an item in the
 * setup shifts several totals at once: the name searches, the online counter, the page count and
 * the ranking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemInput } from '../../src/db/repos/items.js';
import { buildTestPortal, post, type TestPortal } from '../helper.js';

// A small city: two districts, four departments, three catalogues and nineteen items.
const CITY = '990100';
const EAST = '990102';
const WEST = '990103';

let portal: TestPortal;
let water: number;
let police: number;
let school: number;

/**
 * Builds a complete item from a name and a department, with the given changes laid over the
 * defaults. Both codes are derived from the name, so two items need different names to get
 * different codes. Left alone, an item belongs to the city, has level 3, is not online and has no
 * applications.
 */
function item(name: string, adminOrgId: number, change: Partial<ItemInput> = {}): ItemInput {
  return {
    itemCode: `T${name}`,
    serviceCode: `S${name}`,
    name,
    adminOrgId,
    divisionCode: CITY,
    authorityLevel: '3',
    serviceAgent: '窗口',
    serviceObject: '公民',
    conditions: '无',
    windowProcess: '',
    onlineProcess: null,
    legalBasis: '',
    legalPeriod: 20,
    promisedPeriod: 10,
    perTransactionPeriod: null,
    charge: '',
    payOnline: '0',
    provideApply: '0',
    provideProcess: '0',
    provideResult: '0',
    complaintsPhone: '0990-12345',
    ownerType: 'T_',
    catalogCodes: [],
    windows: [],
    documents: [],
    attachments: {},
    applyCount: 0,
    ...change,
  };
}

beforeAll(async () => {
  // Starts without the demo data, since further items would upset the exact totals asserted below.
  portal = await buildTestPortal({ seed: false });
  const { divisions, departments, catalogues, items } = portal.app.repos;
  // The city goes in before the districts that name it as their parent.
  divisions.insert({ divisionCode: CITY, name: '澄川市', parentCode: null, status: '1' }, 0);
  divisions.insert({ divisionCode: EAST, name: '澄江区', parentCode: CITY, status: '1' }, 1);
  divisions.insert({ divisionCode: WEST, name: '云台区', parentCode: CITY, status: '1' }, 2);
  const dept = (name: string, shortName: string, i: number) =>
    departments.insert({ name, shortName, divisionCode: CITY, phone: '', address: '' }, i);
  water = dept('澄川市水利局', '市水利局', 0);
  police = dept('澄川市公安局', '市公安局', 1);
  school = dept('澄川市教育局', '市教育局', 2);
  // This department gets no item. The department lists below leave it out, which shows that they
  // hold departments with matching items and not the whole table.
  dept('澄川市档案局', '市档案局', 3);
  const catalogue = (code: string, name: string, parentCode: string, isValid: string, i: number) =>
    catalogues.insert({ catalogCode: code, catalogName: name, parentCode, isValid, iconUrl: `../images/catalogImage/${code}.png` }, i);
  catalogue('root_gr_ztfl_hj', '户籍', 'root_gr_ztfl', '1', 0);
  catalogue('root_qy_ztfl_slsw', '水利水务', 'root_qy_ztfl', '1', 1);
  // Marked as not valid, yet navigateCorpForMobile is expected to list it with its flag, leaving
  // the choice to the client.
  catalogue('root_gr_ztfl_old', '旧目录', 'root_gr_ztfl', '0', 2);

  // Counts up with each insert and gives the items their position; the list test expects 第1类,
  // which was added first, at the top.
  let order = 0;
  const add = (input: ItemInput) => items.insert(input, order++);
  // twelve city water items, every odd one online, with fees from the fifth on
  for (let n = 1; n <= 12; n++) {
    // The loop number drives several expectations: odd numbers give six online items (1, 3, 5, 7,
    // 9, 11), and the application counts run from 1 to 12, so the ranking among them is
    // unambiguous.
    add(
      item(`取水许可（第${n}类）`, water, {
        catalogCodes: ['root_qy_ztfl_slsw'],
        provideApply: n % 2 === 1 ? '1' : '0',
        payOnline: n >= 5 ? '1' : '0',
        promisedPeriod: n,
        applyCount: n,
      }),
    );
  }
  for (const name of ['户口迁移登记', '居民身份证申领', '临时身份证办理']) {
    // These three are online too and, with 20 applications, rank above the water items, whose
    // highest count is 12.
    add(item(name, police, { catalogCodes: ['root_gr_ztfl_hj'], provideApply: '1', applyCount: 20 }));
  }
  // The highest count in this district, but below the 100 of the other district's item. The hot
  // list therefore has a different leader for the district than for the whole city.
  add(item('农村饮水安全工程用水申请（澄江区）', water, { divisionCode: EAST, authorityLevel: '4', applyCount: 50 }));
  add(item('河道采砂许可（澄江区）', water, { divisionCode: EAST, authorityLevel: '4', provideApply: '1' }));
  add(item('教师资格认定（云台区）', school, { divisionCode: WEST, authorityLevel: '4', applyCount: 100 }));
  // Holds both wildcard characters of an SQL LIKE pattern. If they were not escaped, a search for
  // "%" would match all 19 items instead of this one.
  add(item('100%_合格证明', police));
});
afterAll(() => portal.close());

interface ItemAnswer {
  onlineData: Record<string, number>;
  page: { data: Record<string, unknown>[]; pageNumber: number; totalPage: number; totalSize: number };
  orgList: { id: string; name: string }[];
  message?: string;
}

/**
 * An empty string stands for a criterion that is not set; the request still carries the parameter.
 */
const criteria = { hall: '', catalogCode: '', name: '', provideApply: '', pageNumber: '', adminOrgId: '', authorityLevel: '' };

// The item list request as the client builds it: all seven parameters in order, the name encoded twice.
function itemQuery(change: Partial<typeof criteria> = {}, rawName?: string) {
  // Overriding a member by spread keeps its original place, so the parameters go out in the order
  // of the defaults whatever the test changes.
  const values = { ...criteria, ...change };
  // 水 becomes %E6%B0%B4 and, encoded again, %25E6%25B0%25B4. A raw name skips both encodings,
  // which is the way to send a malformed one.
  const query = Object.entries(values)
    .map(([k, v]) => `${k}=${k === 'name' && rawName !== undefined ? rawName : encodeURIComponent(k === 'name' ? encodeURIComponent(v) : v)}`)
    .join('&');
  return post(portal.app, `/mobile/onlineService/itemQuery.action?${query}`);
}
const items = async (change: Partial<typeof criteria> = {}, rawName?: string) => (await itemQuery(change, rawName)).json<ItemAnswer>();
const names = (answer: ItemAnswer) => answer.page.data.map((i) => i.name as string);

describe('itemQuery', () => {
  it('finds the water items by a name sent encoded twice', async () => {
    const res = await itemQuery({}, '%25E6%25B0%25B4');
    expect(res.statusCode).toBe(200);
    const answer = res.json<ItemAnswer>();
    // Twelve 取水许可 items and the 饮水 one make 13. The sand permit belongs to the water department
    // but lacks the character in its own name, so the search covers item names and not department
    // names.
    expect(answer.page.totalSize).toBe(13);
    expect(names(answer).every((n) => n.includes('水'))).toBe(true);
  });

  it.each([
    ['a malformed first encoding', '%E6%B0'],
    ['a malformed second encoding', '%25E6%25B0'],
    ['a stray percent sign', '%25zz'],
  ])('refuses %s of the name without failing', async (_case, raw) => {
    // The raw values fail at different stages: %E6%B0 is a cut-off character at the first
    // decoding, while %25E6%25B0 first turns into %E6%B0 and fails at the second. Both must end in
    // the same message, not a server error.
    const res = await itemQuery({}, raw);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: '事项名称（name）的编码不正确' });
  });

  it('answers pages of ten with the counters of the whole search', async () => {
    const first = await items();
    // 12 water, 3 registration, 3 district and 1 percent-sign item make 19, hence two pages of ten
    // and nine. Online are 6 + 3 + 1 = 10.
    expect(first.page).toMatchObject({ pageNumber: 1, totalPage: 2, totalSize: 19 });
    expect(first.page.data).toHaveLength(10);
    expect(first.onlineData).toEqual({ itemTotalCount: 19, itemOnlineTotal: 10 });

    const second = await items({ pageNumber: '2' });
    expect(second.page).toMatchObject({ pageNumber: 2, totalPage: 2, totalSize: 19 });
    expect(second.page.data).toHaveLength(9);
    expect(second.onlineData).toEqual(first.onlineData);
    // 19 different names over both pages prove that no item is repeated or lost at the page
    // boundary.
    expect(new Set([...names(first), ...names(second)]).size).toBe(19);

    // A page beyond the end is no error: it answers an empty list, keeps the number asked for and
    // still gives the total.
    expect((await items({ pageNumber: '3' })).page).toMatchObject({ data: [], pageNumber: 3, totalSize: 19 });
  });

  it('answers item records with the members the list shows', async () => {
    const [first] = (await items()).page.data;
    expect(first).toMatchObject({
      id: expect.any(String),
      name: '取水许可（第1类）',
      adminOrgName: '澄川市水利局',
      payOnline: '0',
      promisedPeriod: 1,
      provideApply: '1',
    });
  });

  // Each row gives the criteria, the expected total and a test for the items. A district also
  // shows the city's items, so it loses only the other district's one: 19 - 1 = 18. The combined
  // case gives 6, because the 饮水 item is not online and the online sand permit has no 水 in its
  // name.
  it.each<[string, Partial<typeof criteria>, number, (item: Record<string, unknown>) => boolean]>([
    ['a district: its own items and the city\'s', { hall: EAST }, 18, (i) => !String(i.name).includes('云台区')],
    ['the city: all items', { hall: CITY }, 19, () => true],
    ['a catalogue', { catalogCode: 'root_gr_ztfl_hj' }, 3, (i) => i.adminOrgName === '澄川市公安局'],
    ['online application only', { provideApply: '1' }, 10, (i) => i.provideApply === '1'],
    ['"0" for online application: no narrowing', { provideApply: '0' }, 19, () => true],
    ['city level', { authorityLevel: '3' }, 16, (i) => !String(i.name).includes('区）')],
    ['county level', { authorityLevel: '4' }, 3, (i) => String(i.name).includes('区）')],
    ['a name and online application in a district', { name: '水', provideApply: '1', hall: EAST }, 6, (i) => i.provideApply === '1'],
    ['a literal percent sign', { name: '%' }, 1, (i) => i.name === '100%_合格证明'],
    ['a literal underscore', { name: '_' }, 1, (i) => i.name === '100%_合格证明'],
    ['blanks around the name', { name: ' 身份证 ' }, 2, (i) => String(i.name).includes('身份证')],
  ])('narrows by %s', async (_case, change, total, matches) => {
    const answer = await items(change);
    expect(answer.page.totalSize).toBe(total);
    // Only the first page is tested item by item; the total above covers what lies beyond it.
    expect(answer.page.data.every(matches)).toBe(true);
  });

  it('narrows by department', async () => {
    const answer = await items({ adminOrgId: String(school) });
    // The item's level and district do not matter here, as no division is set. It is not online,
    // so the online counter is 0 while the total is 1.
    expect(names(answer)).toEqual(['教师资格认定（云台区）']);
    expect(answer.onlineData).toMatchObject({ itemTotalCount: 1, itemOnlineTotal: 0 });
  });

  it('lists the departments of the division, with id and name', async () => {
    const all = await items();
    expect(all.orgList).toEqual([
      { id: String(water), name: '澄川市水利局' },
      { id: String(police), name: '澄川市公安局' },
      { id: String(school), name: '澄川市教育局' },
    ]);
    // The education department drops out because its one item belongs to the other district; the
    // other two stay through their city items.
    expect((await items({ hall: EAST })).orgList.map((o) => o.name)).toEqual(['澄川市水利局', '澄川市公安局']);
  });

  it.each([
    ['the first page asked for without a number', {}, true],
    ['page 1', { pageNumber: '1' }, true],
    ['a next page', { pageNumber: '2' }, false],
  ])('sends the departments with %s', async (_case, change, sent) => {
    // The departments are sent with the first page only, whether its number is given or left
    // empty. The counters come with later pages as well.
    const answer = await items(change);
    expect('orgList' in answer).toBe(sent);
    expect(answer.onlineData).toEqual({ itemTotalCount: 19, itemOnlineTotal: 10 });
  });

  it.each([
    ['an unknown division', { hall: '990199' }, '未知的行政区划：990199'],
    ['a malformed division', { hall: "1' OR '1'='1" }, '行政区划（hall）的格式不正确'],
    ['an unknown catalogue', { catalogCode: 'root_gr_ztfl_none' }, '未知的事项目录：root_gr_ztfl_none'],
    ['an unknown department', { adminOrgId: '999' }, '未知的部门：999'],
    ['a department that is no number', { adminOrgId: 'x1' }, '部门（adminOrgId）的格式不正确'],
    ['another online flag', { provideApply: '2' }, '在线申办（provideApply）的格式不正确'],
    ['another authority level', { authorityLevel: '5' }, '权限层级（authorityLevel）的格式不正确'],
    ['page 0', { pageNumber: '0' }, '页码（pageNumber）的格式不正确'],
    ['a page that is no number', { pageNumber: 'two' }, '页码（pageNumber）的格式不正确'],
    ['a name of 51 characters', { name: '水'.repeat(51) }, '事项名称（name）过长（最多50个字符）'],
  ])('refuses %s with a message and no data', async (_case, change, message) => {
    // The whole answer is compared, so a refusal may carry neither items nor counters. Malformed
    // and unknown values have separate messages, and a quote in the division already fails on its
    // form.
    expect(await items(change)).toEqual({ message });
  });

  it('refuses a repeated parameter', async () => {
    // Two values for one parameter are refused outright, not settled by taking the first or the
    // last.
    const res = await post(portal.app, '/mobile/onlineService/itemQuery.action?hall=&hall=990102&name=');
    expect(res.json()).toEqual({ message: '行政区划（hall）重复出现' });
  });
});

describe('navigateCorpForMobile', () => {
  const navigate = (divisionCode: string) =>
    post(portal.app, `/mobile/onlineService/navigateCorpForMobile.action?divisionCode=${encodeURIComponent(divisionCode)}`).then((r) =>
      r.json<{ orgList: { id: string; shortName: string }[]; catalogList: Record<string, string>[]; message?: string }>(),
    );

  it('answers the departments with their short names and every catalogue entry', async () => {
    const answer = await navigate('');
    expect(answer.orgList.map((o) => [o.id, o.shortName])).toEqual([
      [String(water), '市水利局'],
      [String(police), '市公安局'],
      [String(school), '市教育局'],
    ]);
    expect(answer.catalogList).toEqual([
      { catalogCode: 'root_gr_ztfl_hj', catalogName: '户籍', parentCode: 'root_gr_ztfl', isValid: '1', iconUrl: '../images/catalogImage/root_gr_ztfl_hj.png' },
      { catalogCode: 'root_qy_ztfl_slsw', catalogName: '水利水务', parentCode: 'root_qy_ztfl', isValid: '1', iconUrl: '../images/catalogImage/root_qy_ztfl_slsw.png' },
      { catalogCode: 'root_gr_ztfl_old', catalogName: '旧目录', parentCode: 'root_gr_ztfl', isValid: '0', iconUrl: '../images/catalogImage/root_gr_ztfl_old.png' },
    ]);
  });

  it('answers the departments of a district', async () => {
    // The education department's only item lies in WEST, so that district lists three departments
    // and EAST two. The departments themselves are all registered under the city, so their own
    // division cannot decide this.
    expect((await navigate(WEST)).orgList.map((o) => o.shortName)).toEqual(['市水利局', '市公安局', '市教育局']);
    expect((await navigate(EAST)).orgList.map((o) => o.shortName)).toEqual(['市水利局', '市公安局']);
  });

  it.each([
    ['an unknown division', '990199', '未知的行政区划：990199'],
    ['a malformed division', 'abc', '行政区划（divisionCode）的格式不正确'],
  ])('refuses %s', async (_case, code, message) => {
    expect(await navigate(code)).toEqual({ message });
  });
});

describe('getHotService', () => {
  const hot = (hall: string) =>
    post(portal.app, `/mobile/onlineService/getHotService.action?hall=${encodeURIComponent(hall)}`).then((r) =>
      r.json<{ hotServices: Record<string, unknown>[]; message?: string }>(),
    );

  it('answers the most applied-for items of the division, at most ten', async () => {
    const answer = await hot(EAST);
    // For EAST the ten are the item with 50, the three with 20 and the water items with 12 down to
    // 7. Further items match the division, so the length shows the limit at work.
    expect(answer.hotServices).toHaveLength(10);
    expect(answer.hotServices[0]).toEqual({
      id: expect.any(String),
      name: '农村饮水安全工程用水申请（澄江区）',
      hotItemCount: 50,
      adminOrgName: '澄川市水利局',
    });
    const counts = answer.hotServices.map((s) => s.hotItemCount as number);
    // The counts are copied first because sort changes its array in place, and the comparison
    // would otherwise be between two equal arrays. The order among the three items with 20 stays
    // open.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(answer.hotServices.map((s) => s.name)).not.toContain('教师资格认定（云台区）');
  });

  it('answers the whole city for an empty division', async () => {
    expect((await hot('')).hotServices[0]).toMatchObject({ name: '教师资格认定（云台区）', hotItemCount: 100 });
  });

  it('refuses an unknown division', async () => {
    expect(await hot('990199')).toEqual({ message: '未知的行政区划：990199' });
  });
});

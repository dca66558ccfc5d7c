/*
 * Drives the real filter screen in the test hall and checks what it shows and what it sends to the
 * item list. The list itself is replaced by a page that records calls and events, so a search can
 * be compared as an ordered log: title, catalogue type, load, close. Tests set the filter up
 * either through its exposed controller, as the list would, or by typing and tapping like a user.
 * The helpers build on one another: filter() starts the screens, rebuilt() fills the selectors,
 * and search() taps "查询" and returns the log.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

const PER = [
  { catalogCode: 'root_gr_ztfl_hj', catalogName: '户籍身份', parentCode: 'root_gr_ztfl', isValid: '1' },
  { catalogCode: 'root_gr_ztfl_jiaoyu', catalogName: '教育科研', parentCode: 'root_gr_ztfl', isValid: '1' },
];
/**
 * Has no code in common with PER, so a code from one list is unknown in the other. The tests of
 * the fallback to the first catalogue depend on this.
 */
const CORP = [
  { catalogCode: 'root_qy_ztfl_gsgl', catalogName: '工商管理', parentCode: 'root_qy_ztfl', isValid: '1' },
  { catalogCode: 'root_qy_ztfl_jtys', catalogName: '交通运输', parentCode: 'root_qy_ztfl', isValid: '1' },
];
/**
 * The ids are numbers, while the selector holds strings: 12 here is offered and sent as '12'.
 */
const ORGS = [
  { id: 11, name: '市民政局' },
  { id: 12, name: '市公安局' },
];

/**
 * Starts the hall with both catalogue lists stored, unless a test passes its own store. The
 * recorder is preloaded before the filter, so a receiver exists for what the filter sends. The
 * returned log is the very array the recorder writes to.
 */
async function filter(store: Record<string, string> = { perTypeList: JSON.stringify(PER), corpTypeList: JSON.stringify(CORP) }) {
  const log: Received = [];
  const h = startHall({ store, pages: { 'system/onlineService/itemQuery': recorderPage(log, ['ItemControl'], ['menus:close']) } });
  await h.preload('itemQuery');
  await h.preload('innerQuery', { right: '0px', width: '70%', zindex: 0 });
  return { h, log };
}

/** The list's rebuild after a first page, in its order. */
async function rebuilt(h: Hall, orgList: unknown, orgId: string, type: string, catalogCode: string) {
  await h.call('innerQuery', 'InnerQueryControl.initOrgSelect', orgList, orgId, 'org_sel');
  // This call fills the catalogues from the type it is given and does not read the selected type,
  // so it can run before initType. Both calls set the catalogue selector's visibility, and they
  // agree on it when given the same type.
  await h.call('innerQuery', 'InnerQueryControl.initTypeList', type, catalogCode, 'typeList_sel');
  await h.call('innerQuery', 'InnerQueryControl.initType', type);
}

const select = (h: Hall, id: string) => h.$('innerQuery', `#${id}`) as HTMLSelectElement;
const options = (h: Hall, id: string) => [...select(h, id).options].map((o) => [o.value, o.textContent]);
const shown = (h: Hall, id: string) => h.$('innerQuery', `#${id}`)!.style.display !== 'none';
const highlighted = (h: Hall) => h.$$('innerQuery', '#authorityLevel .inner-choice--active').map((b) => b.textContent?.trim());

async function search(h: Hall, log: Received) {
  // Emptied in place, because the recorder holds this same array; a new one would stay empty. A
  // result must therefore be checked before the next search clears it.
  log.length = 0;
  await h.tap('innerQuery', '#close-btn');
  return log;
}

describe('innerQuery: "查询"', () => {
  it('searches with every criterion empty and titles the list "全部事项" at its first choices', async () => {
    const { h, log } = await filter();
    expect(h.text('innerQuery', '[data-test="title"]')).toBe('事项搜索');
    expect(h.$('innerQuery', '[data-test="back"]')).toBeNull();
    // the portal accepts names of at most 50 characters
    await h.type('innerQuery', '#search', '水'.repeat(60));
    expect((h.$('innerQuery', '#search') as HTMLInputElement).value).toBe('水'.repeat(50));
    await h.type('innerQuery', '#search', '');
    // The loadData arguments after the name are catalogue, item name, online-only flag,
    // department, authority level and a last one that the filter leaves empty.
    expect(await search(h, log)).toEqual([
      ['itemQuery', 'ItemControl.doUpdateTitle', '全部事项'],
      ['itemQuery', 'ItemControl.doUpdateCatalogType', ''],
      ['itemQuery', 'ItemControl.loadData', '', '', '', '', '', ''],
      ['itemQuery', 'event:menus:close', {}],
    ]);
  });

  it('sends what the user chose and keeps "全部事项" as title without a type or department', async () => {
    const { h, log } = await filter();
    await rebuilt(h, ORGS, '', '', '');
    await h.type('innerQuery', '#search', '身份证');
    await h.tap('innerQuery', '#switch_div');
    await h.tap('innerQuery', '#authorityLevel [data-value="4"]');
    expect(await search(h, log)).toEqual([
      ['itemQuery', 'ItemControl.doUpdateTitle', '全部事项'],
      ['itemQuery', 'ItemControl.doUpdateCatalogType', ''],
      ['itemQuery', 'ItemControl.loadData', '', '身份证', '1', '', '4', ''],
      ['itemQuery', 'event:menus:close', {}],
    ]);
  });

  // With both a type and a department chosen, the action type decides the title: 'org' gives the
  // department's name, while 'catalog' and empty give type/catalogue. With only one of the two
  // chosen, the action type has no effect, as the second row shows with 'org' and no department.
  it.each([
    // type, catalogue, department, actionType → title
    ['', '', '', 'catalog', '全部事项'],
    ['个人办事', 'root_gr_ztfl_hj', '', 'org', '个人办事/户籍身份'],
    ['企业办事', 'root_qy_ztfl_jtys', '', '', '企业办事/交通运输'],
    ['', '', '12', 'catalog', '市公安局'],
    ['', '', '11', '', '市民政局'],
    ['企业办事', 'root_qy_ztfl_gsgl', '12', 'org', '市公安局'],
    ['企业办事', 'root_qy_ztfl_gsgl', '12', 'catalog', '企业办事/工商管理'],
    ['企业办事', 'root_qy_ztfl_gsgl', '12', '', '企业办事/工商管理'],
  ])('type %o, catalogue %o, department %o after a %o search give %o', async (type, catalog, org, actionType, title) => {
    const { h, log } = await filter();
    await h.call('innerQuery', 'InnerQueryControl.updateActionType', actionType);
    await rebuilt(h, ORGS, org, type, catalog);
    const sent = await search(h, log);
    expect(sent[0]).toEqual(['itemQuery', 'ItemControl.doUpdateTitle', title]);
    expect(sent[1]).toEqual(['itemQuery', 'ItemControl.doUpdateCatalogType', type]);
    expect(sent[2]).toEqual(['itemQuery', 'ItemControl.loadData', catalog, '', '', org, '', '']);
  });

  // An empty store leaves the catalogue selector visible but without options. The catalogue label
  // is then empty, so the title has no slash, and the search sends an empty catalogue code.
  it('titles the list with the type alone when its catalogue list was never stored', async () => {
    const { h, log } = await filter({});
    await h.choose('innerQuery', '#type_sel', '个人办事');
    expect(shown(h, 'typeList_sel')).toBe(true);
    expect(options(h, 'typeList_sel')).toEqual([]);
    const sent = await search(h, log);
    expect(sent[0]).toEqual(['itemQuery', 'ItemControl.doUpdateTitle', '个人办事']);
    expect(sent[2]).toEqual(['itemQuery', 'ItemControl.loadData', '', '', '', '', '', '']);
  });

  it('hides the catalogues for "--选择类型--" and then searches without a catalogue', async () => {
    const { h, log } = await filter();
    await rebuilt(h, ORGS, '', '个人办事', 'root_gr_ztfl_jiaoyu');
    expect(select(h, 'typeList_sel').value).toBe('root_gr_ztfl_jiaoyu');
    // Changing to the empty type clears the catalogue options as well as hiding them, so the
    // earlier root_gr_ztfl_jiaoyu cannot leak into the search.
    await h.choose('innerQuery', '#type_sel', '');
    expect(shown(h, 'typeList_sel')).toBe(false);
    const sent = await search(h, log);
    expect(sent[0]).toEqual(['itemQuery', 'ItemControl.doUpdateTitle', '全部事项']);
    expect(sent[2]).toEqual(['itemQuery', 'ItemControl.loadData', '', '', '', '', '', '']);
  });

  it('keeps the highlighted authority level across a tile search and sends it again', async () => {
    const { h, log } = await filter();
    expect(highlighted(h)).toEqual(['全部事项']);
    await h.tap('innerQuery', '#authorityLevel [data-value="3"]');
    expect(highlighted(h)).toEqual(['地级事项']);
    expect((await search(h, log))[2]).toEqual(['itemQuery', 'ItemControl.loadData', '', '', '', '', '3', '']);

    await h.call('innerQuery', 'InnerQueryControl.updateActionType', 'catalog');
    // resetValue clears only the search box and the switch. The level '3' chosen above survives it
    // and the rebuild that follows.
    await h.call('innerQuery', 'InnerQueryControl.resetValue');
    await rebuilt(h, ORGS, '', '个人办事', 'root_gr_ztfl_hj');
    expect(highlighted(h)).toEqual(['地级事项']);
    expect((await search(h, log))[2]).toEqual(['itemQuery', 'ItemControl.loadData', 'root_gr_ztfl_hj', '', '', '', '3', '']);
  });
});

describe('innerQuery: selectors rebuilt by the list', () => {
  // Id 99 is not among the departments, so the selection falls back to the empty value, "全部".
  it.each([
    ['12', '12'],
    ['99', ''],
    ['', ''],
  ])('selects department %o of the answer as %o', async (orgId, selected) => {
    const { h } = await filter();
    await h.call('innerQuery', 'InnerQueryControl.initOrgSelect', ORGS, orgId, 'org_sel');
    expect(options(h, 'org_sel')).toEqual([['', '全部'], ['11', '市民政局'], ['12', '市公安局']]);
    expect(select(h, 'org_sel').value).toBe(selected);
  });

  it('keeps the departments when the list hands over none', async () => {
    const { h } = await filter();
    await h.call('innerQuery', 'InnerQueryControl.initOrgSelect', ORGS, '12', 'org_sel');
    // undefined is not an array, so the options stay, but the id is still applied to them: the
    // selection moves from 12 to 11.
    await h.call('innerQuery', 'InnerQueryControl.initOrgSelect', undefined, '11', 'org_sel');
    expect(options(h, 'org_sel')).toHaveLength(3);
    expect(select(h, 'org_sel').value).toBe('11');
  });

  // The second row passes a corporate code with the personal type. No personal catalogue matches
  // it, so the first one, root_gr_ztfl_hj, is selected.
  it.each([
    ['个人办事', 'root_gr_ztfl_jiaoyu', 'root_gr_ztfl_jiaoyu', PER],
    ['个人办事', 'root_qy_ztfl_gsgl', 'root_gr_ztfl_hj', PER],
    ['企业办事', 'root_qy_ztfl_jtys', 'root_qy_ztfl_jtys', CORP],
  ])('fills the %s catalogues and selects %o as %o', async (type, code, selected, list) => {
    const { h } = await filter();
    await rebuilt(h, ORGS, '', type, code);
    expect(select(h, 'type_sel').value).toBe(type);
    expect(options(h, 'type_sel')).toEqual([['', '--选择类型--'], ['个人办事', '个人办事'], ['企业办事', '企业办事']]);
    expect(shown(h, 'typeList_sel')).toBe(true);
    expect(options(h, 'typeList_sel')).toEqual(list.map((e) => [e.catalogCode, e.catalogName]));
    expect(select(h, 'typeList_sel').value).toBe(selected);
  });

  it('hides the catalogues for a search without a type', async () => {
    const { h } = await filter();
    await rebuilt(h, ORGS, '', '个人办事', 'root_gr_ztfl_hj');
    await rebuilt(h, ORGS, '', '', '');
    expect(select(h, 'type_sel').value).toBe('');
    expect(shown(h, 'typeList_sel')).toBe(false);
    expect(options(h, 'typeList_sel')).toEqual([]);
  });

  it('preselects the remembered catalogue when the user changes the type back', async () => {
    const { h } = await filter();
    await rebuilt(h, ORGS, '', '企业办事', 'root_qy_ztfl_jtys');
    // The remembered code root_qy_ztfl_jtys matches no personal catalogue, so the first is shown,
    // but the remembered code itself is not overwritten. Changing back therefore finds
    // root_qy_ztfl_jtys again and not the first corporate entry, root_qy_ztfl_gsgl.
    await h.choose('innerQuery', '#type_sel', '个人办事');
    expect(select(h, 'typeList_sel').value).toBe('root_gr_ztfl_hj');
    await h.choose('innerQuery', '#type_sel', '企业办事');
    expect(select(h, 'typeList_sel').value).toBe('root_qy_ztfl_jtys');
  });
});

describe('innerQuery: search box and switch', () => {
  it('shows the home search term in the box with the focus', async () => {
    const { h } = await filter();
    await h.call('innerQuery', 'InnerQueryControl.setQueryItemName', `a "b" & 水`);
    const box = h.$('innerQuery', '#search') as HTMLInputElement;
    expect(box.value).toBe(`a "b" & 水`);
    expect(document.activeElement).toBe(box);
  });

  it.each([[false], [true]])('resetValue with the switch on = %s turns it off and empties the box', async (on) => {
    const { h, log } = await filter();
    await h.call('innerQuery', 'InnerQueryControl.setQueryItemName', '水');
    if (on) await h.tap('innerQuery', '#switch_div');
    expect(h.$('innerQuery', '#switch_div')!.getAttribute('aria-checked')).toBe(String(on));
    await h.call('innerQuery', 'InnerQueryControl.resetValue');
    expect(h.$('innerQuery', '#switch_div')!.getAttribute('aria-checked')).toBe('false');
    expect((h.$('innerQuery', '#search') as HTMLInputElement).value).toBe('');
    expect((await search(h, log))[2]).toEqual(['itemQuery', 'ItemControl.loadData', '', '', '', '', '', '']);
  });
});

describe('innerQuery: swipe to close', () => {
  // A plain Event carries no touch lists, so they are defined on it by hand. At touchend the
  // finger has left the screen: its point goes into changedTouches and touches is empty.
  function touch(el: HTMLElement, type: string, x: number, y: number) {
    const e = new Event(type, { bubbles: true, cancelable: true });
    const point = [{ clientX: x, clientY: y }];
    Object.defineProperty(e, type === 'touchend' ? 'changedTouches' : 'touches', { value: point });
    if (type === 'touchend') Object.defineProperty(e, 'touches', { value: [] });
    el.dispatchEvent(e);
  }

  // Plays a path as one gesture: the first point starts it, the others are moves, and the end
  // repeats the last point.
  async function swipe(h: Hall, path: [number, number][]) {
    const el = h.$('innerQuery', '.inner-query')!;
    const [first, ...rest] = path;
    touch(el, 'touchstart', ...first!);
    for (const p of rest) touch(el, 'touchmove', ...p);
    touch(el, 'touchend', ...path[path.length - 1]!);
    await h.settle();
  }

  // The paths differ in slope and length. The level swipe goes 140 right and 5 down, the steep one
  // 140 right and 40 down. The scroll ends 80 to the right but 100 up, and the flick covers only
  // 15.
  it.each([
    ['a level right swipe', [[20, 300], [60, 302], [160, 305]], true],
    ['a steep right swipe', [[20, 300], [60, 320], [160, 340]], false],
    ['a left swipe', [[160, 300], [100, 300], [20, 300]], false],
    ['a scroll that drifts right at its end', [[100, 300], [102, 250], [180, 200]], false],
    ['a short flick', [[100, 300], [115, 300]], false],
  ])('%s closes the filter: %s', async (_what, path, closes) => {
    const { h, log } = await filter();
    await swipe(h, path as [number, number][]);
    // A closing swipe sends the close event alone, with no title and no load, so the list keeps
    // its last search.
    expect(log).toEqual(closes ? [['itemQuery', 'event:menus:close', {}]] : []);
  });
});

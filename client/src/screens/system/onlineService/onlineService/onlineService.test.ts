import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

const NAVIGATE = '/mobile/onlineService/navigateCorpForMobile.action';
const HOT = '/mobile/onlineService/getHotService.action';

/**
 * Validity defaults to the string '1', the common case. The icon address is relative, as the
 * portal sends it; the page is expected to draw '../images/catalogImage/x.png' as
 * '/images/catalogImage/x.png'.
 */
const entry = (code: string, name: string, parentCode: string, isValid: string | number = '1') => ({
  catalogCode: code,
  catalogName: name,
  parentCode,
  isValid,
  iconUrl: `../images/catalogImage/${code}.png`,
});

/**
 * Each entry covers one case of the filter. The parent code picks the pane: root_gr_ztfl goes to
 * the personal one, root_qy_ztfl to the corporate one, and root_gr_sjfl to neither. Validity
 * counts both as the string '1' and as the number 1, while '0' drops the entry. The corporate
 * entry must stay last, since tests cut it off with slice(0, 4).
 */
const CATALOGUES = [
  entry('root_gr_ztfl_hj', ' 户籍身份 ', 'root_gr_ztfl'),
  entry('root_gr_sjfl_cy', '出生', 'root_gr_sjfl'),
  entry('root_gr_ztfl_jiaoyu', '教育科研', 'root_gr_ztfl', 1),
  entry('root_gr_ztfl_by', '兵役', 'root_gr_ztfl', '0'),
  entry('root_qy_ztfl_gsgl', '工商管理', 'root_qy_ztfl'),
];
/**
 * The ids are numbers although the search event carries them as strings, and the first short name
 * is padded with spaces to show that titles are trimmed.
 */
const ORGS = [
  { id: 12, shortName: ' 市公安局 ', name: '澄川市公安局' },
  { id: 13, shortName: '市民政局', name: '澄川市民政局' },
];
const HOT_SERVICES = [
  { id: 'h1', name: '居民身份证换领', hotItemCount: 930, adminOrgName: '市公安局' },
  { id: 'h2', name: '婚姻登记', hotItemCount: 410, adminOrgName: '市民政局' },
  { id: 'h3', name: '营业执照设立登记', hotItemCount: 77, adminOrgName: '市市场监督管理局' },
];

/**
 * Starts a hall whose two target pages only write what they receive into the shared log. The
 * stored division code matters: it reappears in the query of both the catalogue and the hot
 * service requests.
 */
function tab(store: Record<string, string> = { divisionCode: '990102' }) {
  const log: Received = [];
  const h = startHall({
    store,
    pages: {
      'system/onlineService/itemQuery': recorderPage(log, [], ['doSearch']),
      'system/onlineService/itemInfo': recorderPage(log, [], ['getItemInfo']),
    },
  });
  return { h, log };
}

/** The tab as the container makes it, shown and selected. */
async function selected(h: Hall) {
  // The window has to exist before it can be shown, and init is then called by name, standing for
  // the container's selection of the tab. Calling init again later plays a repeated showing.
  const win = await h.preload('onlineService', { top: '0px', bottom: '51px' });
  h.runtime.windows.show(win);
  await h.call('onlineService', 'OnlineServiceControl.init');
  return win;
}

/**
 * Text is trimmed here, so padding in a drawn name does not show in these lists; the titles in the
 * tap tests check the trimming.
 */
const tiles = (h: Hall, pane: string) => h.$$('onlineService', `#${pane} .van-grid-item`).map((e) => e.textContent?.trim());
/**
 * A key that was never written gives null, which stays distinct from a stored empty list.
 */
const stored = (h: Hall, key: string) => JSON.parse(h.store.getItem(key) ?? 'null');

async function pane(h: Hall, index: number) {
  // Pane indexes count from 0 and nth-child from 1, so index 3, the hot services, is the fourth
  // tab.
  await h.tap('onlineService', `.van-tab:nth-child(${index + 1})`);
}

describe('onlineService: catalogues and departments', () => {
  it('loads on the first showing, draws the valid theme catalogues and the departments, and stores the lists', async () => {
    const { h } = tab();
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    await selected(h);

    expect(h.portal.requestsTo(NAVIGATE).map((r) => r.query)).toEqual(['divisionCode=990102']);
    expect(h.$$('onlineService', '.van-tab').map((t) => t.textContent?.trim())).toEqual(['个人办事', '企业办事', '部门服务', '热门服务']);
    // Of the five catalogues, two remain here: the birth entry has another parent, military
    // service is marked '0', and the corporate one belongs to the next pane.
    expect(tiles(h, 'item1')).toEqual(['户籍身份', '教育科研']);
    expect(tiles(h, 'item2')).toEqual(['工商管理']);
    expect(tiles(h, 'item3')).toEqual(['市公安局', '市民政局']);
    expect(h.$$('onlineService', '#item1 img').map((i) => i.getAttribute('src'))).toEqual([
      '/images/catalogImage/root_gr_ztfl_hj.png',
      '/images/catalogImage/root_gr_ztfl_jiaoyu.png',
    ]);
    // The store receives the entries as the portal sent them, with the padded name and relative
    // icon address intact; only the selection is applied.
    expect(stored(h, 'perTypeList')).toEqual([CATALOGUES[0], CATALOGUES[2]]);
    expect(stored(h, 'corpTypeList')).toEqual([CATALOGUES[4]]);
    expect(stored(h, 'orgList')).toEqual(ORGS);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('says that the network failed, and loads again only when the user taps "重试"', async () => {
    const { h } = tab();
    h.portal.fail(NAVIGATE);
    await selected(h);
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.$('onlineService', '[data-test="load-failed"]')?.textContent).toContain('网络连接失败');
    // A minute of simulated time passes with the count still at one, which rules out a timed
    // retry.
    await h.advance(60_000);
    expect(h.portal.requestsTo(NAVIGATE)).toHaveLength(1);
    // The failure script stays in force until replaced, so the good answer must be set before the
    // tap.
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    await h.tap('onlineService', '[data-test="retry"]');
    expect(h.portal.requestsTo(NAVIGATE)).toHaveLength(2);
    expect(h.$('onlineService', '[data-test="load-failed"]')).toBeNull();
    expect(tiles(h, 'item1')).toEqual(['户籍身份', '教育科研']);
  });

  it('sends no request when the tab is shown again after a complete load', async () => {
    const { h } = tab();
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    await selected(h);
    // All three lists were filled by the first load, which is what lets this second showing skip
    // the request.
    await h.call('onlineService', 'OnlineServiceControl.init');
    expect(h.portal.requestsTo(NAVIGATE)).toHaveLength(1);
  });

  it('loads again on every showing while no corporate catalogue is valid, storing an empty list', async () => {
    const { h } = tab();
    // The first four entries hold no corporate catalogue. An empty list counts as not loaded, so
    // the next showing asks again, yet it is still stored as [] and not left out.
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES.slice(0, 4) });
    await selected(h);
    expect(tiles(h, 'item2')).toEqual([]);
    expect(stored(h, 'corpTypeList')).toEqual([]);
    await h.call('onlineService', 'OnlineServiceControl.init');
    expect(h.portal.requestsTo(NAVIGATE)).toHaveLength(2);
  });

  // The last column is the number of alerts expected: an empty answer passes silently, a failed
  // request alerts once.
  it.each([
    ['an empty answer', (h: Hall) => h.portal.answer(NAVIGATE, null), 0],
    ['a failed request', (h: Hall) => h.portal.fail(NAVIGATE), 1],
  ])('keeps the grids and the store after %s', async (_what, script, alerts) => {
    const { h } = tab();
    // Leaving out the corporate entry is what makes the second init send a request at all; after a
    // complete load the script under test would never be reached.
    h.portal.answerOnce(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES.slice(0, 4) });
    await selected(h);
    script(h);
    await h.call('onlineService', 'OnlineServiceControl.init');
    expect(tiles(h, 'item1')).toEqual(['户籍身份', '教育科研']);
    expect(tiles(h, 'item3')).toEqual(['市公安局', '市民政局']);
    expect(stored(h, 'orgList')).toEqual(ORGS);
    expect(h.alerts).toHaveLength(alerts);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('loads again on the initData event', async () => {
    const { h } = tab();
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    await selected(h);
    h.portal.answer(NAVIGATE, { orgList: ORGS.slice(1), catalogList: CATALOGUES });
    // The lists are already complete, so init would send nothing here; the event loads regardless,
    // and its data plays no part.
    await h.send('onlineService', 'initData', { anything: 1 });
    expect(tiles(h, 'item3')).toEqual(['市民政局']);
  });

  // the app keeps a phone's width on a wide window: three tiles a row there too
  it.each([
    [390, '33.33'],
    [800, '33.33'],
  ])('lays out tiles for a %i px wide screen at %s%% each', async (width, basis) => {
    (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({ width });
    const { h } = tab();
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    await selected(h);
    expect(h.$('onlineService', '#item1 .van-grid-item')!.style.flexBasis).toMatch(new RegExp(`^${basis}`));
  });
});

describe('onlineService: taps into the item list', () => {
  // Every test below starts from a complete load, with the personal pane in front and an empty
  // log.
  async function loaded() {
    const t = tab();
    t.h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    await selected(t.h);
    return t;
  }

  it('searches a personal catalogue titled by its type and trimmed name', async () => {
    const { h, log } = await loaded();
    await h.tap('onlineService', '#item1 .van-grid-item button');
    // A log entry holds the receiving page, the event name behind 'event:', and the data. The
    // padded name ' 户籍身份 ' is trimmed before it is joined to the type with a slash, and the icon
    // address is already the resolved one.
    expect(log).toEqual([
      [
        'itemQuery',
        'event:doSearch',
        {
          catalogCode: 'root_gr_ztfl_hj',
          title: '个人办事/户籍身份',
          actionType: 'catalog',
          imgSrc: '/images/catalogImage/root_gr_ztfl_hj.png',
          catalogType: '个人办事',
        },
      ],
    ]);
    expect(h.shown('itemQuery')).toBe(true);
  });

  it('searches a corporate catalogue with "企业办事" as its type', async () => {
    const { h, log } = await loaded();
    await pane(h, 1);
    await h.tap('onlineService', '#item2 .van-grid-item button');
    expect(log[0]?.[2]).toMatchObject({ catalogCode: 'root_qy_ztfl_gsgl', title: '企业办事/工商管理', catalogType: '企业办事' });
  });

  it('searches a department by its id, titled by its short name, without a catalogue', async () => {
    const { h, log } = await loaded();
    await pane(h, 2);
    await h.tap('onlineService', '#item3 .van-grid-item button');
    // The numeric id 12 arrives as '12'. The exact comparison also proves that no catalogue field
    // travels with a department.
    expect(log).toEqual([['itemQuery', 'event:doSearch', { adminOrgId: '12', title: '市公安局', actionType: 'org' }]]);
    expect(h.shown('itemQuery')).toBe(true);
  });

  it('searches the typed term on Enter and empties the box', async () => {
    const { h, log } = await loaded();
    await h.type('onlineService', '#search', '居住证');
    // An ordinary key comes first to show that typing alone does not search; only Enter, key code
    // 13, does.
    await h.key('onlineService', '#search', 'a', 65);
    expect(log).toEqual([]);
    await h.key('onlineService', '#search', 'Enter', 13);
    expect(log).toEqual([['itemQuery', 'event:doSearch', { searchContent: '居住证', title: '全部事项' }]]);
    expect(h.shown('itemQuery')).toBe(true);
    expect((h.$('onlineService', '#search') as HTMLInputElement).value).toBe('');
  });
});

describe('onlineService: hot services', () => {
  it('loads them when their pane is first reached, once', async () => {
    const { h } = tab();
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    h.portal.answer(HOT, { hotServices: HOT_SERVICES });
    await selected(h);
    // Selecting the tab fetches catalogues only; the hot services wait for the first visit to
    // their pane.
    expect(h.portal.requestsTo(HOT)).toHaveLength(0);
    await pane(h, 3);
    // The same stored division code is sent here under the name hall, not divisionCode.
    expect(h.portal.requestsTo(HOT).map((r) => r.query)).toEqual(['hall=990102']);
    const rows = h.$$('onlineService', '#item4 [data-test="hot-row"]');
    expect(rows.map((r) => r.querySelector('.online-hot-name')?.textContent)).toEqual(['1.居民身份证换领', '2.婚姻登记', '3.营业执照设立登记']);
    // Whitespace is stripped first, so the check holds whatever line breaks and indents the
    // template puts between the cells.
    expect(rows[0]!.querySelector('.online-hot-cells')?.textContent?.replace(/\s+/g, '')).toBe('申请数量：930部门：【市公安局】');
    // Leaving and returning is needed to trigger a second pane change; the filled list then
    // prevents another request.
    await pane(h, 0);
    await pane(h, 3);
    expect(h.portal.requestsTo(HOT)).toHaveLength(1);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('asks again on the next visit when the answer had no hot services', async () => {
    const { h } = tab();
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    // The first request gets an answer without the list and later ones the full list, so three
    // rows can only come from a second request.
    h.portal.answerOnce(HOT, {}).answer(HOT, { hotServices: HOT_SERVICES });
    await selected(h);
    await pane(h, 3);
    expect(h.$$('onlineService', '#item4 [data-test="hot-row"]')).toHaveLength(0);
    await pane(h, 0);
    await pane(h, 3);
    expect(h.$$('onlineService', '#item4 [data-test="hot-row"]')).toHaveLength(3);
  });

  it('says that the hot services failed, and "重试" loads them', async () => {
    const { h } = tab();
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    h.portal.fail(HOT);
    await selected(h);
    await pane(h, 3);
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    // The message sits inside the hot pane and names the hot services, apart from the notice for
    // failed catalogues.
    expect(h.text('onlineService', '#item4 [data-test="load-failed"]')).toContain('网络连接失败，热门服务没有载入');
    await h.advance(60_000);
    expect(h.portal.requestsTo(HOT)).toHaveLength(1);
    h.portal.answer(HOT, { hotServices: HOT_SERVICES });
    await h.tap('onlineService', '#item4 [data-test="retry"]');
    expect(h.portal.requestsTo(HOT)).toHaveLength(2);
    expect(h.$('onlineService', '#item4 [data-test="load-failed"]')).toBeNull();
    expect(h.$$('onlineService', '#item4 [data-test="hot-row"]')).toHaveLength(3);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('opens the details of a hot service with the plain item name', async () => {
    const { h, log } = tab();
    h.portal.answer(NAVIGATE, { orgList: ORGS, catalogList: CATALOGUES });
    h.portal.answer(HOT, { hotServices: HOT_SERVICES });
    await selected(h);
    await pane(h, 3);
    // The third row is drawn as '3.营业执照设立登记'; the event must carry the name without its '3.'
    // prefix, together with the id h3.
    await h.tap('onlineService', '#item4 [data-test="hot-row"]:nth-child(3)');
    expect(log).toEqual([['itemInfo', 'event:getItemInfo', { itemId: 'h3', title: '营业执照设立登记' }]]);
    expect(h.shown('itemInfo')).toBe(true);
  });
});

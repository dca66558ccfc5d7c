import { describe, expect, it, vi } from 'vitest';
import { PAGES } from '../../common/pages';
import { reachedAt, standIn, startShell, type Reached } from '../../../test/shell';
import { chooseAniShow } from './MainControl';

const TABS = 'tab-webview-main';

describe('home screen', () => {
  it('shows the banner, the three entries and the search box', async () => {
    const { h } = await startShell();
    expect(h.text('main', '.home-section-title')).toBe('办事大厅');
    expect(h.$$('main', '.home-entry-label').map((el) => el.textContent)).toEqual(['权责清单', '网上审批', '我的']);
    expect(h.$('main', '.home-banner img[alt]')).not.toBeNull();
    expect((h.$('main', '#search') as HTMLInputElement).placeholder).toBe('事项检索');
    // the portal accepts names of at most 50 characters
    await h.type('main', '#search', '水'.repeat(60));
    expect((h.$('main', '#search') as HTMLInputElement).value).toBe('水'.repeat(50));
  });

  // Both terms pass through JSON.stringify in the expectations, so quotes and backslashes must
  // arrive escaped exactly once. The empty term is passed on too: searchKey has no check that
  // would stop it.
  it.each([
    ['a term with quotes, blanks, a backslash and "&"', `澄川 "营业执照" a\\b & c`],
    ['an empty box, which searches for all items', ''],
  ])('searches on Enter with %s', async (_name, term) => {
    const { h, reached } = await startShell();
    // A search also hands its term to innerQuery, so that window is made first to have the call
    // recorded.
    await h.preload('innerQuery');
    await h.type('main', '#search', term);
    await h.key('main', '#search', 'Enter', 13);

    // The term is the second of six arguments; the others stay empty strings.
    expect(reachedAt(reached, 'itemQuery')).toEqual([
      `ItemControl.loadData("", ${JSON.stringify(term)}, "", "", "", "")`,
      'ItemControl.doUpdateTitle("全部事项")',
    ]);
    expect(reachedAt(reached, 'innerQuery')).toEqual([`InnerQueryControl.setQueryItemName(${JSON.stringify(term)})`]);
    expect(h.shown('itemQuery')).toBe(true);
    expect((h.$('main', '#search') as HTMLInputElement).value).toBe('');
  });

  it('edits the box on other keys without searching', async () => {
    const { h, reached } = await startShell();
    await h.type('main', '#search', '社保');
    // Key code 65 is not 13, so searchKey returns before it calls another window or empties the
    // box.
    await h.key('main', '#search', 'a', 65);
    expect(reached).toEqual([]);
    expect((h.$('main', '#search') as HTMLInputElement).value).toBe('社保');
  });

  it('empties the box with its clear mark, which shows only over a text, and counts the limit by characters', async () => {
    const { h, reached } = await startShell();
    const box = () => h.$('main', '#search') as HTMLInputElement;
    expect(h.$('main', '.home-search-clear')).toBeNull();
    // characters outside the basic plane are one character each, never cut in half
    await h.type('main', '#search', '𠀀'.repeat(55));
    // Each of these characters takes two UTF-16 units, so the 50 kept have a string length of 100.
    // A limit counting units would have kept only 25 of them.
    expect(box().value).toBe('𠀀'.repeat(50));
    await h.tap('main', '.home-search-clear');
    expect(box().value).toBe('');
    expect(h.$('main', '.home-search-clear')).toBeNull();
    expect(reached).toEqual([]);
  });

  it('still empties the box when the item list does not exist', async () => {
    const { h } = await startShell();
    // With its window closed, the calls to itemQuery must neither throw nor bring it back, because
    // emptying the box is the last step of searchKey and would otherwise be missed.
    h.runtime.windows.close(h.window('itemQuery')!);
    await h.type('main', '#search', '户口');
    await h.key('main', '#search', 'Enter', 13);
    expect(h.window('itemQuery')).toBeNull();
    expect((h.$('main', '#search') as HTMLInputElement).value).toBe('');
  });

  it('brings the container up with the tab of an entry', async () => {
    const { h, reached } = await startShell();
    // The spy is set after the start, so it sees only the windows shown by the tap.
    const show = vi.spyOn(h.runtime.windows, 'show');
    await h.tap('main', '[data-entry="网上审批"]');
    expect(h.shown(TABS)).toBe(true);
    expect(h.shown('onlineService')).toBe(true);
    expect(h.shown('main')).toBe(false);
    expect(h.text(TABS, '.tab-item-active')).toBe('网上审批');
    expect(show.mock.calls.find(([w]) => w.id === TABS)?.[1]).toBe('pop-in');
    expect(reachedAt(reached, 'onlineService')).toEqual(['OnlineServiceControl.init()']);
  });

  it('opens the login screen for the entry "我的" without a login, leaving the home screen in front', async () => {
    const { h } = await startShell();
    await h.tap('main', '[data-entry="我的"]');
    expect(h.shown('login')).toBe(true);
    expect(h.shown(TABS)).toBe(false);
    expect(h.window('main')!.visible).toBe(true);
  });

  // The version is read with parseFloat: "4.4.2" gives 4.4, which is not below 4.4, so it still
  // pops in. The iOS row shows that a low number alone does not choose the slide.
  it.each([
    ['Android', '4.3', 'slide-in-right'],
    ['Android', '4.4', 'pop-in'],
    ['Android', '4.4.2', 'pop-in'],
    ['Android', '13', 'pop-in'],
    ['iOS', '3.0', 'pop-in'],
  ])('brings the container up on %s %s with %s', (name, version, expected) => {
    expect(chooseAniShow({ name, version })).toBe(expected);
  });

  // A stored lauchFlag of any value counts as an earlier start. That branch also leaves
  // fullscreen, hence the count of 1, while the first start below leaves it at 0.
  it('creates the template screen at once when the client has started before', async () => {
    const { h } = await startShell({ store: { lauchFlag: '1' } });
    expect(h.window('template')).not.toBeNull();
    expect(h.device.fullscreenLeft).toBe(1);
  });

  it('creates the template screen 200 ms after start on a first start', async () => {
    const { h } = await startShell();
    expect(h.window('template')).toBeNull();
    await h.advance(200);
    expect(h.window('template')?.visible).toBe(false);
    expect(h.text('template', '.template-body')).toBe('加载中...');
    expect(h.device.fullscreenLeft).toBe(0);
  });
});

const NAVIGATE = '/mobile/onlineService/navigateCorpForMobile.action';
const HOT = '/mobile/onlineService/getHotService.action';
/**
 * The mark of use may be a string or a number, since the controller turns it into text before
 * comparing it with "1".
 */
const tile = (code: string, name: string, isValid: string | number = '1') => ({
  catalogCode: `root_gr_ztfl_${code}`,
  catalogName: name,
  parentCode: 'root_gr_ztfl',
  isValid,
  iconUrl: `../images/catalogImage/root_gr_ztfl_${code}.png`,
});
/**
 * Each entry tests a rule: 兵役 is in use but not among the care catalogues, 户籍身份 is switched off,
 * 医疗卫生 has blanks to trim, and 离休退休 carries a numeric 1. The order differs from the one on show,
 * so the tiles must come out as lxtx, yl, sb, zf.
 */
const CATALOGUE = {
  orgList: [],
  catalogList: [tile('by', '兵役'), tile('sb', '社会保障'), tile('hj', '户籍身份', 0), tile('yl', ' 医疗卫生 '), tile('lxtx', '离休退休', 1), tile('zf', '住房保障')],
};
/**
 * Four services, one more than the home shows, with the ids 50 to 53 by position.
 */
const HOT_SERVICES = {
  hotServices: ['居民身份证申领', '住房公积金提取', '居住证申领', '户口迁移登记'].map((name, i) => ({ id: String(50 + i), name, hotItemCount: 100 - i, adminOrgName: '澄川市公安局' })),
};

/** The care home's code comes in a piece of its own: the controller's, then the page's. */
async function careDrawn(h: Awaited<ReturnType<typeof startShell>>['h']): Promise<void> {
  // Settling after one import can start the next, so both waits are repeated; a single round could
  // end before the page's own code has arrived.
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled();
    await h.settle();
  }
}

/** The client started with the care mode's answers scripted and the screens it reaches recorded. */
async function startCare(options: { store?: Record<string, string> } = {}) {
  const reached: Reached[] = [];
  const { h } = await startShell({
    store: options.store,
    answers: { [NAVIGATE]: CATALOGUE, [HOT]: HOT_SERVICES },
    pages: {
      [PAGES.itemQuery]: standIn(reached, ['ItemControl'], ['doSearch']),
      [PAGES.itemInfo]: standIn(reached, ['ItemInfoControl'], ['getItemInfo']),
      [PAGES.myCase]: standIn(reached, ['MyCaseControl'], ['initData']),
      [PAGES.declareQuery]: standIn(reached, ['DeclareQueryControl'], ['doSearchCase']),
    },
  });
  await careDrawn(h);
  return { h, reached };
}

describe('home screen in the care mode', () => {
  it('turns on at the switch for every screen and the next start, showing the catalogue\'s tiles in use and three hot services', async () => {
    const { h } = await startCare();
    const care = () => h.$('main', '[data-test="care-switch"]')!;
    expect(care().getAttribute('aria-checked')).toBe('false');
    expect(care().textContent).toContain('关');
    await h.tap('main', '[data-test="care-switch"]');
    // The first switch to the care mode fetches its code, so the tiles are not there right after
    // the tap.
    await careDrawn(h);

    expect(h.display.care).toBe(true);
    expect(h.store.getItem('careMode')).toBe('1');
    expect(care().getAttribute('aria-checked')).toBe('true');
    expect(care().textContent).toContain('开');
    // the shorter home: no banner, no three entries
    expect(h.$('main', '.home-banner')).toBeNull();
    expect(h.$('main', '.home-entries')).toBeNull();
    // Both requests carry the same division under different parameter names.
    expect(h.portal.lastTo(NAVIGATE)?.params).toEqual([['divisionCode', '990100']]);
    expect(h.portal.lastTo(HOT)?.params).toEqual([['hall', '990100']]);
    // in the fixed order, only those the portal has in use; 社会救助 it does not have at all
    expect(h.$$('main', '.care-tile-name').map((el) => el.textContent)).toEqual(['离休退休', '医疗卫生', '社会保障', '住房保障']);
    // The portal's relative "../images" path has become one from the root.
    expect(h.$('main', '[data-catalog="root_gr_ztfl_sb"] img')?.getAttribute('src')).toBe('/images/catalogImage/root_gr_ztfl_sb.png');
    expect(h.$$('main', '.care-hot-name').map((el) => el.textContent)).toEqual(['居民身份证申领', '住房公积金提取', '居住证申领']);
    // the search box stays
    expect(h.$('main', '#search')).not.toBeNull();
  });

  it('starts in the care mode the last run left on, and its switch turns it off again for good', async () => {
    const { h } = await startCare({ store: { careMode: '1' } });
    expect(h.display.care).toBe(true);
    expect(h.$$('main', '.care-tile').length).toBe(4);
    await h.tap('main', '[data-test="care-switch"]');
    expect(h.display.care).toBe(false);
    // Turning the mode off removes the key instead of storing another value.
    expect(h.store.getItem('careMode')).toBeNull();
    expect(h.$$('main', '.home-entry-label').map((el) => el.textContent)).toEqual(['权责清单', '网上审批', '我的']);
    expect(h.$('main', '.care-home')).toBeNull();
  });

  it('a tile searches its catalogue as the online approval tab\'s personal tile does', async () => {
    const { h, reached } = await startCare({ store: { careMode: '1' } });
    await h.tap('main', '[data-catalog="root_gr_ztfl_sb"]');
    // The expected text comes from JSON.stringify, so the keys must stand in the order in which
    // openTile writes them.
    expect(reachedAt(reached, 'itemQuery')).toEqual([
      `doSearch(${JSON.stringify({ catalogCode: 'root_gr_ztfl_sb', title: '个人办事/社会保障', actionType: 'catalog', imgSrc: '/images/catalogImage/root_gr_ztfl_sb.png', catalogType: '个人办事' })})`,
    ]);
    expect(h.shown('itemQuery')).toBe(true);
  });

  it('a hot service opens its details', async () => {
    const { h, reached } = await startCare({ store: { careMode: '1' } });
    await h.tap('main', '[data-item-id="51"]');
    expect(reachedAt(reached, 'itemInfo')).toEqual([`getItemInfo(${JSON.stringify({ itemId: '51', title: '住房公积金提取' })})`]);
    expect(h.shown('itemInfo')).toBe(true);
  });

  // The stored loginName makes the difference. Without it myCases returns before it makes or calls
  // the myCase window, so nothing is recorded there.
  it.each([
    ['with a login: the list of cases', { careMode: '1', loginName: 'demo_person' }, 'myCase', ['initData({"title":"我的办件"})']],
    ['without one: the login first', { careMode: '1' }, 'login', []],
  ])('"我的办件" %s', async (_case, store, shown, toMyCase) => {
    const { h, reached } = await startCare({ store });
    await h.tap('main', '[data-entry="我的办件"]');
    expect(h.shown(shown)).toBe(true);
    expect(reachedAt(reached, 'myCase')).toEqual(toMyCase);
  });

  it('"办件查询" opens the progress query before the item list has made it; "更多服务" the online approval tab', async () => {
    const { h, reached } = await startCare({ store: { careMode: '1' } });
    await h.tap('main', '[data-entry="办件查询"]');
    // caseQuery sends no data, which arrives as an empty object.
    expect(reachedAt(reached, 'declareQuery')).toEqual(['doSearchCase({})']);
    expect(h.shown('declareQuery')).toBe(true);
    await h.tap('main', '[data-entry="更多服务"]');
    expect(h.shown('onlineService')).toBe(true);
    expect(h.text('tab-webview-main', '.tab-item-active')).toBe('网上审批');
  });

  it('says which part did not arrive and loads it again at "重试" only, the rest of the home at hand', async () => {
    // Only the catalogue request fails. The two parts load independently, so the hot services must
    // still be drawn.
    const { h } = await startShell({ store: { careMode: '1' }, answers: { [HOT]: HOT_SERVICES, [NAVIGATE]: () => ({ fail: 'network down' }) } });
    await careDrawn(h);
    expect(h.text('main', '.care-section')).toContain('网络连接失败，常用服务没有载入。');
    expect(h.$$('main', '.care-hot-name').length).toBe(3);
    expect(h.$('main', '[data-entry="我的办件"]')).not.toBeNull();
    // The good answer is in place before the minute passes, so a reload without a tap would show
    // up as a second request.
    h.portal.answer(NAVIGATE, CATALOGUE);
    await h.advance(60_000);
    expect(h.portal.requestsTo(NAVIGATE).length).toBe(1);
    await h.tap('main', '.care-section [data-test="retry"]');
    expect(h.$$('main', '.care-tile').length).toBe(4);
  });

  it('loads its parts again for another division chosen in the header, and not for the same one', async () => {
    const { h } = await startCare({ store: { careMode: '1' } });
    expect(h.portal.requestsTo(NAVIGATE).length).toBe(1);
    // Choosing the current division again ends in load's early return, because the code is
    // unchanged and neither part failed.
    await h.choose(h.device.appId, '#division_list', '990100');
    expect(h.portal.requestsTo(NAVIGATE).length).toBe(1);
    // A select can only take a value it has an option for, so a second division is added to the
    // list first.
    h.$(h.device.appId, '#division_list')!.insertAdjacentHTML('beforeend', '<option value="990102">新港区</option>');
    await h.choose(h.device.appId, '#division_list', '990102');
    expect(h.portal.lastTo(NAVIGATE)?.params).toEqual([['divisionCode', '990102']]);
    expect(h.portal.lastTo(HOT)?.params).toEqual([['hall', '990102']]);
  });
});

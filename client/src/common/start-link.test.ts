/*
 * Checks what a start address leads to, first by parsing it alone and then by launching the client
 * with it. The parsing cases settle which fragments after the # count as links and which give
 * null. The launch cases script the portal's answers, start the client, and compare the requests
 * sent and the windows shown.
 */
import { describe, expect, it } from 'vitest';
import { startHall } from '../../test/harness';
import { parseStartLink } from './start-link';

describe('parseStartLink', () => {
  // A trailing slash is accepted, but an empty code, a second segment or 65 characters give null.
  // %E6%B0 also gives null: it is a cut-off UTF-8 sequence that cannot be decoded.
  it.each([
    ['http://localhost:8080/', null],
    ['http://localhost:8080/#/catalog/root_gr_ztfl_hj', { kind: 'catalog', catalogCode: 'root_gr_ztfl_hj' }],
    ['https://hall.example/app/?x=1#/catalog/root_qy_ztfl_slsw/', { kind: 'catalog', catalogCode: 'root_qy_ztfl_slsw' }],
    ['http://h/#/catalog/%E6%B0%B4', { kind: 'catalog', catalogCode: '水' }],
    ['http://h/#/catalog/%E6%B0', null],
    ['http://h/#/catalog/', null],
    ['http://h/#/catalog/a/b', null],
    [`http://h/#/catalog/${'a'.repeat(65)}`, null],
    ['http://h/#/interaction', { kind: 'interaction' }],
    ['http://h/#/interaction/', { kind: 'interaction' }],
    ['http://h/#/elsewhere', null],
  ])('%s', (address, link) => {
    expect(parseStartLink(address)).toEqual(link);
  });
});

describe('a start link', () => {
  const NAVIGATE = '/mobile/onlineService/navigateCorpForMobile.action';
  const CATALOG = '/mobile/onlineService/itemForCatalog.action';

  async function launched(address: string) {
    const h = startHall();
    // The address and the answers are set before launch, because the start-up requests go out
    // during it.
    h.device.address = address;
    h.portal.answer('/mobile/division/divisionManage.action', { dataList: [{ divisionCode: '990100', name: '澄川市', status: '1' }] });
    h.portal.answer('/mobile/dic/dicDataList.action', { dicTypeList: [], dicDataList: {} });
    h.portal.answer(NAVIGATE, { catalogList: [{ catalogCode: 'root_qy_ztfl_slsw', catalogName: '水利水务' }], orgList: [] });
    h.portal.answer(CATALOG, { onlineData: { itemTotalCount: 1, itemOnlineTotal: 0 }, page: { data: [{ id: 'a', name: '取水许可' }], pageNumber: 1, totalPage: 1 } });
    h.portal.answer('/mobile/interaction/selectOrgList.action', { orgList: [] });
    await h.launch();
    return h;
  }

  // The scripted list holds just the first code, so the second case shows that an unlisted code
  // still opens its screen, under a general title.
  it.each([
    ['a known catalogue', 'root_qy_ztfl_slsw', '水利水务'],
    ['an unknown catalogue', 'root_none', '事项目录'],
  ])('opens the list of %s, titled by its name', async (_case, code, title) => {
    const h = await launched(`http://localhost/#/catalog/${code}`);
    expect(h.portal.requestsTo(NAVIGATE).map((r) => r.query)).toEqual(['divisionCode=']);
    expect(h.shown('itemForCatalog')).toBe(true);
    expect(h.text('itemForCatalog', '[data-test="title"]')).toBe(title);
    // hall carries 990100, the code of the single scripted division; the filters and the page
    // number are sent empty.
    expect(h.portal.requestsTo(CATALOG).map((r) => r.query)).toEqual([`hall=990100&catalogCode=${code}&name=&provideApply=&pageNumber=`]);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('brings the interaction screen forward in the tab container', async () => {
    const h = await launched('http://localhost/#/interaction');
    expect(h.shown('tab-webview-main')).toBe(true);
    expect(h.shown('interaction')).toBe(true);
    expect(h.shown('main')).toBe(false);
  });

  it('opens nothing more without a link', async () => {
    const h = await launched('http://localhost/');
    expect(h.portal.requestsTo(NAVIGATE)).toHaveLength(0);
    // Null means that the window was not even created, which is stricter than not being shown.
    expect(h.window('itemForCatalog')).toBeNull();
    expect(h.shown('main')).toBe(true);
  });
});

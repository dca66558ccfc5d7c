/*
 * Runs the catalogue item list in a simulated hall and checks what it asks of the portal, what it
 * shows and where its taps lead. A case builds its own hall, and `started` queues the first
 * answer, brings the screen up and sends `initData`; the case then types or taps and compares the
 * queries sent, the page text and the events received by the recorder pages. Those recorder pages
 * stand in for the screens that a row tap opens. An answer has to be queued before the action that
 * requests it. Store, portal and log are made afresh by `hall`, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

const PATH = '/mobile/onlineService/itemForCatalog.action';
const ID = 'itemForCatalog';

/**
 * The default store holds division 990102 while the queries expect hall 990100, which shows that
 * the list does not follow the stored division. It has no `loginName`, so cases run logged out by
 * default. A store passed in replaces the default whole instead of being merged with it.
 */
function hall(store: Record<string, string> = { divisionCode: '990102' }) {
  // One log serves the four recorder pages; an entry starts with the screen's name, so a single
  // comparison shows both who received an event and that nobody else did.
  const log: Received = [];
  const h = startHall({
    store,
    pages: {
      'system/onlineService/itemInfo': recorderPage(log, [], ['getItemInfo']),
      'system/onlineService/declareFirstStep': recorderPage(log, [], ['declareFirstStep']),
      'system/onlineService/declareQuery': recorderPage(log),
      login: recorderPage(log),
    },
  });
  return { h, log };
}

/**
 * `extra` is spread last and so overrides the defaults in every row, the id included: `items(1, {
 * id: 'x' })` yields one row with id `x`. Ids restart at `it-1` on each call, so two joined calls
 * repeat them unless `extra` says otherwise.
 */
function items(count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({ id: `it-${i + 1}`, name: `事项${i + 1}`, payOnline: '0', promisedPeriod: 5, provideApply: '1', ...extra }));
}
/**
 * The counters stay at 25 and 7 however few rows are passed, and the page count is taken as given,
 * not worked out from the rows.
 */
const answer = (data: unknown[], pageNumber: number, totalPage: number) => ({
  onlineData: { itemTotalCount: 25, itemOnlineTotal: 7 },
  page: { data, pageNumber, totalPage, totalSize: 25 },
});

/**
 * The screen is preloaded before the event goes out because its handler must already be listening.
 * Passing `undefined` as `first` selects the default of three rows on page 1 of 3.
 */
async function started(h: Hall, first: unknown = answer(items(3), 1, 3), title = '水利水务') {
  h.portal.answerOnce(PATH, first);
  await h.preload(ID, { zindex: 1 });
  h.runtime.windows.show(h.window(ID)!);
  await h.send(ID, 'initData', { title, catalogCode: 'root_qy_ztfl_slsw' });
}

/**
 * Whole query strings in the order sent, so the cases pin the parameter order as well as the
 * number of requests.
 */
const queries = (h: Hall) => h.portal.requestsTo(PATH).map((r) => r.query);
const CRITERIA = 'hall=990100&catalogCode=root_qy_ztfl_slsw';
/**
 * `k` counts from 0: all items, then level 3, then level 4. A pane stays in the document after
 * another tab comes to the front, so its rows can still be read.
 */
const pane = (h: Hall, k = 0) => h.$$(ID, '[data-test="catalog-pane"]')[k]!;
const headings = (h: Hall, k = 0) => [...pane(h, k).querySelectorAll('[data-test="catalog-heading"]')].map((e) => e.textContent);
/**
 * Only the labels of buttons that react are listed, so one comparison also proves that the others
 * are disabled. Null means that the pane has no pager at all.
 */
function pager(h: Hall, k = 0) {
  const nav = pane(h, k).querySelector('[data-test="pager"]');
  if (!nav) return null;
  return {
    label: nav.querySelector('[data-test="pager-label"]')?.textContent,
    enabled: [...nav.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.disabled).map((b) => b.textContent?.trim()),
  };
}
/**
 * The search is limited to one pane because the panes share their selectors. It throws on a
 * missing element; otherwise a mistyped selector would pass in the cases that expect a tap to do
 * nothing.
 */
async function tapIn(h: Hall, k: number, selector: string, index = 0) {
  const el = pane(h, k).querySelectorAll<HTMLElement>(selector)[index];
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
  await h.settle();
}

describe('itemForCatalog: loading', () => {
  it('starts on initData with the fixed hall, numbering each row, the counters and the badges', async () => {
    const { h } = hall();
    // The second row carries `payOnline` as a number where the first has a string, so both forms
    // are covered.
    await started(h, answer([...items(1), ...items(1, { id: 'x', name: '收费事项', payOnline: 1, promisedPeriod: 0, provideApply: '0' })], 1, 1));

    expect(h.text(ID, '[data-test="title"]')).toBe('水利水务');
    // Unset criteria are sent as empty values, but `authorityLevel` is left out entirely for the
    // pane of all items.
    expect(queries(h)).toEqual([`${CRITERIA}&name=&provideApply=&pageNumber=`]);
    expect(h.text(ID, '[data-test="counters"]').replace(/\s+/g, ' ')).toBe('共25个服务事项,其中 7个可在线办理');
    expect(headings(h)).toEqual(['1 . 事项1', '2 . 收费事项']);
    const rows = h.$$(ID, '[data-test="catalog-row"]');
    expect(rows.map((r) => r.querySelector('[data-test="catalog-fee"]')?.textContent)).toEqual(['不收费', '收费']);
    expect(rows.map((r) => r.querySelector('[data-test="catalog-period"]')?.textContent)).toEqual(['期限：承诺5天内办结', '期限：承诺0天内办结']);
    expect(rows.map((r) => (r.querySelector('[data-test="catalog-apply"]') as HTMLButtonElement).disabled)).toEqual([false, true]);
    expect(rows.map((r) => [...r.querySelectorAll('[data-link]')].map((l) => l.textContent))).toEqual([['表格', '预约', '进度'], ['表格', '预约', '进度']]);
    // `false` rather than undefined: loading the list has already created this window, still
    // hidden, so that a later tap can send it an event.
    expect(h.window('itemInfo')?.visible).toBe(false);
    expect(h.window('declareFirstStep')?.visible).toBe(false);
    expect(h.openWaitings).toHaveLength(0);
  });

  it.each([
    ['page 1 of 3', 1, 3, '第1/3', ['下一页', '尾页']],
    ['page 2 of 3', 2, 3, '第2/3', ['首页', '上一页', '下一页', '尾页']],
    ['page 3 of 3', 3, 3, '第3/3', ['首页', '上一页']],
    ['page 1 of 1', 1, 1, '第1/1', []],
  ])('the pager on %s', async (_case, pageNumber, totalPage, label, enabled) => {
    const { h } = hall();
    // The request names no page, so the number on show comes from the answer. With page 2 of 3, 2
    // > 1 enables the first two entries and 3 > 2 the last two.
    await started(h, answer(items(2), pageNumber, totalPage));
    expect(pager(h)).toEqual({ label, enabled });
  });

  it('shows no pager for totalPage 0, and the empty state for an answer without rows', async () => {
    const { h } = hall();
    // An object without a page still counts as an answer: the pane is loaded with no rows, instead
    // of being marked as failed.
    await started(h, { message: '未知的事项目录：x' });
    expect(pager(h)).toBeNull();
    expect(headings(h)).toEqual([]);
    expect(h.text(ID, '[data-test="catalog-empty"]')).not.toBe('');
    expect(h.text(ID, '#totla_items')).toBe('0');
  });

  it('pages with the pager, numbering each page from 1, and ignores disabled entries', async () => {
    const { h } = hall();
    await started(h);
    // Queued ahead of the disabled tap on purpose: that tap sends nothing, so this answer is left
    // for the "last" tap.
    h.portal.answerOnce(PATH, answer(items(2), 3, 3));
    await tapIn(h, 0, '[data-page="first"]');
    expect(queries(h)).toHaveLength(1);
    await tapIn(h, 0, '[data-page="last"]');
    expect(queries(h)[1]).toBe(`${CRITERIA}&name=&provideApply=&pageNumber=3`);
    expect(pager(h)).toEqual({ label: '第3/3', enabled: ['首页', '上一页'] });
    h.portal.answerOnce(PATH, answer(items(4), 2, 3));
    await tapIn(h, 0, '[data-page="prev"]');
    // Computed from the page on show: 3 - 1 = 2.
    expect(queries(h)[2]).toBe(`${CRITERIA}&name=&provideApply=&pageNumber=2`);
    expect(headings(h)).toEqual(['1 . 事项1', '2 . 事项2', '3 . 事项3', '4 . 事项4']);
  });

  it('uses a term typed without Enter at the next pager tap, encoded twice', async () => {
    const { h } = hall();
    await started(h);
    await h.type(ID, '#search', '取水 许可');
    await tapIn(h, 0, '[data-page="next"]');
    // The second encoding turns each `%` of the first into `%25`, so the space becomes `%20` and
    // then `%2520`.
    expect(queries(h)[1]).toBe(`${CRITERIA}&name=%25E5%258F%2596%25E6%25B0%25B4%2520%25E8%25AE%25B8%25E5%258F%25AF&provideApply=&pageNumber=2`);
  });

  it('searches by Enter and by the checkbox, from the first page', async () => {
    const { h } = hall();
    await started(h);
    await h.type(ID, '#search', '水');
    await h.key(ID, '#search', 'Enter', 13);
    // Each change of the checkbox searches at once; the first tap switches it on and the second
    // off, hence `provideApply=1` followed by an empty value.
    await h.tap(ID, '#opts');
    await h.tap(ID, '#opts');
    expect(queries(h).slice(1)).toEqual([
      `${CRITERIA}&name=%25E6%25B0%25B4&provideApply=&pageNumber=`,
      `${CRITERIA}&name=%25E6%25B0%25B4&provideApply=1&pageNumber=`,
      `${CRITERIA}&name=%25E6%25B0%25B4&provideApply=&pageNumber=`,
    ]);
  });

  it.each([
    ['a failed request', () => ({ fail: 'down' })],
    ['an empty answer', () => ({ json: null })],
  ])('%s leaves the list, the pager and the counters as they were', async (_case, failure) => {
    const { h } = hall();
    await started(h);
    h.portal.answer(PATH, failure);
    await tapIn(h, 0, '[data-page="next"]');
    expect(headings(h)).toEqual(['1 . 事项1', '2 . 事项2', '3 . 事项3']);
    // The page number changes only with a decoded answer, so it remains 1 and another tap on
    // "next" would ask for page 2 again.
    expect(pager(h)?.label).toBe('第1/3');
    expect(h.text(ID, '#totla_items')).toBe('25');
    expect(h.openWaitings).toHaveLength(0);
  });

  it.each([
    ['the first pane', 0, `${CRITERIA}&name=&provideApply=&pageNumber=`],
    ['a level pane', 2, `${CRITERIA}&name=&provideApply=&pageNumber=&authorityLevel=4`],
  ])('%s whose page failed says so, and asks again only at its "重试"', async (_case, k, query) => {
    const { h } = hall();
    const down = () => ({ fail: 'down' });
    // Pane 0 fails on `initData` itself. For a level pane the first list has to arrive normally,
    // and the failure is queued for the tab tap below.
    await started(h, k === 0 ? down : undefined);
    if (k > 0) {
      h.portal.answerOnce(PATH, down);
      await h.tap(ID, `.van-tab:nth-child(${k + 1})`);
    }
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(pane(h, k).querySelector('[data-test="load-failed"]')?.textContent).toContain('网络连接失败');
    expect(h.openWaitings).toHaveLength(0);
    // neither time nor showing the pane again asks by itself
    await h.advance(60_000);
    await h.tap(ID, `.van-tab:nth-child(${k === 0 ? 2 : 1})`);
    await h.tap(ID, `.van-tab:nth-child(${k + 1})`);
    // Counted after the tab changes, because with pane 0 the visit to the second tab sends a
    // request of its own.
    const asked = queries(h).length;
    expect(queries(h).filter((q) => q === query)).toHaveLength(1);
    h.portal.answerOnce(PATH, answer(items(2), 1, 1));
    await tapIn(h, k, '[data-test="retry"]');
    expect(queries(h).slice(asked)).toEqual([query]);
    expect(pane(h, k).querySelector('[data-test="load-failed"]')).toBeNull();
    expect(headings(h, k)).toEqual(['1 . 事项1', '2 . 事项2']);
  });

  it('a second catalogue replaces the first, its box and checkbox cleared', async () => {
    const { h } = hall();
    await started(h);
    await h.type(ID, '#search', '水');
    await h.tap(ID, '#opts');
    // Queued after the checkbox tap, whose own search would otherwise use it up.
    h.portal.answerOnce(PATH, answer(items(1), 1, 1));
    await h.send(ID, 'initData', { title: '户籍', catalogCode: 'root_gr_ztfl_hj' });
    expect(queries(h).at(-1)).toBe('hall=990100&catalogCode=root_gr_ztfl_hj&name=&provideApply=&pageNumber=');
    expect(h.text(ID, '[data-test="title"]')).toBe('户籍');
    expect((h.$(ID, '#search') as HTMLInputElement).value).toBe('');
    expect(h.$(ID, '#opts')?.getAttribute('aria-checked')).toBe('false');
    expect(headings(h)).toEqual(['1 . 事项1']);
  });
});

describe('itemForCatalog: the authority-level tabs', () => {
  it.each([
    [1, '3'],
    [2, '4'],
  ])('pane %i lists its level with its own working rows and pager', async (k, level) => {
    const { h, log } = hall();
    await started(h);
    h.portal.answerOnce(PATH, answer(items(2), 1, 2));
    await h.tap(ID, `.van-tab:nth-child(${k + 1})`);
    expect(queries(h)[1]).toBe(`${CRITERIA}&name=&provideApply=&pageNumber=&authorityLevel=${level}`);
    expect(headings(h, k)).toEqual(['1 . 事项1', '2 . 事项2']);
    // the first pane keeps its own page
    expect(headings(h, 0)).toHaveLength(3);
    h.portal.answerOnce(PATH, answer(items(1), 2, 2));
    await tapIn(h, k, '[data-page="next"]');
    expect(queries(h)[2]).toBe(`${CRITERIA}&name=&provideApply=&pageNumber=2&authorityLevel=${level}`);
    expect(pager(h, k)).toEqual({ label: '第2/2', enabled: ['首页', '上一页'] });
    await tapIn(h, k, '[data-test="catalog-apply"]');
    // The login screen is opened with extras and is sent no event, so the log has no entry for it.
    expect(log.filter((e) => e[0] === 'login')).toHaveLength(0);
    expect(h.shown('login')).toBe(true);
  });

  it('keeps the counters per tab and shows those of the tab in front', async () => {
    const { h } = hall();
    const counted = (total: number, online: number, totalPage: number) => ({
      onlineData: { itemTotalCount: total, itemOnlineTotal: online },
      page: { data: items(2), pageNumber: 1, totalPage, totalSize: total },
    });
    await started(h, counted(17, 9, 2));
    const counters = () => h.text(ID, '[data-test="counters"]').replace(/\s+/g, ' ');
    expect(counters()).toBe('共17个服务事项,其中 9个可在线办理');
    // The answer is held back so that the state between the tab tap and the arrival of its list
    // can be examined.
    h.portal.hold(PATH).answer(PATH, counted(10, 4, 1));
    await h.tap(ID, '.van-tab:nth-child(2)');
    // the level tab's list is on its way: the first tab's counters do not stand for it
    expect(counters()).toBe('正在统计事项…');
    h.portal.release(PATH);
    await h.settle();
    expect(counters()).toBe('共10个服务事项,其中 4个可在线办理');
    await h.tap(ID, '.van-tab:nth-child(1)');
    expect(counters()).toBe('共17个服务事项,其中 9个可在线办理');
    expect(pager(h, 0)?.label).toBe('第1/2');
  });

  it('shows under each name the department that handles it, which tells a city row from a district one', async () => {
    const { h } = hall();
    // Both rows have the same id and name, which leaves the department as the only difference.
    await started(h, answer([...items(1, { adminOrgName: '澄川市民政局' }), ...items(1, { adminOrgName: '临湖区民政局' })], 1, 1));
    expect(h.$$(ID, '[data-test="catalog-org"]').map((e) => e.textContent)).toEqual(['澄川市民政局', '临湖区民政局']);
  });

  it('loads a pane once per search: showing it again asks nothing, a new search asks again', async () => {
    const { h } = hall();
    await started(h);
    h.portal.answer(PATH, answer(items(1), 1, 1));
    await h.tap(ID, '.van-tab:nth-child(2)');
    await h.tap(ID, '.van-tab:nth-child(1)');
    await h.tap(ID, '.van-tab:nth-child(2)');
    // One request from `initData` and one from the first visit to the second tab; the two later
    // visits find loaded panes.
    expect(queries(h)).toHaveLength(2);
    // The search runs for the pane in front, level 3, and marks the others as not loaded, so the
    // first tab asks only when it is tapped.
    await h.tap(ID, '#opts');
    await h.tap(ID, '.van-tab:nth-child(1)');
    expect(queries(h).slice(2)).toEqual([
      `${CRITERIA}&name=&provideApply=1&pageNumber=&authorityLevel=3`,
      `${CRITERIA}&name=&provideApply=1&pageNumber=`,
    ]);
  });
});

describe('itemForCatalog: row taps', () => {
  it('a heading opens the details with its numbered text and the screen title, once after three loads', async () => {
    const { h, log } = hall();
    await started(h);
    h.portal.answer(PATH, answer(items(3), 1, 3));
    await h.key(ID, '#search', 'Enter', 13);
    await h.key(ID, '#search', 'Enter', 13);
    await tapIn(h, 0, '[data-test="catalog-heading"]', 1);
    // Every load makes sure that the details screen exists; a single entry after three loads shows
    // that this did not add a second receiver.
    expect(log).toEqual([['itemInfo', 'event:getItemInfo', { itemId: 'it-2', title: '2 . 事项2', navTitle: '水利水务' }]]);
    expect(h.shown('itemInfo')).toBe(true);
  });

  it.each([
    ['表格', 'itemInfo'],
    ['预约', 'itemInfo'],
    ['进度', 'declareQuery'],
  ])('"%s" sends the details to itemInfo and opens %s', async (link, target) => {
    const { h, log } = hall();
    await started(h);
    await tapIn(h, 0, `[data-link="${link}"]`);
    // The details screen gets the event even when the tap opens the progress query instead.
    expect(log).toEqual([['itemInfo', 'event:getItemInfo', { itemId: 'it-1', title: '1 . 事项1', navTitle: '水利水务' }]]);
    expect(h.shown(target)).toBe(true);
    // the progress query is opened on demand, with the values; the details screen was made ahead
    if (target === 'declareQuery') expect(h.window(target)?.extras).toEqual({ itemId: 'it-1', title: '1 . 事项1', navTitle: '水利水务' });
  });

  it('"在线申办" without a login stores sourceUrl and opens the login for the item', async () => {
    const { h, log } = hall();
    await started(h);
    await tapIn(h, 0, '[data-test="catalog-apply"]');
    // The source is stored before the login check, so it is there on both paths, logged in or not.
    expect(h.store.getItem('sourceUrl')).toBe('itemForCatalog');
    expect(h.shown('login')).toBe(true);
    expect(h.window('login')?.extras).toEqual({ serviceItemId: 'it-1', action: 'provideApply' });
    expect(log).toEqual([]);
  });

  it('"在线申办" with a login starts the application', async () => {
    // A `loginName` in the store is what makes this hall count as logged in.
    const { h, log } = hall({ loginName: 'demo_person' });
    await started(h);
    await tapIn(h, 0, '[data-test="catalog-apply"]', 2);
    expect(h.store.getItem('sourceUrl')).toBe('itemForCatalog');
    expect(log).toEqual([['declareFirstStep', 'event:declareFirstStep', { itemId: 'it-3', title: '3 . 事项3' }]]);
    expect(h.shown('declareFirstStep')).toBe(true);
  });

  it('a disabled "在线申办" does nothing', async () => {
    const { h, log } = hall();
    await started(h, answer(items(1, { provideApply: 0 }), 1, 1));
    await tapIn(h, 0, '[data-test="catalog-apply"]');
    // Null shows that the tap stopped before anything was stored, unlike the logged-out case,
    // which stores the source first.
    expect(h.store.getItem('sourceUrl')).toBeNull();
    expect(h.window('login')).toBeNull();
    expect(log).toEqual([]);
  });
});

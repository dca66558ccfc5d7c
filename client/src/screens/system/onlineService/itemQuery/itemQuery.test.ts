/*
 * Drives the item list screen inside a simulated hall and checks it from outside: the queries it
 * sends, the text it draws, and what it passes to neighbouring screens, which are replaced by
 * recorders writing into one log. A test usually queues portal answers, shows the list with its
 * filter created, starts a search by call or event, and then moves time forward by hand to get
 * through the pull-up and menu delays. Scrolling to the end is simulated through a flag that the
 * mocked element geometry reads, so the order of touch, scroll and elapsed time matters in the
 * paging tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

/**
 * First pages, further pages and retries all go to this one path, so the recorded requests for it
 * form the whole history of a list, in the order they were sent.
 */
const PATH = '/mobile/onlineService/itemQuery.action';
/**
 * The list lies at zindex 1 and the filter at 0, so the filter stays covered until the list slides
 * aside.
 */
const LIST_STYLE = { top: '0px', bottom: '0px', zindex: 1 };
/**
 * The criteria in the order queryUrl builds them, without the leading hall code. Expectations
 * compare whole strings, so a changed order of keys fails them too.
 */
const EMPTY_CRITERIA = 'catalogCode=&name=&provideApply=&pageNumber=&adminOrgId=&authorityLevel=';

// happy-dom lays nothing out: the list's end lies far below until a test scrolls to it
let atEnd = false;
// The flag lives at module level and would carry over from a test that left it true, such as the
// one that keeps the user at the end of the list; hence the reset before each test.
beforeEach(() => {
  atEnd = false;
  // A plain function rather than an arrow, because the mock must know which element is being
  // measured and reads that from `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The list measures this placeholder to learn whether its end is in view. At 5000 it lies far
    // below the visible area and nothing loads; at 0 it counts as reached.
    const bottom = this.classList.contains('van-list__placeholder') && !atEnd ? 5000 : 0;
    return { top: 0, left: 0, right: 0, bottom, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});

/**
 * A store passed in replaces the default one as a whole. A test that adds a login name must
 * therefore repeat divisionCode, or the hall criterion would go out empty.
 */
function hall(store: Record<string, string> = { divisionCode: '990100' }) {
  // One log shared by the recorder pages. Each entry starts with the screen's id, followed by the
  // called method or "event:" plus the event name, then the arguments, so the order across screens
  // can be checked as well.
  const log: Received = [];
  const h = startHall({
    store,
    pages: {
      'system/onlineService/innerQuery': recorderPage(log, ['InnerQueryControl']),
      'system/onlineService/itemInfo': recorderPage(log, [], ['getItemInfo']),
      'system/onlineService/declareFirstStep': recorderPage(log, [], ['declareFirstStep']),
      'system/onlineService/declareSecondStep': recorderPage(log),
      'system/onlineService/declareLastStep': recorderPage(log),
      'system/onlineService/declareQuery': recorderPage(log),
      login: recorderPage(log),
    },
  });
  return { h, log };
}

/** The list as the launch screen makes it, shown, with its filter created. */
async function shownList(h: Hall) {
  const win = await h.preload('itemQuery', LIST_STYLE);
  h.runtime.windows.show(win);
  // Matches INNER_QUERY_DELAY_MS: the filter screen is created 200 ms after the list starts.
  // Without this step a search would run before there is a filter to receive its init calls.
  await h.advance(200);
  return win;
}

/**
 * Only begins the pull-up. The request leaves when the 3000 ms wait ends, so callers advance the
 * time themselves, which also lets them act or measure in the middle of the wait.
 */
async function pullUp(h: Hall) {
  atEnd = true;
  // a pull is a touch on the list, then its scrolling
  h.$('itemQuery', '.item-body')?.dispatchEvent(new Event('touchstart'));
  // The touch before this clears a held list through pullAgain; the scroll then makes the list
  // check its end. In the reverse order the check would find the list still held.
  window.dispatchEvent(new Event('scroll'));
  await h.settle();
  // Moved away from the end again, so that the list doesn't start another pull-up by itself once
  // the page has been appended.
  atEnd = false;
}

/**
 * Ids and names run on from `from`: items(10, 11) gives it-11 to it-20, which fits a second page.
 * `extra` is spread last and so overrides a default even with undefined, which is how a missing
 * field is simulated.
 */
function items(count: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: `it-${from + i}`,
    name: `事项${from + i}`,
    adminOrgName: '市公安局',
    payOnline: '0',
    promisedPeriod: 5,
    provideApply: '1',
    ...extra,
  }));
}

/**
 * The counters stay at 25 and 7 whatever `data` holds, so a test can tell the portal's totals from
 * the number of rows drawn. `totalPage` decides when paging ends. `extra` replaces top-level keys
 * whole, it does not merge into them.
 */
function answer(data: unknown[], totalPage: number, extra: Record<string, unknown> = {}) {
  return { onlineData: { itemTotalCount: 25, itemOnlineTotal: 7 }, page: { data, pageNumber: 1, totalPage, totalSize: 25 }, ...extra };
}

/**
 * Each heading reads as running number, dot and name, so one comparison covers both the numbering
 * across pages and the order of the rows.
 */
const headings = (h: Hall) => h.$$('itemQuery', '[data-test="item-name"]').map((e) => e.textContent?.trim());
const finishedText = (h: Hall) => h.text('itemQuery', '.van-list__finished-text');
const queries = (h: Hall) => h.portal.requestsTo(PATH).map((r) => r.query);

describe('itemQuery: search requests', () => {
  // The character 水 is E6 B0 B4 in UTF-8. The first encoding gives %E6%B0%B4, and the second turns
  // each percent sign into %25, hence %25E6%25B0%25B4.
  it('sends the home search for 水 with the name encoded twice and the other criteria empty', async () => {
    const { h } = hall();
    h.portal.answer(PATH, answer(items(3), 1));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    // A separate call because loadData leaves the title alone; doSearch is the way in that sets
    // both.
    await h.call('itemQuery', 'ItemControl.doUpdateTitle', '全部事项');

    expect(queries(h)).toEqual(['hall=990100&catalogCode=&name=%25E6%25B0%25B4&provideApply=&pageNumber=&adminOrgId=&authorityLevel=']);
    expect(h.text('itemQuery', '[data-test="title"]')).toBe('全部事项');
    expect(h.text('itemQuery', '.item-counters')).toBe('共25个服务事项，其中7可在线办理');
    expect(h.text('itemQuery', '#totla_items')).toBe('25');
    expect(h.text('itemQuery', '#online_items')).toBe('7');
    expect(headings(h)).toEqual(['1.事项1', '2.事项2', '3.事项3']);
    expect(h.text('itemQuery', '[data-test="item-org"]')).toBe('【市公安局】');
    // The waiting indicator opened by loadData has to be closed by the answer's callback; one left
    // over would show up here.
    expect(h.openWaitings).toHaveLength(0);
    // The lock is taken once while the screen is set up, not again with a search.
    expect(h.device.portraitLocks).toBe(1);
  });

  it('keeps a term with quotes, spaces and "&" whole', async () => {
    const { h } = hall();
    h.portal.answer(PATH, answer([], 0));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', 'c1', `a "b" & c'd`, '1', '12', '3', '');
    // A quote becomes %2522, a space %2520 and an ampersand %2526, so the term cannot split into
    // further criteria. The apostrophe stays as it is, since encodeURIComponent does not escape
    // it.
    expect(queries(h)).toEqual([`hall=990100&catalogCode=c1&name=a%2520%2522b%2522%2520%2526%2520c'd&provideApply=1&pageNumber=&adminOrgId=12&authorityLevel=3`]);
  });

  // The action type picks which id takes part: "org" keeps adminOrgId and drops the catalogue code
  // x, "catalog" does the opposite. Without a title neither id is used, so the third case searches
  // with empty criteria.
  it.each([
    ['a department tile', { actionType: 'org', title: '市公安局', adminOrgId: '12', catalogCode: 'x' }, 'hall=990100&catalogCode=&name=&provideApply=&pageNumber=&adminOrgId=12&authorityLevel=', '市公安局'],
    ['a catalogue tile', { actionType: 'catalog', title: '个人办事/户籍身份', catalogCode: 'root_gr_ztfl_hj', adminOrgId: '12', imgSrc: '/x.png', catalogType: '个人办事' }, 'hall=990100&catalogCode=root_gr_ztfl_hj&name=&provideApply=&pageNumber=&adminOrgId=&authorityLevel=', '个人办事/户籍身份'],
    ['a catalogue tile without a title', { actionType: 'catalog', title: '', catalogCode: 'root_gr_ztfl_hj' }, `hall=990100&${EMPTY_CRITERIA}`, ''],
    ['a search box', { searchContent: '水' }, 'hall=990100&catalogCode=&name=%25E6%25B0%25B4&provideApply=&pageNumber=&adminOrgId=&authorityLevel=', ''],
  ])('searches %s by its doSearch payload', async (_what, payload, query, title) => {
    const { h, log } = hall();
    h.portal.answer(PATH, answer(items(1), 1, { orgList: [{ id: 12, name: '市公安局' }] }));
    await shownList(h);
    await h.send('itemQuery', 'doSearch', payload);

    expect(queries(h)).toEqual([query]);
    expect(h.text('itemQuery', '[data-test="title"]')).toBe(title);
    // The payloads differ in their keys. Read as a plain record, a missing key gives undefined and
    // falls back to the empty text that doSearch also passes on.
    const p = payload as Record<string, string>;
    // The order counts: doSearch sends updateActionType and resetValue before the request, and the
    // three init calls follow when the first page arrives. A reset coming later would wipe the
    // selection just made.
    expect(log.filter((e) => e[0] === 'innerQuery')).toEqual([
      ['innerQuery', 'InnerQueryControl.updateActionType', p.actionType ?? ''],
      ['innerQuery', 'InnerQueryControl.resetValue'],
      ['innerQuery', 'InnerQueryControl.initOrgSelect', [{ id: 12, name: '市公安局' }], p.actionType === 'org' ? '12' : '', 'org_sel'],
      ['innerQuery', 'InnerQueryControl.initTypeList', p.catalogType ?? '', p.actionType === 'catalog' && p.title ? p.catalogCode : '', 'typeList_sel'],
      ['innerQuery', 'InnerQueryControl.initType', p.catalogType ?? ''],
    ]);
  });

  it('rebuilds the filter from the catalogue type a filter search set', async () => {
    const { h, log } = hall();
    h.portal.answer(PATH, answer(items(1), 1));
    await shownList(h);
    // This only stores the type; nothing reaches the filter yet. The next first page passes it on
    // through initTypeList and initType.
    await h.call('itemQuery', 'ItemControl.doUpdateCatalogType', '企业办事');
    await h.call('itemQuery', 'ItemControl.loadData', 'root_qy_ztfl_gsgl', '', '', '', '', '');
    // Exactly three calls: a search started by loadData directly sends no updateActionType and no
    // resetValue, which belong to doSearch.
    expect(log.filter((e) => e[0] === 'innerQuery')).toEqual([
      // no department list in the answer: the filter keeps its selector
      ['innerQuery', 'InnerQueryControl.initOrgSelect', undefined, '', 'org_sel'],
      ['innerQuery', 'InnerQueryControl.initTypeList', '企业办事', 'root_qy_ztfl_gsgl', 'typeList_sel'],
      ['innerQuery', 'InnerQueryControl.initType', '企业办事'],
    ]);
  });

  it('shows nothing new for an empty answer and leaves the filter alone', async () => {
    const { h, log } = hall();
    h.portal.answerOnce(PATH, answer(items(2), 1));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    // Drops the filter calls of the first search, so that an empty log afterwards shows that the
    // second one made none.
    log.length = 0;
    h.portal.answer(PATH, null);
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    expect(headings(h)).toEqual([]);
    // The zeros come from the reset at the start of loadData. The earlier 25 and 7 must not
    // outlive the search they belonged to.
    expect(h.text('itemQuery', '.item-counters')).toBe('共0个服务事项，其中0可在线办理');
    expect(log).toEqual([]);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('shows the portal\'s refusal in place of the counters, until the next search', async () => {
    const { h } = hall();
    await shownList(h);
    // An answer with a message but neither counters nor page: the message goes into state.refusal
    // and the rows stay empty.
    h.portal.answerOnce(PATH, { message: '事项名称（name）过长（最多50个字符）' });
    await h.call('itemQuery', 'ItemControl.loadData', '', '水'.repeat(60), '', '', '', '');
    expect(h.text('itemQuery', '[data-test="refusal"]')).toBe('事项名称（name）过长（最多50个字符）');
    expect(h.$('itemQuery', '#totla_items')).toBeNull();
    // answerOnce serves a single request, so the refusal is used up and the next search gets rows.
    // The refusal itself is cleared when loadData starts, before any answer.
    h.portal.answerOnce(PATH, answer(items(2), 1));
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    expect(h.$('itemQuery', '[data-test="refusal"]')).toBeNull();
    expect(h.text('itemQuery', '.item-counters')).toBe('共25个服务事项，其中7可在线办理');
  });

  it('reports a failed first page with the alert and leaves the list empty', async () => {
    const { h } = hall();
    h.portal.fail(PATH);
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    // Exactly one alert, which the request function raises. loadData's close handler adds none; it
    // only marks the search as failed.
    expect(h.alerts.map((a) => [a.message, a.title, a.button])).toEqual([['<网络连接失败，请重新尝试一下>', '错误', 'OK']]);
    expect(headings(h)).toEqual([]);
    expect(h.openWaitings).toHaveLength(0);
    // the failed search has no pages: a pull-up ends the list
    await pullUp(h);
    // The failed search left totalPages at 0 and page at 2. When the wait ends, 2 > 0 marks the
    // list finished, so the single query stays the only one.
    await h.advance(3000);
    expect(finishedText(h)).toBe('没有更多数据了');
    expect(queries(h)).toHaveLength(1);
  });

  it('says that the network failed, and asks again only when the user taps "重试"', async () => {
    const { h } = hall();
    h.portal.fail(PATH);
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    expect(h.$('itemQuery', '[data-test="load-failed"]')?.textContent).toContain('网络连接失败');
    expect(h.$('itemQuery', '[data-test="nothing-found"]')).toBeNull();
    // A full minute passes to show that no timer asks again; the failed state lasts until the user
    // acts.
    await h.advance(60_000);
    expect(queries(h)).toHaveLength(1);

    h.portal.answer(PATH, answer(items(2), 1));
    await h.tap('itemQuery', '[data-test="retry"]');
    expect(queries(h)).toHaveLength(2);
    // The retry replays the arguments kept in lastSearch, so both queries must be identical
    // character for character.
    expect(queries(h)[1]).toBe(queries(h)[0]);
    expect(h.$('itemQuery', '[data-test="load-failed"]')).toBeNull();
    expect(headings(h)).toEqual(['1.事项1', '2.事项2']);
  });

  it.each([
    ['水', '没有找到与“水”相符的事项'],
    ['', '没有找到相符的事项'],
  ])('says that nothing matched the term "%s", apart from a failure', async (term, text) => {
    const { h } = hall();
    // Both counters are overridden with 0 here, since the helper's fixed 25 and 7 would contradict
    // an empty result.
    h.portal.answer(PATH, answer([], 0, { onlineData: { itemTotalCount: 0, itemOnlineTotal: 0 } }));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', term, '', '', '', '');
    expect(h.text('itemQuery', '[data-test="nothing-found"]')).toBe(text);
    expect(h.$('itemQuery', '[data-test="load-failed"]')).toBeNull();
    // a search with rows says nothing of the kind
    h.portal.answer(PATH, answer(items(1), 1));
    await h.call('itemQuery', 'ItemControl.loadData', '', term, '', '', '', '');
    expect(h.$('itemQuery', '[data-test="nothing-found"]')).toBeNull();
  });

  it('says "加载中..." in place of the counters until the first page arrives, not "共0个"', async () => {
    const { h } = hall();
    await shownList(h);
    // The portal holds the answer back, which keeps the search in its `searching` state long
    // enough to look at the screen. The counters have already been reset to 0, which must not be
    // read as a result.
    h.portal.hold(PATH).answer(PATH, answer(items(2), 1));
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    expect(h.text('itemQuery', '.item-counters')).toBe('加载中...');
    expect(h.$('itemQuery', '#totla_items')).toBeNull();
    h.portal.release(PATH);
    await h.settle();
    expect(h.text('itemQuery', '.item-counters')).toBe('共25个服务事项，其中7可在线办理');
  });

  // Each case gives the first answer, the text during the 3000 ms wait and the text after it. With
  // one page in total the next page, 2, is already past the end; with two pages there is something
  // to load.
  it.each([
    ['a complete list says at once how it will end', answer(items(3), 1), '没有更多数据了', '没有更多数据了'],
    ['a list with a next page says it is loading', answer(items(10), 2), '加载中...', ''],
    ['a search that found nothing says nothing under its own words', answer([], 0), '', ''],
  ])('through the pull-up\'s wait: %s', async (_case, first, waiting, after) => {
    const { h } = hall();
    // The second answer is requested only in the case with a next page. There the end text stays
    // empty afterwards, because fetching the last page does not mark the list finished; the
    // following pull-up would.
    h.portal.answerOnce(PATH, first).answer(PATH, answer(items(10, 11), 2));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    await pullUp(h);
    expect(h.text('itemQuery', '.van-list__loading')).toBe(waiting);
    await h.advance(3000);
    expect(h.$('itemQuery', '.van-list__loading')).toBeNull();
    expect(finishedText(h)).toBe(after);
  });

  it('shows only the last search when an older first page arrives late', async () => {
    const { h } = hall();
    await shownList(h);
    h.portal.hold(PATH);
    // Answers are queued in request order: the older search gets rows starting at 事项100, the newer
    // one gets 事项1. Any trace of 100 in the headings would mean that the stale page was drawn.
    h.portal.answerOnce(PATH, answer(items(2, 100), 1)).answerOnce(PATH, answer(items(1), 1));
    await h.call('itemQuery', 'ItemControl.loadData', '', '旧', '', '', '', '');
    await h.call('itemQuery', 'ItemControl.loadData', '', '新', '', '', '', '');
    h.portal.release(PATH);
    await h.settle();
    expect(headings(h)).toEqual(['1.事项1']);
    // Both indicators must be gone. The close handler closes its own indicator before it compares
    // generations, so a replaced search does not leave one standing.
    expect(h.openWaitings).toHaveLength(0);
  });
});

describe('itemQuery: rows and badges', () => {
  // The flag may come as text, as a number or not at all. Among these forms 1 and "1" mean
  // charged, and the rest fall to the free badge.
  it.each([
    [{ payOnline: '1' }, '收费', 'red'],
    [{ payOnline: 1 }, '收费', 'red'],
    [{ payOnline: 0 }, '不收费', 'green'],
    [{ payOnline: '0' }, '不收费', 'green'],
    [{ payOnline: '' }, '不收费', 'green'],
    [{ payOnline: undefined }, '不收费', 'green'],
  ])('fee %o shows %s', async (fields, text, tone) => {
    const { h } = hall();
    h.portal.answer(PATH, answer(items(1, 1, fields), 1));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    expect(h.text('itemQuery', '[data-test="item-fee"]')).toBe(text);
    expect(h.$('itemQuery', '[data-test="item-fee"] .hall-badge')?.className).toContain(`hall-badge--${tone}`);
  });

  // Whatever form an absent or zero period takes, the row shows "0"; other values are shown as
  // text, so the number 15 becomes "15".
  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [15, '15'],
    ['20', '20'],
  ])('time limit %o shows %s days', async (promisedPeriod, days) => {
    const { h } = hall();
    h.portal.answer(PATH, answer(items(1, 1, { promisedPeriod }), 1));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    expect(h.text('itemQuery', '[data-test="item-period"]')).toBe(`期限：承诺${days}天办结`);
    expect(h.text('itemQuery', '[data-test="item-period"] .hall-badge')).toBe(days);
  });

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('online flag %o: mark and swipe button enabled = %s', async (provideApply, online) => {
    const { h } = hall();
    h.portal.answer(PATH, answer(items(1, 1, { provideApply }), 1));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    expect(h.text('itemQuery', '[data-test="item-online"]')).toBe(online ? '[在线申办]' : '');
    const button = h.$('itemQuery', '[data-test="item-apply"]') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('在线申办');
    // An item without online application keeps its button, disabled, rather than losing it.
    expect(button.disabled).toBe(!online);
  });
});

describe('itemQuery: rows from the portal shown as text', () => {
  it('shows markup in an item or department name as it stands, never as elements', async () => {
    const { h } = hall();
    const name = '<img src=x onerror="alert(1)">登记&amp;';
    // The marked-up period also covers periodText: Number('<i>3</i>') is NaN, which does not equal
    // 0, so the text passes through unchanged and must then be drawn as plain text.
    h.portal.answer(PATH, answer(items(1, 1, { name, adminOrgName: '<b>市局</b>', promisedPeriod: '<i>3</i>' }), 1));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    // The "&amp;" must survive literally too; a single round of HTML decoding would already turn
    // it into "&".
    expect(headings(h)).toEqual([`1.${name}`]);
    expect(h.text('itemQuery', '[data-test="item-org"]')).toBe('【<b>市局</b>】');
    expect(h.text('itemQuery', '[data-test="item-period"] .hall-badge')).toBe('<i>3</i>');
    expect(h.$$('itemQuery', '.item-list img, .item-list b, .item-list i')).toEqual([]);
  });
});

describe('itemQuery: pull-up paging', () => {
  it('fetches pages 2 and 3 numbered on, then ends with "没有更多数据了"', async () => {
    const { h } = hall();
    h.portal.answerOnce(PATH, answer(items(10, 1, { payOnline: '1', promisedPeriod: 15 }), 3));
    h.portal.answerOnce(PATH, answer(items(10, 11, { payOnline: '1', promisedPeriod: 15 }), 3));
    h.portal.answerOnce(PATH, answer(items(5, 21), 3));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', 'c1', '水', '1', '12', '4', '');

    await pullUp(h);
    // One millisecond before the wait ends there is still just the first page's request. The next
    // step completes the 3000 ms.
    await h.advance(2999);
    expect(queries(h)).toHaveLength(1);
    await h.advance(1);
    const next = h.portal.lastTo(PATH)!;
    // Only pageNumber differs from the first request. The other criteria come from the state that
    // loadData stored, so a further page belongs to the same search.
    expect(next.query).toBe('hall=990100&catalogCode=c1&name=%25E6%25B0%25B4&provideApply=1&pageNumber=2&adminOrgId=12&authorityLevel=4');
    expect([next.method, next.headers['Content-Type'], next.body]).toEqual(['POST', 'application/x-www-form-urlencoded; charset=utf-8', '']);
    // The slice spans the seam between two blocks: the last row of page 1 and the first two of
    // page 2. With 10 rows present the next number is 10 + 0 + 1 = 11.
    expect(headings(h).slice(9, 12)).toEqual(['10.事项10', '11.事项11', '12.事项12']);
    // appended rows carry their badges too
    expect(h.$$('itemQuery', '[data-test="item-period"]')[10]?.textContent?.trim()).toBe('期限：承诺15天办结');
    expect(h.$$('itemQuery', '[data-test="item-fee"]')[10]?.textContent?.trim()).toBe('收费');
    // the counters stay those of the whole search
    expect(h.text('itemQuery', '#totla_items')).toBe('25');

    await pullUp(h);
    await h.advance(3000);
    expect(queries(h)[2]).toContain('pageNumber=3');
    expect(headings(h)).toHaveLength(25);
    expect(headings(h)[24]).toBe('25.事项25');
    // Page 3 of 3 is loaded, yet nothing is marked finished. The end is noticed at the next
    // pull-up, when page 4 exceeds the total of 3, and that one sends no request.
    expect(finishedText(h)).toBe('');

    await pullUp(h);
    await h.advance(3000);
    expect(queries(h)).toHaveLength(3);
    expect(finishedText(h)).toBe('没有更多数据了');
    expect(h.openWaitings).toHaveLength(0);
  });

  it('ends a one-page search after the wait without a request, and a new search loads again', async () => {
    const { h } = hall();
    h.portal.answerOnce(PATH, answer(items(4), 1));
    h.portal.answerOnce(PATH, answer(items(10), 2));
    h.portal.answerOnce(PATH, answer(items(3, 11), 2));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    await pullUp(h);
    await h.advance(3000);
    expect(finishedText(h)).toBe('没有更多数据了');
    expect(queries(h)).toHaveLength(1);

    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    // loadData resets `finished`; otherwise the list would take the ended search's state over and
    // never load a second page of the new one.
    expect(finishedText(h)).toBe('');
    await pullUp(h);
    await h.advance(3000);
    // Index 2, because the two searches each sent a first page. The page counter starts again at 2
    // for the new search.
    expect(queries(h)[2]).toContain('pageNumber=2');
    expect(headings(h)).toHaveLength(13);
  });

  it('ends the first pull-up of an answer without page count as finished', async () => {
    const { h } = hall();
    // The page carries no totalPage, which leaves the total at 0. The first pull-up then compares
    // 2 > 0 and ends the list instead of asking for a page that may not exist.
    h.portal.answer(PATH, { onlineData: { itemTotalCount: 3, itemOnlineTotal: 1 }, page: { data: items(3) } });
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    await pullUp(h);
    await h.advance(3000);
    expect(finishedText(h)).toBe('没有更多数据了');
    expect(queries(h)).toHaveLength(1);
  });

  it('shows its own alert when a next page fails, appends nothing and lets the user pull again', async () => {
    const { h } = hall();
    h.portal.answerOnce(PATH, answer(items(10), 2));
    h.portal.answerOnce(PATH, () => ({ status: 500, body: 'down' }));
    h.portal.answerOnce(PATH, answer(items(2, 11), 2));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    await pullUp(h);
    await h.advance(3000);
    expect(h.alerts.map((a) => [a.message, a.title, a.button])).toEqual([['<网络连接失败，请重新尝试一下>', '错误', 'OK']]);
    expect(headings(h)).toHaveLength(10);

    await pullUp(h);
    await h.advance(3000);
    // The counter advances only after rows were received, so the failed page 2 is asked for again
    // rather than skipped. The first entry is empty because a first page is requested without a
    // number.
    expect(queries(h).map((q) => q.match(/pageNumber=(\d*)/)?.[1])).toEqual(['', '2', '2']);
    expect(headings(h)).toHaveLength(12);
  });

  // Both outcomes set `held`, but only the failure raises an alert; an answer without a row list
  // stays silent.
  it.each([
    ['fails', () => ({ status: 500, body: 'down' }), 1],
    ['has no rows', () => ({ json: { page: {} } }), 0],
  ])('asks nothing more while the user stays at the end after a next page that %s', async (_name, next, alerts) => {
    const { h } = hall();
    h.portal.answerOnce(PATH, answer(items(10), 3));
    h.portal.answerOnce(PATH, next);
    h.portal.answerOnce(PATH, answer(items(10, 11), 3));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    await pullUp(h);
    // The helper has just moved the list away from its end; this puts it back, as if the user had
    // stayed there. Three full waits then pass in which an unheld list would ask again by itself.
    atEnd = true;
    await h.advance(3000);
    await h.advance(3000);
    await h.advance(3000);
    expect(queries(h)).toHaveLength(2);
    expect(h.alerts).toHaveLength(alerts);

    // the user pulls once more
    await pullUp(h);
    await h.advance(3000);
    expect(queries(h)).toHaveLength(3);
    expect(headings(h)).toHaveLength(20);
  });

  it('keeps the page when a next page has no rows', async () => {
    const { h } = hall();
    h.portal.answerOnce(PATH, answer(items(10), 3));
    h.portal.answerOnce(PATH, { page: {} });
    h.portal.answerOnce(PATH, answer(items(10, 11), 3));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    await pullUp(h);
    await h.advance(3000);
    await pullUp(h);
    await h.advance(3000);
    expect(queries(h).map((q) => q.match(/pageNumber=(\d*)/)?.[1])).toEqual(['', '2', '2']);
    // The empty answer added no block, so numbering goes on from the 10 rows present, and page 2
    // supplies row 11.
    expect(headings(h)[10]).toBe('11.事项11');
  });

  it('lets the first page of a search begun during the wait stand, and continues it from page 2', async () => {
    const { h } = hall();
    h.portal.answerOnce(PATH, answer(items(10), 1));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '旧', '', '', '', '');
    await pullUp(h);
    // The old pull-up has 2000 ms left at this point, and its timer is not cancelled by the new
    // search.
    await h.advance(1000);
    // a new search whose first page is slow to come
    h.portal.hold(PATH);
    h.portal.answerOnce(PATH, answer(items(10, 1, { name: '新' }), 3));
    await h.call('itemQuery', 'ItemControl.loadData', '', '新', '', '', '', '');
    // The old wait ends while the new first page is still outstanding. endPullUp must leave early
    // here: loadData has reset the total to 0, so 2 > 0 would mark the new search finished.
    await h.advance(2000);
    expect(queries(h)).toHaveLength(2);
    expect(finishedText(h)).toBe('');
    h.portal.release(PATH);
    await h.settle();
    expect(headings(h)).toHaveLength(10);
    expect(headings(h)[0]).toBe('1.新');

    h.portal.answerOnce(PATH, answer(items(10, 11), 3));
    await pullUp(h);
    await h.advance(3000);
    // The continuation uses the new term and page 2, showing that the old pull-up neither moved
    // the counter nor kept its own criteria.
    expect(queries(h)[2]).toBe('hall=990100&catalogCode=&name=%25E6%2596%25B0&provideApply=&pageNumber=2&adminOrgId=&authorityLevel=');
    expect(headings(h)[10]).toBe('11.事项11');
  });
});

describe('itemQuery: row taps', () => {
  // Three rows, the third without online application. The log is emptied at the end, because the
  // search's calls to the filter would otherwise stand before those caused by a tap.
  async function listed(store?: Record<string, string>) {
    const t = hall(store);
    t.h.portal.answer(PATH, answer([...items(2), ...items(1, 3, { provideApply: '0' })], 1));
    await shownList(t.h);
    await t.h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    t.log.length = 0;
    return t;
  }

  it('opens the details of a tapped row with its id and plain name', async () => {
    const { h, log } = await listed();
    // The details screen exists beforehand here; the next case leaves this out, so that the tap
    // itself has to create it.
    await h.preload('itemInfo', { zindex: 1 });
    await h.tap('itemQuery', '.item-row:nth-child(2) [data-test="item-row"]');
    expect(log).toEqual([['itemInfo', 'event:getItemInfo', { itemId: 'it-2', title: '事项2' }]]);
    expect(h.shown('itemInfo')).toBe(true);
  });

  it('creates the details screen when it is missing, so the row still opens them', async () => {
    const { h, log } = await listed();
    await h.tap('itemQuery', '[data-test="item-row"]');
    // The event would be lost if it were sent before the screen existed. doItemDetailClick
    // therefore creates it first, then sends, then opens.
    expect(log).toEqual([['itemInfo', 'event:getItemInfo', { itemId: 'it-1', title: '事项1' }]]);
    expect(h.shown('itemInfo')).toBe(true);
  });

  it('asks for a login first when no login name is stored', async () => {
    const { h, log } = await listed({ divisionCode: '990100' });
    await h.tap('itemQuery', '[data-test="item-apply"]');
    expect(h.shown('login')).toBe(true);
    // The login screen is given the item's id and the action, while the application screen gets no
    // event yet, as the empty log confirms.
    expect(h.window('login')?.extras).toEqual({ serviceItemId: 'it-1', action: 'provideApply' });
    expect(h.window('login')?.style.zindex).toBe(1);
    expect(log).toEqual([]);
  });

  it.each([['demo'], ['']])('goes to application step 1 with the login name %o stored', async (loginName) => {
    const { h, log } = await listed({ divisionCode: '990100', loginName });
    await h.tap('itemQuery', '.item-row:nth-child(2) [data-test="item-apply"]');
    expect(log).toEqual([['declareFirstStep', 'event:declareFirstStep', { itemId: 'it-2', title: '事项2' }]]);
    expect(h.shown('declareFirstStep')).toBe(true);
    expect(h.window('login')).toBeNull();
  });

  it('does nothing for the disabled button of an item without online application', async () => {
    // A login name is stored on purpose, so that a missing application screen comes from the item
    // and not from the login check.
    const { h, log } = await listed({ divisionCode: '990100', loginName: 'demo' });
    await h.tap('itemQuery', '.item-row:nth-child(3) [data-test="item-apply"]');
    expect(log).toEqual([]);
    expect(h.shown('declareFirstStep')).toBe(false);
  });

  it.each([
    ['Enter', 13],
    [' ', 32],
  ])('opens the details of a row reached by Tab with the key %o', async (key, keyCode) => {
    const { h, log } = await listed();
    await h.key('itemQuery', '.item-row:nth-child(3) [data-test="item-row"]', key, keyCode);
    expect(log).toEqual([['itemInfo', 'event:getItemInfo', { itemId: 'it-3', title: '事项3' }]]);
  });

  it('slides a row swiped left open over its button, a Tab stop only while uncovered; a tap on the open row closes it, the next opens the details', async () => {
    const { h, log } = await listed();
    const row = h.$('itemQuery', '.item-row:nth-child(2)') as HTMLElement;
    const stops = () => h.$$('itemQuery', '[data-test="item-apply"]').map((b) => b.getAttribute('tabindex'));
    expect(stops()).toEqual(['-1', '-1', '-1']);
    const swipe = (type: string, x: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      // A plain Event has no touch lists, so they are defined by hand. As in real touch events,
      // `touches` is empty at touchend while `changedTouches` still holds the lifted finger.
      const point = [{ clientX: x, clientY: 100 }];
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : point });
      Object.defineProperty(e, 'changedTouches', { value: point });
      row.querySelector('.item-name')?.dispatchEvent(e);
    };
    swipe('touchstart', 300);
    // The finger moves 140 px to the left in all, more than the 88 px the row can slide, so the
    // row settles at the full width of its button.
    for (const x of [280, 240, 200, 160]) swipe('touchmove', x);
    swipe('touchend', 160);
    await h.settle();
    expect(row.style.transform).toContain('-88px');
    expect(stops()).toEqual(['-1', '0', '-1']);
    // The first tap on an open row is spent on closing it. The log stays empty until the second
    // tap.
    await h.tap('itemQuery', '.item-row:nth-child(2) [data-test="item-row"]');
    expect(row.style.transform).toBe('');
    expect(stops()).toEqual(['-1', '-1', '-1']);
    expect(log).toEqual([]);
    await h.tap('itemQuery', '.item-row:nth-child(2) [data-test="item-row"]');
    expect(log).toEqual([['itemInfo', 'event:getItemInfo', { itemId: 'it-2', title: '事项2' }]]);
  });

  it('shows a swipe button that the focus reaches otherwise (a screen reader\'s cursor), sliding its row open', async () => {
    const { h } = await listed();
    const button = h.$('itemQuery', '.item-row:nth-child(2) [data-test="item-apply"]') as HTMLButtonElement;
    button.focus();
    await h.settle();
    expect((h.$('itemQuery', '.item-row:nth-child(2)') as HTMLElement).style.transform).toContain('-88px');
    expect((h.$('itemQuery', '.item-row:nth-child(1)') as HTMLElement).style.transform).toBe('');
  });

  // These two methods take any id, even one that is not in the list, and skip the row's online
  // flag, which only applyOnline checks. The login check still applies, hence the stored name.
  it('offers both row actions to other screens by call', async () => {
    const { h, log } = await listed({ divisionCode: '990100', loginName: 'demo' });
    await h.call('itemQuery', 'ItemControl.doItemDetailClick', 'f1', '收藏的事项');
    await h.call('itemQuery', 'ItemControl.doOnlineClick', 'f1', '收藏的事项');
    expect(log).toEqual([
      ['itemInfo', 'event:getItemInfo', { itemId: 'f1', title: '收藏的事项' }],
      ['declareFirstStep', 'event:declareFirstStep', { itemId: 'f1', title: '收藏的事项' }],
    ]);
  });
});

describe('itemQuery: start-up and the filter side screen', () => {
  it('creates the application screens at once and the filter 200 ms after it is ready', async () => {
    const { h } = hall();
    await h.preload('itemQuery', LIST_STYLE);
    for (const id of ['declareQuery', 'declareFirstStep', 'declareSecondStep', 'declareLastStep']) {
      expect([id, h.window(id)?.visible, h.window(id)?.style.zindex]).toEqual([id, false, 1]);
    }
    expect(h.device.splashClosed).toBeGreaterThan(0);
    // Checks both sides of the delay: nothing at 199 ms, a hidden filter one millisecond later.
    await h.advance(199);
    expect(h.window('innerQuery')).toBeNull();
    await h.advance(1);
    expect(h.window('innerQuery')?.visible).toBe(false);
    expect(h.window('innerQuery')?.style).toMatchObject({ right: '0px', width: '70%', zindex: 0 });
  });

  const toggle = (h: Hall) => h.tap('itemQuery', '[data-test="menu-toggle"]');

  it('slides the list aside over 150 ms and dims it; a tap on the dimmed list slides it back', async () => {
    const { h } = hall();
    const list = await shownList(h);
    await toggle(h);
    // Lets the filter's showing complete. The list moves aside in the callback of that step, so
    // before it there would be no new style to look at.
    await h.advance(0);
    expect(h.shown('innerQuery')).toBe(true);
    expect(list.style).toMatchObject({ right: '70%', transition: { duration: 150 }, mask: 'rgba(0,0,0,0.4)' });
    // While the list slides, a fully transparent mask over the filter catches taps. It is removed
    // at 160 ms, just after the 150 ms slide.
    expect(h.window('innerQuery')?.style.mask).toBe('rgba(0,0,0,0)');
    await h.advance(160);
    expect(h.window('innerQuery')?.style.mask).toBe('none');

    h.$('itemQuery', '.hall-body')!.closest('.app-window')!.querySelector<HTMLElement>('.app-window-mask')!.click();
    await h.settle();
    expect(list.style).toMatchObject({ right: '0px', transition: { duration: 200 }, mask: 'none' });
    // The filter stays visible behind the returning list, which takes 200 ms, and is hidden at 300
    // ms. Hiding it at once would uncover an empty area during the slide.
    expect(h.shown('innerQuery')).toBe(true);
    await h.advance(300);
    expect(h.shown('innerQuery')).toBe(false);
  });

  it('drops taps on the search icon while the filter opens or closes', async () => {
    const { h } = hall();
    const list = await shownList(h);
    await toggle(h);
    await h.advance(100);
    // At 100 ms the opening still has 60 ms to run, so this tap is dropped. Had it been queued or
    // obeyed, the filter would be closing at the checks below.
    await toggle(h);
    await h.advance(100);
    expect(h.shown('innerQuery')).toBe(true);
    expect(list.style.right).toBe('70%');

    await toggle(h);
    await h.advance(100);
    // Again 100 ms into the transition, this time the 300 ms closing; the tap must not reopen the
    // filter.
    await toggle(h);
    await h.advance(300);
    expect(h.shown('innerQuery')).toBe(false);
    expect(list.style.right).toBe('0px');
  });

  it('closes the filter with the back key first, then hides the list', async () => {
    const { h } = hall();
    await shownList(h);
    await toggle(h);
    // The opening has to settle first, because back() drops a press in mid-transition just as
    // toggling does.
    await h.advance(160);
    await h.back();
    await h.advance(300);
    expect([h.shown('itemQuery'), h.shown('innerQuery')]).toEqual([true, false]);
    await h.back();
    expect(h.shown('itemQuery')).toBe(false);
  });

  it('toggles the filter with the menu key and follows the open and close events', async () => {
    const { h } = hall();
    await shownList(h);
    await h.menuKey();
    await h.advance(160);
    expect(h.shown('innerQuery')).toBe(true);
    await h.menuKey();
    await h.advance(300);
    expect(h.shown('innerQuery')).toBe(false);
    // The menus events call openMenu and closeMenu directly rather than toggling, so a repeated
    // event of the same kind changes nothing.
    await h.send('itemQuery', 'menus:open');
    await h.advance(160);
    expect(h.shown('innerQuery')).toBe(true);
    await h.send('itemQuery', 'menus:close');
    await h.advance(300);
    expect(h.shown('innerQuery')).toBe(false);
  });

  it('scrolls back to the top on a new search and on a double tap on the header', async () => {
    const { h } = hall();
    h.portal.answer(PATH, answer(items(10), 2));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    const body = h.$('itemQuery', '.hall-body')!;
    body.scrollTop = 400;
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    expect(body.scrollTop).toBe(0);
    body.scrollTop = 400;
    h.$('itemQuery', '.hall-header')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await h.settle();
    expect(body.scrollTop).toBe(0);
  });

  it('leaves the list with the header arrow when the filter is closed', async () => {
    const { h } = hall();
    await shownList(h);
    await h.tap('itemQuery', '[data-test="back"]');
    expect(h.shown('itemQuery')).toBe(false);
  });
});

describe('itemQuery: the care mode', () => {
  const stops = (h: Hall) => h.$$('itemQuery', '[data-test="item-apply"]').map((b) => b.getAttribute('tabindex'));
  const swipe = (row: HTMLElement, type: string, x: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    const point = [{ clientX: x, clientY: 100 }];
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : point });
    Object.defineProperty(e, 'changedTouches', { value: point });
    row.querySelector('.item-name')?.dispatchEvent(e);
    // Returned so that a caller can see whether the list's touch handling called preventDefault on
    // it.
    return e;
  };

  it('puts each row\'s "在线申办" in the Tab order, and a swipe slides nothing', async () => {
    const { h, log } = hall({ divisionCode: '990100', loginName: 'demo_person' });
    h.portal.answer(PATH, answer([...items(2), ...items(1, 3, { provideApply: '0' })], 1));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    expect(stops(h)).toEqual(['-1', '-1', '-1']);
    // Switched while the rows are already drawn, so the change must reach existing rows, not just
    // those of a later search.
    h.display.setCareMode(true);
    await h.settle();
    // The third button is included although its item offers no online application; it is the
    // disabled state that stops it, not the tabindex.
    expect(stops(h)).toEqual(['0', '0', '0']);
    const row = h.$('itemQuery', '.item-row:nth-child(2)') as HTMLElement;
    swipe(row, 'touchstart', 300);
    const move = swipe(row, 'touchmove', 160);
    swipe(row, 'touchend', 160);
    await h.settle();
    expect(row.style.transform).toBe('');
    // the finger scrolls the list instead
    expect(move.defaultPrevented).toBe(false);
    await h.tap('itemQuery', '.item-row:nth-child(2) [data-test="item-apply"]');
    expect(log).toContainEqual(['declareFirstStep', 'event:declareFirstStep', { itemId: 'it-2', title: '事项2' }]);
    // rows drawn later come as the mode is; the standard look hides the button again
    h.display.setCareMode(false);
    await h.settle();
    expect(stops(h)).toEqual(['-1', '-1', '-1']);
  });

  it('loads the next page at "加载更多" at once, with no pull and no wait, then says the list is complete', async () => {
    const { h } = hall();
    h.display.setCareMode(true);
    h.portal.answerOnce(PATH, answer(items(10), 2));
    h.portal.answerOnce(PATH, answer(items(3, 11), 2));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '水', '', '', '', '');
    // a pull does nothing: the list waits for the button
    await pullUp(h);
    await h.advance(3000);
    expect(queries(h)).toHaveLength(1);
    // loadMore goes straight to endPullUp, so the request is out without any time being advanced.
    await h.tap('itemQuery', '[data-test="load-more"]');
    expect(queries(h)[1]).toContain('pageNumber=2');
    expect(headings(h)).toHaveLength(13);
    expect(h.$('itemQuery', '[data-test="load-more"]')).toBeNull();
    // The counter now stands at 3 with 2 pages in total, while `finished` is still unset because
    // no further load was attempted. The end text has to appear without another tap.
    expect(h.text('itemQuery', '.item-more')).toBe('没有更多数据了');
  });

  it('keeps "加载更多" after a failed next page: the alert, nothing appended, the button again', async () => {
    const { h } = hall();
    h.display.setCareMode(true);
    h.portal.answerOnce(PATH, answer(items(10), 2));
    await shownList(h);
    await h.call('itemQuery', 'ItemControl.loadData', '', '', '', '', '', '');
    h.portal.fail(PATH);
    await h.tap('itemQuery', '[data-test="load-more"]');
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(headings(h)).toHaveLength(10);
    h.portal.answer(PATH, answer(items(2, 11), 2));
    // A failed page leaves the list held. loadMore clears that itself, so the button works without
    // the touch that a pull needs, and page 2 is requested again.
    await h.tap('itemQuery', '[data-test="load-more"]');
    expect(headings(h)).toHaveLength(12);
  });
});

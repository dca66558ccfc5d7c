/*
 * Drives the department screen in a test hall with scripted portal answers and checks its tabs,
 * badges, rows, failure notice and gestures. A case scripts the type dictionary and the power list
 * first, then open sends the event that makes the screen request the dictionary and, if it holds
 * types, the list. panes, blocks and expanded read the rendered page back, so the assertions
 * compare what is shown and not the control's state. Answers must be in place before open, because
 * the event sets off the requests.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';

const DIC = '/mobile/dic/dicDataInnerList.action';
const LIST = '/mobile/govPowerList/orgPowerResList.action';
const WIN = 'indexToOrgPowerResList';

/**
 * The second type is marked isValid "0" on purpose: three names give the codes 01, 02 and 03 with
 * 02 invalid, and the screen is expected to show a tab for it all the same.
 */
const types = (...names: string[]) => ({ dicDataList: names.map((dataName, i) => ({ dataCode: `0${i + 1}`, dataName, isValid: i === 1 ? '0' : '1' })) });
/**
 * The other fields are derived from the name, so a value shown in the wrong row or block is
 * noticed. extra is spread last and can override any of them, even with undefined.
 */
const power = (name: string, extra: Record<string, string> = {}) => ({ powerItemName: name, affordOrg: `${name}科`, implementAccord: `${name}依据`, description: `${name}备注`, ...extra });

async function hall() {
  const h = startHall();
  await h.preload(WIN, { zindex: 1 }, {}, 'system/govPowerList/orgPowerResList3');
  h.runtime.windows.show(h.window(WIN)!);
  return h;
}

/**
 * Sends the event that the power list index sends on a department tap, where the title is also the
 * department's name.
 */
const open = (h: Hall, orgName: string, batchLevel = '1') => h.send(WIN, 'toOrgPowerResList', { batchLevel, orgName, title: orgName });

/** Each tab's label and badge, and its pane's row headings. */
function panes(h: Hall) {
  // Tabs and panes are separate elements paired by position. The badge is part of the tab's text,
  // so a type with two powers reads as its label followed by 2.
  const tabs = h.$$(WIN, '[data-test="type-tab"]');
  return h.$$(WIN, '[data-test="type-pane"]').map((pane, k) => ({
    tab: tabs[k]?.textContent?.trim(),
    rows: [...pane.querySelectorAll('[data-test="power-row"] .van-cell__title')].map((t) => t.textContent?.trim()),
  }));
}

/**
 * Both indexes count from 0. Each dt is paired with the element right after it, which gives label
 * and value in page order.
 */
function blocks(h: Hall, pane: number, row: number) {
  const el = h.$$(WIN, '[data-test="type-pane"]')[pane]!.querySelectorAll('[data-test="power-row"]')[row]!;
  return [...el.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
}

/**
 * A plain Event has no touch lists, so the one the handler needs is defined by hand. At touchend
 * the lifted finger is listed in changedTouches, no longer in touches.
 */
function touch(el: HTMLElement, type: string, clientY: number) {
  const e = new Event(type, { bubbles: true });
  const point = [{ clientX: 0, clientY }];
  Object.defineProperty(e, type === 'touchend' ? 'changedTouches' : 'touches', { value: point });
  el.dispatchEvent(e);
}

/**
 * Only the start and the end are sent, with no move between them. A positive dy is a pull down:
 * 120 goes from 300 to 420.
 */
async function pull(h: Hall, pane: number, dy: number) {
  const el = h.$$(WIN, '[data-test="type-pane"]')[pane]!;
  touch(el, 'touchstart', 300);
  touch(el, 'touchend', 300 + dy);
  await h.settle();
}

describe('orgPowerResList3: a department', () => {
  it('builds a tab per type with its count and numbered rows matched by position', async () => {
    const h = await hall();
    h.portal.answer(DIC, types('行政许可', '行政处罚', '行政强制'));
    h.portal.answer(LIST, {
      servmap: {
        '1': [power('取水许可'), power('河道采砂许可', { description: undefined as never })],
        '3': [power('查封设施')],
        // beyond the types: never shown
        '4': [power('多余事项')],
      },
    });
    await open(h, '澄川市水利局');

    // The title comes from the event, not from either answer.
    expect(h.text(WIN, '[data-test="title"]')).toBe('澄川市水利局');
    expect(h.portal.requestsTo(DIC).map((r) => r.query)).toEqual(['typeCode=dicPowerListItemType']);
    // the name travels encoded twice
    expect(h.portal.requestsTo(LIST).map((r) => r.query)).toEqual(['batchLevel=1&orgName=%25E6%25BE%2584%25E5%25B7%259D%25E5%25B8%2582%25E6%25B0%25B4%25E5%2588%25A9%25E5%25B1%2580']);
    expect(panes(h)).toEqual([
      { tab: '行政许可2', rows: ['1.\u00a0 取水许可', '2.\u00a0 河道采砂许可'] },
      // a hidden type still has its tab; a type without a key has the badge 0
      { tab: '行政处罚0', rows: [] },
      { tab: '行政强制1', rows: ['1.\u00a0 查封设施'] },
    ]);
    expect(blocks(h, 0, 0)).toEqual([['事项名称', '取水许可'], ['承办机构', '取水许可科'], ['实施依据', '取水许可依据'], ['备注', '取水许可备注']]);
    // an empty pane says so; a filled one does not
    expect(h.$$(WIN, '[data-test="type-pane"]').map((p) => p.querySelector('[data-test="type-empty"]') !== null)).toEqual([false, true, false]);
    // no description: an empty remarks block
    expect(blocks(h, 0, 1)[3]).toEqual(['备注', '']);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('replaces every tab, row and count of the previous department', async () => {
    const h = await hall();
    h.portal.answer(DIC, types('行政许可', '行政处罚'));
    // The first department gets this answer once; the general answer scripted below serves the
    // second.
    h.portal.answerOnce(LIST, { servmap: { '1': [power('甲'), power('乙')], '2': [power('丙')] } });
    await open(h, '澄川市水利局');
    // Leaves the second tab active, so the next department has to set the active index back to 0.
    // It has one type only, and index 1 would point past its single pane.
    await h.tap(WIN, '.van-tab:nth-child(2)');
    h.portal.answer(DIC, types('行政许可'));
    h.portal.answer(LIST, { servmap: { '1': [power('丁')] } });
    await open(h, '澄川市公安局', '2');

    expect(h.text(WIN, '[data-test="title"]')).toBe('澄川市公安局');
    expect(panes(h)).toEqual([{ tab: '行政许可1', rows: ['1.\u00a0 丁'] }]);
    expect(h.$(WIN, '.van-tab--active')?.textContent?.trim()).toBe('行政许可1');
    // The parameter holds the name encoded once; building the query encodes it again, which is why
    // a percent sign appears there as %25.
    expect(h.portal.lastTo(LIST)?.params).toEqual([['batchLevel', '2'], ['orgName', encodeURIComponent('澄川市公安局')]]);
  });

  // The first pane with a count above 0 decides. Lists under 2 and 3 give index 1, the second tab;
  // with no lists nothing is found and the first tab stays active.
  it.each([
    ['its powers all of later types', { '2': [power('甲')], '3': [power('乙')] }, '行政处罚1'],
    ['powers of the first type', { '1': [power('甲')], '3': [power('乙')] }, '行政许可1'],
    ['no powers at all', {}, '行政许可0'],
  ])('opens a department with %s on its first type that has any', async (_case, servmap, active) => {
    const h = await hall();
    h.portal.answer(DIC, types('行政许可', '行政处罚', '行政强制'));
    h.portal.answer(LIST, { servmap });
    await open(h, '澄川市人武部');
    expect(h.$(WIN, '.van-tab--active')?.textContent?.trim()).toBe(active);
  });

  // The tabs are the same for both departments, so only the badge and the rows can show that the
  // second list arrived: the count goes from 1 to 2.
  it('shows the counts of a second department with the same types', async () => {
    const h = await hall();
    h.portal.answer(DIC, types('行政许可'));
    h.portal.answer(LIST, { servmap: { '1': [power('甲')] } });
    await open(h, '澄川市水利局');
    h.portal.answer(LIST, { servmap: { '1': [power('乙'), power('丙')] } });
    await open(h, '澄川市公安局');
    expect(panes(h)).toEqual([{ tab: '行政许可2', rows: ['1.\u00a0 乙', '2.\u00a0 丙'] }]);
  });

  it.each([
    ['an empty type dictionary', { dicDataList: [] }],
    ['a type answer without dicDataList', {}],
  ])('%s: no tabs and no list request', async (_case, dic) => {
    const h = await hall();
    h.portal.answer(DIC, dic);
    await open(h, '澄川市水利局');
    expect(panes(h)).toEqual([]);
    // Without types there is no pane to put a list in, so the load ends after the dictionary and
    // has to close its waiting indicator itself.
    expect(h.portal.requestsTo(LIST)).toHaveLength(0);
    expect(h.openWaitings).toHaveLength(0);
  });

  // The tabs are built from the dictionary before the list is requested, so both cases end with
  // the same zero badges.
  it.each([
    ['a list answer without servmap', () => ({ json: {} })],
    ['a failed list request', () => ({ fail: 'down' })],
  ])('%s leaves the new tabs at 0 with empty panes', async (_case, answer) => {
    const h = await hall();
    h.portal.answer(DIC, types('行政许可', '行政处罚'));
    h.portal.answer(LIST, answer);
    await open(h, '澄川市水利局');
    expect(panes(h)).toEqual([{ tab: '行政许可0', rows: [] }, { tab: '行政处罚0', rows: [] }]);
    expect(h.openWaitings).toHaveLength(0);
  });

  // The title changes as soon as the event arrives, but the panes are replaced only when the
  // dictionary answers. A failure in between leaves the old rows under the new name.
  it('keeps the previous content under the new title when the type request fails', async () => {
    const h = await hall();
    h.portal.answer(DIC, types('行政许可'));
    h.portal.answer(LIST, { servmap: { '1': [power('甲')] } });
    await open(h, '澄川市水利局');
    h.portal.fail(DIC);
    await open(h, '澄川市公安局');
    expect(h.text(WIN, '[data-test="title"]')).toBe('澄川市公安局');
    expect(panes(h)).toEqual([{ tab: '行政许可1', rows: ['1.\u00a0 甲'] }]);
    expect(h.alerts).toHaveLength(1);
    expect(h.openWaitings).toHaveLength(0);
  });
});

describe('orgPowerResList3: a failed department', () => {
  // What stays on show depends on the request that fails: without the dictionary the old pane
  // remains, without the list the new tabs stand empty.
  it.each([
    ['the type request', DIC, [{ tab: '行政许可1', rows: ['1.\u00a0 甲'] }]],
    ['the list request', LIST, [{ tab: '行政许可0', rows: [] }]],
  ])('%s failing says so under the new title, and "重试" asks for that department again', async (_case, path, shown) => {
    const h = await hall();
    h.portal.answer(DIC, types('行政许可'));
    h.portal.answer(LIST, { servmap: { '1': [power('甲')] } });
    await open(h, '澄川市水利局');
    h.portal.fail(path);
    // Batch 2 differs from the default of open, so the query after the retry shows that both the
    // batch and the name were remembered.
    await open(h, '澄川市公安局', '2');
    expect(h.text(WIN, '[data-test="load-failed"]')).toContain('澄川市公安局的权责清单没有载入');
    expect(panes(h)).toEqual(shown);
    const asked = h.portal.requests.length;
    // A minute passes without a new request: the screen does not retry by itself.
    await h.advance(60_000);
    expect(h.portal.requests).toHaveLength(asked);
    // Only the failed path gets a new answer. After a failed dictionary the list still answers
    // with its old row, which is why the expected row differs at the end.
    h.portal.answer(path, path === DIC ? types('行政许可') : { servmap: { '1': [power('乙')] } });
    await h.tap(WIN, '[data-test="retry"]');
    expect(h.portal.lastTo(LIST)?.query).toBe('batchLevel=2&orgName=%25E6%25BE%2584%25E5%25B7%259D%25E5%25B8%2582%25E5%2585%25AC%25E5%25AE%2589%25E5%25B1%2580');
    expect(h.$(WIN, '[data-test="load-failed"]')).toBeNull();
    expect(panes(h)).toEqual([{ tab: '行政许可1', rows: [path === DIC ? '1.\u00a0 甲' : '1.\u00a0 乙'] }]);
  });
});

describe('orgPowerResList3: rows and pulls', () => {
  async function filled() {
    const h = await hall();
    h.portal.answer(DIC, types('行政许可', '行政处罚'));
    h.portal.answer(LIST, { servmap: { '1': [power('甲'), power('乙')], '2': [power('丙')] } });
    await open(h, '澄川市水利局');
    return h;
  }
  // One list per pane with a flag per row, true where the row's title carries the expanded class.
  const expanded = (h: Hall) =>
    h.$$(WIN, '[data-test="type-pane"]').map((p) => [...p.querySelectorAll('[data-test="power-row"]')].map((r) => r.querySelector('.van-collapse-item__title--expanded') !== null));

  it('opens one row per pane: opening a row closes the open one of that pane only', async () => {
    const h = await filled();
    // These positions count from 1, as nth-child does, unlike the indexes of blocks and pull.
    const title = (pane: number, row: number) => `.van-swipe-item:nth-child(${pane}) [data-test="power-row"]:nth-child(${row}) .van-collapse-item__title`;
    await h.tap(WIN, title(1, 1));
    await h.tap(WIN, title(2, 1));
    await h.tap(WIN, title(1, 2));
    // The second tap in pane 1 moved its open row from the first to the second, while the row
    // opened in pane 2 stayed open.
    expect(expanded(h)).toEqual([[false, true], [true]]);
  });

  it.each([
    ['down', 120, 'pull-down'],
    ['up', -120, 'pull-up'],
  ])('a pull %s shows its indicator for 1000 ms and reloads nothing', async (_dir, dy, indicator) => {
    const h = await filled();
    const sent = h.requests.length;
    await pull(h, 0, dy);
    expect(h.$$(WIN, `[data-test="${indicator}"]`)).toHaveLength(1);
    // 999 ms is the last moment the indicator must still show; one more millisecond reaches the
    // 1000 of the timer and removes it.
    await h.advance(999);
    expect(h.$$(WIN, `[data-test="${indicator}"]`)).toHaveLength(1);
    await h.advance(1);
    expect(h.$$(WIN, `[data-test="${indicator}"]`)).toHaveLength(0);
    expect(h.requests).toHaveLength(sent);
    expect(panes(h)[0]?.rows).toEqual(['1.\u00a0 甲', '2.\u00a0 乙']);
  });

  // A drag of 30 is too short to count, while the 120 used above is enough.
  it('a short drag is no pull', async () => {
    const h = await filled();
    await pull(h, 0, 30);
    expect(h.$$(WIN, '[data-test^="pull-"]')).toHaveLength(0);
  });

  it('the back arrow hides the screen for the next department', async () => {
    const h = await filled();
    await h.tap(WIN, '[data-test="back"]');
    expect(h.window(WIN)?.visible).toBe(false);
    // The window is hidden and not closed, because the index creates it ahead and sends each
    // department to the same window.
    expect(h.window(WIN)?.closed).toBe(false);
  });
});

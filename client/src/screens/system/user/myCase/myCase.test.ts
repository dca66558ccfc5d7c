/*
 * Drives the whole case list screen against a simulated hall: a test sets the portal's answer,
 * triggers a load by message, tap, key or direct call, then reads the rendered panes. It covers
 * how status codes become text and tone, which query each segment sends, and what a pane shows
 * after an empty, failed or refused list. The account tests check that no rows outlive a logout or
 * a change of login. The order inside a test matters, since the portal's answer, failure or hold
 * has to be set before the action that asks for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHall, stopHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

const PATH = '/mobile/pHomePage/myCases.action';
/**
 * Code "7" is left out on purpose: the table below uses it for a lookup that finds nothing and so
 * yields an empty text.
 */
const DIC_SLZT = JSON.stringify([
  { dataCode: '1', dataName: '已受理' },
  { dataCode: '3', dataName: '待补正' },
  { dataCode: '4', dataName: '已作出决定' },
  { dataCode: '5', dataName: '不予受理' },
]);

// Each test starts its own hall, so it has to be stopped before the next one begins.
afterEach(stopHall);

/**
 * Showing the screen requests no list by itself; a test has to send `initData` or tap a segment.
 * `store` is spread last, so a test can add a login or replace a default. The details screen is
 * replaced by a recorder page.
 */
async function myCase(store: Record<string, string> = {}): Promise<{ h: Hall; log: Received }> {
  const log: Received = [];
  const h = startHall({ store: { dicSLZT: DIC_SLZT, divisionCode: '990102', ...store }, pages: { ['system/user/showCase']: recorderPage(log) } });
  await h.preload('myCase', { zindex: 1 });
  h.runtime.windows.show(h.window('myCase')!);
  await h.settle();
  return { h, log };
}

/**
 * There is no `caseStatus` by default, which the screen treats like "0": the text then comes from
 * `inspectionStatus`. The spaces around the name are there for the trimming test.
 */
const row = (caseId: string, change: Record<string, unknown> = {}) => ({
  caseId,
  serviceName: `  事项${caseId}  `,
  declareTime: '2025-06-01 09:30:00',
  inspectionStatus: '0',
  acceptionStatus: '1',
  ...change,
});
/**
 * With no arguments this is a list that arrived empty, which differs from an answer without
 * `page`: that one counts as a refusal.
 */
const answer = (...rows: unknown[]) => ({ page: { data: rows } });
/**
 * All four panes stay in the document, so the queries name the pane to keep hidden rows out of the
 * result.
 */
const statuses = (h: Hall, pane: string) => h.$$('myCase', `[data-test="pane-${pane}"] [data-test="case-status"]`).map((e) => e.textContent);
const titles = (h: Hall, pane: string) => h.$$('myCase', `[data-test="pane-${pane}"] [data-test="case-title"]`).map((e) => e.textContent);

// `caseStatus` decides which other code is read. In the first row "9" gives "办结" although both
// other codes speak of a rejection; "1" reads only `acceptionStatus` for the text, while "0" or
// none reads only `inspectionStatus`. Unknown codes such as "7", "5" or a `caseStatus` of "3" end
// as empty text with the tone "none".
describe('myCase: rows and their status text', () => {
  // the text as the codes give it, drawn in the colour of what it means
  it.each([
    [{ caseStatus: '9', inspectionStatus: '2', acceptionStatus: '5' }, '办结', 'done'],
    [{ caseStatus: '1', acceptionStatus: '4' }, '已作出决定', 'done'],
    [{ caseStatus: '1', acceptionStatus: '1' }, '已受理', 'progress'],
    [{ caseStatus: '1', acceptionStatus: '3' }, '待补正', 'returned'],
    [{ caseStatus: '1', acceptionStatus: '5', inspectionStatus: '2' }, '不予受理', 'refused'],
    [{ caseStatus: '1', acceptionStatus: '7' }, '', 'none'],
    [{ inspectionStatus: '0' }, '材料预审中，请耐心等待', 'progress'],
    [{ caseStatus: '0', inspectionStatus: '1' }, '预审通过，请到窗口进行后续办理', 'progress'],
    [{ inspectionStatus: '2' }, '退回，材料不合符办理要求', 'returned'],
    [{ caseStatus: '0', inspectionStatus: '3' }, '材料不全，请补交补正', 'returned'],
    [{ caseStatus: '0', inspectionStatus: '5' }, '', 'none'],
    [{ caseStatus: '3', inspectionStatus: '1' }, '', 'none'],
  ])('%j reads %j, in the tone %j', async (codes, text, tone) => {
    const { h } = await myCase();
    h.portal.answer(PATH, answer(row('A', codes)));
    await h.send('myCase', 'initData', { title: '我的办件' });
    expect(statuses(h, '全部事项')).toEqual([text]);
    const status = h.$('myCase', '[data-test="pane-全部事项"] [data-test="case-status"]')!;
    // The tone is checked twice because the element carries it both as a data attribute and as a
    // class.
    expect([status.dataset.tone, status.classList.contains(`hall-case-tone--${tone}`)]).toEqual([tone, true]);
  });

  it('shows the trimmed name and the date of every case in answer order, with its own waiting indicator', async () => {
    const { h } = await myCase();
    // B comes before A so that any sorting by the screen would show up.
    h.portal.answer(PATH, answer(row('B'), row('A')));
    await h.send('myCase', 'initData', { title: 'ignored' });
    expect(titles(h, '全部事项')).toEqual(['事项B', '事项A']);
    // The time of day is dropped and the zeros are not padded: "2025-06-01 09:30:00" reads
    // "2025-6-1".
    expect(h.$$('myCase', '[data-test="case-date"]').map((e) => e.textContent)).toEqual(['2025-6-1', '2025-6-1']);
    expect(h.portal.lastTo(PATH)?.url).toBe(`${PATH}?inspectionStatus=&sourceType=`);
    expect(h.openWaitings).toHaveLength(0);
    // Together with the line above, this proves that an indicator was opened and closed again, not
    // merely that none is open.
    expect(h.feedback.waitings.length).toBeGreaterThan(0);
  });
});

describe('myCase: segments', () => {
  it('are tabs of one Tab stop: the arrows go along them, Enter or Space loads the one in focus', async () => {
    const { h } = await myCase();
    h.portal.answer(PATH, answer(row('A')));
    await h.send('myCase', 'initData', {});
    const tabs = h.$$('myCase', '[role="tab"]');
    // Read anew at each call, because the one tab with index 0 moves when another segment is
    // loaded.
    const stops = () => tabs.map((t) => t.tabIndex);
    expect(stops()).toEqual([0, -1, -1, -1]);
    // The link has to hold in both directions: the panel a tab controls names that same tab as its
    // label.
    expect(tabs.map((t) => h.$('myCase', `#${t.getAttribute('aria-controls')}`)?.getAttribute('aria-labelledby'))).toEqual(tabs.map((t) => t.id));
    const asked = h.portal.requestsTo(PATH).length;
    tabs[0]!.focus();
    await h.key('myCase', '#my-case-tab-0', 'ArrowRight', 39);
    await h.key('myCase', '#my-case-tab-1', 'ArrowRight', 39);
    // Two arrow presses move the focus from tab 0 to tab 2, while the selected segment is still
    // the first.
    expect(document.activeElement).toBe(tabs[2]);
    // moving along asks the portal nothing
    expect(h.portal.requestsTo(PATH)).toHaveLength(asked);
    await h.key('myCase', '#my-case-tab-2', 'Enter', 13);
    expect(h.portal.lastTo(PATH)?.url).toBe(`${PATH}?inspectionStatus=1&sourceType=1`);
    expect(stops()).toEqual([-1, -1, 0, -1]);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    await h.key('myCase', '#my-case-tab-2', 'End', 35);
    await h.key('myCase', '#my-case-tab-3', ' ', 32);
    expect(h.portal.lastTo(PATH)?.url).toBe(`${PATH}?inspectionStatus=2&sourceType=1`);
    // Exactly two more requests, one for Enter and one for Space; the arrows and End added none.
    expect(h.portal.requestsTo(PATH)).toHaveLength(asked + 2);
  });

  it.each([
    ['全部事项', '', ''],
    ['未审查', '0', '1'],
    ['审核通过', '1', '1'],
    ['审核不通过', '2', '1'],
  ])('"%s" asks with inspectionStatus %j and sourceType %j and refills only its pane', async (label, inspectionStatus, sourceType) => {
    const { h } = await myCase();
    h.portal.answer(PATH, answer(row('OLD')));
    // Every pane is filled with OLD first, so a reload that wrote to the wrong pane, or to
    // several, would be seen below.
    for (const s of ['全部事项', '未审查', '审核通过', '审核不通过']) await h.tap('myCase', `[data-test="segment-${s}"]`);
    h.portal.answer(PATH, answer(row('NEW')));
    await h.tap('myCase', `[data-test="segment-${label}"]`);
    expect(h.portal.lastTo(PATH)?.url).toBe(`${PATH}?inspectionStatus=${inspectionStatus}&sourceType=${sourceType}`);
    for (const s of ['全部事项', '未审查', '审核通过', '审核不通过']) {
      expect(titles(h, s)).toEqual([s === label ? '事项NEW' : '事项OLD']);
    }
    expect(h.$('myCase', `[data-test="pane-${label}"]`)?.style.display).toBe('');
  });

  it.each([
    ['no answer', null],
    ['an answer without page', { message: '请先登录后再进行此操作' }],
  ])('keeps the lists after %s', async (_name, second) => {
    const { h } = await myCase();
    h.portal.answer(PATH, answer(row('A')));
    await h.send('myCase', 'initData', {});
    h.portal.answer(PATH, second);
    // Two empty parameters address the "全部事项" pane, the one just filled. Rows are replaced only
    // when an answer decodes, so this one leaves them alone.
    await h.call('myCase', 'MyCaseControl.loadData', '', '');
    expect(titles(h, '全部事项')).toEqual(['事项A']);
    expect(h.openWaitings).toHaveLength(0);
  });

  it.each([
    ['全部事项', 'inspectionStatus=&sourceType='],
    ['审核通过', 'inspectionStatus=1&sourceType=1'],
  ])('a failed %s list says so, and asks again only at its "重试"', async (segment, query) => {
    const { h } = await myCase();
    h.portal.fail(PATH);
    if (segment === '全部事项') await h.send('myCase', 'initData', {});
    else await h.tap('myCase', `[data-test="segment-${segment}"]`);
    const pane = `[data-test="pane-${segment}"]`;
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.text('myCase', `${pane} [data-test="load-failed"]`)).toContain('网络连接失败');
    expect(h.$('myCase', `${pane} .my-case-empty`)).toBeNull();
    expect(h.openWaitings).toHaveLength(0);
    // A minute passes to show that no timer repeats the request.
    await h.advance(60_000);
    expect(h.portal.requestsTo(PATH)).toHaveLength(1);
    h.portal.answer(PATH, answer(row('A', { inspectionStatus: '1' })));
    await h.tap('myCase', `${pane} [data-test="retry"]`);
    // The same query twice: the retry takes its parameters from the segment, not from the failed
    // request.
    expect(h.portal.requestsTo(PATH).map((r) => r.query)).toEqual([query, query]);
    expect(h.$('myCase', `${pane} [data-test="load-failed"]`)).toBeNull();
    expect(titles(h, segment)).toEqual(['事项A']);
  });

  it('keeps the rows on show when a reload fails', async () => {
    const { h } = await myCase();
    h.portal.answer(PATH, answer(row('A')));
    await h.send('myCase', 'initData', {});
    h.portal.fail(PATH);
    // A failure is marked only while the pane has no rows. Here A is still on show, so no failure
    // text takes its place.
    await h.send('myCase', 'initData', {});
    expect(titles(h, '全部事项')).toEqual(['事项A']);
    expect(h.$('myCase', '[data-test="load-failed"]')).toBeNull();
  });

  it('opens a new showCase with the row\'s caseId above the other screens', async () => {
    const { h } = await myCase();
    h.portal.answer(PATH, answer(row('A'), row('B')));
    await h.send('myCase', 'initData', {});
    await h.tap('myCase', '[data-test="case-row"]:nth-of-type(2)');
    expect(h.window('showCase')?.extras).toEqual({ caseId: 'B' });
    expect(h.window('showCase')?.path).toBe('system/user/showCase');
    // The details screen is still open for B at this point. It is closed and opened anew, which is
    // why the extras now hold A.
    await h.tap('myCase', '[data-test="case-row"]');
    expect(h.window('showCase')?.extras).toEqual({ caseId: 'A' });
    expect(h.window('showCase')?.visible).toBe(true);
    expect(h.window('showCase')?.style.zindex).toBe(2);
  });

  it('empties every pane when the account logs out', async () => {
    const { h } = await myCase({ loginName: 'demo_person' });
    h.portal.answer(PATH, answer(row('A')));
    for (const s of ['全部事项', '未审查', '审核通过', '审核不通过']) await h.tap('myCase', `[data-test="segment-${s}"]`);
    // `null` stands for nobody being logged in.
    await h.call('myCase', 'AccountData.changed', null);
    expect(h.$$('myCase', '[data-test="case-row"]')).toHaveLength(0);
    // The panes return to their initial state, in which no list has arrived, so they must not
    // claim that there are no cases either.
    expect(h.$('myCase', '[data-test="no-cases"]')).toBeNull();
  });

  it("starts anew at \"全部事项\" for another account's login while it shows, with nothing of the first on the way", async () => {
    const { h } = await myCase({ loginName: 'demo_person' });
    h.portal.answer(PATH, answer(row('PERSON')));
    await h.tap('myCase', '[data-test="segment-审核通过"]');
    // The second request for this segment stays on its way while the account changes.
    h.portal.hold(PATH);
    await h.tap('myCase', '[data-test="segment-审核通过"]');
    h.portal.answer(PATH, answer(row('COMPANY')));
    await h.call('myCase', 'AccountData.changed', 'demo_company');
    expect(titles(h, '审核通过')).toEqual([]);
    h.portal.release(PATH);
    await h.settle();
    // Checked again after the release: the late answer to the first account's request must not
    // refill the pane.
    expect(titles(h, '审核通过')).toEqual([]);
    expect(titles(h, '全部事项')).toEqual(['事项COMPANY']);
    expect(h.$('myCase', '[data-test="pane-全部事项"]')?.style.display).toBe('');
    expect(h.portal.lastTo(PATH)?.query).toBe('inspectionStatus=&sourceType=');
    // The indicator of the abandoned request has to be gone too.
    expect(h.openWaitings).toHaveLength(0);
  });
});

describe('myCase: what an empty pane says', () => {
  it('says "暂无办件" only once a list arrived empty', async () => {
    const { h } = await myCase();
    // Holding the empty answer makes the time before its arrival observable.
    h.portal.answer(PATH, answer()).hold(PATH);
    await h.send('myCase', 'initData', {});
    expect(h.$('myCase', '[data-test="no-cases"]')).toBeNull();
    h.portal.release(PATH);
    await h.settle();
    expect(h.text('myCase', '[data-test="pane-全部事项"] [data-test="no-cases"]')).toBe('暂无办件');
  });

  it('says once that the login expired instead of "暂无办件", and its "登录" leads back here', async () => {
    const { h } = await myCase({ loginName: 'demo_person' });
    h.portal.answer(PATH, { status: 'nologin', message: '请先登录后再进行此操作' });
    await h.send('myCase', 'initData', {});
    await h.tap('myCase', '[data-test="segment-审核通过"]');
    // Two segments were refused but only one message popped up; each pane still carries the text
    // itself.
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    for (const pane of ['全部事项', '审核通过']) {
      expect(h.text('myCase', `[data-test="pane-${pane}"] [data-test="refusal"]`)).toBe('登录已过期，请重新登录');
      expect(h.$('myCase', `[data-test="pane-${pane}"] [data-test="no-cases"]`)).toBeNull();
    }
    expect(h.store.getItem('loginName')).toBeNull();
    expect(h.store.getItem('sourceUrl')).toBe('myCase');
    expect(h.shown('login')).toBe(true);
    // Leaves the login screen that the refusal opened, so that the pane's own button can be tried.
    await h.back();
    await h.tap('myCase', '[data-test="pane-审核通过"] [data-test="login"]');
    expect(h.shown('login')).toBe(true);
    expect(h.store.getItem('sourceUrl')).toBe('myCase');
  });

  it('shows another refusal with its reason and "重试"', async () => {
    const { h } = await myCase();
    h.portal.answer(PATH, { message: '服务器繁忙，请稍后再试' });
    await h.send('myCase', 'initData', {});
    expect(h.text('myCase', '[data-test="refusal"]')).toBe('服务器繁忙，请稍后再试');
    // Unlike an expired login, this refusal is told only in the pane.
    expect(h.toasts).toEqual([]);
    h.portal.answer(PATH, answer(row('A')));
    // The retry also works after a refusal, not just after a failed connection.
    await h.tap('myCase', '[data-test="retry"]');
    expect(titles(h, '全部事项')).toEqual(['事项A']);
    expect(h.$('myCase', '[data-test="refusal"]')).toBeNull();
  });

});

/*
 * Runs the tab in a simulated hall with prepared answers for the dictionary and the index, then
 * checks the rendered groups, the requests sent and the events that reach the department window.
 * Each test builds its own hall, and loading starts only with show(), because preloading the tab
 * requests nothing. Answers can be replaced between two calls of show(), which is how the tests
 * follow an empty or failed load with a full one.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

const DIC = '/mobile/dic/dicDataInnerList.action';
const INDEX = '/mobile/govPowerList/powerListIndex.action';

type Entry = { dataCode: string; dataName: string; isValid?: string | number };
/**
 * Leaves isValid out altogether when none is given, so the entry looks like an answer without that
 * field; such a batch is shown, since only 0 hides it.
 */
const batch = (dataCode: string, isValid?: string | number): Entry => ({ dataCode, dataName: `第${dataCode}批`, ...(isValid === undefined ? {} : { isValid }) });

/**
 * Passing undefined answers with an object that lacks the field, which is a different case from an
 * empty list or map.
 */
async function hall(dicDataList: Entry[] | undefined, orgMap: Record<string, string[]> | undefined) {
  const log: Received = [];
  // The recorder page takes the department list's place and logs each event with its window id and
  // payload.
  const h = startHall({ pages: { 'system/govPowerList/orgPowerResList3': recorderPage(log, [], ['toOrgPowerResList']) } });
  h.portal.answer(DIC, dicDataList === undefined ? {} : { dicDataList });
  h.portal.answer(INDEX, orgMap === undefined ? {} : { orgMap });
  await h.preload('powerListIndex', { top: '0px', bottom: '51px' });
  return { h, log };
}

/**
 * Goes through the name under which the screen exposes its control, so this also covers that
 * exposure.
 */
const show = (h: Hall) => h.call('powerListIndex', 'PowerListControl.initDicData');

/** The groups as shown: heading, "open" when its body shows, and the buttons. */
function groups(h: Hall) {
  // Reads the rendered page and not the state, so a hidden batch must be missing here altogether.
  return h.$$('powerListIndex', '[data-test="batch-group"]').map((g) => ({
    heading: g.querySelector('.van-cell__title')?.textContent?.trim(),
    open: g.querySelector('.van-collapse-item__title--expanded') !== null,
    orgs: [...g.querySelectorAll('[data-test="org-button"]')].map((b) => b.textContent?.trim()),
  }));
}

const batchLevels = (h: Hall) => h.portal.requestsTo(INDEX).map((r) => r.query);

describe('powerListIndex: the groups by batch', () => {
  it('shows the heading, the introduction and the first batch open, asking for every batch', async () => {
    const { h } = await hall([batch('1'), batch('2')], { '1': ['澄川市公安局', '澄川市水利局'], '2': ['澄川市民政局'] });
    await show(h);

    expect(h.text('powerListIndex', 'h2')).toBe('澄川市政府部门权责清单');
    expect(h.text('powerListIndex', '.power-index-intro')).toMatch(/分批向社会公布/);
    expect(h.portal.requestsTo(DIC).map((r) => r.query)).toEqual(['typeCode=dicBatchLevel']);
    // The codes are joined with a comma and then URL-encoded, so 1 and 2 become 1%2C2.
    expect(batchLevels(h)).toEqual(['batchLevel=1%2C2']);
    expect(groups(h)).toEqual([
      { heading: '第1批', open: true, orgs: ['澄川市公安局', '澄川市水利局'] },
      { heading: '第2批', open: false, orgs: ['澄川市民政局'] },
    ]);
    // One indicator passes from the dictionary request to the index request; none may be left open
    // once the groups are built.
    expect(h.openWaitings).toHaveLength(0);
  });

  // Only the batch at dictionary position 0 can start open. When it is hidden or has no
  // departments, openGroup stays empty, so batch 2 starts closed even though it is the first on
  // show.
  it.each([
    ['a hidden first batch: the others all start closed', [batch('1', '0'), batch('2'), batch('3')], { '1': ['甲局'], '2': ['乙局'], '3': ['丙局'] }, [['第2批', false], ['第3批', false]]],
    ['a batch hidden by the number 0', [batch('1'), batch('2', 0)], { '1': ['甲局'], '2': ['乙局'] }, [['第1批', true]]],
    ['a first batch without departments: every group closed', [batch('1'), batch('2')], { '2': ['乙局'] }, [['第2批', false]]],
    ['a batch with an empty list', [batch('1'), batch('2'), batch('3')], { '1': ['甲局'], '2': [], '3': ['丙局'] }, [['第1批', true], ['第3批', false]]],
    ['a batch shown by any other isValid', [batch('1', '1'), batch('2', 'x')], { '1': ['甲局'], '2': ['乙局'] }, [['第1批', true], ['第2批', false]]],
  ])('%s', async (_case, dic, orgMap, expected) => {
    const { h } = await hall(dic, orgMap);
    await show(h);
    // hidden batches are asked for all the same
    expect(batchLevels(h)).toEqual([`batchLevel=${dic.map((e) => e.dataCode).join('%2C')}`]);
    expect(groups(h).map((g) => [g.heading, g.open])).toEqual(expected);
  });

  // The guard in initDicData looks only at the number of groups, so a load that succeeded but
  // produced none counts as not loaded, and the next showing sends both requests again.
  it.each([
    ['every batch hidden', [batch('1', '0'), batch('2', 0)], { '1': ['甲局'], '2': ['乙局'] }],
    ['no batch with departments', [batch('1'), batch('2')], {}],
    ['an index answer without orgMap', [batch('1')], undefined],
  ])('%s: the list stays empty and the next showing loads again', async (_case, dic, orgMap) => {
    const { h } = await hall(dic, orgMap);
    await show(h);
    expect(groups(h)).toEqual([]);
    expect(h.openWaitings).toHaveLength(0);
    await show(h);
    expect(h.portal.requestsTo(DIC)).toHaveLength(2);
    expect(batchLevels(h)).toHaveLength(2);
  });

  it('sends no request when shown again after a load', async () => {
    const { h } = await hall([batch('1')], { '1': ['甲局'] });
    await show(h);
    await show(h);
    // Both requests, one for the dictionary and one for the index, come from the first showing;
    // the second returns early because a group is on screen.
    expect(h.requests).toHaveLength(2);
  });

  it('asks with an empty batch list when the dictionary answer has none, and closes the indicator', async () => {
    const { h } = await hall(undefined, {});
    await show(h);
    // With no entries the joined codes are an empty string, yet the index is still requested, and
    // its answer is what closes the indicator.
    expect(batchLevels(h)).toEqual(['batchLevel=']);
    expect(groups(h)).toEqual([]);
    expect(h.openWaitings).toHaveLength(0);
  });

  // A failed load must leave no groups behind, or the guard in initDicData would block the next
  // attempt.
  it.each([[DIC], [INDEX]])('a failure of %s leaves the list empty for the next showing', async (path) => {
    const { h } = await hall([batch('1')], { '1': ['甲局'] });
    h.portal.fail(path);
    await show(h);
    expect(h.alerts).toHaveLength(1);
    expect(h.openWaitings).toHaveLength(0);
    expect(groups(h)).toEqual([]);
    // Both answers are set again because either path may be the one that was made to fail.
    h.portal.answer(DIC, { dicDataList: [batch('1')] }).answer(INDEX, { orgMap: { '1': ['甲局'] } });
    await show(h);
    expect(groups(h)).toEqual([{ heading: '第1批', open: true, orgs: ['甲局'] }]);
  });

  it.each([[DIC], [INDEX]])('a failure of %s says so, and "重试" loads the index', async (path) => {
    const { h } = await hall([batch('1')], { '1': ['甲局'] });
    h.portal.fail(path);
    await show(h);
    expect(h.text('powerListIndex', '[data-test="load-failed"]')).toContain('网络连接失败');
    await h.advance(60_000);
    // Waiting a minute adds no request. A failed dictionary means one request in total, since the
    // index is asked for only from the dictionary's answer; a failed index means two.
    expect(h.portal.requests).toHaveLength(path === DIC ? 1 : 2);
    h.portal.answer(DIC, { dicDataList: [batch('1')] }).answer(INDEX, { orgMap: { '1': ['甲局'] } });
    // Retry starts over from the dictionary, whichever of the two requests failed.
    await h.tap('powerListIndex', '[data-test="retry"]');
    expect(h.$('powerListIndex', '[data-test="load-failed"]')).toBeNull();
    expect(groups(h)).toEqual([{ heading: '第1批', open: true, orgs: ['甲局'] }]);
    expect(h.openWaitings).toHaveLength(0);
  });

  // The state holds a single open name, so choosing the second group replaces the first one's
  // name.
  it('opening a closed group closes the open one', async () => {
    const { h } = await hall([batch('1'), batch('2')], { '1': ['甲局'], '2': ['乙局'] });
    await show(h);
    await h.tap('powerListIndex', '[data-test="batch-group"]:nth-child(2) .van-collapse-item__title');
    expect(groups(h).map((g) => g.open)).toEqual([false, true]);
  });
});

describe('powerListIndex: a department', () => {
  it('creates the department list hidden under its own window id, before any tap', async () => {
    // No showing and empty answers: the window comes from the screen's start, not from a load.
    const { h } = await hall([], {});
    const win = h.window('indexToOrgPowerResList');
    expect(win?.path).toBe('system/govPowerList/orgPowerResList3');
    expect(win?.visible).toBe(false);
  });

  // The name alone can't tell the two buttons apart, so each one carries the code of the batch it
  // was built under.
  it('a department under two batches opens the list with each button\'s own batch code', async () => {
    const { h, log } = await hall([batch('1'), batch('2')], { '1': ['澄川市水利局'], '2': ['澄川市水利局'] });
    await show(h);
    await h.tap('powerListIndex', '[data-test="batch-group"]:nth-child(1) [data-test="org-button"]');
    // The second group starts closed and has to be opened before its button is tapped.
    await h.tap('powerListIndex', '[data-test="batch-group"]:nth-child(2) .van-collapse-item__title');
    await h.tap('powerListIndex', '[data-test="batch-group"]:nth-child(2) [data-test="org-button"]');
    expect(log).toEqual([
      ['indexToOrgPowerResList', 'event:toOrgPowerResList', { batchLevel: '1', orgName: '澄川市水利局', title: '澄川市水利局' }],
      ['indexToOrgPowerResList', 'event:toOrgPowerResList', { batchLevel: '2', orgName: '澄川市水利局', title: '澄川市水利局' }],
    ]);
    expect(h.shown('indexToOrgPowerResList')).toBe(true);
  });

  // Every index answer binds the tap handler, even one that yields no groups. The first load here
  // stays empty so that the second one runs and binds again; a handler added each time would log
  // two events.
  it('sends one event per tap after an empty load and a full one', async () => {
    const { h, log } = await hall([batch('1')], {});
    await show(h);
    h.portal.answer(INDEX, { orgMap: { '1': ['甲局'] } });
    await show(h);
    await h.tap('powerListIndex', '[data-test="org-button"]');
    expect(log).toHaveLength(1);
  });
});

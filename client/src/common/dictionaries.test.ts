/*
 * Runs the dictionary and division functions through a probe screen's context against a scripted
 * portal, covering good answers, empty or malformed ones and failed requests. A case seeds the
 * store, scripts an answer for a path, calls the function and then looks at the store, the
 * selector, the alerts or the open waiting indicators. The start-up functions return before their
 * answer arrives and work in a callback, so the harness has to settle before their results can be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { startHall } from '../../test/harness';
import { probePage, startProbe } from '../../test/probe';
import type { RecordedRequest } from '../platform/http/fake';
import type { DivisionSelector } from './types';

const DICS = '/mobile/dic/dicDataList.action';
const INNER = '/mobile/dic/dicDataInnerList.action';
const DIVISIONS = '/mobile/division/divisionManage.action';

async function probe(store: Record<string, string> = {}) {
  const record: { log: unknown[] } = { log: [] };
  const h = startHall({ store, pages: { 'test/probe': probePage(record) } });
  const ctx = await startProbe(h);
  return { h, ctx };
}

describe('dictionaries', () => {
  it('stores every listed type under its code, skipping a type without a list', async () => {
    // The old entry shows that an answer replaces the stored list of a type and does not merge
    // with it.
    const { h, ctx } = await probe({ dicSLZT: '[{"dataCode":"0","dataName":"旧"}]' });
    h.portal.answer(DICS, {
      dicTypeList: [{ typeCode: 'dicSLZT' }, { typeCode: 'dicMissing' }, { typeCode: 'dicInspectionStatus' }],
      dicDataList: {
        dicSLZT: [{ dataCode: '1', dataName: '已受理' }],
        dicInspectionStatus: [{ dataCode: '2', dataName: '预审通过' }],
        dicUnlisted: [{ dataCode: '9', dataName: '未列出' }],
      },
    });
    ctx.common.initAllDicData(ctx.common.commonUrl);
    expect(h.openWaitings).toHaveLength(1);
    await h.settle();
    expect(ctx.common.seletDicTypeData('dicSLZT')).toEqual([{ dataCode: '1', dataName: '已受理' }]);
    expect(ctx.common.seletDicTypeData('dicInspectionStatus')).toHaveLength(1);
    // Storing needs both halves of the answer: dicMissing is listed but has no data, dicUnlisted
    // has data but is not listed.
    expect(h.store.getItem('dicMissing')).toBeNull();
    expect(h.store.getItem('dicUnlisted')).toBeNull();
    expect(h.openWaitings).toHaveLength(0);
  });

  it('keeps the stored dictionaries when the request fails', async () => {
    const { h, ctx } = await probe({ dicSLZT: '[{"dataCode":"1","dataName":"已受理"}]' });
    h.portal.fail(DICS);
    ctx.common.initAllDicData(ctx.common.commonUrl);
    await h.settle();
    // The seeded entry is still there, and the number 1 finds the text code "1".
    expect(ctx.common.lookUpDict(ctx.common.seletDicTypeData('dicSLZT'), 1)).toBe('已受理');
    // The indicator is handed to the request as well, so it must end closed even when there is no
    // answer to process.
    expect(h.openWaitings).toHaveLength(0);
  });

  // readJson turns the first two into null and passes the third on as a record; decodeDictList
  // makes an empty list of either.
  it.each([
    ['a type start-up did not store', {}],
    ['a stored value that is not JSON', { dicSLZT: '[{oops' }],
    ['a stored value that is not a list', { dicSLZT: '{"a":1}' }],
  ])('reads %s as an empty list', async (_name, store) => {
    const { ctx } = await probe(store);
    expect(ctx.common.seletDicTypeData('dicSLZT')).toEqual([]);
    expect(ctx.common.lookUpDict(ctx.common.seletDicTypeData('dicSLZT'), '1')).toBeUndefined();
  });

  it('fetches one type on demand, each call its own type, an empty list without an answer', async () => {
    const { h, ctx } = await probe();
    // The answer depends on the requested type, so a call that received the other one's list would
    // show.
    h.portal.answer(INNER, (req: RecordedRequest) => {
      const type = req.params.find(([k]) => k === 'typeCode')?.[1];
      return type === 'dicCaseStatus'
        ? { json: { dicDataList: [{ dataCode: '1', dataName: '办结' }] } }
        : { json: { dicDataList: [{ dataCode: 'A', dataName: '第一批' }] } };
    });
    const first = await ctx.common.initDicData('dicCaseStatus');
    const second = await ctx.common.initDicData('dicBatchLevel');
    expect(first).toEqual([{ dataCode: '1', dataName: '办结' }]);
    expect(second).toEqual([{ dataCode: 'A', dataName: '第一批' }]);
    expect(h.portal.requestsTo(INNER).map((r) => r.query)).toEqual(['typeCode=dicCaseStatus', 'typeCode=dicBatchLevel']);
    // From here the same path fails: initDicData catches that, shows the alert and resolves to an
    // empty list instead of rejecting.
    h.portal.fail(INNER);
    expect(await ctx.common.initDicData('dicCaseStatus')).toEqual([]);
    await h.settle();
    expect(h.alerts.map((a) => [a.message, a.title])).toEqual([['<网络连接失败，请重新尝试一下>', '错误']]);
  });

  it('holds the screen while a dictionary is fetched in a blocking wait', async () => {
    const { h, ctx } = await probe();
    // Holding the answer stops the first task halfway, so the case can see whether the queue runs
    // on meanwhile.
    h.portal.hold(INNER).answer(INNER, { dicDataList: [{ dataCode: '1', dataName: '办结' }] });
    const order: string[] = [];
    ctx.post(() =>
      ctx.blocking(async () => {
        const list = await ctx.common.initDicData('dicCaseStatus');
        order.push(`looked up ${ctx.common.lookUpDict(list, '1')}`);
      }),
    );
    ctx.post(() => order.push('next task'));
    await h.settle();
    // The second task needs no answer, so an empty log means the blocking wait is keeping it back.
    expect(order).toEqual([]);
    h.portal.release(INNER);
    await h.settle();
    expect(order).toEqual(['looked up 办结', 'next task']);
  });
});

describe('division list', () => {
  const selector = (): DivisionSelector => ({ options: [], value: '' });

  it('offers only the active divisions and stores the whole list', async () => {
    const { h, ctx } = await probe({ divisionCode: '990101' });
    const list = [
      { divisionCode: '990101', name: '东城区', status: '0' },
      { divisionCode: '990102', name: '西城区', status: '2' },
      { divisionCode: '990103', name: '南湖区', status: '1' },
    ];
    h.portal.answer(DIVISIONS, { dataList: list });
    const sel = selector();
    ctx.common.selectDivisionList(ctx.common.commonUrl, sel);
    await h.settle();
    // Of the statuses 0, 2 and 1 only 1 counts as active, so 990103 is the sole option and
    // replaces the stored 990101.
    expect(sel.options).toEqual([{ value: '990103', label: '南湖区' }]);
    expect(sel.value).toBe('990103');
    expect(h.store.getItem('divisionCode')).toBe('990103');
    // Inactive divisions stay in the stored list; storedDivisionOptions filters them out when it
    // reads the list back.
    expect(JSON.parse(h.store.getItem('divisionList')!)).toEqual(list);
    expect(h.openWaitings).toHaveLength(0);
  });

  // A null answer goes straight to the fallback; the other case stores its list first, finds no
  // active entry and then takes the same fallback.
  it.each([
    ['an empty answer', null],
    ['a list without an active division', { dataList: [{ divisionCode: '990101', name: '东城区', status: '0' }] }],
  ])('falls back to the city on %s', async (_name, answer) => {
    const { h, ctx } = await probe();
    h.portal.answer(DIVISIONS, answer);
    const sel = selector();
    ctx.common.selectDivisionList(ctx.common.commonUrl, sel);
    await h.settle();
    expect(sel.options).toEqual([{ value: '990100', label: '澄川市' }]);
    expect(h.store.getItem('divisionCode')).toBe('990100');
  });

  // Unlike null, an answer without a usable list leaves the options empty, so there is no first
  // option to make current and 990102 stays.
  it.each([
    ['an answer without a list', { message: '维护中' }],
    ['a list that is not a list', { dataList: { divisionCode: '990101' } }],
  ])('builds no option and stores nothing on %s', async (_name, answer) => {
    const { h, ctx } = await probe({ divisionCode: '990102' });
    h.portal.answer(DIVISIONS, answer);
    const sel = selector();
    ctx.common.selectDivisionList(ctx.common.commonUrl, sel);
    await h.settle();
    expect(sel.options).toEqual([]);
    expect(h.store.getItem('divisionCode')).toBe('990102');
    expect(h.store.getItem('divisionList')).toBeNull();
    expect(h.openWaitings).toHaveLength(0);
  });

  // The stored 990105 is active too, but the code takes the first option, here 990100, without
  // looking at the earlier choice.
  it('makes the first active division current at every start, whatever was chosen before', async () => {
    const { h, ctx } = await probe({ divisionCode: '990105' });
    h.portal.answer(DIVISIONS, {
      dataList: [
        { divisionCode: '990100', name: '澄川市', status: '1' },
        { divisionCode: '990105', name: '青石县', status: '1' },
      ],
    });
    ctx.common.selectDivisionList(ctx.common.commonUrl, selector());
    await h.settle();
    expect(h.store.getItem('divisionCode')).toBe('990100');
  });

  it('keeps the stored division and shows the stored list when the request fails', async () => {
    const { h, ctx } = await probe({
      divisionCode: '990102',
      divisionList: JSON.stringify([
        { divisionCode: '990101', name: '东城区', status: '1' },
        { divisionCode: '990102', name: '西城区', status: '1' },
      ]),
    });
    h.portal.fail(DIVISIONS);
    const sel = selector();
    // The stored options go in first, and the failed request leaves the selector alone, so they
    // are what remains. As 990102 is among them, no extra entry is put in front.
    ctx.common.showStoredDivisions(sel);
    ctx.common.selectDivisionList(ctx.common.commonUrl, sel);
    await h.settle();
    expect(h.store.getItem('divisionCode')).toBe('990102');
    expect(sel.value).toBe('990102');
    expect(sel.options.map((o) => o.label)).toEqual(['东城区', '西城区']);
    expect(h.alerts).toHaveLength(1);
  });
});

describe('isLogin', () => {
  // The presence of the key decides, not its content.
  it.each([
    ['a stored name', { loginName: 'demo_person' }, true],
    ['an empty stored name', { loginName: '' }, true],
    ['no stored name', {}, false],
  ])('with %s is %s', async (_name, store, expected) => {
    const { ctx } = await probe(store);
    expect(ctx.common.isLogin()).toBe(expected);
  });
});

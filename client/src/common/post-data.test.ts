/*
 * Runs the shared request function from a probe screen inside a started hall, with the portal's
 * answers set per path. A request is sent, `h.settle()` lets the pending work finish, and the
 * outcome is then read from the callback, the open indicators and the alerts. Between them the
 * cases pin who closes the waiting indicator: `postData` on a failure, the callback on a success.
 */
import { dic, division } from '@hall/contract';
import { describe, expect, it } from 'vitest';
import { startHall } from '../../test/harness';
import { probePage, startProbe } from '../../test/probe';

const PATH = '/mobile/division/divisionManage.action';
const QUERIED_PATH = '/mobile/dic/dicDataInnerList.action';

async function probe() {
  const record: { log: unknown[] } = { log: [] };
  const h = startHall({ pages: { 'test/probe': probePage(record) } });
  const ctx = await startProbe(h);
  return { h, ctx };
}

describe('common.postData', () => {
  it('calls back once, later, with the parsed answer', async () => {
    const { h, ctx } = await probe();
    h.portal.answer(QUERIED_PATH, { status: 'success', list: [1, 2] });
    const answers: unknown[] = [];
    ctx.common.postData(ctx.common.url(dic.dicDataInnerList, { typeCode: 'ITEM_TYPE' }), '', (a) => answers.push(a));
    // Still empty right after the call: the answer comes through a promise, so a caller can't rely
    // on it in its next statement.
    expect(answers).toEqual([]);
    await h.settle();
    expect(answers).toEqual([{ status: 'success', list: [1, 2] }]);
    const req = h.portal.lastTo(QUERIED_PATH)!;
    expect(req.method).toBe('POST');
    expect(req.body).toBe('');
    expect(req.query).toBe('typeCode=ITEM_TYPE');
  });

  // Both values are valid JSON, so `fetchJson` resolves with them. Judging the shape is left to
  // the decoders, and null must not be taken for a failure.
  it.each([
    ['a JSON null', null],
    ['a JSON text', 'success'],
  ])('hands %s to the callback as it is', async (_name, value) => {
    const { h, ctx } = await probe();
    h.portal.answer(PATH, value);
    const answers: unknown[] = [];
    ctx.common.postData(ctx.common.url(division.divisionManage), '', (a) => answers.push(a));
    await h.settle();
    expect(answers).toEqual([value]);
  });

  // The cases fail at different points of `fetchJson`. The 500 is rejected by its status before
  // its body, itself valid JSON, is parsed; `<html>` and the empty body pass the status check and
  // fail in `JSON.parse`.
  it.each([
    ['no connection', { fail: 'offline' }],
    ['an HTTP error', { status: 500, body: '{"message":"x"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an empty body', { status: 200, body: '' }],
  ])('on %s closes the indicator, alerts once and never calls back', async (_name, answer) => {
    const { h, ctx } = await probe();
    h.portal.answer(PATH, () => answer);
    let called = false;
    const waiting = ctx.feedback.waiting();
    ctx.common.postData(ctx.common.url(division.divisionManage), '', () => (called = true), waiting);
    await h.settle();
    expect(called).toBe(false);
    expect(h.openWaitings).toHaveLength(0);
    expect(h.alerts.map((a) => [a.message, a.title, a.button])).toEqual([['<网络连接失败，请重新尝试一下>', '错误', 'OK']]);
  });

  it('leaves the indicator to the callback, which may hand it to a nested request', async () => {
    const { h, ctx } = await probe();
    h.portal.answer('/mobile/dic/dicDataList.action', { next: true });
    h.portal.answer('/mobile/division/divisionManage.action', { done: true });
    const waiting = ctx.feedback.waiting();
    ctx.common.postData(ctx.common.url(dic.dicDataList), '', () => {
      // The same handle goes into the nested request, so a failure there would close it too. On
      // success only this inner callback closes it.
      ctx.common.postData(ctx.common.url(division.divisionManage), '', () => waiting.close(), waiting);
    }, waiting);
    // Held before anything settles, so the outer answer arrives while the nested one is still
    // pending. The one open indicator then shows that a successful request doesn't close it by
    // itself.
    h.portal.hold('/mobile/division/divisionManage.action');
    await h.settle();
    expect(h.openWaitings).toHaveLength(1);
    h.portal.release('/mobile/division/divisionManage.action');
    await h.settle();
    expect(h.openWaitings).toHaveLength(0);
  });

  it('runs no callback on a screen closed before its answer', async () => {
    const { h, ctx } = await probe();
    h.portal.hold(PATH).answer(PATH, { status: 'success' });
    let called = false;
    const waiting = ctx.feedback.waiting();
    ctx.common.postData(ctx.common.url(division.divisionManage), '', () => (called = true), waiting);
    await h.settle();
    // The request is already under way when its screen closes; the answer is released only
    // afterwards.
    h.runtime.windows.close(h.window('probe')!);
    h.portal.release(PATH);
    await h.settle();
    expect(called).toBe(false);
    // the closed screen's indicator does not stay over the client
    expect(h.openWaitings).toHaveLength(0);
  });
});

/*
 * Runs the interaction screen in a simulated hall and checks the department request, the
 * completeness check of the query form and the windows its entries open. Time is advanced by hand,
 * so tests that need department options first move it 300 ms on.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';

const PATH = '/mobile/interaction/selectOrgList.action';
const ID = 'interaction';
/**
 * One id is a number and the other a string; both must come out as option values in text form,
 * '11' and '12'.
 */
const ORGS = { orgList: [{ id: 11, shortName: '市水利局' }, { id: '12', shortName: '市公安局' }] };

async function hall(answer: unknown = ORGS) {
  const h = startHall();
  h.portal.answer(PATH, answer);
  await h.preload(ID, { top: '0px', bottom: '51px' });
  // A preloaded window starts hidden, so it is shown explicitly.
  h.runtime.windows.show(h.window(ID)!);
  return h;
}

const options = (h: Hall, id: string) => h.$$(ID, `#${id} option`).map((o) => [(o as HTMLOptionElement).value, o.textContent]);
const value = (h: Hall, id: string) => (h.$(ID, `#${id}`) as HTMLSelectElement).value;

async function fill(h: Hall, s1: string, org: string, s3: string) {
  await h.choose(ID, '#s1', s1);
  await h.choose(ID, '#orgList', org);
  await h.choose(ID, '#s3', s3);
}

describe('interaction: the query form', () => {
  it('asks for the departments 300 ms after start, without a waiting indicator, and lists them after the placeholder', async () => {
    const h = await hall();
    expect(options(h, 'orgList')).toEqual([]);
    // Stopping at 299 ms and adding 1 pins the delay to exactly 300 ms.
    await h.advance(299);
    expect(h.portal.requestsTo(PATH)).toHaveLength(0);
    await h.advance(1);
    expect(h.portal.requestsTo(PATH).map((r) => r.query)).toEqual(['hall=&divisionCode=']);
    expect(h.feedback.waitings).toHaveLength(0);
    expect(options(h, 'orgList')).toEqual([['0', '- -请选择部门- -'], ['11', '市水利局'], ['12', '市公安局']]);
    expect(value(h, 'orgList')).toBe('0');
    expect(options(h, 's1').map((o) => o[1])).toEqual(['- -请选择类型- -', '网上咨询', '网上建议', '网上投诉', '网上评议']);
    expect(options(h, 's3')).toEqual([['0', '- -请选择状态- -'], ['1', '未回复'], ['2', '已回复']]);
  });

  it('creates interactionEdit hidden at start', async () => {
    const h = await hall();
    expect(h.window('interactionEdit')?.visible).toBe(false);
  });

  // Every selector's placeholder has the value '0', so a single '0' among the three is enough to
  // refuse the search.
  it.each([
    ['no service type', '0', '11', '1'],
    ['no department', '2', '0', '1'],
    ['no reply state', '2', '11', '0'],
    ['nothing chosen', '0', '0', '0'],
  ])('with %s, "查 询" asks for a complete query and opens nothing', async (_case, s1, org, s3) => {
    const h = await hall();
    await h.advance(300);
    await fill(h, s1, org, s3);
    await h.tap(ID, '#search');
    expect(h.toasts).toEqual(['请将查询条件填写完整']);
    expect(h.window('interactionList')).toBeNull();
  });

  it('opens the query results with the three values when complete', async () => {
    const h = await hall();
    await h.advance(300);
    await fill(h, '3', '12', '2');
    await h.tap(ID, '#search');
    expect(h.toasts).toEqual([]);
    expect(h.shown('interactionList')).toBe(true);
    // The department travels as dep and the reply state as stat, unlike their names in the state.
    expect(h.window('interactionList')?.extras).toEqual({ serviceType: '3', dep: '12', stat: '2' });
  });

  it('"清 空" brings every selector back to its placeholder', async () => {
    const h = await hall();
    await h.advance(300);
    await fill(h, '3', '12', '2');
    await h.tap(ID, '[data-test="clear"]');
    // Clearing takes the department from the first loaded option, the placeholder '0'; without
    // options it would be an empty string.
    expect([value(h, 's1'), value(h, 'orgList'), value(h, 's3')]).toEqual(['0', '0', '0']);
  });

  // The failed request never reaches the answer callback, while the answer without orgList returns
  // before setting any options. Either way the department stays an empty string, which search
  // treats as unchosen.
  it.each([
    ['a failed request', () => ({ fail: 'down' })],
    ['an answer without orgList', () => ({ json: { message: '未知的行政区划' } })],
  ])('after %s the department selector stays empty and the query counts as incomplete', async (_case, answer) => {
    const h = await hall(answer);
    await h.advance(300);
    expect(options(h, 'orgList')).toEqual([]);
    // The other two selectors are filled in, so only the missing department can cause the refusal.
    await h.choose(ID, '#s1', '1');
    await h.choose(ID, '#s3', '1');
    await h.tap(ID, '#search');
    expect(h.toasts).toEqual(['请将查询条件填写完整']);
    expect(h.window('interactionList')).toBeNull();
  });

  it('says that the departments failed, and asks again only at "重试"', async () => {
    const h = await hall(() => ({ fail: 'down' }));
    await h.advance(300);
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.text(ID, '[data-test="load-failed"]')).toContain('网络连接失败，主管部门没有载入');
    // A minute passes without a second request, so nothing repeats it on a timer.
    await h.advance(60_000);
    expect(h.portal.requestsTo(PATH)).toHaveLength(1);
    h.portal.answer(PATH, ORGS);
    await h.tap(ID, '[data-test="retry"]');
    expect(h.portal.requestsTo(PATH)).toHaveLength(2);
    expect(h.$(ID, '[data-test="load-failed"]')).toBeNull();
    expect(options(h, 'orgList')).toEqual([['0', '- -请选择部门- -'], ['11', '市水利局'], ['12', '市公安局']]);
  });
});

describe('interaction: the entries', () => {
  it.each([
    ['网上咨询', 'doAdviceComplaint'],
    ['网上建议', 'doAdviceComplaint'],
    ['网上投诉', 'doAdviceComplaint'],
    ['网上评议', 'doOnlineReviews'],
  ])('"%s" opens %s with its label as title, closed by the back gesture', async (label, target) => {
    // The clock isn't advanced here, because the entries work without the department list.
    const h = await hall();
    await h.tap(ID, `[data-entry="${label}"]`);
    expect(h.shown(target)).toBe(true);
    expect(h.window(target)?.extras).toEqual({ title: label });
    expect(h.text(target, '[data-test="title"]')).toBe(label);
    // Entry windows are set to close on the back gesture, so the window must be gone and not
    // merely hidden.
    await h.swipeBack(target);
    expect(h.window(target)).toBeNull();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { startHall, stopHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

const ATTACHS = '/mobile/pHomePage/myAttachs.action';
const DEL_ATTACH = '/mobile/pHomePage/delMyAttach.action';
const SERVICE = '/mobile/pHomePage/myService.action';
const DEL_FAVOURITE = '/mobile/pHomePage/delFavorites.action';
const MESSAGES = '/mobile/pHomePage/sysMessages.action';

afterEach(stopHall);

async function inner(): Promise<{ h: Hall; log: Received }> {
  const log: Received = [];
  const h = startHall({
    store: { divisionCode: '990102' },
    pages: { ['system/onlineService/itemQuery']: recorderPage(log, ['ItemControl']), ['system/user/addAttach']: recorderPage(log) },
  });
  await h.preload('itemQuery');
  await h.preload('innerTemplate', { zindex: 1 });
  h.runtime.windows.show(h.window('innerTemplate')!);
  await h.settle();
  return { h, log };
}

/**
 * The code is worked into the name and the file name, so a row can be traced back: code B gives
 * 证照B and B.png.
 */
const attach = (code: string, name = `证照${code}`) => ({ attachmentCode: code, name, fileType: '身份证明', uploadTime: '2025-03-08 10:00:00', fileName: `${code}.png` });
/**
 * Service id and favourite code differ on purpose: code A has service SA, so a test notices when
 * one is sent in place of the other. provideApply is left open because numbers, strings and a
 * missing value are tried.
 */
const favourite = (code: string, provideApply: unknown) => ({
  favoriteCode: code,
  favoriteItemName: `收藏${code}`,
  serviceId: `S${code}`,
  serviceName: `事项${code}`,
  provideApply,
});
/**
 * The envelope of a list answer. Called without rows it is a successful empty list, which is not
 * the same as a null answer or a failure.
 */
const page = (...data: unknown[]) => ({ page: { data } });
const plusShown = (h: Hall) => h.$('innerTemplate', '[data-test="plus"]')?.style.display !== 'none';
const texts = (h: Hall, selector: string) => h.$$('innerTemplate', selector).map((e) => e.textContent?.trim());

describe('innerTemplate: the four roles', () => {
  // The messages request passes no parameters, so its address ends in a bare question mark; the
  // other two add the hall.
  it.each([
    ['证件材料', ATTACHS, `${ATTACHS}?hall=990102`, true],
    ['服务收藏', SERVICE, `${SERVICE}?hall=990102`, false],
    ['我的信息', MESSAGES, `${MESSAGES}?`, false],
  ])('"%s" sets the title, asks %s and shows "+" only for licences', async (title, path, url, plus) => {
    const { h } = await inner();
    h.portal.answer(path, page());
    await h.send('innerTemplate', 'initData', { title });
    expect(h.text('innerTemplate', '[data-test="title"]')).toBe(title);
    expect(h.portal.requests.map((r) => r.url)).toEqual([url]);
    expect(plusShown(h)).toBe(plus);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('"我的预约" shows the three reservations without a request', async () => {
    const { h } = await inner();
    // These rows are built on the client, so neither a request nor a waiting indicator appears.
    await h.send('innerTemplate', 'initData', { title: '我的预约' });
    expect(texts(h, '[data-test="reserve-title"]')).toEqual(['预约1', '预约2', '预约3']);
    expect(h.$$('innerTemplate', '[data-test="reserve-row"] p')[0]?.textContent).toMatch(/^地址：澄川市/);
    expect(h.portal.requests).toHaveLength(0);
    expect(h.feedback.waitings).toHaveLength(0);
  });

  it('shows a title outside the four roles over an empty list and leaves "+" as it was', async () => {
    const { h } = await inner();
    h.portal.answer(ATTACHS, page(attach('A')));
    await h.send('innerTemplate', 'initData', { title: '证件材料' });
    // initData clears the list first and returns at an unknown title before it sets showPlus. The
    // "+" therefore keeps the value from the licences role, and the request count stays at one.
    await h.send('innerTemplate', 'initData', { title: '我的积分' });
    expect(h.text('innerTemplate', '[data-test="title"]')).toBe('我的积分');
    expect(h.$$('innerTemplate', '[data-test="list"] li')).toHaveLength(0);
    expect(plusShown(h)).toBe(true);
    expect(h.portal.requestsTo(ATTACHS)).toHaveLength(1);
  });

  it('lists the messages with their date; tapping one does nothing', async () => {
    const { h } = await inner();
    h.portal.answer(MESSAGES, page({ content: '欢迎使用', sendTime: '2025-05-04 08:00:00' }));
    await h.send('innerTemplate', 'initData', { title: '我的信息' });
    expect(texts(h, '[data-test="message-content"]')).toEqual(['欢迎使用']);
    // The time of day and the leading zeros are dropped: 2025-05-04 08:00:00 becomes 2025-5-4.
    expect(texts(h, '[data-test="message-date"]')).toEqual(['2025-5-4']);
    await h.tap('innerTemplate', '[data-test="message-content"]');
    expect(h.portal.requests).toHaveLength(1);
  });

  it('keeps the rows when a reload fails, and empties them at a logout', async () => {
    const { h } = await inner();
    await h.call('innerTemplate', 'AccountData.changed', 'demo_person');
    h.portal.answer(SERVICE, page(favourite('A', 1)));
    await h.send('innerTemplate', 'initData', { title: '服务收藏' });
    h.portal.fail(SERVICE);
    await h.call('innerTemplate', 'InnerTemplateControl.reloadServiceData');
    expect(texts(h, '[data-test="favourite-name"]')).toEqual(['收藏A']);
    expect(h.$('innerTemplate', '[data-test="load-failed"]')).toBeNull();
    await h.call('innerTemplate', 'AccountData.changed', null);
    expect(h.$$('innerTemplate', '[data-test="list"] li')).toHaveLength(0);
  });
});

describe('innerTemplate: a list that fails to arrive', () => {
  it.each([
    ['证件材料', ATTACHS, page(attach('A')), '[data-test="attach-name"]', '证照A'],
    ['服务收藏', SERVICE, page(favourite('A', 1)), '[data-test="favourite-name"]', '收藏A'],
    ['我的信息', MESSAGES, page({ content: '您的办件已受理', sendTime: '2025-03-08 10:00:00' }), '[data-test="message-content"]', '您的办件已受理'],
  ])('"%s" says that the network failed and asks again only at "重试"', async (title, path, rows, selector, first) => {
    const { h } = await inner();
    h.portal.fail(path);
    await h.send('innerTemplate', 'initData', { title });
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.text('innerTemplate', '[data-test="load-failed"]')).toContain(`网络连接失败，${title}没有载入`);
    expect(h.openWaitings).toHaveLength(0);
    // A minute passes without a second request, which shows that nothing retries on a timer.
    await h.advance(60_000);
    expect(h.portal.requestsTo(path)).toHaveLength(1);
    h.portal.answer(path, rows);
    // The retry loads the role of the current title. The failure mark is cleared as the load
    // starts, and the rows then fill the list.
    await h.tap('innerTemplate', '[data-test="retry"]');
    expect(h.portal.requestsTo(path)).toHaveLength(2);
    expect(h.$('innerTemplate', '[data-test="load-failed"]')).toBeNull();
    expect(texts(h, selector)).toEqual([first]);
  });

  it('another entry forgets the failure of the last one', async () => {
    const { h } = await inner();
    h.portal.fail(SERVICE);
    await h.send('innerTemplate', 'initData', { title: '服务收藏' });
    // Reservations never go through the shared list waiting, which clears the failure mark for the
    // other roles. Only the clearing in the initData handler removes the notice here.
    await h.send('innerTemplate', 'initData', { title: '我的预约' });
    expect(h.$('innerTemplate', '[data-test="load-failed"]')).toBeNull();
    expect(texts(h, '[data-test="reserve-title"]')).toEqual(['预约1', '预约2', '预约3']);
  });
});

describe('innerTemplate: licences', () => {
  it('shows each licence with its type, date and file name', async () => {
    const { h } = await inner();
    h.portal.answer(ATTACHS, page(attach('A', '居民身份证（正面）')));
    await h.send('innerTemplate', 'initData', { title: '证件材料' });
    expect(texts(h, '[data-test="attach-row"] p')).toEqual(['材料类型 ： 身份证明', '上传时间：2025-3-8', '文件名：A.png']);
    expect(texts(h, '[data-test="attach-name"]')).toEqual(['居民身份证（正面）']);
  });

  it.each([
    ['a success', { status: 'success', message: '删除成功' }, ['删除成功']],
    ['a refusal', { status: 'invalid', message: '未找到该材料，可能已经删除' }, ['未找到该材料，可能已经删除']],
  ])('asks before deleting, and after %s shows the message and reloads', async (_name, outcome, toasts) => {
    const { h } = await inner();
    h.portal.answer(ATTACHS, page(attach('A'), attach('B')));
    await h.send('innerTemplate', 'initData', { title: '证件材料' });
    // The second row is chosen so that the request has to carry that row's own code, B, and not
    // simply the first one.
    await h.tap('innerTemplate', '[data-test="attach-row"]:nth-child(2) [data-test="attach-delete"]');
    const confirm = h.confirms[0]!;
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual(['删除材料', '删除材料后不可恢复，确定删除该材料？', ['是', '否']]);
    h.portal.answer(DEL_ATTACH, outcome);
    // Set before the choice because the reload follows the deletion at once. Row B vanishes only
    // because this new answer lacks it; the client removes no row itself, so a refusal ends with
    // the same list.
    h.portal.answer(ATTACHS, page(attach('A')));
    confirm.choose(0);
    await h.settle();
    expect(h.portal.lastTo(DEL_ATTACH)?.url).toBe(`${DEL_ATTACH}?id=B`);
    expect(h.toasts).toEqual(toasts);
    expect(h.portal.requestsTo(ATTACHS)).toHaveLength(2);
    expect(texts(h, '[data-test="attach-name"]')).toEqual(['证照A']);
  });

  it('sends nothing after "否", and toasts "删除失败" for an empty answer', async () => {
    const { h } = await inner();
    h.portal.answer(ATTACHS, page(attach('A')));
    await h.send('innerTemplate', 'initData', { title: '证件材料' });
    await h.tap('innerTemplate', '[data-test="attach-delete"]');
    // The callback gets the index of the button: 0 is 是 and goes on, 1 is 否 and sends nothing.
    h.confirms[0]!.choose(1);
    await h.settle();
    expect(h.portal.requestsTo(DEL_ATTACH)).toHaveLength(0);
    // An answer that cannot be decoded gives the fixed failure toast and no reload, so the list
    // request count below stays at one.
    h.portal.answer(DEL_ATTACH, null);
    await h.tap('innerTemplate', '[data-test="attach-delete"]');
    h.confirms[1]!.choose(0);
    await h.settle();
    expect(h.toasts).toEqual(['删除失败']);
    expect(h.portal.requestsTo(ATTACHS)).toHaveLength(1);
  });

  it('"+" opens a new upload form above the list', async () => {
    const { h } = await inner();
    h.portal.answer(ATTACHS, page());
    await h.send('innerTemplate', 'initData', { title: '证件材料' });
    await h.tap('innerTemplate', '[data-test="plus"]');
    expect(h.window('addAttach')?.visible).toBe(true);
    // The list itself was preloaded at zindex 1, so 2 puts the form above it.
    expect(h.window('addAttach')?.style.zindex).toBe(2);
  });
});

describe('innerTemplate: favourites', () => {
  // The number and the string 1 both count as open for online application; zero, empty and missing
  // do not. The cancel button stands in either case.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('provideApply %j shows "在线申办": %s', async (provideApply, shown) => {
    const { h } = await inner();
    h.portal.answer(SERVICE, page(favourite('A', provideApply)));
    await h.send('innerTemplate', 'initData', { title: '服务收藏' });
    expect(texts(h, '[data-test="favourite-row"] .inner-actions button')).toEqual(shown ? ['在线申办', '取消收藏'] : ['取消收藏']);
  });

  it('a name opens the item details and "在线申办" the application, both through itemQuery', async () => {
    const { h, log } = await inner();
    h.portal.answer(SERVICE, page(favourite('A', 1)));
    await h.send('innerTemplate', 'initData', { title: '服务收藏' });
    await h.tap('innerTemplate', '[data-test="favourite-name"]');
    await h.tap('innerTemplate', '[data-test="favourite-declare"]');
    // Both calls pass the service id and service name, SA and 事项A, not the favourite's own code
    // and name.
    expect(log).toEqual([
      ['itemQuery', 'ItemControl.doItemDetailClick', 'SA', '事项A'],
      ['itemQuery', 'ItemControl.doOnlineClick', 'SA', '事项A'],
    ]);
  });

  // The last column counts list requests: the first load is one, and only a success adds a reload.
  // The success answer holds no message, so its toast text comes from the client.
  it.each([
    ['a success', {}, ['取消成功'], 2],
    ['a refusal', { message: '未找到该服务收藏，可能已经取消' }, ['未找到该服务收藏，可能已经取消'], 1],
    ['an empty answer', null, [], 1],
  ])('"取消收藏" asks, removes with an empty token, and after %s toasts and reloads as told', async (_name, outcome, toasts, loads) => {
    const { h } = await inner();
    h.portal.answer(SERVICE, page(favourite('A', 1)));
    await h.send('innerTemplate', 'initData', { title: '服务收藏' });
    await h.tap('innerTemplate', '[data-test="favourite-cancel"]');
    const confirm = h.confirms[0]!;
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual(['取消收藏', '删除服务收藏后不可恢复，确定删除该服务收藏吗？', ['是', '否']]);
    h.portal.answer(DEL_FAVOURITE, outcome);
    confirm.choose(0);
    await h.settle();
    // The id is the favourite code A, not the service id SA that the item calls use.
    expect(h.portal.lastTo(DEL_FAVOURITE)?.url).toBe(`${DEL_FAVOURITE}?token=&id=A`);
    expect(h.toasts).toEqual(toasts);
    expect(h.portal.requestsTo(SERVICE)).toHaveLength(loads);
  });

  it('reloads the favourites on a call from the details screen, while hidden and in another role', async () => {
    const { h } = await inner();
    await h.send('innerTemplate', 'initData', { title: '我的预约' });
    h.runtime.windows.hide(h.window('innerTemplate')!);
    h.portal.answer(SERVICE, page(favourite('A', 0)));
    // The reload does not look at the current title or at visibility: it fetches the favourites
    // and puts them in place of the three reservation rows.
    await h.call('innerTemplate', 'InnerTemplateControl.reloadServiceData');
    expect(texts(h, '[data-test="favourite-name"]')).toEqual(['收藏A']);
  });
});

describe('innerTemplate: messages shown are read', () => {
  const READ = '/mobile/pHomePage/readMessages.action';

  // the screen with a tab container that records the counts it is handed
  async function withTabs(): Promise<{ h: Hall; told: unknown[] }> {
    const told: unknown[] = [];
    const h = startHall({
      pages: { 'test/tabs': { setup: (ctx) => ctx.expose('noteUnread', (count: unknown) => void told.push(count)) } },
    });
    await h.preload('tab-webview-main', {}, {}, 'test/tabs');
    await h.preload('innerTemplate', { zindex: 1 });
    h.runtime.windows.show(h.window('innerTemplate')!);
    await h.settle();
    return { h, told };
  }

  it('marks the messages up to the newest shown, and hands the count left to the tab container', async () => {
    const { h, told } = await withTabs();
    h.portal.answer(MESSAGES, page({ id: '41', content: '已退回', sendTime: '2025-05-04 08:00:00' }, { id: '7', content: '欢迎使用', sendTime: '2025-05-01 08:00:00' }));
    h.portal.answer(READ, { count: 1 });
    await h.send('innerTemplate', 'initData', { title: '我的信息' });
    expect(texts(h, '[data-test="message-content"]')).toEqual(['已退回', '欢迎使用']);
    expect(h.portal.requestsTo(READ).map((r) => r.query)).toEqual(['upTo=41']);
    expect(told).toEqual([1]);
  });

  it.each([
    ['fails', (h: Hall) => h.portal.fail(READ)],
    ['is refused', (h: Hall) => h.portal.answer(READ, { message: '请先登录后再进行此操作' })],
  ])('keeps the list and says nothing when the mark %s', async (_name, fault) => {
    const { h, told } = await withTabs();
    h.portal.answer(MESSAGES, page({ id: '3', content: '欢迎使用', sendTime: '2025-05-01 08:00:00' }));
    fault(h);
    await h.send('innerTemplate', 'initData', { title: '我的信息' });
    expect(texts(h, '[data-test="message-content"]')).toEqual(['欢迎使用']);
    expect(h.portal.requestsTo(READ)).toHaveLength(1);
    expect(h.alerts).toEqual([]);
    expect(told).toEqual([]);
  });
});

/*
 * Drives the personal page myHomePage inside a started hall and checks what it shows and what it
 * passes on to its neighbours. Recorder pages stand in for the neighbouring screens and write the
 * calls and events they receive into a shared log, which the tests filter by name. The page gets
 * its login answer in two ways: home() starts without a stored login and the test pushes the
 * answer through HomePageControl.init, while restarted() puts a login name in the store, so the
 * page asks the portal itself. In both cases the page has to be preloaded, shown and settled
 * before anything is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHall, stopHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

/**
 * The two counts come from different parts of the answer: the case count is page.totalSize (6),
 * the attachment count is the length of atList (3). The empty data list makes sure that the 6
 * cannot come from counting rows.
 */
const LOGIN = {
  status: 'success',
  cmsUser: { loginName: 'demo_person', userName: '李晓明', userType: '1' },
  page: { totalSize: 6, data: [] },
  atList: [{}, {}, {}],
};

afterEach(stopHall);

async function home(): Promise<{ h: Hall; log: Received }> {
  // Entries read [screen, what arrived, ...arguments]. Events carry the prefix "event:", so a
  // filter on r[1] tells an event from a call.
  const log: Received = [];
  const h = startHall({
    pages: {
      ['system/user/innerTemplate']: recorderPage(log, ['InnerTemplateControl'], ['initData']),
      ['system/user/myCase']: recorderPage(log, ['MyCaseControl'], ['initData']),
      ['system/user/userInfo']: recorderPage(log, ['UserInfoControl']),
      ['system/onlineService/declareQuery']: recorderPage(log, [], ['doSearchCase']),
      // the side menu's logout is a bare page operation
      'index-menu': { setup: (ctx) => ctx.expose('doLogout', (...args: unknown[]) => void log.push(['index-menu', 'doLogout', ...args])) },
    },
  });
  // Only the screens that myHomePage does not create itself are preloaded here. innerTemplate,
  // myCase and userInfo are left out on purpose, because the first test proves that the page
  // creates them.
  await h.preload('declareQuery');
  await h.preload('index-menu');
  await h.preload('myHomePage');
  h.runtime.windows.show(h.window('myHomePage')!);
  await h.settle();
  return { h, log };
}

/**
 * The case count comes first, then the attachment count: LOGIN gives ['6', '3'].
 */
const counts = (h: Hall) => [h.text('myHomePage', '[data-test="case-count"]'), h.text('myHomePage', '[data-test="attach-count"]')];
/**
 * The "!" only quiets the type checker. When there is no content this still returns null, so the
 * not.toBeNull() check on it keeps its meaning.
 */
const content = (h: Hall) => h.$('myHomePage', '[data-test="content"]')!;
const entry = (h: Hall, label: string) => h.tap('myHomePage', `[data-test="entry-${label}"]`);

describe('myHomePage', () => {
  it('creates its three screens ahead, hidden, and hides its content until a login', async () => {
    const { h } = await home();
    for (const id of ['innerTemplate', 'myCase', 'userInfo']) {
      // A window that was never created gives undefined here, which is not false, so this line
      // proves that the screen exists as well as that it is hidden.
      expect(h.window(id)?.visible).toBe(false);
      expect(h.window(id)?.style.zindex).toBe(1);
    }
    expect(h.$('myHomePage', '[data-test="content"]')).toBeNull();
    // With no login name in the store, coming forward must not ask the portal for anything. The
    // restarted() tests cover the opposite case.
    expect(h.requests).toEqual([]);
  });

  it('fills the name and the counts from the login answer and hands the answer to userInfo', async () => {
    const { h, log } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    expect(content(h)).not.toBeNull();
    expect(h.text('myHomePage', '[data-test="login-name"]')).toBe('demo_person');
    expect(counts(h)).toEqual(['6', '3']);
    expect(log).toContainEqual(['userInfo', 'UserInfoControl.init', LOGIN]);
  });

  // Each row removes one source and keeps the other, so a missing part must count as 0 without
  // disturbing its neighbour.
  it.each([
    ['without page', { ...LOGIN, page: undefined }, ['0', '3']],
    ['without atList', { ...LOGIN, atList: undefined }, ['6', '0']],
  ])('counts 0 for an answer %s', async (_name, answer, expected) => {
    const { h } = await home();
    await h.call('myHomePage', 'HomePageControl.init', answer);
    expect(counts(h)).toEqual(expected);
  });

  it('leaves the screen as it was for an answer that is not "success"', async () => {
    const { h, log } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    // The refused answer also differs in its name and its attachments. If any of it were applied,
    // the name would read "other" or the second count would drop from 3 to 0.
    await h.call('myHomePage', 'HomePageControl.init', { ...LOGIN, status: 'error', cmsUser: { loginName: 'other' }, atList: [] });
    expect(h.text('myHomePage', '[data-test="login-name"]')).toBe('demo_person');
    expect(counts(h)).toEqual(['6', '3']);
    // The one entry belongs to the first login: a refused answer must not reach userInfo either.
    expect(log.filter((r) => r[1] === 'UserInfoControl.init')).toHaveLength(1);
  });

  it.each([
    ['证件材料', 'innerTemplate'],
    ['我的办件', 'myCase'],
    ['我的预约', 'innerTemplate'],
    ['服务收藏', 'innerTemplate'],
    ['我的信息', 'innerTemplate'],
  ])('"%s" sends initData with its label to %s and shows it', async (label, target) => {
    const { h, log } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await entry(h, label);
    // Comparing the whole filtered list proves three things at once: one event was sent, it went
    // to this target and no other recorder, and its title is the label tapped. The title matters
    // because four of the labels share innerTemplate.
    expect(log.filter((r) => r[1] === 'event:initData')).toEqual([[target, 'event:initData', { title: label }]]);
    expect(h.window(target)?.visible).toBe(true);
  });

  it('"办件查询" sends doSearchCase to declareQuery and shows it', async () => {
    const { h, log } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await entry(h, '办件查询');
    expect(log).toContainEqual(['declareQuery', 'event:doSearchCase', {}]);
    expect(h.window('declareQuery')?.visible).toBe(true);
  });

  it('acts once per tap after two logins: one event per entry, one logout per "退出登录"', async () => {
    const { h, log } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    // The second login repeats the first on a page that is already filled. If filling the page
    // added its tap handlers again, the taps below would be logged twice.
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await entry(h, '服务收藏');
    await h.tap('myHomePage', '[data-test="logout"]');
    expect(log.filter((r) => r[1] === 'event:initData')).toHaveLength(1);
    // The row has no third element, so doLogout must be called without arguments; a tap event
    // passed along would fail here.
    expect(log.filter((r) => r[1] === 'doLogout')).toEqual([['index-menu', 'doLogout']]);
  });

  it('keeps its counts when attachments change: they follow the next login only', async () => {
    const { h } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    // The call goes to innerTemplate, not to this page. The attachment count must stay at the 3
    // taken from the login answer.
    await h.call('innerTemplate', 'InnerTemplateControl.reloadSAttachsData');
    expect(counts(h)).toEqual(['6', '3']);
  });

  it('shows userInfo from "账号信息"', async () => {
    const { h } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await h.tap('myHomePage', '[data-test="account"]');
    expect(h.window('userInfo')?.visible).toBe(true);
  });
});

describe('myHomePage: a login kept from an earlier run', () => {
  const MY_HOME = '/mobile/pHomePage/myHomePage.action';

  // the personal tab comes forward after a restart, with demo_person's login in the store
  async function restarted(answer: unknown): Promise<{ h: Hall; log: Received }> {
    const log: Received = [];
    // The stored loginName is what sets this start apart from home(): it makes the page fetch its
    // own data when it is shown.
    const h = startHall({
      store: { loginName: 'demo_person' },
      pages: {
        ['system/user/innerTemplate']: recorderPage(log, ['InnerTemplateControl', 'AccountData']),
        ['system/user/myCase']: recorderPage(log, ['MyCaseControl', 'AccountData']),
        ['system/user/userInfo']: recorderPage(log, ['UserInfoControl', 'AccountData']),
        'index-menu': { setup: (ctx) => ctx.expose('doLogout', (...args: unknown[]) => void log.push(['index-menu', 'doLogout', ...args])) },
      },
    });
    // The answer has to be in place before the page is shown, since the request goes out as the
    // page comes forward. It may also be a function, as in the test of the failed connection.
    h.portal.answer(MY_HOME, answer);
    await h.preload('index-menu');
    await h.preload('myHomePage');
    h.runtime.windows.show(h.window('myHomePage')!);
    await h.settle();
    return { h, log };
  }

  it('asks the portal for the login answer and fills the page with it', async () => {
    const { h, log } = await restarted(LOGIN);
    // The full list is compared, so a second request would fail the test. The bare "?" at the end
    // shows that no parameters are sent.
    expect(h.requests.map((r) => r.url)).toEqual([`${MY_HOME}?`]);
    expect(h.text('myHomePage', '[data-test="login-name"]')).toBe('demo_person');
    expect(counts(h)).toEqual(['6', '3']);
    expect(log).toContainEqual(['userInfo', 'UserInfoControl.init', LOGIN]);
    expect(h.openWaitings).toHaveLength(0);
    await entry(h, '我的办件');
    expect(h.window('myCase')?.visible).toBe(true);
  });

  it('asks nothing when a login fills it as it comes forward', async () => {
    const h = startHall({ store: { loginName: 'demo_person' } });
    await h.preload('myHomePage');
    h.runtime.windows.show(h.window('myHomePage')!);
    // This call follows show() with no await in between, so the login answer is there before the
    // page has settled. Waiting first would turn this into the case above, where the page asks for
    // itself.
    h.runtime.call('myHomePage', 'HomePageControl.init', LOGIN);
    await h.settle();
    expect(h.requests).toEqual([]);
    expect(counts(h)).toEqual(['6', '3']);
  });

  it('says that the page did not arrive, offers "重试", and "退出登录" meanwhile', async () => {
    const { h, log } = await restarted(() => ({ fail: 'down' }));
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.text('myHomePage', '[data-test="load-failed"]')).toContain('网络连接失败，个人主页没有载入。');
    // The logout has to work although no login answer ever filled the page.
    await h.tap('myHomePage', '[data-test="logout"]');
    expect(log).toContainEqual(['index-menu', 'doLogout']);
    // The failing answer stays in force until it is replaced, so this must come before the tap on
    // "重试".
    h.portal.answer(MY_HOME, LOGIN);
    await h.tap('myHomePage', '[data-test="retry"]');
    expect(counts(h)).toEqual(['6', '3']);
  });

  it('says once that the login expired, forgets the stored login and opens the login', async () => {
    const { h } = await restarted({ status: 'nologin', message: '请先登录后再进行此操作' });
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(h.text('myHomePage', '[data-test="refusal"]')).toBe('登录已过期，请重新登录');
    expect(h.$('myHomePage', '[data-test="case-count"]')).toBeNull();
    // The expired login name must leave the store; otherwise the next start would again take the
    // user for logged in.
    expect(h.store.getItem('loginName')).toBeNull();
    expect(h.shown('login')).toBe(true);
    // a refusal is not "nothing to show": no retry that could only be refused again
    expect(h.$('myHomePage', '[data-test="retry"]')).toBeNull();
    // Going back leaves the login screen that opened by itself, so the next check can only pass
    // through the page's own login button.
    await h.back();
    await h.tap('myHomePage', '[data-test="login"]');
    expect(h.shown('login')).toBe(true);
    // The stored sourceUrl names the screen to come back to after the login.
    expect(h.store.getItem('sourceUrl')).toBe('myHomePage');
    // Still one toast: opening the login a second time must not announce the expiry again.
    expect(h.toasts).toHaveLength(1);
  });

  it("shows another refusal's reason with \"重试\"", async () => {
    const { h } = await restarted({ status: 'error', message: '服务器繁忙，请稍后再试' });
    expect(h.text('myHomePage', '[data-test="refusal"]')).toBe('服务器繁忙，请稍后再试');
    expect(h.toasts).toEqual([]);
    // Unlike an expired login, a busy server says nothing about the account, so the stored name is
    // kept and "重试" can succeed with it.
    expect(h.store.getItem('loginName')).toBe('demo_person');
    h.portal.answer(MY_HOME, LOGIN);
    await h.tap('myHomePage', '[data-test="retry"]');
    expect(counts(h)).toEqual(['6', '3']);
  });
});

describe('myHomePage: unread messages', () => {
  // The rows cover the three forms of the badge: none at 0, the plain number at 3, and the capped
  // "99+" at 120.
  it.each([
    [0, null],
    [3, '3'],
    [120, '99+'],
  ])('shows %i unread messages on "我的信息" as %j', async (count, shown) => {
    const { h } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await h.call('myHomePage', 'HomePageControl.setUnread', count);
    const badge = h.$('myHomePage', '[data-test="unread-count"]');
    // With 0 unread there is no badge element at all; "?? null" turns the resulting undefined into
    // the null of the table.
    expect(badge?.textContent ?? null).toBe(shown);
    // The entry also spells the count out in words and uses the capped form there too, so 120
    // reads "99+条未读".
    if (shown) expect(h.$('myHomePage', '[data-test="entry-我的信息"]')!.textContent).toContain(`${shown}条未读`);
  });

  it('forgets the count at the logout', async () => {
    const { h } = await home();
    // The account is named first, so that the null further down is a real change from logged in to
    // logged out.
    await h.call('myHomePage', 'AccountData.changed', 'demo_person');
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await h.call('myHomePage', 'HomePageControl.setUnread', 2);
    await h.call('myHomePage', 'AccountData.changed', null);
    expect(h.$('myHomePage', '[data-test="unread-count"]')).toBeNull();
  });
});

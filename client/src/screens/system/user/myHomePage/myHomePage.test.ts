import { afterEach, describe, expect, it } from 'vitest';
import { PAGES } from '../../../../common/pages';
import { startHall, stopHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';
import { startShell } from '../../../../../test/shell';

const LOGIN = {
  status: 'success',
  cmsUser: { loginName: 'demo_person', userName: '李晓明', userType: '1' },
  page: { totalSize: 6, data: [] },
  atList: [{}, {}, {}],
};

afterEach(stopHall);

async function home(): Promise<{ h: Hall; log: Received }> {
  const log: Received = [];
  const h = startHall({
    pages: {
      [PAGES.innerTemplate]: recorderPage(log, ['InnerTemplateControl'], ['initData']),
      [PAGES.myCase]: recorderPage(log, ['MyCaseControl'], ['initData']),
      [PAGES.userInfo]: recorderPage(log, ['UserInfoControl']),
      [PAGES.declareQuery]: recorderPage(log, [], ['doSearchCase']),
      // the side menu's logout is a bare page operation
      'index-menu': { setup: (ctx) => ctx.expose('doLogout', (...args: unknown[]) => void log.push(['index-menu', 'doLogout', ...args])) },
    },
  });
  await h.preload('declareQuery');
  await h.preload('index-menu');
  await h.preload('myHomePage');
  h.runtime.windows.show(h.window('myHomePage')!);
  await h.settle();
  return { h, log };
}

const counts = (h: Hall) => [h.text('myHomePage', '[data-test="case-count"]'), h.text('myHomePage', '[data-test="attach-count"]')];
const content = (h: Hall) => h.$('myHomePage', '[data-test="content"]')!;
const entry = (h: Hall, label: string) => h.tap('myHomePage', `[data-test="entry-${label}"]`);

describe('myHomePage', () => {
  it('creates its three screens ahead, hidden, and hides its content until a login', async () => {
    const { h } = await home();
    for (const id of ['innerTemplate', 'myCase', 'userInfo']) {
      expect(h.window(id)?.visible).toBe(false);
      expect(h.window(id)?.style.zindex).toBe(1);
    }
    expect(content(h).style.display).toBe('none');
  });

  it('fills the name and the counts from the login answer and hands the answer to userInfo', async () => {
    const { h, log } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    expect(content(h).style.display).toBe('');
    expect(h.text('myHomePage', '[data-test="login-name"]')).toBe('demo_person');
    expect(counts(h)).toEqual(['6', '3']);
    expect(log).toContainEqual(['userInfo', 'UserInfoControl.init', LOGIN]);
  });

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
    await h.call('myHomePage', 'HomePageControl.init', { ...LOGIN, status: 'error', cmsUser: { loginName: 'other' }, atList: [] });
    expect(h.text('myHomePage', '[data-test="login-name"]')).toBe('demo_person');
    expect(counts(h)).toEqual(['6', '3']);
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
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await entry(h, '服务收藏');
    await h.tap('myHomePage', '[data-test="logout"]');
    expect(log.filter((r) => r[1] === 'event:initData')).toHaveLength(1);
    expect(log.filter((r) => r[1] === 'doLogout')).toEqual([['index-menu', 'doLogout']]);
  });

  it('keeps its counts when attachments change: they follow the next login only', async () => {
    const { h } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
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

describe('myHomePage: a shared phone', () => {
  const LOGOUT = '/mobile/portalHome/logout.action';
  const CASES = '/mobile/pHomePage/myCases.action';
  const SERVICE = '/mobile/pHomePage/myService.action';
  // the shell stands in for the personal tab; this test needs the real one
  const realHome = { [PAGES.myHomePage]: null };

  // the personal screens as the first account left them: cases in two panes, favourites, account rows
  async function used(h: Hall) {
    h.portal.answer(CASES, { page: { data: [{ caseId: 'C1', serviceName: '事项一', inspectionStatus: '1', caseStatus: '0' }] } });
    h.portal.answer(SERVICE, { page: { data: [{ favoriteCode: 'F1', favoriteItemName: '收藏一', serviceId: '1', serviceName: '事项一', provideApply: 1 }] } });
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await h.send('myCase', 'initData', { title: '我的办件' });
    await h.tap('myCase', '[data-test="segment-审核通过"]');
    await h.send('innerTemplate', 'initData', { title: '服务收藏' });
  }

  const leftOver = (h: Hall) => ({
    cases: h.$$('myCase', '[data-test="case-row"]').length,
    list: h.$$('innerTemplate', '[data-test="list"] li').length,
    user: h.text('userInfo', '[data-test="userName"]'),
    counts: counts(h),
  });

  it.each([
    ['a logout', async (h: Hall) => {
      h.portal.answer(LOGOUT, 'success');
      await h.tap('myHomePage', '[data-test="logout"]');
    }, { cases: 0, list: 0, user: '', counts: ['0', '0'] }],
    ['a login of another account', async (h: Hall) => {
      await h.call('myHomePage', 'HomePageControl.init', { status: 'success', cmsUser: { loginName: 'demo_company', userName: '云帆' } });
    }, { cases: 0, list: 0, user: '云帆', counts: ['0', '0'] }],
    ['a new login of the same account', async (h: Hall) => {
      await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    }, { cases: 2, list: 1, user: '李晓明', counts: ['6', '3'] }],
  ])('after %s shows nothing of the first account', async (_name, act, expected) => {
    const { h } = await startShell({ store: { loginName: 'demo_person' }, pages: realHome });
    await used(h);
    expect(leftOver(h)).toEqual({ cases: 2, list: 1, user: '李晓明', counts: ['6', '3'] });
    await act(h);
    expect(leftOver(h)).toEqual(expected);
  });
});

describe('myHomePage: unread messages', () => {
  it.each([
    [0, null],
    [3, '3'],
    [120, '99+'],
  ])('shows %i unread messages on "我的信息" as %j', async (count, shown) => {
    const { h } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await h.call('myHomePage', 'HomePageControl.setUnread', count);
    const badge = h.$('myHomePage', '[data-test="unread-count"]');
    expect(badge?.textContent ?? null).toBe(shown);
    if (shown) expect(h.$('myHomePage', '[data-test="entry-我的信息"]')!.textContent).toContain(`${shown}条未读`);
  });

  it('forgets the count at the logout', async () => {
    const { h } = await home();
    await h.call('myHomePage', 'HomePageControl.init', LOGIN);
    await h.call('myHomePage', 'HomePageControl.setUnread', 2);
    await h.call('myHomePage', 'HomePageControl.reset');
    expect(h.$('myHomePage', '[data-test="unread-count"]')).toBeNull();
  });
});

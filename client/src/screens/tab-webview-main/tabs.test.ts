/*
 * Drives the tab container inside a started shell and checks which windows are shown, which bar
 * item is highlighted and which loaders of other screens were called. Tabs are switched in two
 * ways: by a tap on the bar, or by label through doGetTitle, which other screens use. Many tests
 * call doGetTitle first, because the shell starts on the home screen with the container hidden.
 * Stored login names decide whether the personal tab opens or the login screen does.
 */
import { describe, expect, it, vi } from 'vitest';
import { reachedAt, startShell } from '../../../test/shell';
import type { Hall } from '../../../test/harness';

const TABS = 'tab-webview-main';

function highlighted(h: Hall): string {
  return h.text(TABS, '.tab-item-active .tab-label');
}

async function tapTab(h: Hall, id: string): Promise<void> {
  await h.tap(TABS, `[data-tab="${id}"]`);
}

/** Records the animations windows are shown with. */
function spyShows(h: Hall) {
  const spy = vi.spyOn(h.runtime.windows, 'show');
  // Turns each call into one string: a fade gives "onlineService fade-in 300", and a call without
  // animation or duration gives "onlineService none".
  return () => spy.mock.calls.map(([win, animation, duration]) => `${win.id} ${animation ?? 'none'}${duration ? ` ${duration}` : ''}`);
}

describe('tab container', () => {
  it('starts with the home screen alone under the header and the other tab screens hidden above the tab bar', async () => {
    const { h } = await startShell();
    const tabs = h.window(TABS)!;
    expect(tabs.visible).toBe(false);
    expect(tabs.style).toMatchObject({ top: '46px', bottom: '0px' });

    const home = h.window('main')!;
    // The home screen hangs under the launch window, whose id is the app id. As a child of the
    // hidden container it could not be visible.
    expect(home.parent?.id).toBe(h.device.appId);
    expect(home.style).toMatchObject({ top: '46px', bottom: '0px' });
    expect(h.shown('main')).toBe(true);

    // interaction has a window like the others although its bar item is hidden, so it is in this
    // list but missing from the labels below.
    for (const id of ['powerListIndex', 'onlineService', 'interaction', 'myHomePage']) {
      const w = h.window(id)!;
      expect(w.parent?.id, id).toBe(TABS);
      expect(w.style, id).toMatchObject({ top: '0px', bottom: '51px' });
      expect(w.visible, id).toBe(false);
    }
    const labels = h.$$(TABS, '.tab-item').filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim());
    expect(labels).toEqual(['首页', '权责清单', '网上审批', '我的']);
    expect(highlighted(h)).toBe('首页');
  });

  it('brings a tab forward by its label, showing the container and hiding the home screen', async () => {
    const { h, reached } = await startShell({ store: { loginName: 'demo_person' } });
    const answer = { status: 'success', cmsUser: { loginName: 'demo_person' } };
    // The spaces around the label are trimmed before the comparison, so this still finds the
    // personal tab.
    await h.call(TABS, 'doGetTitle', ' 我的 ', answer);

    expect(highlighted(h)).toBe('我的');
    expect(h.shown(TABS)).toBe(true);
    expect(h.shown('myHomePage')).toBe(true);
    expect(h.shown('main')).toBe(false);
    expect(reachedAt(reached, 'myHomePage')).toEqual([`HomePageControl.init(${JSON.stringify(answer)})`]);
  });

  // An answer counts only as an object with at least one key. undefined, null and {} all fail
  // that, yet doGetTitle still switches the tab and runs its loader.
  it.each([[undefined], [null], [{}]])('hands no login answer on when it has none (%j)', async (data) => {
    const { h, reached } = await startShell();
    await h.call(TABS, 'doGetTitle', '权责清单', data);
    await h.call(TABS, 'initMyWorksStatoinData', data);
    expect(reachedAt(reached, 'myHomePage')).toEqual([]);
    expect(reachedAt(reached, 'powerListIndex')).toEqual(['PowerListControl.initDicData()']);
  });

  it('does nothing on a tap on the tab in front, and loads the online tab once for two taps', async () => {
    const { h, reached } = await startShell();
    await h.call(TABS, 'doGetTitle', '权责清单');
    await tapTab(h, 'onlineService');
    // The second tap finds its target already active and returns before the loader is called.
    await tapTab(h, 'onlineService');
    expect(reachedAt(reached, 'onlineService')).toEqual(['OnlineServiceControl.init()']);
    expect(reachedAt(reached, 'powerListIndex')).toEqual(['PowerListControl.initDicData()']);
    expect(h.shown('onlineService')).toBe(true);
    expect(h.window('powerListIndex')!.visible).toBe(false);
    expect(highlighted(h)).toBe('网上审批');
  });

  it('fades a tab in over 300 ms the first time only', async () => {
    const { h } = await startShell();
    await h.call(TABS, 'doGetTitle', '权责清单');
    // The spy starts after doGetTitle, so only the taps are recorded. That call has already marked
    // powerListIndex as shown once.
    const shows = spyShows(h);
    await tapTab(h, 'onlineService');
    await tapTab(h, 'powerListIndex');
    await tapTab(h, 'onlineService');
    // onlineService fades on its first showing and is then remembered; powerListIndex was
    // remembered through doGetTitle, and the third tap finds onlineService remembered too.
    expect(shows()).toEqual(['onlineService fade-in 300', 'powerListIndex none', 'onlineService none']);
  });

  it('never fades on iOS', async () => {
    const { h } = await startShell({ platform: { name: 'iOS', version: '17.2' } });
    await h.call(TABS, 'doGetTitle', '权责清单');
    const shows = spyShows(h);
    // This is a first showing, which would fade on another platform; the platform name alone turns
    // it off.
    await tapTab(h, 'onlineService');
    expect(shows()).toEqual(['onlineService none']);
  });

  it('hides the container and shows the home screen alone for the home tab', async () => {
    const { h } = await startShell();
    await h.call(TABS, 'doGetTitle', '网上审批');
    // The tap hides the container before it shows the home screen, then hides the tab that was in
    // front.
    await tapTab(h, 'main');
    expect(h.shown(TABS)).toBe(false);
    expect(h.shown('main')).toBe(true);
    expect(highlighted(h)).toBe('首页');
  });

  it.each([
    ['the event gohome', (h: Hall) => h.send(TABS, 'gohome')],
    ['the back key', (h: Hall) => h.back()],
  ])('selects the home tab on %s', async (_name, act) => {
    const { h } = await startShell();
    await h.call(TABS, 'doGetTitle', '权责清单');
    // The event and the back key both end in gohome, which simulates a tap on the home item.
    await act(h);
    expect(h.shown(TABS)).toBe(false);
    expect(h.shown('main')).toBe(true);
    expect(h.window('powerListIndex')!.visible).toBe(false);
    expect(highlighted(h)).toBe('首页');
  });

  it('lets the personal tab through while a login name is stored', async () => {
    const { h } = await startShell({ store: { loginName: 'demo_person' } });
    await h.call(TABS, 'doGetTitle', '权责清单');
    await tapTab(h, 'myHomePage');
    // No login window was ever created: the gate found the stored name and let the tap through.
    expect(h.window('login')).toBeNull();
    expect(h.shown('myHomePage')).toBe(true);
    expect(highlighted(h)).toBe('我的');
  });

  it('hands the front to the home screen at a logout while the personal tab is in front, and "我的" asks for a login again', async () => {
    const { h } = await startShell({ store: { loginName: 'demo_person' } });
    await h.call(TABS, 'doGetTitle', '我的');
    h.portal.answer('/mobile/portalHome/logout.action', 'success');
    await h.call('index-menu', 'doLogout');
    expect(h.shown('login')).toBe(true);
    // The logout opened the login screen on top; going back closes it and reveals what the logout
    // left beneath.
    await h.back();

    expect(h.window('login')).toBeNull();
    // the container lies above the launch window that holds the home screen
    expect(h.shown(TABS)).toBe(false);
    expect(h.shown('main')).toBe(true);
    // The topmost window is the launch window, not "main", because the home screen is its child.
    expect(h.runtime.windows.topmost()?.id).toBe(h.device.appId);
    // the emptied personal tab is no longer the one in front: a tap on "我的" is not lost on it
    expect(h.window('myHomePage')!.visible).toBe(false);
    expect(highlighted(h)).toBe('首页');
    // The stored name is gone, so the gate opens the login screen instead of the tab.
    await h.call(TABS, 'doGetTitle', '我的');
    expect(h.shown('login')).toBe(true);
  });

  it('hands the front to the home screen at a logout from the side menu while the personal tab is in front', async () => {
    const { h } = await startShell({ store: { loginName: 'demo_person' } });
    await h.call(TABS, 'doGetTitle', '我的');
    h.portal.answer('/mobile/portalHome/logout.action', 'success');
    // With "menu" the logout opens no login screen, so the home screen is in front at once and no
    // back step is needed.
    await h.call('index-menu', 'doLogout', 'menu');
    expect(h.window('login')).toBeNull();
    expect(h.shown('main')).toBe(true);
    expect(h.shown('myHomePage')).toBe(false);
    expect(highlighted(h)).toBe('首页');
    // This goes through tap, which ignores the active tab before it reaches the login gate. The
    // login screen appears only because the logout made the home tab the active one.
    await h.tap(TABS, '[data-tab="myHomePage"]');
    expect(h.shown('login')).toBe(true);
  });

});

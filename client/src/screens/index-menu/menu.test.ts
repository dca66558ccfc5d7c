/*
 * Drives the side menu inside a started shell: taps, calls as other screens make them and portal
 * answers go in, and the visible list, the store and the open windows are read back. The first
 * group follows the login state through login, logout and a kept login name, and checks that an
 * entry closes the menu before its screen shows. The second checks that the care switch and the
 * display's care mode stay in step, whichever of them changed first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Hall } from '../../../test/harness';
import { startShell } from '../../../test/shell';

const LOGOUT = '/mobile/portalHome/logout.action';
const MENU = 'index-menu';
/**
 * The menu's starting list depends on loginName alone; the other two keys are here so that their
 * removal at logout can be seen.
 */
const LOGGED_IN = { loginName: 'demo_person', loginStatus: 'x', sourceUrl: 'itemForCatalog' };

/**
 * Both lists stay in the page and are told apart by their inline display, so hidden ones are
 * dropped before the entries are read.
 */
function lists(h: Hall): string[] {
  return h.$$(MENU, '.side-menu-list').filter((ul) => ul.style.display !== 'none').flatMap((ul) => [...ul.querySelectorAll('span')].map((s) => s.textContent ?? ''));
}

async function openMenu(h: Hall): Promise<void> {
  await h.tap(h.device.appId, '[data-test="menu-button"]');
}

describe('side menu', () => {
  it('offers "登陆" and "注册" before a login, and "退出" and "修改密码" after one', async () => {
    const { h } = await startShell();
    expect(lists(h)).toEqual(['登陆', '注册']);
    await h.call(MENU, 'doLogin', { status: 'success', cmsUser: { loginName: 'demo_company', userName: '澄川云帆科技有限公司' } });
    expect(lists(h)).toEqual(['退出', '修改密码']);
    expect(h.text(MENU, '[data-test="user-name"]')).toBe('澄川云帆科技有限公司');
  });

  it('starts with the after-login list when a login name is kept from an earlier run', async () => {
    const { h } = await startShell({ store: { loginName: 'demo_person' } });
    expect(lists(h)).toEqual(['退出', '修改密码']);
  });

  it('logs out from "退出": asks the portal, removes the login keys, opens no login screen', async () => {
    const { h } = await startShell({ store: LOGGED_IN });
    h.portal.answer(LOGOUT, 'success');
    await openMenu(h);
    // Counted after the menu has opened, so indicators from the start-up don't matter: the logout
    // request must add none.
    const waitingsBefore = h.feedback.waitings.length;
    await h.tap(MENU, '#logout_btn');
    expect(h.portal.lastTo(LOGOUT)?.url).toBe('/mobile/portalHome/logout.action?');
    expect(h.feedback.waitings).toHaveLength(waitingsBefore);
    expect(['loginName', 'loginStatus', 'sourceUrl'].map((k) => h.store.getItem(k))).toEqual([null, null, null]);
    expect(lists(h)).toEqual(['登陆', '注册']);
    expect(h.window('login')).toBeNull();
    expect(h.shown(MENU)).toBe(true);
  });

  it('opens the login screen with a 300 ms fade for a logout asked for without the flag', async () => {
    const { h } = await startShell({ store: LOGGED_IN });
    h.portal.answer(LOGOUT, 'success');
    const show = vi.spyOn(h.runtime.windows, 'show');
    // Called with no flag, unlike the menu's own entry, which passes one; the missing flag is what
    // makes doLogout open the login screen.
    await h.call(MENU, 'doLogout');
    const login = show.mock.calls.find(([w]) => w.id === 'login');
    expect(login?.slice(1)).toEqual(['fade-in', 300]);
    expect(h.window('login')?.style.zindex).toBe(1);
    expect(h.store.getItem('loginName')).toBeNull();
  });

  // Both answers make doLogout return before its first removeItem, so the store and the list must
  // stay as they were.
  it.each([
    ['an answer other than "success"', { status: 'error' }],
    ['an empty answer', null],
  ])('keeps the login after %s', async (_name, answer) => {
    const { h } = await startShell({ store: LOGGED_IN });
    h.portal.answer(LOGOUT, answer);
    await h.call(MENU, 'doLogout');
    expect(h.store.getItem('loginName')).toBe('demo_person');
    expect(lists(h)).toEqual(['退出', '修改密码']);
    expect(h.window('login')).toBeNull();
  });

  // The stored name decides which list is on display: the first two entries belong to the list
  // before a login, the third to the one after it.
  it.each([
    ['login', 'login', {}],
    ['register', 'register', {}],
    ['change-password', 'resetPassword', { loginName: 'demo_person' }],
  ])('steps aside for the screen of the entry %s', async (entry, id, store) => {
    const { h } = await startShell({ store });
    await openMenu(h);
    await h.tap(MENU, `[data-test="${entry}"]`);
    expect(h.shown(MENU)).toBe(false);
    expect(h.window(h.device.appId)!.style.mask).toBe('none');
    expect(h.window(id)).toMatchObject({ visible: true, style: { zindex: 1 } });
    if (id === 'resetPassword') expect((h.$(id, '#account') as HTMLInputElement).value).toBe('demo_person');
  });
});

describe('side menu: the care mode', () => {
  it('turns the care mode on and off for good, and shows it as the home switched it', async () => {
    const { h } = await startShell();
    const care = () => h.$(MENU, '[data-test="care-switch"]')!;
    expect(care().getAttribute('aria-checked')).toBe('false');
    await openMenu(h);
    await h.tap(MENU, '[data-test="care-switch"]');
    expect(h.display.care).toBe(true);
    expect(h.store.getItem('careMode')).toBe('1');
    expect(care().getAttribute('aria-checked')).toBe('true');
    // The second tap turns the mode off only if the first one's change came back into the menu's
    // state, because toggleCare asks for the opposite of that state.
    await h.tap(MENU, '[data-test="care-switch"]');
    expect(h.display.care).toBe(false);
    expect(h.store.getItem('careMode')).toBeNull();
    // turned on elsewhere (the home's switch)
    h.display.setCareMode(true);
    await h.settle();
    expect(care().getAttribute('aria-checked')).toBe('true');
    expect(care().textContent).toContain('开');
  });
});


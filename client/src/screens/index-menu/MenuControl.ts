import { portalHome } from '@hall/contract';
import { announceAccount } from '../../common/account-data';
import { openAccountScreen } from '../../common/app';
import { chooseCareMode } from '../../common/care-mode';
import { decodeLogout, StoreKeys, type HallContext, type LoginAnswer } from '../../common';

/** The flag of a logout asked for by the menu's own "退出" entry. */
const MENU_FLAG = 'menu';
const MASK = 'rgba(0,0,0,0.4)';
const TABS_ID = 'tab-webview-main';

export interface MenuState {
  /** Which list is shown: after-login (`loginAfter`) or before-login (`loginBefor`). */
  loggedIn: boolean;
  /** Who is logged in, as the menu greets them. */
  userName: string;
  /** The care mode is on. */
  care: boolean;
}

export interface MenuOps {
  login(): void;
  register(): void;
  logout(): void;
  changePassword(): void;
  toggleCare(): void;
}

/** A login kept from an earlier run counts here as it does at the personal tab's gate. */
export function createMenuState(stored: string | null): MenuState {
  return { loggedIn: !!stored, userName: stored ?? '', care: false };
}

function isAbsent(flag: unknown): boolean {
  return flag === undefined || flag === null || flag === '';
}

/** The side menu's controller: opening and closing beside the masked windows, login and logout. */
export function createMenuControl(ctx: HallContext<'index-menu'>, state: MenuState) {
  // the windows beside the menu carry a mask while it is open; their screens tell it to close
  function besideWindows() {
    const launch = ctx.windows.launch();
    const tabs = ctx.windows.getById(TABS_ID);
    return [launch, tabs].filter((w) => w !== null);
  }

  // an entry opens its screen above the tabs, so the menu steps aside first
  function openEntry(id: 'login' | 'register' | 'resetPassword') {
    MenuControl.closeMenu();
    openAccountScreen(ctx, id, { fresh: id === 'resetPassword' });
  }

  const MenuControl = {
    careChanged(on: boolean) {
      state.care = on;
    },
    toggleCare() {
      chooseCareMode(ctx, !state.care);
    },
    openMenu() {
      if (ctx.window.visible) return;
      for (const w of besideWindows()) if (w.visible) ctx.windows.setStyle(w, { mask: MASK });
      ctx.windows.show(ctx.window, 'slide-in-left', 200);
    },
    closeMenu() {
      for (const w of besideWindows()) if (w.style.mask && w.style.mask !== 'none') ctx.windows.setStyle(w, { mask: 'none' });
      ctx.windows.hide(ctx.window, 'slide-out-left', 200);
    },
    doLogin(data: LoginAnswer) {
      state.loggedIn = true;
      const user = data?.cmsUser;
      state.userName = user?.userName || user?.loginName || ctx.store.getItem(StoreKeys.loginName) || '';
    },
    doLogout(flag?: string) {
      ctx.common.postData(ctx.common.url(portalHome.logout), '', (answer) => {
        // anything but "success" leaves the login in place on both sides
        if (!decodeLogout(answer).loggedOut) return;
        ctx.store.removeItem(StoreKeys.loginName);
        ctx.store.removeItem(StoreKeys.loginStatus);
        ctx.store.removeItem(StoreKeys.sourceUrl);
        // a shared phone shows nothing of the account once it has logged out
        announceAccount(ctx, null);
        if (isAbsent(flag)) openAccountScreen(ctx, 'login', { animation: 'fade-in', duration: 300 });
        MenuControl.forget();
      });
    },
    /** The portal no longer knows the login: the menu offers "登陆" and "注册" again. */
    doSessionEnded() {
      MenuControl.forget();
    },
    forget() {
      state.loggedIn = false;
      state.userName = '';
    },
    login: () => openEntry('login'),
    register: () => openEntry('register'),
    changePassword: () => openEntry('resetPassword'),
    logout: () => MenuControl.doLogout(MENU_FLAG),
  };
  return MenuControl;
}

import { openAccountScreen } from '../../common/app';
import { StoreKeys, type HallContext, type LoginAnswer } from '../../common';
import { fetchJson } from '../../common/post-data';
import { pHomePage } from '@hall/contract';
import { unreadCountOf } from '../../common/unread-messages';
import type { ShowAnimation } from '../../platform/windows/definitions';

export type TabScreenId = 'main' | 'powerListIndex' | 'onlineService' | 'interaction' | 'myHomePage';

export interface TabItem {
  id: TabScreenId;
  label: string;
  /** The screen exists, its item is not shown. */
  hidden: boolean;
}

/** The tab screens in tab order. */
export const subpages: readonly TabItem[] = [
  { id: 'main', label: '首页', hidden: false },
  { id: 'powerListIndex', label: '权责清单', hidden: false },
  { id: 'onlineService', label: '网上审批', hidden: false },
  { id: 'interaction', label: '政民互动', hidden: true },
  { id: 'myHomePage', label: '我的', hidden: false },
];

export const HOME = 'main';
const PERSONAL = 'myHomePage';
const FADE_MS = 300;

export interface TabsState {
  items: readonly TabItem[];
  /** Index of the highlighted item, or -1 for none. */
  highlight: number;
  activeTab: TabScreenId;
  /** No login name is stored: the personal tab's item says that it asks for a login first. */
  loginNeeded: boolean;
  /** Unread system messages of the account: a dot on the personal tab's item. */
  unread: number;
}

export interface TabsOps {
  tap(index: number): void;
  /** The bar grew or shrank (large text wraps its labels): the tab screens end above it. */
  barResized(height: number): void;
}

export function createTabsState(): TabsState {
  return { items: subpages, highlight: 0, activeTab: HOME, loginNeeded: true, unread: 0 };
}

function hasData(data: LoginAnswer | null | undefined): data is LoginAnswer {
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0;
}

/** The tab container's controller: taps, the login gate of the personal tab, and the entries from other screens. */
export function createTabsControl(ctx: HallContext<'tab-webview-main'>, state: TabsState) {
  const firstShown = new Set<TabScreenId>([HOME]);
  const noFade = () => ctx.device.platform().name === 'iOS';

  /** Calls the loader of the tab's content each time it comes forward. */
  function loadTab(item: TabItem) {
    const label = item.label.trim();
    if (label === '网上审批') ctx.call('onlineService', 'OnlineServiceControl.init');
    else if (label === '权责清单') ctx.call('powerListIndex', 'PowerListControl.initDicData');
  }

  let barHeight = 51;
  const TabsControl = {
    barResized(height: number) {
      const next = Math.max(51, Math.ceil(height));
      if (next === barHeight) return;
      barHeight = next;
      for (const item of state.items) if (item.id !== HOME) ctx.windows.setStyle(item.id, { bottom: `${next}px` });
    },

    /** The store is shared: a login or logout elsewhere shows here when the bar comes forward. */
    noteLogin() {
      state.loginNeeded = !ctx.store.getItem(StoreKeys.loginName);
      if (state.loginNeeded && state.unread !== 0) TabsControl.noteUnread(0);
    },

    /** The count of unread messages, shown here and on the personal home page. */
    noteUnread(count: number) {
      state.unread = count;
      ctx.call(PERSONAL, 'HomePageControl.setUnread', count);
    },

    /**
     * Asks the portal how many messages are unread, quietly: a count that does not arrive leaves
     * the one on show, and a refusal (no login there) shows none.
     */
    checkUnread() {
      if (!ctx.store.getItem(StoreKeys.loginName)) {
        TabsControl.noteUnread(0);
        return;
      }
      ctx.deliver(
        fetchJson(ctx, ctx.common.url(pHomePage.unreadMessages)),
        (answer) => TabsControl.noteUnread(unreadCountOf(answer) ?? 0),
        () => undefined,
      );
    },

    /** The login gate: true when it refused the personal tab and opened the login screen. */
    isLogin(targetTab: string): boolean {
      const loginName = ctx.store.getItem(StoreKeys.loginName);
      state.loginNeeded = !loginName;
      if (targetTab === PERSONAL && !loginName) {
        openAccountScreen(ctx, 'login');
        return true;
      }
      return false;
    },

    /** A tap on a tab item (or its simulation). */
    tap(index: number) {
      const item = state.items[index];
      if (!item) return;
      state.highlight = index;
      const target = item.id;
      if (target === state.activeTab) return;
      if (TabsControl.isLogin(target)) return;
      if (target === HOME) ctx.windows.hide(ctx.window);
      if (noFade() || firstShown.has(target)) {
        ctx.windows.show(target, 'none');
      } else {
        firstShown.add(target);
        ctx.windows.show(target, 'fade-in', FADE_MS);
      }
      loadTab(item);
      ctx.windows.hide(state.activeTab);
      state.activeTab = target;
    },

    doGetTitle(title: string, data?: LoginAnswer | null, animation?: ShowAnimation) {
      TabsControl.noteLogin();
      const wanted = String(title ?? '').trim();
      state.items.forEach((item, index) => {
        if (item.label.trim() !== wanted) return;
        const target = item.id;
        if (TabsControl.isLogin(target)) return;
        state.highlight = index;
        loadTab(item);
        ctx.windows.show(target, 'none');
        firstShown.add(target);
        ctx.windows.hide(HOME);
        ctx.windows.show(ctx.window, animation ?? 'none');
        state.activeTab = target;
      });
      TabsControl.initMyWorksStatoinData(data);
    },

    initMyWorksStatoinData(data?: LoginAnswer | null) {
      if (!hasData(data)) return;
      ctx.call(PERSONAL, 'HomePageControl.init', data);
      // a new login: its own count
      TabsControl.checkUnread();
    },

    showActivieTab() {
      TabsControl.noteLogin();
      ctx.windows.hide('index-menu');
      ctx.call('index-menu', 'closeMenu');
      if (state.activeTab === PERSONAL) {
        // the home screen lies beneath this window: it comes forward only with this window hidden
        ctx.windows.hide(ctx.window);
        ctx.windows.show(HOME);
        return;
      }
      const index = state.items.findIndex((item) => item.id === state.activeTab);
      if (index < 0) return;
      TabsControl.tap(index);
      state.highlight = index;
      if (state.activeTab === HOME) {
        ctx.windows.hide(ctx.window);
        ctx.windows.show(HOME);
      } else {
        ctx.windows.show(state.activeTab);
      }
    },

    gohome() {
      const index = state.items.findIndex((item) => item.id === HOME);
      TabsControl.tap(index);
      state.highlight = index;
    },

    /**
     * Nobody (or another account) is logged in now: a personal tab left in front would show an
     * emptied page that a tap on "我的" cannot reload (it is the active tab), so "首页" comes forward.
     */
    leavePersonalTab() {
      TabsControl.noteLogin();
      if (state.activeTab !== PERSONAL) return;
      ctx.windows.hide(ctx.window);
      ctx.windows.show(HOME);
      ctx.windows.hide(PERSONAL);
      state.activeTab = HOME;
      state.highlight = state.items.findIndex((item) => item.id === HOME);
    },
  };
  return TabsControl;
}

import { reactive } from 'vue';
import { openAccountScreen } from '../../common/app';
import { defineHallScreen, PAGES, StoreKeys, type HallContext, type LoginAnswer } from '../../common';
import type { ShowAnimation } from '../../platform/windows/definitions';
import TabsPage from './TabsPage.vue';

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

const HOME = 'main';
const PERSONAL = 'myHomePage';
export const FADE_MS = 300;
/** A tab screen lies above the 51 px tab bar. */
export const TAB_STYLE = { top: '0px', bottom: '51px' } as const;
/** The home screen is shown alone, so it lives in the launch window under the header. */
export const HOME_STYLE = { top: '46px', bottom: '0px' } as const;

export interface TabsState {
  items: readonly TabItem[];
  /** Index of the highlighted item, or -1 for none. */
  highlight: number;
  activeTab: TabScreenId;
}

export interface TabsPageOps {
  tap(index: number): void;
}

function hasData(data: LoginAnswer | null | undefined): data is LoginAnswer {
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0;
}

/** The tab container: the five main screens over a tab bar, the personal tab behind a login. */
export default defineHallScreen((ctx) => {
  const state = reactive<TabsState>({ items: subpages, highlight: 0, activeTab: HOME });
  const firstShown = new Set<TabScreenId>([HOME]);
  const noFade = () => ctx.device.platform().name === 'iOS';

  /** Calls the loader of the tab's content each time it comes forward. */
  function loadTab(item: TabItem) {
    const label = item.label.trim();
    if (label === '网上审批') ctx.call('onlineService', 'OnlineServiceControl.init');
    else if (label === '权责清单') ctx.call('powerListIndex', 'PowerListControl.initDicData');
  }

  const tabs = {
    /** The login gate: true when it refused the personal tab and opened the login screen. */
    isLogin(targetTab: string): boolean {
      const loginName = ctx.store.getItem(StoreKeys.loginName);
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
      if (tabs.isLogin(target)) return;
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
      const wanted = String(title ?? '').trim();
      state.items.forEach((item, index) => {
        if (item.label.trim() !== wanted) return;
        const target = item.id;
        if (tabs.isLogin(target)) return;
        state.highlight = index;
        loadTab(item);
        ctx.windows.show(target, 'none');
        firstShown.add(target);
        ctx.windows.hide(HOME);
        ctx.windows.show(ctx.window, animation ?? 'none');
        state.activeTab = target;
      });
      tabs.initMyWorksStatoinData(data);
    },

    initMyWorksStatoinData(data?: LoginAnswer | null) {
      if (hasData(data)) ctx.call(PERSONAL, 'HomePageControl.init', data);
    },

    showActivieTab() {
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
      tabs.tap(index);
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
      tabs.tap(index);
      state.highlight = index;
    },
  };

  ctx.expose('doGetTitle', tabs.doGetTitle);
  ctx.expose('initMyWorksStatoinData', tabs.initMyWorksStatoinData);
  ctx.expose('isLogin', tabs.isLogin);
  ctx.expose('showActivieTab', tabs.showActivieTab);
  ctx.on('gohome', () => tabs.gohome());
  // the back key on a tab brings the home screen forward, as "首页" does
  ctx.onBack(() => tabs.gohome());
  ctx.onMenu(() => ctx.call('index-menu', 'openMenu'));
  ctx.on('maskClick', () => ctx.call('index-menu', 'closeMenu'));

  ctx.mount(TabsPage, { state, page: { tap: ctx.bind(tabs.tap) } satisfies TabsPageOps });
  createTabScreens(ctx);
});

function createTabScreens(ctx: HallContext): void {
  const launch = ctx.windows.launch();
  for (const item of subpages) {
    if (item.id === HOME) {
      // a child shares its parent's visibility: home must show while the container is hidden
      const home = ctx.windows.create(HOME, PAGES.main, HOME_STYLE, {}, true);
      if (launch) ctx.windows.append(launch, home);
      continue;
    }
    const win = ctx.windows.create(item.id, PAGES[item.id], TAB_STYLE, {}, false);
    ctx.windows.append(ctx.window, win);
  }
}

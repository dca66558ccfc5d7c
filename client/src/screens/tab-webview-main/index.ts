import { reactive } from 'vue';
import { bindOps, defineHallScreen, PAGES, type HallContext } from '../../common';
import { holdAccountData } from '../../common/account-data';
import { UNREAD_POLL_MS } from '../../common/unread-messages';
import { createTabsControl, createTabsState, HOME, subpages } from './TabsControl';
import TabsPage from './TabsPage.vue';

/** A tab screen lies above the 51 px tab bar. */
const TAB_STYLE = { top: '0px', bottom: '51px' } as const;
/** The home screen is shown alone, so it lives in the launch window under the header. */
const HOME_STYLE = { top: '46px', bottom: '0px' } as const;

/** The tab container: the five main screens over a tab bar, the personal tab behind a login. */
export default defineHallScreen<'tab-webview-main'>((ctx) => {
  const state = reactive(createTabsState());
  const TabsControl = createTabsControl(ctx, state);

  ctx.expose('doGetTitle', TabsControl.doGetTitle);
  ctx.expose('initMyWorksStatoinData', TabsControl.initMyWorksStatoinData);
  ctx.expose('isLogin', TabsControl.isLogin);
  ctx.expose('showActivieTab', TabsControl.showActivieTab);
  ctx.expose('noteUnread', TabsControl.noteUnread);
  ctx.on('gohome', () => TabsControl.gohome());
  // the back key on a tab brings the home screen forward, as "首页" does
  ctx.onBack(() => TabsControl.gohome());
  ctx.onMenu(() => ctx.call('index-menu', 'openMenu'));
  ctx.on('maskClick', () => ctx.call('index-menu', 'closeMenu'));

  // the personal tab in front, and the unread count, belong to the account logged in
  holdAccountData(ctx, {
    forget: () => {
      TabsControl.noteUnread(0);
      TabsControl.leavePersonalTab();
    },
  });
  TabsControl.noteLogin();
  ctx.on('show', () => TabsControl.noteLogin());
  // the unread messages: at start, when the app comes back to the front, and every few minutes
  TabsControl.checkUnread();
  ctx.device.onResume(ctx.bind(() => TabsControl.checkUnread()));
  ctx.setInterval(() => TabsControl.checkUnread(), UNREAD_POLL_MS);
  ctx.mount(TabsPage, { state, ops: bindOps(ctx, { tap: TabsControl.tap, barResized: TabsControl.barResized }) });
  createTabScreens(ctx);
});

function createTabScreens(ctx: HallContext<'tab-webview-main'>): void {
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

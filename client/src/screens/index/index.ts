import { reactive } from 'vue';
import { defineHallScreen, PAGES, StoreKeys, type DivisionSelector, type HallContext } from '../../common';
import { ABOVE_TABS } from '../../common/pages';
import { followStartLink, parseStartLink } from '../../common/start-link';
import IndexPage from './IndexPage.vue';

export interface LaunchState {
  division: DivisionSelector;
}

export const EXIT_HINT = '再按一次退出应用';
/** Two back presses within this time quit the client. */
export const EXIT_WINDOW_MS = 1000;

export const MENU_ID = 'index-menu';
export const TABS_ID = 'tab-webview-main';

/** The side menu: under the header, from the left edge, above the tabs and the screens made ahead. */
export const MENU_STYLE = { top: '46px', left: '0px', width: '70%', bottom: '0px', zindex: 2 } as const;
/** The tab container lies below the launch screen's header. */
export const TABS_STYLE = { top: '46px', bottom: '0px' } as const;
// Screens made ahead must outlive a swipe: later searches and taps are sent to them.
const AHEAD_STYLE = { ...ABOVE_TABS, popGesture: 'hide' } as const;

// The update check has its own place in the start-up; it starts here once it is built.
function startUpdateCheck(_ctx: HallContext): void {}

/** The launch screen: the application header, the start-up of the client, and the back key. */
export default defineHallScreen((ctx) => {
  const state = reactive<LaunchState>({ division: { options: [], value: '' } });
  const { common } = ctx;
  let lastBack: number | null = null;

  const page = {
    /** A newly chosen division becomes the one every request sends. */
    onDivisionChange(code: string) {
      state.division.value = code;
      if (code) ctx.store.setItem(StoreKeys.divisionCode, code);
    },
    openMenu() {
      ctx.call(MENU_ID, 'openMenu');
    },
  };

  ctx.mount(IndexPage, { state, page: { onDivisionChange: ctx.bind(page.onDivisionChange), openMenu: ctx.bind(page.openMenu) } });

  // the first press warns, a second one within a second quits
  ctx.onBack(() => {
    const now = Date.now();
    if (lastBack !== null && now - lastBack <= EXIT_WINDOW_MS) {
      lastBack = null;
      ctx.device.quit();
      return;
    }
    lastBack = now;
    ctx.feedback.toast(EXIT_HINT);
  });
  ctx.onMenu(() => page.openMenu());
  // the open side menu masks this window (header and home screen); a tap there closes it
  ctx.on('maskClick', () => ctx.call(MENU_ID, 'closeMenu'));

  startUpdateCheck(ctx);
  common.showStoredDivisions(state.division);
  common.selectDivisionList(common.commonUrl, state.division);
  common.initAllDicData(common.commonUrl);
  ctx.windows.preload(MENU_ID, PAGES[MENU_ID], MENU_STYLE);
  ctx.windows.preload(TABS_ID, PAGES[TABS_ID], TABS_STYLE);
  // searches and taps reach these before anyone opens them
  ctx.windows.preload('itemQuery', PAGES.itemQuery, AHEAD_STYLE);
  ctx.windows.preload('itemInfo', PAGES.itemInfo, AHEAD_STYLE);
  // a published link opens the client on a catalogue's list or on the interaction screen
  followStartLink(ctx, parseStartLink(ctx.device.launchAddress()));
});

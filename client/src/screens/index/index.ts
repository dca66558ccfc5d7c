import { reactive } from 'vue';
import { bindOps, defineHallScreen, PAGES } from '../../common';
import { showStoredCareMode } from '../../common/care-mode';
import { ABOVE_TABS } from '../../common/pages';
import { followStartLink, parseStartLink } from '../../common/start-link';
import { startUpdateCheck } from '../../common/update/update-check';
import { afterDraw } from '../../platform/windows/after-draw';
import { createIndexControl, createLaunchState, MENU_ID } from './IndexControl';
import IndexPage from './IndexPage.vue';

const TABS_ID = 'tab-webview-main';

/** The side menu: under the header, from the left edge, above the tabs and the screens made ahead. */
const MENU_STYLE = { top: '46px', left: '0px', width: '70%', bottom: '0px', zindex: 2 } as const;
/** The tab container lies below the launch screen's header. */
const TABS_STYLE = { top: '46px', bottom: '0px' } as const;
// Screens made ahead must outlive a swipe: later searches and taps are sent to them.
const AHEAD_STYLE = { ...ABOVE_TABS, popGesture: 'hide' } as const;

/** The launch screen: the application header, the start-up of the client, and the back key. */
export default defineHallScreen<'index'>((ctx) => {
  const state = reactive(createLaunchState());
  const IndexControl = createIndexControl(ctx, state);
  const { common } = ctx;

  // before anything is drawn: the first frame already has the look the citizen chose
  showStoredCareMode(ctx);
  ctx.mount(IndexPage, { state, ops: bindOps(ctx, { onDivisionChange: IndexControl.onDivisionChange, openMenu: IndexControl.openMenu }) });

  ctx.onBack(IndexControl.back);
  ctx.onMenu(IndexControl.openMenu);
  // the open side menu masks this window (header and home screen); a tap there closes it
  ctx.on('maskClick', () => ctx.call(MENU_ID, 'closeMenu'));

  // the check runs in the background: it starts once the home is on display, not before it
  afterDraw(ctx.bind(() => startUpdateCheck(ctx)));
  common.showStoredDivisions(state.division);
  common.selectDivisionList(common.commonUrl, state.division);
  common.initAllDicData(common.commonUrl);
  // the tab container first: its code loads before the others made ahead, since it shows the home
  ctx.windows.preload(TABS_ID, PAGES[TABS_ID], TABS_STYLE);
  ctx.windows.preload(MENU_ID, PAGES[MENU_ID], MENU_STYLE);
  // searches and taps reach these before anyone opens them
  ctx.windows.preload('itemQuery', PAGES.itemQuery, AHEAD_STYLE);
  ctx.windows.preload('itemInfo', PAGES.itemInfo, AHEAD_STYLE);
  // a published link opens the client on a catalogue's list or on the interaction screen
  followStartLink(ctx, parseStartLink(ctx.device.launchAddress()));
});

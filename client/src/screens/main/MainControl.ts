import { PAGES, StoreKeys, type HallContext } from '../../common';
import { chooseCareMode } from '../../common/care-mode';
import type { ShowAnimation } from '../../platform/windows/definitions';
import type { CareHomeState, CareHotRow, CareTile, createCareHomeControl } from './CareHomeControl';

const ALL_ITEMS_TITLE = '全部事项';
const ENTER = 13;
const TEMPLATE_DELAY_MS = 200;

export interface HomeState {
  searchText: string;
  aniShow: ShowAnimation;
  /** The care mode is on: the home shows its shorter, larger page. */
  care: boolean;
  /** The care mode's home, once its code has come. */
  careHome: CareHomeState | null;
}

/** Old Android versions cannot afford the pop-in; they slide instead. */
export function chooseAniShow(platform: { name: string; version: string }): ShowAnimation {
  const version = Number.parseFloat(platform.version);
  return platform.name === 'Android' && version < 4.4 ? 'slide-in-right' : 'pop-in';
}

export function createHomeState(platform: { name: string; version: string }): HomeState {
  return { searchText: '', aniShow: chooseAniShow(platform), care: false, careHome: null };
}

/** The home screen's controller: the three entries, the item search, and the care mode's home. */
export function createMainControl(ctx: HallContext<'main'>, state: HomeState) {
  let CareHome: ReturnType<typeof createCareHomeControl> | null = null;
  const MainControl = {
    /** The care mode came on or went off (here or elsewhere). */
    careChanged(on: boolean) {
      state.care = on;
      if (!on) return;
      if (CareHome) {
        CareHome.load();
        return;
      }
      ctx.deliver(import('./care-home'), (m) => {
        if (!CareHome) {
          state.careHome = m.createCareHomeState();
          CareHome = m.createCareHomeControl(ctx, state.careHome, () => state.aniShow);
        }
        if (state.care) CareHome.load();
      });
    },
    toggleCare() {
      chooseCareMode(ctx, !state.care);
    },
    /** Another division, chosen in the header or while the home lay hidden: the care tiles follow it. */
    divisionChanged() {
      if (state.care) CareHome?.load();
    },
    // the care home's taps; its buttons show only once its code has come
    openTile: (tile: CareTile) => CareHome?.openTile(tile),
    openHot: (row: CareHotRow) => CareHome?.openHot(row),
    myCases: () => CareHome?.myCases(),
    caseQuery: () => CareHome?.caseQuery(),
    moreServices: () => CareHome?.moreServices(),
    retryTiles() {
      if (state.careHome?.tilesFailed) CareHome?.loadTiles();
    },
    retryHot() {
      if (state.careHome?.hotFailed) CareHome?.loadHot();
    },
    setSearchText(text: string) {
      state.searchText = text;
    },
    entry(label: string) {
      // the container comes up only when the tab is granted (the personal tab asks for a login)
      ctx.call('tab-webview-main', 'doGetTitle', label, null, state.aniShow);
    },
    searchKey(keyCode: number, text: string) {
      if (keyCode !== ENTER) return;
      const term = text;
      ctx.call('itemQuery', 'ItemControl.loadData', '', term, '', '', '', '');
      ctx.call('itemQuery', 'ItemControl.doUpdateTitle', ALL_ITEMS_TITLE);
      ctx.windows.show('itemQuery', 'slide-in-right');
      ctx.call('innerQuery', 'InnerQueryControl.setQueryItemName', term);
      state.searchText = '';
    },
    /** The shared template window, made at once on a later start, a little later on the first. */
    initTemplates() {
      const makeTemplate = () => ctx.common.initTemplates('default', PAGES.template);
      if (ctx.store.getItem(StoreKeys.lauchFlag) !== null) {
        ctx.device.closeSplash();
        ctx.device.exitFullscreen();
        makeTemplate();
      } else {
        ctx.setTimeout(makeTemplate, TEMPLATE_DELAY_MS);
      }
    },
  };
  return MainControl;
}

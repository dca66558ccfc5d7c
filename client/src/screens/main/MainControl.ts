import { PAGES, StoreKeys, type HallContext } from '../../common';
import type { ShowAnimation } from '../../platform/windows/definitions';

const ALL_ITEMS_TITLE = '全部事项';
const ENTER = 13;
const TEMPLATE_DELAY_MS = 200;

export interface HomeState {
  searchText: string;
  aniShow: ShowAnimation;
}

export interface HomeOps {
  setSearchText(text: string): void;
  entry(label: string): void;
  searchKey(keyCode: number, text: string): void;
}

/** Old Android versions cannot afford the pop-in; they slide instead. */
export function chooseAniShow(platform: { name: string; version: string }): ShowAnimation {
  const version = Number.parseFloat(platform.version);
  return platform.name === 'Android' && version < 4.4 ? 'slide-in-right' : 'pop-in';
}

export function createHomeState(platform: { name: string; version: string }): HomeState {
  return { searchText: '', aniShow: chooseAniShow(platform) };
}

/** The home screen's controller: the three entries and the item search. */
export function createMainControl(ctx: HallContext<'main'>, state: HomeState) {
  const MainControl = {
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

import { reactive } from 'vue';
import { defineHallScreen, PAGES, StoreKeys } from '../../common';
import type { ShowAnimation } from '../../platform/windows/definitions';
import MainPage from './MainPage.vue';

export const ENTRIES = ['权责清单', '网上审批', '我的'] as const;
export const ALL_ITEMS_TITLE = '全部事项';
const ENTER = 13;
const TEMPLATE_DELAY_MS = 200;

export interface HomeState {
  searchText: string;
  aniShow: ShowAnimation;
}

export interface HomePageOps {
  setSearchText(text: string): void;
  entry(label: string): void;
  searchKey(keyCode: number, text: string): void;
}

/** Old Android versions cannot afford the pop-in; they slide instead. */
export function chooseAniShow(platform: { name: string; version: string }): ShowAnimation {
  const version = Number.parseFloat(platform.version);
  return platform.name === 'Android' && version < 4.4 ? 'slide-in-right' : 'pop-in';
}

/** The home screen: banner, three entries into the tabs, and the item search. */
export default defineHallScreen((ctx) => {
  const state = reactive<HomeState>({ searchText: '', aniShow: chooseAniShow(ctx.device.platform()) });

  const home = {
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
  };

  const makeTemplate = () => ctx.common.initTemplates('default', PAGES.template);
  if (ctx.store.getItem(StoreKeys.lauchFlag) !== null) {
    ctx.device.closeSplash();
    ctx.device.exitFullscreen();
    makeTemplate();
  } else {
    ctx.setTimeout(makeTemplate, TEMPLATE_DELAY_MS);
  }

  ctx.mount(MainPage, { state, page: {
      // typing edits the box at once; taps and keys run on the screen's thread
      setSearchText: (text: string) => {
        state.searchText = text;
      },
      entry: ctx.bind(home.entry), searchKey: ctx.bind(home.searchKey) } satisfies HomePageOps });
});

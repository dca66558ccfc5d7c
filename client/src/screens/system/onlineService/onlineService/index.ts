import { reactive } from 'vue';
import { defineHallScreen } from '../../../../common';
import { createOnlineServiceControl, createOnlineServiceState, type CatalogueTile, type HotRow, type OrgTile } from './OnlineServiceControl';
import OnlineServicePage from './OnlineServicePage.vue';

export interface OnlineServiceUi {
  changePane(index: number): void;
  tapCatalog(tile: CatalogueTile): void;
  tapOrg(tile: OrgTile): void;
  tapHot(row: HotRow): void;
  setSearchText(value: string): void;
  searchKey(e: KeyboardEvent): void;
}

/** The online approval tab "网上审批". */
export default defineHallScreen((ctx) => {
  const state = reactive(createOnlineServiceState());
  const OnlineServiceControl = createOnlineServiceControl(ctx, state);
  ctx.expose('OnlineServiceControl', OnlineServiceControl);

  const searchKey = ctx.bind(OnlineServiceControl.searchKey);
  const ui: OnlineServiceUi = {
    changePane: ctx.bind(OnlineServiceControl.changePane),
    tapCatalog: ctx.bind(OnlineServiceControl.tapCatalog),
    tapOrg: ctx.bind(OnlineServiceControl.tapOrg),
    tapHot: ctx.bind(OnlineServiceControl.tapHot),
    setSearchText: ctx.bind((value: string) => {
      state.searchText = value;
    }),
    // only what the key was travels to the screen's thread
    searchKey: (e) => searchKey({ key: e.key, keyCode: e.keyCode, isComposing: e.isComposing }),
  };
  ctx.mount(OnlineServicePage, { state, ui });

  OnlineServiceControl.doItemForCorpClick();
  OnlineServiceControl.doItemForOrgClick();
  OnlineServiceControl.doHotServiceItemClick();
  OnlineServiceControl.initData();
  OnlineServiceControl.doSearch();
});

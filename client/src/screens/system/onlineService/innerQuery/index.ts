import { reactive } from 'vue';
import { defineHallScreen } from '../../../../common';
import { createInnerQueryControl, createInnerQueryState } from './InnerQueryControl';
import InnerQueryPage from './InnerQueryPage.vue';

export interface InnerQueryUi {
  setItemName(value: string): void;
  setOnlineOnly(on: boolean): void;
  changeType(type: string): void;
  chooseCatalog(code: string): void;
  chooseOrg(id: string): void;
  chooseAuthorityLevel(value: string): void;
  search(): void;
  swipeClose(): void;
}

/** The item search filter, the item list's right-hand side screen. */
export default defineHallScreen((ctx) => {
  const state = reactive(createInnerQueryState());
  const InnerQueryControl = createInnerQueryControl(ctx, state);
  ctx.expose('InnerQueryControl', InnerQueryControl);

  const ui: InnerQueryUi = {
    setItemName: ctx.bind((value: string) => {
      state.itemName = value;
    }),
    setOnlineOnly: ctx.bind((on: boolean) => {
      state.onlineOnly = on;
    }),
    changeType: ctx.bind(InnerQueryControl.changeType),
    chooseCatalog: ctx.bind((code: string) => {
      state.catalog = code;
    }),
    chooseOrg: ctx.bind((id: string) => {
      state.org = id;
    }),
    chooseAuthorityLevel: ctx.bind(InnerQueryControl.chooseAuthorityLevel),
    search: ctx.bind(InnerQueryControl.search),
    swipeClose: ctx.bind(InnerQueryControl.swipeClose),
  };
  ctx.mount(InnerQueryPage, { state, ui });
});

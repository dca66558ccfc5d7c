import { reactive } from 'vue';
import { defineHallScreen, StoreKeys, type DivisionSelector } from '../../common';
import IndexPage from './IndexPage.vue';

export interface LaunchState {
  division: DivisionSelector;
}

/** The launch screen: the application header with the division selector. */
export default defineHallScreen((ctx) => {
  const state = reactive<LaunchState>({ division: { options: [], value: '' } });
  const { common } = ctx;

  const page = {
    /** A newly chosen division becomes the one every request sends. */
    onDivisionChange(code: string) {
      state.division.value = code;
      if (code) ctx.store.setItem(StoreKeys.divisionCode, code);
    },
    openMenu() {
      // the side menu arrives with the shell
    },
  };

  ctx.mount(IndexPage, { state, page: { onDivisionChange: ctx.bind(page.onDivisionChange), openMenu: ctx.bind(page.openMenu) } });

  common.showStoredDivisions(state.division);
  common.selectDivisionList(common.commonUrl, state.division);
  common.initAllDicData(common.commonUrl);
});

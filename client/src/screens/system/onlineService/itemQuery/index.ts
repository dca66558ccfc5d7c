import { reactive } from 'vue';
import { defineHallScreen, PAGES } from '../../../../common';
import { ABOVE_TABS } from '../../../../common/pages';
import { createItemControl, createItemQueryState, INNER_QUERY_DELAY_MS, INNER_QUERY_STYLE, type ItemRow } from './ItemControl';
import ItemQueryPage from './ItemQueryPage.vue';

export interface ItemQueryUi {
  back(): void;
  toggleMenu(): void;
  pullUp(): void;
  /** A touch, wheel or press on the list (not a scroll: the list's own end moves it): the user pulls anew. */
  pullAgain(): void;
  scrollToTop(): void;
  openDetails(row: ItemRow): void;
  applyOnline(row: ItemRow): void;
}

/** The item list: search results page by page, with the filter as a side screen. */
export default defineHallScreen((ctx) => {
  const state = reactive(createItemQueryState());
  const ItemControl = createItemControl(ctx, state);
  ctx.expose('ItemControl', ItemControl);

  const pullUp = ctx.bind(ItemControl.pullUp);
  const ui: ItemQueryUi = {
    back: ctx.bind(ItemControl.back),
    toggleMenu: ctx.bind(ItemControl.toggleMenu),
    pullUp() {
      // the list control must see itself loading at once, or it asks again
      state.loading = true;
      pullUp();
    },
    pullAgain() {
      // at once, before the list control checks its end for this same gesture
      if (state.held) ItemControl.release();
    },
    scrollToTop: ctx.bind(() => ctx.scrollToTop(undefined, 100)),
    openDetails: ctx.bind((row: ItemRow) => ItemControl.doItemDetailClick(row.id, row.name)),
    applyOnline: ctx.bind((row: ItemRow) => {
      if (row.online) ItemControl.doOnlineClick(row.id, row.name);
    }),
  };
  ctx.mount(ItemQueryPage, { state, ui });

  ItemControl.init();
  ctx.on('menus:close', () => ItemControl.closeMenu());
  ctx.on('menus:open', () => ItemControl.openMenu());
  // a tap on the dimmed list
  ctx.on('maskClick', () => ItemControl.closeMenu());
  ctx.onMenu(() => ItemControl.toggleMenu());
  ctx.onBack(() => ItemControl.back());

  for (const id of ['declareQuery', 'declareFirstStep', 'declareSecondStep', 'declareLastStep'] as const) {
    ctx.windows.preload(id, PAGES[id], ABOVE_TABS);
  }
  // the list has no swipe-back: leaving it must go through the filter's closing
  ctx.windows.setStyle(ctx.window, { popGesture: 'none' });
  ctx.device.lockPortrait();
  ctx.setTimeout(() => {
    ctx.windows.preload('innerQuery', PAGES.innerQuery, INNER_QUERY_STYLE);
  }, INNER_QUERY_DELAY_MS);
  ctx.device.closeSplash();
});

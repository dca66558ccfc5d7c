import { reactive } from 'vue';
import { bindOps, defineHallScreen, immediate, PAGES } from '../../../../common';
import { followCareMode } from '../../../../common/care-mode';
import { ABOVE_TABS } from '../../../../common/pages';
import { createItemControl, createItemQueryState, INNER_QUERY_DELAY_MS, INNER_QUERY_STYLE } from './ItemControl';
import ItemQueryPage from './ItemQueryPage.vue';

/** The item list: search results page by page, with the filter as a side screen. */
export default defineHallScreen<'itemQuery'>((ctx) => {
  const state = reactive(createItemQueryState());
  const ItemControl = createItemControl(ctx, state);
  ctx.expose('ItemControl', ItemControl);

  ctx.mount(ItemQueryPage, {
    state,
    ops: bindOps(ctx, {
      back: ItemControl.back,
      toggleMenu: ItemControl.toggleMenu,
      pullUp: immediate(() => {
        // the list control must see itself loading at once, or it asks again
        state.loading = true;
        ctx.post(ItemControl.pullUp);
      }),
      pullAgain: immediate(() => {
        // at once, before the list control checks its end for this same gesture
        if (state.held) ItemControl.release();
      }),
      scrollToTop: ItemControl.scrollToTop,
      openDetails: ItemControl.openDetails,
      applyOnline: ItemControl.applyOnline,
      retry: ItemControl.retry,
      loadMore: ItemControl.loadMore,
    }),
  });
  followCareMode(ctx, ItemControl.careChanged);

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

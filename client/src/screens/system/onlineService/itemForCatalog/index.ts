import { reactive } from 'vue';
import { bindOps, defineHallScreen, immediate } from '../../../../common';
import { createItemForCatalogControl, createItemForCatalogState } from './ItemForCatalogControl';
import ItemForCatalogPage from './ItemForCatalogPage.vue';

/** The catalogue item list, started by `initData` with a catalogue's code and title. */
export default defineHallScreen<'itemForCatalog'>((ctx) => {
  const state = reactive(createItemForCatalogState());
  const ItemForCatalogControl = createItemForCatalogControl(ctx, state);
  ctx.mount(ItemForCatalogPage, {
    state,
    ops: bindOps(ctx, {
      back: ItemForCatalogControl.back,
      changePane: ItemForCatalogControl.changePane,
      // typing edits the box at once, so a tap right after it reads the new text
      setSearchText: immediate(ItemForCatalogControl.setSearchText),
      searchKey: ItemForCatalogControl.searchKey,
      setOpts: ItemForCatalogControl.setOpts,
      openDetails: ItemForCatalogControl.openDetails,
      openLink: ItemForCatalogControl.openLink,
      applyOnline: ItemForCatalogControl.applyOnline,
      page: ItemForCatalogControl.page,
      retry: ItemForCatalogControl.retry,
    }),
  });
  ctx.onBack(() => ItemForCatalogControl.back());
  ItemForCatalogControl.init();
});

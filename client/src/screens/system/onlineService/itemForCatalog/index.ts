import { reactive } from 'vue';
import { defineHallScreen } from '../../../../common';
import { bindOps } from '../../../../ui/bind-ops';
import { createItemForCatalogControl, createItemForCatalogState, type ItemForCatalogOps } from './ItemForCatalogControl';
import ItemForCatalogPage from './ItemForCatalogPage.vue';

/** The catalogue item list, started by `initData` with a catalogue's code and title. */
export default defineHallScreen((ctx) => {
  const state = reactive(createItemForCatalogState());
  const ItemForCatalogControl = createItemForCatalogControl(ctx, state);
  const bound = bindOps(ctx, {
    back: ItemForCatalogControl.back,
    changePane: ItemForCatalogControl.changePane,
    searchKey: ItemForCatalogControl.searchKey,
    setOpts: ItemForCatalogControl.setOpts,
    openDetails: ItemForCatalogControl.openDetails,
    openLink: ItemForCatalogControl.openLink,
    applyOnline: ItemForCatalogControl.applyOnline,
    page: ItemForCatalogControl.page,
  });
  const ops: ItemForCatalogOps = {
    ...bound,
    // typing edits the box at once, so a tap right after it reads the new text
    setSearchText: (text) => ItemForCatalogControl.setSearchText(text),
    // only what the key was travels to the screen's thread
    searchKey: (e) => bound.searchKey({ key: e.key, keyCode: e.keyCode, isComposing: e.isComposing }),
  };
  ctx.mount(ItemForCatalogPage, { state, ops });
  ctx.onBack(() => ItemForCatalogControl.back());
  ItemForCatalogControl.init();
});

import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { followCareMode } from '../../../../common/care-mode';
import { createFavouriteRemoval } from '../../../../common/my-service';
import { createItemInfoControl, createItemInfoState, type ItemInfoOps } from './ItemInfoControl';
import ItemInfoPage from './ItemInfoPage.vue';

/** The item details: sections, documents, windows, downloads, and the bottom bar. */
export default defineHallScreen<'itemInfo'>((ctx) => {
  const state = reactive(createItemInfoState());
  // the favourites module travels with this screen, for "取消收藏"
  const MyServiceControl = createFavouriteRemoval(ctx, 'itemInfo');
  const ItemInfoControl = createItemInfoControl(ctx, state, MyServiceControl);
  ctx.expose('ItemInfoControl', ItemInfoControl);
  ctx.expose('MyServiceControl', MyServiceControl);
  ctx.mount(ItemInfoPage, {
    state,
    ops: bindOps(ctx, {
      back: () => ctx.back(),
      download: ItemInfoControl.doDownload,
      apply: ItemInfoControl.doOnlineClick,
      query: ItemInfoControl.doProvideProcessClick,
      favourite: ItemInfoControl.tapFavourite,
      retry: ItemInfoControl.retry,
      readAloud: ItemInfoControl.readAloud,
    } satisfies ItemInfoOps),
  });
  ItemInfoControl.init();
  followCareMode(ctx, ItemInfoControl.careChanged);
  // nothing goes on being read once the citizen has left the details
  ctx.on('hide', () => ItemInfoControl.stopReading());
  // the favourite button tells the account's favourites
  holdAccountData(ctx, { forget: ItemInfoControl.forgetFavourite, reload: ItemInfoControl.reload });
});

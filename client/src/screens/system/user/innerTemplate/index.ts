import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createInnerTemplateControls, createInnerTemplateState } from './InnerTemplateControl';
import InnerTemplatePage from './InnerTemplatePage.vue';

/** One inner screen of the personal space: licences, reservations, favourites or messages. */
export default defineHallScreen<'innerTemplate'>((ctx) => {
  const state = reactive(createInnerTemplateState());
  const { InnerTemplateControl, MyAttachsControl, MyServiceControl, SysMessagesControl, MyReserveControl } = createInnerTemplateControls(ctx, state);
  ctx.expose('InnerTemplateControl', InnerTemplateControl);
  ctx.expose('MyAttachsControl', MyAttachsControl);
  ctx.expose('MyServiceControl', MyServiceControl);
  ctx.expose('SysMessagesControl', SysMessagesControl);
  ctx.expose('MyReserveControl', MyReserveControl);

  ctx.mount(InnerTemplatePage, {
    state,
    ops: bindOps(ctx, {
      back: InnerTemplateControl.back,
      add: InnerTemplateControl.openAddAttach,
      deleteAttach: MyAttachsControl.doDeleteClick,
      showItem: MyServiceControl.doShowItemInfo,
      declare: MyServiceControl.doDeclareClick,
      cancelFavourite: MyServiceControl.doCancleClick,
      retry: InnerTemplateControl.retry,
      login: InnerTemplateControl.login,
    }),
  });
  holdAccountData(ctx, { forget: InnerTemplateControl.forget, reload: InnerTemplateControl.reload });
  InnerTemplateControl.init();
});

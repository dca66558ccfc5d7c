/*
 * Connects the item search filter's controller to its page through one shared reactive state. User
 * actions arrive through the bound ops, while the calls that rebuild the selectors, such as
 * initOrgSelect and initTypeList, are not among the ops and come in through the exposed controller
 * name.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { createInnerQueryControl, createInnerQueryState } from './InnerQueryControl';
import InnerQueryPage from './InnerQueryPage.vue';

/** The item search filter, the item list's right-hand side screen. */
export default defineHallScreen<'innerQuery'>((ctx) => {
  const state = reactive(createInnerQueryState());
  const InnerQueryControl = createInnerQueryControl(ctx, state);
  ctx.expose('InnerQueryControl', InnerQueryControl);

  ctx.mount(InnerQueryPage, {
    state,
    ops: bindOps(ctx, {
      setItemName: InnerQueryControl.setItemName,
      setOnlineOnly: InnerQueryControl.setOnlineOnly,
      changeType: InnerQueryControl.changeType,
      chooseCatalog: InnerQueryControl.chooseCatalog,
      chooseOrg: InnerQueryControl.chooseOrg,
      chooseAuthorityLevel: InnerQueryControl.chooseAuthorityLevel,
      search: InnerQueryControl.search,
      swipeClose: InnerQueryControl.swipeClose,
    }),
  });
});

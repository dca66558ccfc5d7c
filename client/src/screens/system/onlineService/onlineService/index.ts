/*
 * Builds the tab around one reactive state, shared by the control that changes it and the page
 * that draws it. The page receives bound operations, while other callers reach the control by the
 * name it is exposed under.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { createOnlineServiceControl, createOnlineServiceState } from './OnlineServiceControl';
import OnlineServicePage from './OnlineServicePage.vue';

/** The online approval tab "网上审批". */
export default defineHallScreen<'onlineService'>((ctx) => {
  const state = reactive(createOnlineServiceState());
  const OnlineServiceControl = createOnlineServiceControl(ctx, state);
  // The exposed name is the first half of the path used in calls such as
  // OnlineServiceControl.init, so changing it here breaks every caller that spells it out.
  ctx.expose('OnlineServiceControl', OnlineServiceControl);

  ctx.mount(OnlineServicePage, {
    state,
    ops: bindOps(ctx, {
      changePane: OnlineServiceControl.changePane,
      tapCatalog: OnlineServiceControl.tapCatalog,
      tapOrg: OnlineServiceControl.tapOrg,
      tapHot: OnlineServiceControl.tapHot,
      setSearchText: OnlineServiceControl.setSearchText,
      searchKey: OnlineServiceControl.searchKey,
      retry: OnlineServiceControl.retry,
      retryHot: OnlineServiceControl.retryHot,
    }),
  });

  OnlineServiceControl.doItemForCorpClick();
  OnlineServiceControl.doItemForOrgClick();
  OnlineServiceControl.doHotServiceItemClick();
  OnlineServiceControl.initData();
  OnlineServiceControl.doSearch();
});

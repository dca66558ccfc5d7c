/*
 * Wires up the department power list around one reactive state: the control changes it, and the
 * page draws it and calls back through the bound operations.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { createOrgPowerResListState, createPowerListControl } from './PowerListControl';
import OrgPowerResListPage from './OrgPowerResListPage.vue';

/** A department's power list, created once by the index and filled anew for each department. */
export default defineHallScreen<'indexToOrgPowerResList'>((ctx) => {
  const state = reactive(createOrgPowerResListState());
  const PowerListControl = createPowerListControl(ctx, state);
  ctx.expose('PowerListControl', PowerListControl);
  ctx.mount(OrgPowerResListPage, {
    state,
    ops: bindOps(ctx, {
      back: PowerListControl.back,
      changePane: PowerListControl.changePane,
      openRow: PowerListControl.openRow,
      pull: PowerListControl.pull,
      retry: PowerListControl.retry,
    }),
  });
  ctx.onBack(() => PowerListControl.back());
  // Only registers the listener; nothing is requested until a department arrives, and by then the
  // page is mounted.
  PowerListControl.doOrgPowerResListInit();
});

/*
 * Wires one reactive state object into both the control and the page, so what the control writes
 * is what the page renders.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { createPowerListControl, createPowerListIndexState } from './PowerListControl';
import PowerListIndexPage from './PowerListIndexPage.vue';

/** The power-list tab "权责清单". */
export default defineHallScreen<'powerListIndex'>((ctx) => {
  const state = reactive(createPowerListIndexState());
  const PowerListControl = createPowerListControl(ctx, state);
  // Nothing here loads the index at start; that waits for initDicData to be called by name.
  ctx.expose('PowerListControl', PowerListControl);
  ctx.mount(PowerListIndexPage, {
    state,
    ops: bindOps(ctx, { openGroup: PowerListControl.openGroup, tapOrg: PowerListControl.tapOrg, retry: PowerListControl.retry }),
  });
  PowerListControl.createOrgPowerResList();
});

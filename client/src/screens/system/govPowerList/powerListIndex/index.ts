import { reactive } from 'vue';
import { defineHallScreen } from '../../../../common';
import { bindOps } from '../../../../ui/bind-ops';
import { createPowerListControl, createPowerListIndexState } from './PowerListControl';
import PowerListIndexPage from './PowerListIndexPage.vue';

/** The power-list tab "权责清单". */
export default defineHallScreen((ctx) => {
  const state = reactive(createPowerListIndexState());
  const PowerListControl = createPowerListControl(ctx, state);
  ctx.expose('PowerListControl', PowerListControl);
  ctx.mount(PowerListIndexPage, {
    state,
    ops: bindOps(ctx, { openGroup: PowerListControl.openGroup, tapOrg: PowerListControl.tapOrg }),
  });
  PowerListControl.createOrgPowerResList();
});

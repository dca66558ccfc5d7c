import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { createOutsideClientControl, createOutsideClientState } from './OutsideClientControl';
import OutsideClientPage from './OutsideClientPage.vue';

/** The consultation, suggestion, complaint, review and query screens, which this client does not hold. */
export default defineHallScreen((ctx) => {
  const state = reactive(createOutsideClientState(ctx));
  const OutsideClientControl = createOutsideClientControl(ctx);
  ctx.mount(OutsideClientPage, { state, ops: bindOps(ctx, { back: OutsideClientControl.back }) });
});

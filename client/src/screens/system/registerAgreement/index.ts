import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../common';
import { leaveOnHide } from '../../../common/app';
import { createAgreementControl, createAgreementState } from './AgreementControl';
import AgreementPage from './AgreementPage.vue';

/** The terms of service of the hall; back returns to the registration form unchanged. */
export default defineHallScreen<'registerAgreement'>((ctx) => {
  const state = reactive(createAgreementState());
  const AgreementControl = createAgreementControl(ctx);
  ctx.mount(AgreementPage, { state, ops: bindOps(ctx, { back: AgreementControl.back }) });
  leaveOnHide(ctx);
});

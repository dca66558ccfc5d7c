import { defineHallScreen } from '../../../common';
import { leaveOnHide } from '../../../common/app';
import AgreementPage from './AgreementPage.vue';

/** The terms of service of the hall; back returns to the registration form unchanged. */
export default defineHallScreen((ctx) => {
  ctx.mount(AgreementPage, { back: ctx.bind(() => ctx.back()) });
  leaveOnHide(ctx);
});

import { defineHallScreen } from '../../../common';
import AgreementPage from './AgreementPage.vue';

/** The terms of service of the hall; back returns to the registration form unchanged. */
export default defineHallScreen((ctx) => {
  ctx.mount(AgreementPage, { back: ctx.bind(() => ctx.back()) });
});

/*
 * Wires the registration form's state and controller to the page and to the window's life. User
 * actions reach the controller through the bound operations, and its changes show on the page
 * because both share one reactive object.
 */
import { reactive } from 'vue';
import { refreshLoginBeneath, refreshOnReturn, leaveOnHide } from '../../common/app';
import { bindOps, defineHallScreen, immediate } from '../../common';
import { createRegisterControl, createRegisterState } from './RegisterControl';
import RegisterPage from './RegisterPage.vue';

/** The registration screen: a personal or corporate account with a bound mobile number. */
export default defineHallScreen<'register'>((ctx) => {
  const state = reactive(createRegisterState());
  const RegisterControl = createRegisterControl(ctx, state);
  // Makes the controller reachable under this name from outside the screen.
  ctx.expose('RegisterControl', RegisterControl);

  ctx.mount(RegisterPage, {
    state,
    ops: bindOps(ctx, {
      // typing edits the form at once
      edit: immediate(RegisterControl.edit),
      back: RegisterControl.back,
      register: RegisterControl.register,
      clickBtnCheckphone: RegisterControl.clickBtnCheckphone,
      clickSubCheckphone: RegisterControl.clickSubCheckphone,
      refreshVerifyCode: RegisterControl.refreshVerifyCode,
      verifyBySms: RegisterControl.verifyBySms,
      changeUserType: RegisterControl.changeUserType,
      pickDate: RegisterControl.pickDate,
      openAgreement: RegisterControl.openAgreement,
    }),
  });
  ctx.onBack(() => {
    refreshLoginBeneath(ctx);
    ctx.windows.close();
  });
  // The state starts without an image address, so the first code is fetched here; the same method
  // is then handed over for returns to the screen.
  RegisterControl.refreshVerifyCode();
  refreshOnReturn(ctx, RegisterControl.refreshVerifyCode);
  leaveOnHide(ctx);
});

/*
 * Connects the retrieval form's state, controller and page, and publishes the steps of the code
 * request under plain names. The page reaches those steps through getCode.
 */
import { reactive } from 'vue';
import { leaveOnHide } from '../../../../common/app';
import { bindOps, defineHallScreen, immediate } from '../../../../common';
import { createForgetPasswordControl, createForgetState } from './ForgetPasswordControl';
import ForgetPasswordPage from './ForgetPasswordPage.vue';

/** Password retrieval: proves the account's mobile phone with an SMS code. */
export default defineHallScreen<'forgetPassword'>((ctx) => {
  const state = reactive(createForgetState());
  const ForgetPasswordControl = createForgetPasswordControl(ctx, state);

  // A call by this name skips the blank check, which sits in getCode, so the caller must bring an
  // account that is filled in.
  ctx.expose('findPwdSubmitFrist', ForgetPasswordControl.findPwdSubmitFrist);
  ctx.expose('getPhoneCode', ForgetPasswordControl.getPhoneCode);
  ctx.expose('update', ForgetPasswordControl.update);
  ctx.mount(ForgetPasswordPage, {
    state,
    ops: bindOps(ctx, {
      // typing edits the boxes at once
      edit: immediate(ForgetPasswordControl.edit),
      back: ForgetPasswordControl.back,
      getCode: ForgetPasswordControl.getCode,
      submit: ForgetPasswordControl.submit,
    }),
  });
  leaveOnHide(ctx);
});

import { reactive } from 'vue';
import { refreshLoginBeneath, refreshOnReturn, leaveOnHide } from '../../../../common/app';
import { bindOps, defineHallScreen, immediate, StoreKeys } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createResetPasswordControl, createResetState } from './ResetPasswordControl';
import ResetPasswordPage from './ResetPasswordPage.vue';

/** The password change: opened by the retrieval with its proven SMS code, or from the side menu. */
export default defineHallScreen<'resetPassword'>((ctx) => {
  const state = reactive(createResetState(ctx.extras().account ?? ctx.store.getItem(StoreKeys.loginName) ?? ''));
  const ResetPasswordControl = createResetPasswordControl(ctx, state);

  ctx.expose('doUpdatePassword', ResetPasswordControl.doUpdatePassword);
  ctx.expose('refreshVerifyCode', ResetPasswordControl.refreshVerifyCode);
  ctx.mount(ResetPasswordPage, {
    state,
    ops: bindOps(ctx, {
      // typing edits the boxes at once
      edit: immediate(ResetPasswordControl.edit),
      back: ResetPasswordControl.back,
      submit: ResetPasswordControl.submit,
      refreshVerifyCode: ResetPasswordControl.refreshVerifyCode,
      verifyBySms: ResetPasswordControl.verifyBySms,
    }),
  });
  ctx.onBack(() => {
    refreshLoginBeneath(ctx);
    ctx.windows.close();
  });
  ResetPasswordControl.refreshVerifyCode();
  refreshOnReturn(ctx, ResetPasswordControl.refreshVerifyCode);
  leaveOnHide(ctx);
  // opened from the side menu it changes the password of the account logged in (the retrieval names its own)
  holdAccountData(ctx, {
    forget: () => {
      if (!ctx.extras().account) ctx.windows.close();
    },
  });
});

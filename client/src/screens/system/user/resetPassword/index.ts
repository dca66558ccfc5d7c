import { reactive } from 'vue';
import { openAccountScreen, refreshLoginBeneath, refreshOnReturn, leaveOnHide } from '../../../../common/app';
import { defineHallScreen, StoreKeys } from '../../../../common';
import { bindOps } from '../../../../ui/bind-ops';
import ResetPasswordPage from './ResetPasswordPage.vue';
import { isRecord } from '../../../../common/answers';

export const RESET_PATH = '/mobile/portalHome/findPwdSubmitLast.action';
/** The one answer that leaves the screen open for another try. */
export const WRONG_CHECK_CODE = '验证码错误！';

export const Messages = {
  noAccount: '请输入用户账号',
  noPassword: '请输入新密码',
  differs: '新密码与确认密码不一致',
  noCheckCode: '请输入验证码',
} as const;

export interface ResetState {
  account: string;
  passwordtxt: string;
  passwordConfirm: string;
  checkCode: string;
  verifyCodeSrc: string;
}

export type ResetField = 'account' | 'passwordtxt' | 'passwordConfirm' | 'checkCode';

export type ResetPageOps = {
  back(): void;
  submit(): void;
  refreshVerifyCode(): void;
};

/** The password change: opened by the retrieval with its proven SMS code, or from the side menu. */
export default defineHallScreen((ctx) => {
  const extras = ctx.extras();
  const state = reactive<ResetState>({
    account: extras.account ?? ctx.store.getItem(StoreKeys.loginName) ?? '',
    passwordtxt: '',
    passwordConfirm: '',
    checkCode: '',
    verifyCodeSrc: '',
  });

  const page = {
    refreshVerifyCode() {
      state.verifyCodeSrc = ctx.common.verifyCodeUrl();
    },

    submit() {
      const { account, passwordtxt, passwordConfirm, checkCode } = state;
      if (account.trim() === '') return ctx.feedback.toast(Messages.noAccount);
      if (passwordtxt.trim() === '') return ctx.feedback.toast(Messages.noPassword);
      if (passwordtxt !== passwordConfirm) return ctx.feedback.toast(Messages.differs);
      if (checkCode.trim() === '') return ctx.feedback.toast(Messages.noCheckCode);
      page.doUpdatePassword(account, passwordtxt, checkCode);
    },

    doUpdatePassword(account: string, password: string, checkCode: string) {
      const url = ctx.common.url(RESET_PATH, [
        ['account', account],
        ['password', password],
        ['checkCode', checkCode],
        // the SMS code proven on the retrieval screen; empty for a logged-in change
        ['phoneCode', ctx.extras().phoneCode ?? ''],
      ]);
      ctx.common.postData(url, '', (answer: unknown) => {
        if (!isRecord(answer) || answer.message === undefined || answer.message === null || answer.message === '') return;
        const message = String(answer.message);
        ctx.feedback.toast(message);
        if (message === WRONG_CHECK_CODE) return;
        refreshLoginBeneath(ctx);
        openAccountScreen(ctx, 'login');
        ctx.windows.close();
      });
    },
  };

  ctx.expose('doUpdatePassword', page.doUpdatePassword);
  ctx.expose('refreshVerifyCode', page.refreshVerifyCode);
  ctx.mount(ResetPasswordPage, {
    state,
    edit: (field: ResetField, value: string) => {
      state[field] = value;
    },
    page: bindOps(ctx, { back: () => ctx.back(), submit: page.submit, refreshVerifyCode: page.refreshVerifyCode } satisfies ResetPageOps),
  });
  ctx.onBack(() => {
    refreshLoginBeneath(ctx);
    ctx.windows.close();
  });
  page.refreshVerifyCode();
  refreshOnReturn(ctx, page.refreshVerifyCode);
  leaveOnHide(ctx);
});

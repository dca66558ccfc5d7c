import { portalHome } from '@hall/contract';
import { openAccountScreen, refreshLoginBeneath } from '../../../../common/app';
import { decodeMessage, type HallContext } from '../../../../common';
import { sendVerifyCodeBySms } from '../../../../common/verify-code-sms';

/** The one answer that leaves the screen open for another try. */
const WRONG_CHECK_CODE = '验证码错误！';
/** The portal's refusal of the SMS code proven on the retrieval screen: typed there again. */
const WRONG_SMS_CODE = '手机短信验证码不正确，请重新输入！';

const Messages = {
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
  /** The masked number the code went to by SMS instead of the image; empty while the image holds. */
  smsSentTo: string;
  /** The refusal of a field's input, shown beside the field as well as in the toast. */
  errors: Partial<Record<ResetField, string>>;
}

export type ResetField = 'account' | 'passwordtxt' | 'passwordConfirm' | 'checkCode';

export interface ResetOps {
  edit(field: ResetField, value: string): void;
  back(): void;
  submit(): void;
  refreshVerifyCode(): void;
  verifyBySms(): void;
}

/** The account comes from the retrieval's opening values, else from the login kept in the store. */
export function createResetState(account: string): ResetState {
  return { account, passwordtxt: '', passwordConfirm: '', checkCode: '', verifyCodeSrc: '', smsSentTo: '', errors: {} };
}

/** The password change's controller: the checks and the request. */
export function createResetPasswordControl(ctx: HallContext<'resetPassword'>, state: ResetState) {
  const ResetPasswordControl = {
    edit(field: ResetField, value: string) {
      state[field] = value;
      if (state.errors[field]) state.errors = { ...state.errors, [field]: undefined };
    },

    back() {
      ctx.back();
    },

    refreshVerifyCode() {
      state.smsSentTo = '';
      state.verifyCodeSrc = ctx.common.verifyCodeUrl();
    },

    /** The code by SMS to the account's bound number, for those who cannot see the image. */
    verifyBySms() {
      sendVerifyCodeBySms(ctx, { account: state.account }, (mobile) => {
        state.smsSentTo = mobile;
      });
    },

    submit() {
      const { account, passwordtxt, passwordConfirm, checkCode } = state;
      // a refused box: its message beside it and in the toast, the focus on it
      const refuse = (field: ResetField, message: string) => {
        state.errors = { [field]: message };
        ctx.feedback.toast(message);
        ctx.focus(field);
      };
      state.errors = {};
      if (account.trim() === '') return refuse('account', Messages.noAccount);
      if (passwordtxt.trim() === '') return refuse('passwordtxt', Messages.noPassword);
      if (passwordtxt !== passwordConfirm) return refuse('passwordConfirm', Messages.differs);
      if (checkCode.trim() === '') return refuse('checkCode', Messages.noCheckCode);
      ResetPasswordControl.doUpdatePassword(account, passwordtxt, checkCode);
    },

    doUpdatePassword(account: string, password: string, checkCode: string) {
      const url = ctx.common.url(portalHome.findPwdSubmitLast, {
        account,
        password,
        checkCode,
        // the SMS code proven on the retrieval screen; empty for a logged-in change
        phoneCode: ctx.extras().phoneCode ?? '',
      });
      ctx.common.postData(url, '', (answer) => {
        const message = decodeMessage(answer)?.message ?? '';
        if (message === '') return;
        ctx.feedback.toast(message);
        if (message === WRONG_CHECK_CODE) return;
        if (message === WRONG_SMS_CODE && (ctx.extras().phoneCode ?? '') !== '') {
          openAccountScreen(ctx, 'forgetPassword', { fresh: true });
          ctx.windows.close();
          return;
        }
        refreshLoginBeneath(ctx);
        openAccountScreen(ctx, 'login');
        ctx.windows.close();
      });
    },
  };
  return ResetPasswordControl;
}

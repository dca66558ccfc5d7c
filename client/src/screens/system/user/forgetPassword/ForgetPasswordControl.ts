import { portalHome } from '@hall/contract';
import { levelOf, openAccountScreen } from '../../../../common/app';
import { decodeAccountCheck, decodePhoneCode, type HallContext } from '../../../../common';

const COUNTDOWN_SECONDS = 300;

const Messages = {
  noAccount: '请输入用户账号',
  noCode: '请输入验证码',
  wrongCode: '手机短信验证码不正确，请重新输入！',
  smsFailed: '获取验证码错误，请重新获取验证码！',
} as const;

export interface ForgetState {
  account: string;
  phoneCode: string;
  /** The account's mobile number as the portal shows it. */
  mobile: string;
  tipShown: boolean;
  timer: string;
  buttonDisabled: boolean;
  /** The SMS code of the last request (empty when the portal keeps it to itself). */
  vcode: string;
  /** A code was sent; with an empty `vcode` the portal checks the typed code at the reset. */
  codeSent: boolean;
  /** The refusal of a field's input, shown beside the field as well as in the toast. */
  errors: Partial<Record<ForgetField, string>>;
}

export type ForgetField = 'account' | 'phoneCode';

export interface ForgetOps {
  edit(field: ForgetField, value: string): void;
  back(): void;
  getCode(): void;
  submit(): void;
}

export function createForgetState(): ForgetState {
  return { account: '', phoneCode: '', mobile: '', tipShown: false, timer: '', buttonDisabled: false, vcode: '', codeSent: false, errors: {} };
}

/** Password retrieval's controller: proves the account's mobile phone with an SMS code. */
export function createForgetPasswordControl(ctx: HallContext<'forgetPassword'>, state: ForgetState) {
  // a refused box: its message beside it and in the toast, the focus on it
  const refuse = (field: ForgetField, message: string) => {
    state.errors = { [field]: message };
    ctx.feedback.toast(message);
    ctx.focus(field);
  };
  const ForgetPasswordControl = {
    edit(field: ForgetField, value: string) {
      state[field] = value;
      if (state.errors[field]) state.errors = { ...state.errors, [field]: undefined };
    },

    back() {
      ctx.back();
    },

    /** "获取验证码". */
    getCode() {
      state.errors = {};
      if ((state.account ?? '').trim() === '') {
        refuse('account', Messages.noAccount);
        return;
      }
      ForgetPasswordControl.findPwdSubmitFrist(state.account);
    },

    findPwdSubmitFrist(account: string) {
      ctx.common.postData(ctx.common.url(portalHome.findPwdSubmitFrist, { account }), '', (value) => {
        const answer = decodeAccountCheck(value);
        if (!answer) return;
        if (answer.message !== null) {
          ctx.feedback.toast(answer.message);
          return;
        }
        state.mobile = answer.mobile;
        ForgetPasswordControl.getPhoneCode(account);
      });
    },

    getPhoneCode(account: string) {
      const url = ctx.common.url(portalHome.phoneCode, { loginName: account, flag: 'forgetpwd' });
      ctx.common.postData(url, '', (value) => {
        const answer = decodePhoneCode(value);
        if (!answer) return;
        if (answer.status !== 'success') {
          ctx.feedback.toast(Messages.smsFailed);
          return;
        }
        state.tipShown = true;
        state.timer = `(${COUNTDOWN_SECONDS})秒后重发`;
        state.vcode = answer.vcode;
        state.codeSent = true;
        let num = 0;
        const id = ctx.setInterval(() => {
          num += 1;
          ForgetPasswordControl.update(num);
          if (num >= COUNTDOWN_SECONDS) ctx.clearInterval(id);
        }, 1000);
      });
    },

    update(num: number) {
      if (num < COUNTDOWN_SECONDS) {
        state.buttonDisabled = true;
        state.timer = `(${COUNTDOWN_SECONDS - num})秒后重发`;
      } else {
        state.tipShown = false;
        state.buttonDisabled = false;
        state.timer = '重新获取';
      }
    },

    /** "提交": hands the account and the code it proved to the password change. */
    submit() {
      const account = state.account ?? '';
      const code = (state.phoneCode ?? '').trim();
      state.errors = {};
      if (account.trim() === '') return refuse('account', Messages.noAccount);
      if (code === '') return refuse('phoneCode', Messages.noCode);
      // before any request there is no code to match; a portal that keeps the code to itself
      // (an empty vcode) checks the typed one when the password is reset
      const expected = state.vcode.trim();
      const mismatch = expected === '' ? !state.codeSent : code !== expected;
      if (mismatch) return refuse('phoneCode', Messages.wrongCode);
      // the portal resets the password only with the SMS code it issued for this account
      openAccountScreen(ctx, 'resetPassword', { extras: { account, phoneCode: code }, fresh: true, zindex: levelOf(ctx) });
      ctx.windows.close();
    },
  };
  return ForgetPasswordControl;
}

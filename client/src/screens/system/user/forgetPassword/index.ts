import { reactive } from 'vue';
import { leaveOnHide, openAccountScreen } from '../../../../common/app';
import { defineHallScreen } from '../../../../common';
import { bindOps } from '../../../../ui/bind-ops';
import ForgetPasswordPage from './ForgetPasswordPage.vue';
import { isRecord } from '../../../../common/answers';

export const ACCOUNT_PATH = '/mobile/portalHome/findPwdSubmitFrist.action';
export const PHONE_CODE_PATH = '/mobile/portalHome/phoneCode.action';
export const COUNTDOWN_SECONDS = 300;

export const Messages = {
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
  /** The SMS code of the last request. */
  vcode: string;
}

export type ForgetField = 'account' | 'phoneCode';

export type ForgetPageOps = {
  back(): void;
  getCode(): void;
  submit(): void;
};

/** Password retrieval: proves the account's mobile phone with an SMS code. */
export default defineHallScreen((ctx) => {
  const state = reactive<ForgetState>({ account: '', phoneCode: '', mobile: '', tipShown: false, timer: '', buttonDisabled: false, vcode: '' });

  const page = {
    /** "获取验证码". */
    getCode() {
      if ((state.account ?? '').trim() === '') {
        ctx.feedback.toast(Messages.noAccount);
        return;
      }
      page.findPwdSubmitFrist(state.account);
    },

    findPwdSubmitFrist(account: string) {
      ctx.common.postData(ctx.common.url(ACCOUNT_PATH, [['account', account]]), '', (answer: unknown) => {
        if (!isRecord(answer)) return;
        if (answer.message !== undefined && answer.message !== null) {
          ctx.feedback.toast(String(answer.message));
          return;
        }
        state.mobile = answer.mobile === undefined || answer.mobile === null ? '' : String(answer.mobile);
        page.getPhoneCode(account);
      });
    },

    getPhoneCode(account: string) {
      const url = ctx.common.url(PHONE_CODE_PATH, [
        ['loginName', account],
        ['flag', 'forgetpwd'],
      ]);
      ctx.common.postData(url, '', (answer: unknown) => {
        if (!isRecord(answer)) return;
        if (answer.status !== 'success') {
          ctx.feedback.toast(Messages.smsFailed);
          return;
        }
        state.tipShown = true;
        state.timer = `(${COUNTDOWN_SECONDS})秒后重发`;
        state.vcode = answer.vcode === undefined || answer.vcode === null ? '' : String(answer.vcode);
        let num = 0;
        const id = ctx.setInterval(() => {
          num += 1;
          page.update(num);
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
      if (account.trim() === '') return ctx.feedback.toast(Messages.noAccount);
      if (code === '') return ctx.feedback.toast(Messages.noCode);
      // before any request there is no code to match
      if (state.vcode.trim() === '' || code !== state.vcode.trim()) return ctx.feedback.toast(Messages.wrongCode);
      // the portal resets the password only with the SMS code it issued for this account
      openAccountScreen(ctx, 'resetPassword', { extras: { account, phoneCode: code }, fresh: true });
      ctx.windows.close();
    },
  };

  ctx.expose('findPwdSubmitFrist', page.findPwdSubmitFrist);
  ctx.expose('getPhoneCode', page.getPhoneCode);
  ctx.expose('update', page.update);
  ctx.mount(ForgetPasswordPage, {
    state,
    edit: (field: ForgetField, value: string) => {
      state[field] = value;
    },
    page: bindOps(ctx, { back: () => ctx.back(), getCode: page.getCode, submit: page.submit } satisfies ForgetPageOps),
  });
  leaveOnHide(ctx);
});

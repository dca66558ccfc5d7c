import { portalHome } from '@hall/contract';
import { ACCOUNT_FLOW_SCREENS, ACCOUNT_TOO_SHORT, levelOf, openAccountScreen, type AccountModule } from '../../common/app';
import { decodeLogin, StoreKeys, type HallContext, type LoginAnswer } from '../../common';
import { sendVerifyCodeBySms } from '../../common/verify-code-sms';
import { ABOVE_TABS, PAGES } from '../../common/pages';
import { announceAccount } from '../../common/account-data';
import { takeReturn } from '../../common/session-ended';

const NO_CHECK_CODE = '验证码不能为空';
const EMPTY_ANSWER = '登陆失败！';
const REFUSED = '登陆失败，用户名或密码错误，请重新登陆.';
const PROVIDE_APPLY = 'provideApply';
const SETTINGS_DELAY_MS = 50;

export interface LoginState {
  account: string;
  password: string;
  checkCode: string;
  autoLogin: boolean;
  /** The address of the verification image shown now. */
  verifyCodeSrc: string;
  /** The masked number the code went to by SMS instead of the image; empty while the image holds. */
  smsSentTo: string;
  /** The refusal of a field's input, shown beside the field as well as in the toast. */
  errors: Partial<Record<LoginField, string>>;
}

export type LoginField = 'account' | 'password' | 'checkCode';

export interface LoginOps {
  edit(field: LoginField, value: string): void;
  login(): void;
  back(): void;
  register(): void;
  forgetPassword(): void;
  refreshVerifyCode(): void;
  verifyBySms(): void;
  changeAutoLogin(on: boolean): void;
}

export function createLoginState(autoLogin: boolean): LoginState {
  return { account: '', password: '', checkCode: '', autoLogin, verifyCodeSrc: '', smsSentTo: '', errors: {} };
}

/** The login screen's controller: the check, the request and the routing after a login. */
export function createLoginControl(ctx: HallContext<'login'>, state: LoginState, app: AccountModule) {
  const LoginControl = {
    refreshVerifyCode() {
      state.smsSentTo = '';
      state.verifyCodeSrc = ctx.common.verifyCodeUrl();
    },

    /** The code by SMS to the account's bound number, for those who cannot see the image. */
    verifyBySms() {
      sendVerifyCodeBySms(ctx, { account: state.account ?? '' }, (mobile) => {
        state.smsSentTo = mobile;
      });
    },

    login() {
      const account = state.account ?? '';
      const password = state.password ?? '';
      state.errors = {};
      app.login({ account, password }, (error) => {
        if (error) {
          LoginControl.refuse(error === ACCOUNT_TOO_SHORT ? 'account' : 'password', error);
          return;
        }
        const checkCode = state.checkCode ?? '';
        if (checkCode === '') {
          LoginControl.refuse('checkCode', NO_CHECK_CODE);
          return;
        }
        const waiting = ctx.feedback.waiting();
        const url = ctx.common.url(portalHome.loginSubmit, { hall: '', loginName: account, password, checkCode });
        ctx.common.postData(url, '', (answer: unknown) => {
          LoginControl.onAnswer(answer, account);
          waiting.close();
        }, waiting);
      });
    },

    /** A box refused before sending: its message beside it and in the toast, the focus on it. */
    refuse(field: LoginField, message: string) {
      state.errors = { [field]: message };
      ctx.feedback.toast(message);
      ctx.focus(field);
    },

    onAnswer(answer: unknown, account: string) {
      const data = decodeLogin(answer);
      if (!data) {
        ctx.feedback.toast(EMPTY_ANSWER);
        LoginControl.refreshVerifyCode();
        return;
      }
      if (data.status === 'success') {
        const loginName = data.cmsUser?.loginName ?? account;
        ctx.store.setItem(StoreKeys.loginName, loginName);
        // before anything shows the account: screens holding another account's data empty themselves
        announceAccount(ctx, loginName);
        LoginControl.toMain(data);
        return;
      }
      if (data.message) {
        ctx.feedback.toast(data.message);
        state.checkCode = '';
      } else {
        ctx.feedback.toast(REFUSED);
      }
      LoginControl.refreshVerifyCode();
    },

    /** Routing after a successful login. */
    toMain(data: LoginAnswer) {
      const { action, serviceItemId } = ctx.extras();
      // the screen whose refusal asked for this login, when it is still on display
      const back = takeReturn(ctx.store);
      const returnTo = back && back !== 'myHomePage' && ctx.windows.getById(back)?.displayed ? back : null;
      if (action === PROVIDE_APPLY) {
        // the existing step screen is returned unchanged, a missing one is made hidden
        const step = ctx.windows.preload('declareFirstStep', PAGES.declareFirstStep, { ...ABOVE_TABS, popGesture: 'hide' });
        ctx.call('declareFirstStep', 'DeclareFirstStepControl.loadData', serviceItemId ?? '');
        ctx.windows.show(step, 'slide-in-right');
        ctx.call('tab-webview-main', 'initMyWorksStatoinData', data);
      } else if (returnTo) {
        // the screen stays in front and loads again for the account (its rule does on the announcement)
        ctx.call('tab-webview-main', 'initMyWorksStatoinData', data);
      } else {
        ctx.windows.show('tab-webview-main');
        ctx.call('tab-webview-main', 'doGetTitle', '我的', data);
      }
      ctx.call('index-menu', 'doLogin', data);
      // the registration or password screens that led here are done: they must not cover the result
      for (const id of ACCOUNT_FLOW_SCREENS) {
        const left = ctx.windows.getById(id);
        if (left) ctx.windows.close(left);
      }
      ctx.windows.close();
    },

    back() {
      // the citizen gave up this login: a later one is not led back to where this one was asked for
      takeReturn(ctx.store);
      ctx.call('tab-webview-main', 'showActivieTab');
      ctx.windows.close();
    },

    // the linked screens lie above this one, at its level
    register() {
      openAccountScreen(ctx, 'register', { zindex: levelOf(ctx) });
    },
    forgetPassword() {
      openAccountScreen(ctx, 'forgetPassword', { zindex: levelOf(ctx) });
    },

    edit(field: LoginField, value: string) {
      state[field] = value;
      if (state.errors[field]) state.errors = { ...state.errors, [field]: undefined };
    },

    changeAutoLogin(on: boolean) {
      state.autoLogin = on;
      ctx.setTimeout(() => app.setSettings({ ...app.getSettings(), autoLogin: on }), SETTINGS_DELAY_MS);
    },
  };
  return LoginControl;
}

/*
 * Wires the login screen: one reactive state, seeded with the stored automatic login setting, is
 * shared by the controller and the page. The page is mounted before the first verification image
 * is requested, and the image's address then arrives through that state.
 */
import { reactive } from 'vue';
import { createAccountModule, refreshOnReturn, leaveOnHide } from '../../common/app';
import { bindOps, defineHallScreen, immediate } from '../../common';
import { createLoginControl, createLoginState } from './LoginControl';
import LoginPage from './LoginPage.vue';

const SPLASH_DELAY_MS = 600;

/** The login screen: account, password and verification code; routes on after a login. */
export default defineHallScreen<'login'>((ctx) => {
  const app = createAccountModule(ctx.store);
  const state = reactive(createLoginState(app.getSettings().autoLogin));
  const LoginControl = createLoginControl(ctx, state, app);

  ctx.mount(LoginPage, {
    state,
    ops: bindOps(ctx, {
      // typing edits the boxes at once
      edit: immediate(LoginControl.edit),
      login: LoginControl.login,
      back: LoginControl.back,
      register: LoginControl.register,
      forgetPassword: LoginControl.forgetPassword,
      refreshVerifyCode: LoginControl.refreshVerifyCode,
      verifyBySms: LoginControl.verifyBySms,
      changeAutoLogin: LoginControl.changeAutoLogin,
    }),
  });
  // Lets other screens ask for a new image when they have used up the code behind the shown one.
  ctx.expose('refreshVerifyCode', LoginControl.refreshVerifyCode);
  ctx.onBack(LoginControl.back);
  refreshOnReturn(ctx, LoginControl.refreshVerifyCode);
  leaveOnHide(ctx);

  // The state starts with an empty image address, so without this call the form would open without
  // a picture.
  LoginControl.refreshVerifyCode();
  ctx.device.lockPortrait();
  ctx.setTimeout(() => ctx.device.closeSplash(), SPLASH_DELAY_MS);
});

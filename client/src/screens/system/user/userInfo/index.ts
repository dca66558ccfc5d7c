import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createUserInfoControl, createUserInfoState } from './UserInfoControl';
import UserInfoPage from './UserInfoPage.vue';

/** Account information, filled from each login. */
export default defineHallScreen<'userInfo'>((ctx) => {
  const state = reactive(createUserInfoState());
  const UserInfoControl = createUserInfoControl(ctx, state);
  ctx.expose('UserInfoControl', UserInfoControl);
  ctx.mount(UserInfoPage, { state, ops: bindOps(ctx, { back: UserInfoControl.back }) });
  // filled from the login answer again by the personal home page
  holdAccountData(ctx, { forget: UserInfoControl.forget });
});

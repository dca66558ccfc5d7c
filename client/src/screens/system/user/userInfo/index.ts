/*
 * Builds the account page around one reactive state and loads nothing itself: the starting values
 * stay until another window calls init.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { createUserInfoControl, createUserInfoState } from './UserInfoControl';
import UserInfoPage from './UserInfoPage.vue';

/** Account information, filled from each login. */
export default defineHallScreen<'userInfo'>((ctx) => {
  const state = reactive(createUserInfoState());
  const UserInfoControl = createUserInfoControl(ctx, state);
  // Exposed as a whole, so callers use dotted names such as UserInfoControl.init.
  ctx.expose('UserInfoControl', UserInfoControl);
  ctx.mount(UserInfoPage, { state, ops: bindOps(ctx, { back: UserInfoControl.back }) });
});

/*
 * Joins the case list's controller and its page over one reactive state, which the controller
 * fills and the page displays. The `initData` listener is attached last, once the page is mounted.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createMyCaseControl, createMyCaseState } from './MyCaseControl';
import MyCasePage from './MyCasePage.vue';

/** My cases: the account's applications under four segments. */
export default defineHallScreen<'myCase'>((ctx) => {
  const state = reactive(createMyCaseState());
  const MyCaseControl = createMyCaseControl(ctx, state);
  ctx.expose('MyCaseControl', MyCaseControl);

  ctx.mount(MyCasePage, {
    state,
    ops: bindOps(ctx, {
      back: MyCaseControl.back,
      tab: MyCaseControl.doTabClick,
      open: MyCaseControl.doShowCaseClick,
      retry: MyCaseControl.retry,
      login: MyCaseControl.login,
    }),
  });
  // `forget` empties all four panes; `reload` fills the segment in front.
  holdAccountData(ctx, { forget: MyCaseControl.forget, reload: MyCaseControl.reload });
  MyCaseControl.init();
});

import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createDeclareFirstStepControl, createDeclareFirstStepState } from './DeclareFirstStepControl';
import DeclareFirstStepPage from './DeclareFirstStepPage.vue';

/** Step 1 of an online application: the applicant record, the conditions and the documents. */
export default defineHallScreen<'declareFirstStep'>((ctx) => {
  const state = reactive(createDeclareFirstStepState());
  const DeclareFirstStepControl = createDeclareFirstStepControl(ctx, state);
  ctx.expose('DeclareFirstStepControl', DeclareFirstStepControl);

  ctx.mount(DeclareFirstStepPage, {
    state,
    ops: bindOps(ctx, {
      next: DeclareFirstStepControl.doNextBtnClick,
      cancel: DeclareFirstStepControl.cancel,
      choosePane: (index: number) => {
        state.activePane = index;
      },
      retry: DeclareFirstStepControl.retry,
      logIn: DeclareFirstStepControl.logIn,
      noticeRead: DeclareFirstStepControl.noticeRead,
    }),
  });
  DeclareFirstStepControl.init();
  // the application (or the query) of one account is nothing another may see
  holdAccountData(ctx, { forget: () => Object.assign(state, createDeclareFirstStepState()) });
  ctx.onBack(DeclareFirstStepControl.cancel);
  // no swipe-back on this screen, whoever opened it
  const noSwipe = () => ctx.windows.setStyle(ctx.window, { popGesture: 'none' });
  noSwipe();
  ctx.on('show', noSwipe);
});

import { reactive } from 'vue';
import { bindOps, defineHallScreen, immediate } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createDeclareFirstStepControl, createDeclareFirstStepState, type CorpForm, type PersonForm } from './DeclareFirstStepControl';
import DeclareFirstStepPage from './DeclareFirstStepPage.vue';

/** Step 1 of an online application: the applicant form, the conditions and the documents. */
export default defineHallScreen<'declareFirstStep'>((ctx) => {
  const state = reactive(createDeclareFirstStepState());
  const DeclareFirstStepControl = createDeclareFirstStepControl(ctx, state);
  ctx.expose('DeclareFirstStepControl', DeclareFirstStepControl);

  ctx.mount(DeclareFirstStepPage, {
    state,
    ops: bindOps(ctx, {
      editPerson: immediate((field: keyof PersonForm, value: string) => {
        state.person[field] = value ?? '';
      }),
      editCorp: immediate((field: keyof CorpForm, value: string) => {
        state.corp[field] = value ?? '';
      }),
      next: DeclareFirstStepControl.doNextBtnClick,
      cancel: DeclareFirstStepControl.cancel,
      pickFoundingTime: DeclareFirstStepControl.pickFoundingTime,
      choosePane: (index: number) => {
        state.activePane = index;
      },
      retry: DeclareFirstStepControl.retry,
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

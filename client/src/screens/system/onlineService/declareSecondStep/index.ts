/*
 * Shares one reactive state between the control and the mounted page. Page actions return through
 * the bound ops and go to the control, except edits of the check code, which are written to the
 * state here. The control's init runs after the mount call.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen, immediate } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createDeclareSecondStepControl, createDeclareSecondStepState } from './DeclareSecondStepControl';
import DeclareSecondStepPage from './DeclareSecondStepPage.vue';

/** Step 2 of an online application: the materials and the verification code. */
export default defineHallScreen<'declareSecondStep'>((ctx) => {
  // Stays the same object for the screen's life: forgetting copies fresh defaults into it, so
  // control and page keep their reference.
  const state = reactive(createDeclareSecondStepState());
  const DeclareSecondStepControl = createDeclareSecondStepControl(ctx, state);
  ctx.expose('DeclareSecondStepControl', DeclareSecondStepControl);

  ctx.mount(DeclareSecondStepPage, {
    state,
    ops: bindOps(ctx, {
      editCheckCode: immediate((value: string) => {
        state.checkCode = value ?? '';
        // Blank input leaves the error standing: "  " keeps it, "a1" clears it.
        if (state.checkCode.trim() !== '') state.checkCodeError = '';
      }),
      addMaterial: DeclareSecondStepControl.addMaterial,
      deleteMaterial: DeclareSecondStepControl.deleteMaterial,
      retryUpload: DeclareSecondStepControl.retryUpload,
      submit: DeclareSecondStepControl.doSubmit,
      refreshVerifyCode: DeclareSecondStepControl.refreshVerifyCode,
      verifyBySms: DeclareSecondStepControl.verifyBySms,
      retry: DeclareSecondStepControl.retry,
      logIn: DeclareSecondStepControl.logIn,
      previous: DeclareSecondStepControl.previous,
    }),
  });
  DeclareSecondStepControl.init();
  // the application (or the query) of one account is nothing another may see
  holdAccountData(ctx, { forget: () => Object.assign(state, createDeclareSecondStepState()) });
  // Back runs the same method as the page's own previous action.
  ctx.onBack(DeclareSecondStepControl.previous);
});

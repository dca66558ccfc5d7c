import { reactive } from 'vue';
import { defineHallScreen } from '../../../../common';
import { bindOps } from '../../../../ui/bind-ops';
import { createDeclareSecondStepControl, createDeclareSecondStepState, type DeclareSecondStepOps } from './DeclareSecondStepControl';
import DeclareSecondStepPage from './DeclareSecondStepPage.vue';

/** Step 2 of an online application: the materials and the verification code. */
export default defineHallScreen((ctx) => {
  const state = reactive(createDeclareSecondStepState());
  const DeclareSecondStepControl = createDeclareSecondStepControl(ctx, state);
  ctx.expose('DeclareSecondStepControl', DeclareSecondStepControl);

  const ops: DeclareSecondStepOps = {
    editCheckCode(value) {
      state.checkCode = value ?? '';
    },
    ...bindOps(ctx, {
      addMaterial: DeclareSecondStepControl.addMaterial,
      deleteMaterial: DeclareSecondStepControl.deleteMaterial,
      submit: DeclareSecondStepControl.doSubmit,
      refreshVerifyCode: DeclareSecondStepControl.refreshVerifyCode,
      previous: DeclareSecondStepControl.previous,
    }),
  };
  ctx.mount(DeclareSecondStepPage, { state, ops });
  DeclareSecondStepControl.init();
  ctx.onBack(DeclareSecondStepControl.previous);
});

import { reactive } from 'vue';
import { defineHallScreen } from '../../../../common';
import { bindOps } from '../../../../ui/bind-ops';
import { createDeclareQueryControl, createDeclareQueryState, type DeclareQueryOps } from './DeclareQueryControl';
import DeclareQueryPage from './DeclareQueryPage.vue';

/** The progress and result query of a case. */
export default defineHallScreen((ctx) => {
  const state = reactive(createDeclareQueryState());
  const DeclareQueryControl = createDeclareQueryControl(ctx, state);
  ctx.expose('DeclareQueryControl', DeclareQueryControl);

  const ops: DeclareQueryOps = {
    edit(field, value) {
      state[field] = value ?? '';
    },
    ...bindOps(ctx, {
      query: () => DeclareQueryControl.loadData(state.caseId, state.checkCode),
      reset: DeclareQueryControl.reset,
      refreshVerifyCode: DeclareQueryControl.refreshVerifyCode,
      back: DeclareQueryControl.back,
    }),
  };
  ctx.mount(DeclareQueryPage, { state, ops });
  DeclareQueryControl.init();
  // shown without "doSearchCase" (the catalogue list's link), the form still needs an image
  ctx.on('show', () => {
    if (state.verifyCodeSrc === '') DeclareQueryControl.refreshVerifyCode();
  });
  ctx.onBack(DeclareQueryControl.back);
});

import { reactive } from 'vue';
import { bindOps, defineHallScreen, immediate } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createDeclareQueryControl, createDeclareQueryState } from './DeclareQueryControl';
import DeclareQueryPage from './DeclareQueryPage.vue';

/** The progress and result query of a case. */
export default defineHallScreen<'declareQuery'>((ctx) => {
  const state = reactive(createDeclareQueryState());
  const DeclareQueryControl = createDeclareQueryControl(ctx, state);
  ctx.expose('DeclareQueryControl', DeclareQueryControl);

  ctx.mount(DeclareQueryPage, {
    state,
    ops: bindOps(ctx, {
      edit: immediate((field: 'caseId' | 'checkCode', value: string) => {
        state[field] = value ?? '';
      }),
      query: () => DeclareQueryControl.loadData(state.caseId, state.checkCode),
      reset: DeclareQueryControl.reset,
      refreshVerifyCode: DeclareQueryControl.refreshVerifyCode,
      verifyBySms: DeclareQueryControl.verifyBySms,
      back: DeclareQueryControl.back,
    }),
  });
  DeclareQueryControl.init();
  // the application (or the query) of one account is nothing another may see
  holdAccountData(ctx, { forget: () => Object.assign(state, createDeclareQueryState()) });
  // shown without "doSearchCase" (the catalogue list's link), the form still needs an image
  ctx.on('show', () => {
    if (state.verifyCodeSrc === '') DeclareQueryControl.refreshVerifyCode();
  });
  ctx.onBack(DeclareQueryControl.back);
});

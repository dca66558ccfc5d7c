/*
 * Wires the case query screen together. One reactive state object is shared by the control, which
 * changes it, and the page, which renders it and calls back through the bound operations. The
 * control is initialised after the page is mounted.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen, immediate } from '../../../../common';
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
      // Both fields are read when the query runs, so it uses what was typed last.
      query: () => DeclareQueryControl.loadData(state.caseId, state.checkCode),
      reset: DeclareQueryControl.reset,
      refreshVerifyCode: DeclareQueryControl.refreshVerifyCode,
      verifyBySms: DeclareQueryControl.verifyBySms,
      back: DeclareQueryControl.back,
    }),
  });
  DeclareQueryControl.init();
  // shown without "doSearchCase" (the catalogue list's link), the form still needs an image
  ctx.on('show', () => {
    if (state.verifyCodeSrc === '') DeclareQueryControl.refreshVerifyCode();
  });
  ctx.onBack(DeclareQueryControl.back);
});

import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { createDeclareLastStepPage, createDeclareLastStepState } from './DeclareLastStepControl';
import DeclareLastStepPage from './DeclareLastStepPage.vue';

/** The result of an online application: the submission and its case number. */
export default defineHallScreen<'declareLastStep'>((ctx) => {
  const state = reactive(createDeclareLastStepState());
  const page = createDeclareLastStepPage(ctx, state);
  ctx.expose('doInitData', page.doInitData);
  ctx.expose('loadData', page.loadData);
  ctx.mount(DeclareLastStepPage, {
    state,
    ops: bindOps(ctx, { back: page.back, openMyCase: page.openMyCase, retry: page.retry, logIn: page.logIn }),
  });
  page.doInitData();
  ctx.onBack(page.back);
});

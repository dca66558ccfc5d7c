import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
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
    ops: bindOps(ctx, { back: page.back, openMyCase: page.openMyCase, retry: page.retry, logIn: page.logIn, copyCaseId: page.copyCaseId }),
  });
  page.doInitData();
  // the application (or the query) of one account is nothing another may see
  holdAccountData(ctx, { forget: () => Object.assign(state, createDeclareLastStepState()) });
  ctx.onBack(page.back);
});

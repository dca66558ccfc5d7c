import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createShowCaseControl, createShowCaseState } from './ShowCaseControl';
import ShowCasePage from './ShowCasePage.vue';

/** The details of one case, opened anew for every row tapped and closed when left. */
export default defineHallScreen<'showCase'>((ctx) => {
  const state = reactive(createShowCaseState());
  const ShowCaseControl = createShowCaseControl(ctx, state);
  ctx.expose('loadData', ShowCaseControl.loadData);

  ctx.mount(ShowCasePage, {
    state,
    ops: bindOps(ctx, {
      back: ShowCaseControl.back,
      toggleInfo: ShowCaseControl.toggleInfo,
      toggleMaterials: ShowCaseControl.toggleMaterials,
      download: ShowCaseControl.doDownload,
      retry: ShowCaseControl.retry,
      login: ShowCaseControl.login,
      copyCaseId: ShowCaseControl.copyCaseId,
    }),
  });
  // a case of one account is nothing another may see: the screen closes
  holdAccountData(ctx, { forget: () => ctx.windows.close(), reload: ShowCaseControl.reload });
  ShowCaseControl.loadData(ctx.extras().caseId ?? '');
});

import { reactive } from 'vue';
import { defineHallScreen } from '../../../../common';
import { bindOps } from '../../../../ui/bind-ops';
import {
  createDeclareFirstStepControl,
  createDeclareFirstStepState,
  type CorpForm,
  type DeclareFirstStepOps,
  type PersonForm,
} from './DeclareFirstStepControl';
import DeclareFirstStepPage from './DeclareFirstStepPage.vue';

/** Step 1 of an online application: the applicant form, the conditions and the documents. */
export default defineHallScreen((ctx) => {
  const state = reactive(createDeclareFirstStepState());
  const DeclareFirstStepControl = createDeclareFirstStepControl(ctx, state);
  ctx.expose('DeclareFirstStepControl', DeclareFirstStepControl);

  const ops: DeclareFirstStepOps = {
    edit(form, field, value) {
      if (form === 'person') state.person[field as keyof PersonForm] = value ?? '';
      else state.corp[field as keyof CorpForm] = value ?? '';
    },
    ...bindOps(ctx, {
      next: DeclareFirstStepControl.doNextBtnClick,
      cancel: DeclareFirstStepControl.cancel,
      pickFoundingTime: DeclareFirstStepControl.pickFoundingTime,
      choosePane: (index: number) => {
        state.activePane = index;
      },
    }),
  };
  ctx.mount(DeclareFirstStepPage, { state, ops });
  DeclareFirstStepControl.init();
  ctx.onBack(DeclareFirstStepControl.cancel);
  // no swipe-back on this screen, whoever opened it
  const noSwipe = () => ctx.windows.setStyle(ctx.window, { popGesture: 'none' });
  noSwipe();
  ctx.on('show', noSwipe);
});

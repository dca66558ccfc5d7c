import { reactive } from 'vue';
import { defineHallScreen } from '../../../../common';
import { bindOps } from '../../../../ui/bind-ops';
import { createInteractionControl, createInteractionState } from './InteractionControl';
import InteractionPage from './InteractionPage.vue';

/** The interaction tab "政民互动" (its tab item is not shown). */
export default defineHallScreen((ctx) => {
  const state = reactive(createInteractionState());
  const InteractionControl = createInteractionControl(ctx, state);
  ctx.mount(InteractionPage, {
    state,
    ops: bindOps(ctx, {
      choose: InteractionControl.choose,
      openEntry: InteractionControl.openEntry,
      search: InteractionControl.search,
      clear: InteractionControl.clear,
    }),
  });
  InteractionControl.init();
});

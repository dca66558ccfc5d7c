/*
 * Shares one reactive state object between the control and the page, and hands the page its
 * operations through bindOps.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../../../common';
import { createInteractionControl, createInteractionState } from './InteractionControl';
import InteractionPage from './InteractionPage.vue';

/** The interaction tab "政民互动" (its tab item is not shown). */
export default defineHallScreen<'interaction'>((ctx) => {
  const state = reactive(createInteractionState());
  const InteractionControl = createInteractionControl(ctx, state);
  ctx.mount(InteractionPage, {
    state,
    ops: bindOps(ctx, {
      choose: InteractionControl.choose,
      openEntry: InteractionControl.openEntry,
      search: InteractionControl.search,
      clear: InteractionControl.clear,
      retryOrgList: InteractionControl.retryOrgList,
    }),
  });
  // Runs after mounting: it creates the interactionEdit window and starts the delay before the
  // departments are requested.
  InteractionControl.init();
});

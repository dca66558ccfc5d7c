import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../common';
import { createTemplateControl, createTemplateState } from './TemplateControl';
import TemplatePage from './TemplatePage.vue';

/** The shared template window: a header and a loading text; no screen shows it. */
export default defineHallScreen<'template'>((ctx) => {
  const state = reactive(createTemplateState());
  const TemplateControl = createTemplateControl(ctx);
  ctx.mount(TemplatePage, { state, ops: bindOps(ctx, { back: TemplateControl.back }) });
});

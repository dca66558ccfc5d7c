import { defineHallScreen } from '../../common';
import TemplatePage from './TemplatePage.vue';

/** The shared template window: a header and a loading text; no screen shows it. */
export default defineHallScreen((ctx) => {
  ctx.mount(TemplatePage, { back: ctx.bind(() => ctx.back()) });
});

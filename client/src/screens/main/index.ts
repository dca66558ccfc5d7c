/*
 * Creates one reactive state from the device's platform and shares it between the controller,
 * which changes it, and the page, which draws it. Taps come back through the bound ops, mode
 * changes through followCareMode, and division changes through the exposed method or the next show
 * event.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen, immediate } from '../../common';
import { followCareMode } from '../../common/care-mode';
import { createHomeState, createMainControl } from './MainControl';
import MainPage from './MainPage.vue';

/** The home screen: banner, three entries into the tabs, and the item search. */
export default defineHallScreen<'main'>((ctx) => {
  const state = reactive(createHomeState(ctx.device.platform()));
  const MainControl = createMainControl(ctx, state);
  MainControl.initTemplates();
  followCareMode(ctx, MainControl.careChanged);
  // Showing the home for an unchanged division requests nothing again, unless a care part had
  // failed.
  ctx.on('show', () => MainControl.divisionChanged());
  ctx.expose('MainControl', { divisionChanged: MainControl.divisionChanged });
  ctx.mount(MainPage, {
    state,
    ops: bindOps(ctx, {
      // typing edits the box at once
      setSearchText: immediate(MainControl.setSearchText),
      entry: MainControl.entry,
      searchKey: MainControl.searchKey,
      toggleCare: MainControl.toggleCare,
      openTile: MainControl.openTile,
      openHot: MainControl.openHot,
      myCases: MainControl.myCases,
      caseQuery: MainControl.caseQuery,
      moreServices: MainControl.moreServices,
      retryTiles: MainControl.retryTiles,
      retryHot: MainControl.retryHot,
    }),
  });
});

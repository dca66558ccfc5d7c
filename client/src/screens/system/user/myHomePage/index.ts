/*
 * Joins the personal tab's controller and page over one reactive state, and lets each `show`
 * decide whether the page must still be requested.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen, PAGES } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { ABOVE_TABS } from '../../../../common/pages';
import { createHomePageControl, createHomePageState } from './HomePageControl';
import MyHomePagePage from './MyHomePagePage.vue';

/** The personal tab: the account, its counts and the entries of the personal space. */
export default defineHallScreen<'myHomePage'>((ctx) => {
  const state = reactive(createHomePageState());
  const HomePageControl = createHomePageControl(ctx, state);
  ctx.expose('HomePageControl', HomePageControl);
  // No reload is given: forgetting clears `filled`, so a later `show` requests the page if a login
  // is stored.
  holdAccountData(ctx, { forget: HomePageControl.forget });
  ctx.on('show', () => HomePageControl.shown());

  ctx.mount(MyHomePagePage, {
    state,
    ops: bindOps(ctx, {
      account: HomePageControl.doAcountClick,
      entry: HomePageControl.entry,
      logout: HomePageControl.logout,
      retry: HomePageControl.retry,
      login: HomePageControl.login,
    }),
  });

  // The controller shows these windows by id and never opens them itself.
  for (const id of ['innerTemplate', 'myCase', 'userInfo'] as const) ctx.windows.preload(id, PAGES[id], ABOVE_TABS);
});

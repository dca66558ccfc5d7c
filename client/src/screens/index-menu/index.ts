/*
 * Wires the side menu's window around one reactive state, seeded from the stored login name. The
 * page draws that state and the controller changes it. Other screens reach the controller through
 * the exposed names, while the page's taps reach it through the bound ops.
 */
import { reactive } from 'vue';
import { bindOps, defineHallScreen, StoreKeys } from '../../common';
import { holdAccountData } from '../../common/account-data';
import { followCareMode } from '../../common/care-mode';
import { createMenuControl, createMenuState } from './MenuControl';
import MenuPage from './MenuPage.vue';

/** The side menu: the account actions, and the logout that the personal home page uses too. */
export default defineHallScreen<'index-menu'>((ctx) => {
  const state = reactive(createMenuState(ctx.store.getItem(StoreKeys.loginName)));
  const MenuControl = createMenuControl(ctx, state);

  ctx.expose('doLogin', MenuControl.doLogin);
  ctx.expose('doLogout', MenuControl.doLogout);
  ctx.expose('doSessionEnded', MenuControl.doSessionEnded);
  // the greeting names the account
  holdAccountData(ctx, { forget: MenuControl.forget });
  ctx.expose('openMenu', MenuControl.openMenu);
  ctx.expose('closeMenu', MenuControl.closeMenu);
  // Both keys go through closeMenu, since hiding the window alone would leave the mask on the
  // windows beside it.
  ctx.onBack(MenuControl.closeMenu);
  ctx.onMenu(MenuControl.closeMenu);
  followCareMode(ctx, MenuControl.careChanged);

  ctx.mount(MenuPage, {
    state,
    ops: bindOps(ctx, {
      login: MenuControl.login,
      register: MenuControl.register,
      changePassword: MenuControl.changePassword,
      logout: MenuControl.logout,
      toggleCare: MenuControl.toggleCare,
    }),
  });
});

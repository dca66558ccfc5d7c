import type { ScreenContext } from '../platform/screen';
import { StoreKeys } from './store-keys';

/**
 * The screens that show something of the logged-in account (client/README.md lists what each
 * forgets). Each joins the rule with `holdAccountData`; the login and the logout tell them all who
 * is logged in with `announceAccount`.
 */
export const ACCOUNT_DATA_SCREENS = [
  'index-menu',
  'tab-webview-main',
  'myHomePage',
  'userInfo',
  'myCase',
  'showCase',
  'innerTemplate',
  'addAttach',
  'resetPassword',
  'itemInfo',
  'declareFirstStep',
  'declareSecondStep',
  'declareLastStep',
  'declareQuery',
] as const;

export type AccountDataScreen = (typeof ACCOUNT_DATA_SCREENS)[number];

/** What every screen of the rule offers the login and the logout. */
export type AccountDataCalls = {
  [Id in AccountDataScreen]: {
    // who is logged in now: null after a logout
    'AccountData.changed': [loginName: string | null];
  };
};

export interface AccountDataHooks {
  /**
   * Empties what the screen shows of the account. The answers still on their way to it are
   * dropped first, so that none of them fills the screen afterwards.
   */
  forget(): void;
  /**
   * Loads again for the account now logged in: run after a login while the screen is on display
   * (it lay beneath the login, or another account's login emptied it under the citizen's eyes).
   */
  reload?(): void;
}

type RuleContext = Pick<ScreenContext, 'store' | 'expose' | 'dropPending' | 'window'>;

/**
 * Joins a screen to the rule: emptied at a logout and at a login of another account than the one
 * whose data it holds, and loaded again after a login while it is on display.
 */
export function holdAccountData(ctx: RuleContext, hooks: AccountDataHooks): void {
  // the account whose data the screen may hold: the stored login when the screen starts
  let owner = ctx.store.getItem(StoreKeys.loginName);
  ctx.expose('AccountData', {
    changed(loginName: string | null) {
      const next = loginName === '' ? null : loginName;
      const another = owner !== null && owner !== next;
      owner = next;
      if (another) {
        ctx.dropPending();
        hooks.forget();
      }
      if (next !== null && ctx.window.displayed) hooks.reload?.();
    },
  });
}

/** Tells every screen of the rule who is logged in now (null: nobody, after a logout). */
export function announceAccount(ctx: Pick<ScreenContext<AccountDataCalls>, 'call'>, loginName: string | null): void {
  for (const id of ACCOUNT_DATA_SCREENS) ctx.call(id, 'AccountData.changed', loginName);
}

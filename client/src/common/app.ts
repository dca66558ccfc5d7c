import type { ScreenContext } from '../platform/screen';
import type { KeyValueStore } from '../platform/store/definitions';
import type { Extras, ShowAnimation, WindowStyle } from '../platform/windows/definitions';
import { readJson, writeJson } from './dictionaries';
import type { HallCalls, HallEvents } from './hall-maps';
import { ABOVE_TABS, PAGES } from './pages';
import { isRecord } from './readers';

/** Store keys of the account module; they lie beside the shared table and never hold a password. */
const APP_STATE_KEY = 'appAccountState';
const APP_SETTINGS_KEY = 'appAccountSettings';

export const ACCOUNT_TOO_SHORT = '账号最短为 4个字符';
const PASSWORD_TOO_SHORT = '密码最短为 6 个字符';
const MIN_ACCOUNT = 4;
const MIN_PASSWORD = 6;

export interface LoginInfo {
  account?: string | null;
  password?: string | null;
}

/** The module's record of the account that last signed in on this client. */
interface AccountState {
  account: string;
  /** A token for an automatic login; this portal hands out none. */
  token?: string;
}

interface AccountSettings {
  autoLogin: boolean;
  /** An unlock pattern for the automatic login; this client sets none. */
  gestures?: string;
}

/** Calls back with nothing when all is well, or with the message to show. */
type AccountCallback = (error?: string) => void;

export interface AccountModule {
  /** Input checks of a login, then the account's record; the callback gets the first fault. */
  login(loginInfo: LoginInfo, callback: AccountCallback): void;
  createState(account: string, callback: AccountCallback): void;
  getState(): AccountState | null;
  getSettings(): AccountSettings;
  setSettings(settings: AccountSettings): void;
}

// Characters, not UTF-16 units: an emoji counts once.
function length(text: string): number {
  return [...text].length;
}

/** The account module `app` over the persistent store. */
export function createAccountModule(store: KeyValueStore): AccountModule {
  const app: AccountModule = {
    login(loginInfo, callback) {
      const account = loginInfo.account ?? '';
      const password = loginInfo.password ?? '';
      if (length(account) < MIN_ACCOUNT) return callback(ACCOUNT_TOO_SHORT);
      if (length(password) < MIN_PASSWORD) return callback(PASSWORD_TOO_SHORT);
      app.createState(account, callback);
    },
    createState(account, callback) {
      const state: AccountState = { account };
      writeJson(store, APP_STATE_KEY, state);
      callback();
    },
    getState() {
      const state = readJson(store, APP_STATE_KEY);
      return isRecord(state) && typeof state.account === 'string'
        ? { account: state.account, ...(typeof state.token === 'string' ? { token: state.token } : {}) }
        : null;
    },
    getSettings() {
      const saved = readJson(store, APP_SETTINGS_KEY);
      const settings: AccountSettings = { autoLogin: isRecord(saved) && saved.autoLogin === true };
      if (isRecord(saved) && typeof saved.gestures === 'string') settings.gestures = saved.gestures;
      return settings;
    },
    setSettings(settings) {
      // only the known members: nothing else (a password above all) lands in the store
      const kept: AccountSettings = { autoLogin: settings.autoLogin === true };
      if (typeof settings.gestures === 'string') kept.gestures = settings.gestures;
      writeJson(store, APP_SETTINGS_KEY, kept);
    },
  };
  return app;
}

export type AccountScreenId = 'login' | 'register' | 'registerAgreement' | 'forgetPassword' | 'resetPassword';

/** The login, registration and password screens lie above the tabs; a swipe back hides them. */
const ACCOUNT_SCREEN_STYLE: WindowStyle = { ...ABOVE_TABS, popGesture: 'hide' };

/**
 * Opens an account screen sliding in from the right (or as asked). With `fresh`, a window of that
 * id left hidden by a swipe is closed first, so that the screen starts anew with these values.
 */
export function openAccountScreen(
  ctx: Pick<ScreenContext, 'windows'>,
  id: AccountScreenId,
  options: { extras?: Extras; animation?: ShowAnimation; duration?: number; fresh?: boolean; zindex?: number } = {},
): void {
  const { extras, animation = 'slide-in-right', duration, fresh = false, zindex } = options;
  const existing = ctx.windows.getById(id);
  if (existing && fresh) ctx.windows.close(existing);
  // a screen opened above a higher level (the case details, the licence form) lies at that level
  const style = zindex !== undefined && zindex > (ACCOUNT_SCREEN_STYLE.zindex ?? 0) ? { ...ACCOUNT_SCREEN_STYLE, zindex } : ACCOUNT_SCREEN_STYLE;
  ctx.windows.open(id, PAGES[id], { style, extras, animation, ...(duration !== undefined ? { duration } : {}) });
}

/** The stacking level of a screen, for the account screens it opens above itself. */
export const levelOf = (ctx: Pick<ScreenContext, 'window'>): number => ctx.window.style.zindex ?? 0;

/**
 * An online application needs a login first: the login screen opens with the item's id and,
 * once logged in, resumes the application at its first step.
 */
export function openLoginForApplication(ctx: Pick<ScreenContext, 'windows'>, itemId: string): void {
  ctx.windows.open('login', PAGES.login, {
    extras: { serviceItemId: itemId, action: 'provideApply' },
    animation: 'slide-in-right',
    style: ABOVE_TABS,
  });
}

/**
 * The swipe-back gesture hides an account screen; such a screen is opened on demand and closes
 * itself when left, so a hide does what its back does. A hidden leftover would otherwise be shown
 * again later with stale opening values.
 */
export function leaveOnHide(ctx: Pick<ScreenContext, 'on' | 'back'>): void {
  ctx.on('hide', () => ctx.back());
}

/** Screens that can be left open beneath the login screen while an account is being set up. */
export const ACCOUNT_FLOW_SCREENS: readonly AccountScreenId[] = ['register', 'registerAgreement', 'forgetPassword', 'resetPassword'];

/**
 * Loads a new verification image each time the screen comes to the front again: the portal keeps
 * one code per session, so a screen shown above it in the meantime made the old image worthless.
 */
export function refreshOnReturn(ctx: Pick<ScreenContext, 'on'>, refresh: () => void): void {
  let first = true;
  ctx.on('show', () => {
    if (first) first = false;
    else refresh();
  });
}

/**
 * Leaving an account screen that showed its own verification image: a login screen that lay
 * visible beneath it holds an image whose code the portal no longer keeps, so it loads a new one.
 * (A hidden one loads its own when it is shown again, see refreshOnReturn.)
 */
export function refreshLoginBeneath(ctx: Pick<ScreenContext<HallCalls, HallEvents>, 'windows' | 'call'>): void {
  const login = ctx.windows.getById('login');
  if (login?.visible) ctx.call('login', 'refreshVerifyCode');
}

import type { ScreenContext } from '../platform/screen';
import { ACCOUNT_DATA_SCREENS, type AccountDataScreen } from './account-data';
import { levelOf, openAccountScreen, openLoginForApplication } from './app';
import type { HallCalls } from './hall-maps';
import { isRecord, optionalTextOf } from './readers';
import { StoreKeys } from './store-keys';

/** What the client says, in every place, when the portal no longer knows the login. */
const SESSION_ENDED = '登录已过期，请重新登录';

/** The portal marks the refusal of a request that needs a login, in every answer style. */
const NO_LOGIN_STATUS = 'nologin';

/** Where the login leads back to: a screen of the rule, or step 1 of an application for an item. */
export type ReturnTo = AccountDataScreen | { provideApply: string };

type SessionContext = Pick<ScreenContext<HallCalls>, 'store' | 'windows' | 'window' | 'feedback' | 'call'>;

/** True when the answer says that the request needs a login the portal does not have. */
export function isSessionEnded(answer: unknown): boolean {
  return isRecord(answer) && answer.status === NO_LOGIN_STATUS;
}

/** A refusal read from an answer: the session ended, or another reason the portal gave. */
export type Refusal = { ended: true } | { ended: false; message: string };

/**
 * The refusal an answer carries, or null when it carries none (data, or the empty answer). Only
 * for answers whose data a decoder did not find: a refusal has a `message` and no data.
 */
export function refusalOf(answer: unknown): Refusal | null {
  if (isSessionEnded(answer)) return { ended: true };
  const message = isRecord(answer) ? optionalTextOf(answer.message) : null;
  return message ? { ended: false, message } : null;
}

/** The screen a login shall lead back to, read from the store (and taken from it). */
export function takeReturn(store: SessionContext['store']): AccountDataScreen | null {
  const stored = store.getItem(StoreKeys.sourceUrl);
  const screen = ACCOUNT_DATA_SCREENS.find((id) => id === stored) ?? null;
  if (screen) store.removeItem(StoreKeys.sourceUrl);
  return screen;
}

/**
 * Opens the login that leads back to where the citizen was: the screen's id goes into the store
 * key `sourceUrl`, which the login reads once it succeeds; an application resumes at step 1.
 */
export function openLoginToReturn(ctx: SessionContext, returnTo: ReturnTo): void {
  const login = ctx.windows.getById('login');
  // a login opened for another purpose must not lead elsewhere
  if (login) ctx.windows.close(login);
  if (typeof returnTo === 'object') {
    openLoginForApplication(ctx, returnTo.provideApply);
    return;
  }
  ctx.store.setItem(StoreKeys.sourceUrl, returnTo);
  // above the screen that asked, whatever its level
  openAccountScreen(ctx, 'login', { zindex: levelOf(ctx) });
}

/**
 * The portal no longer knows the login (idle time-out, password changed elsewhere): says so once,
 * clears the stored login and opens the login, which leads back to `returnTo`. Refusals that
 * arrive while that login is open say nothing more; a later one says it again.
 */
export function endSession(ctx: SessionContext, returnTo: ReturnTo): void {
  const stored = ctx.store.getItem(StoreKeys.loginName);
  if (stored === null && ctx.windows.getById('login')) return;
  ctx.store.removeItem(StoreKeys.loginName);
  ctx.store.removeItem(StoreKeys.loginStatus);
  ctx.feedback.toast(SESSION_ENDED);
  // the menu offers "登陆" again; the screens keep what they show until another account logs in
  if (stored !== null) ctx.call('index-menu', 'doSessionEnded');
  openLoginToReturn(ctx, returnTo);
}

/** A refusal as a screen says it in place of its content: the words, and whether "登录" is offered. */
export interface ShownRefusal {
  message: string;
  login: boolean;
}

/**
 * Reads an answer that carried no data: an ended session is handled (said once, the stored login
 * cleared, the login opened to lead back to `returnTo`) and its words given back; another refusal
 * gives the portal's reason; the empty answer gives null.
 */
export function handleRefusal(ctx: SessionContext, answer: unknown, returnTo: ReturnTo): ShownRefusal | null {
  const refusal = refusalOf(answer);
  if (!refusal) return null;
  if (!refusal.ended) return { message: refusal.message, login: false };
  endSession(ctx, returnTo);
  return { message: SESSION_ENDED, login: true };
}

import type { ScreenContext } from '../platform/screen';
import { openLoginForApplication } from './app';

// The online application's steps when the portal's session has ended while the phone still
// holds the login: the portal refuses each step in the answer style's way, with this reason.

/** What the portal says when a step needs a login that it no longer has. */
const NOT_LOGGED_IN = '请先登录后再进行此操作';

/** True when a refusal means the session has ended. */
export const sessionEnded = (message: string | undefined): boolean => message === NOT_LOGGED_IN;

/**
 * The login for an application whose session ended: once logged in it resumes at step 1 of the
 * item, which leads on to the same open application (the portal keeps it for the account).
 */
export function logInAgainForApplication(ctx: Pick<ScreenContext, 'windows'>, itemId: string): void {
  openLoginForApplication(ctx, itemId);
}

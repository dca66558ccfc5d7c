import type { ScreenContext } from '../platform/screen';
import { StoreKeys } from './store-keys';

// The care mode for older citizens: every screen larger and calmer. The citizen's choice is kept
// in the store, so that the next start opens the way this one was left.

const ON = '1';

type CareContext = Pick<ScreenContext, 'store' | 'display'>;

/** Draws the screens the way the citizen left them at the last start. */
export function showStoredCareMode(ctx: CareContext): void {
  ctx.display.setCareMode(ctx.store.getItem(StoreKeys.careMode) === ON);
}

/** Turns the care mode on or off for every screen, and keeps the choice for the next start. */
export function chooseCareMode(ctx: CareContext, on: boolean): void {
  if (on) ctx.store.setItem(StoreKeys.careMode, ON);
  else ctx.store.removeItem(StoreKeys.careMode);
  ctx.display.setCareMode(on);
}

/** Calls `follow` with the mode now and again after each change (on the screen's thread). */
export function followCareMode(ctx: Pick<ScreenContext, 'display'>, follow: (on: boolean) => void): void {
  follow(ctx.display.careMode());
  ctx.display.onChange(follow);
}

import type { WindowHandle, WindowsApi } from '../platform/windows/definitions';
import type { ORG_POWER_WINDOW_ID, ScreenId } from './pages';

/** Every window id of the client: each screen's own, and the department power list's second one. */
type WindowId = ScreenId | typeof ORG_POWER_WINDOW_ID;

/** A window named by its id, or the handle of one. */
type HallWindowRef = WindowId | WindowHandle;

// the same operation with its window named by a known id
type ById<F, R> = F extends (first: never, ...rest: infer A) => infer T ? (first: R, ...rest: A) => T : never;
type ByOptionalId<F> = F extends (first?: never, ...rest: infer A) => infer T ? (first?: HallWindowRef, ...rest: A) => T : never;

/** The window operations as a screen of this client sees them: a misspelt window id fails the type check. */
export interface HallWindows extends Omit<WindowsApi, 'create' | 'preload' | 'open' | 'show' | 'hide' | 'close' | 'getById' | 'append' | 'setStyle'> {
  create: ById<WindowsApi['create'], WindowId>;
  preload: ById<WindowsApi['preload'], WindowId>;
  open: ById<WindowsApi['open'], WindowId>;
  show: ById<WindowsApi['show'], HallWindowRef>;
  hide: ById<WindowsApi['hide'], HallWindowRef>;
  close: ByOptionalId<WindowsApi['close']>;
  getById: ById<WindowsApi['getById'], WindowId>;
  append(parent: HallWindowRef, child: HallWindowRef): void;
  setStyle: ById<WindowsApi['setStyle'], HallWindowRef>;
}

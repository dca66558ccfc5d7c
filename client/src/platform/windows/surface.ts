import type { HideAnimation, ShowAnimation, WindowStyle } from './definitions';

/** What the window manager needs from whatever draws the windows. */
export interface WindowSurface {
  create(id: string): SurfaceWindow;
}

export interface SurfaceWindow {
  /** Where the page is mounted; null for a surface that draws nothing. */
  readonly page: HTMLElement | null;
  attach(parent: SurfaceWindow | null): void;
  render(visible: boolean, style: WindowStyle, order: number): void;
  animateShow(animation: ShowAnimation, duration: number): void;
  animateHide(animation: HideAnimation, duration: number): void;
  setMask(color: string | null, onTap: () => void): void;
  onSwipeBack(handler: () => void): void;
  /** Out of reach of the keyboard and the screen reader: covered by another window, or hidden. */
  setInert(inert: boolean): void;
  /** The window came up over where the user was: the focus moves to its heading. */
  enter(): void;
  /** The window went: the focus goes back to where it was before the window came up. */
  leave(): void;
  /** Removes the window; the focus leaves it as with `leave`. */
  destroy(): void;
}

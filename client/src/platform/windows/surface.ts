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
  destroy(): void;
}

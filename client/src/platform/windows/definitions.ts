export type ShowAnimation = 'slide-in-right' | 'fade-in' | 'pop-in' | 'slide-in-left' | 'none';
export type HideAnimation = 'slide-out-right' | 'fade-out' | 'pop-out' | 'slide-out-left' | 'none';

export interface WindowStyle {
  /** Offsets inside the parent for a child window, or on the display for a top-level one. */
  top?: string;
  bottom?: string;
  left?: string;
  /** Offset from the right edge; without a width it slides the whole window to the left. */
  right?: string;
  width?: string;
  height?: string;
  /** Stacking level among top-level windows; later shown windows of one level lie above. */
  zindex?: number;
  /** What the swipe-back gesture does. */
  popGesture?: 'close' | 'hide' | 'none';
  /** A colour laid over the window that swallows taps (reported as `maskClick`); "none" removes it. */
  mask?: string;
  /** Duration of the transition of offset changes made by a later setStyle. */
  transition?: { duration: number };
  background?: string;
}

/** Opening values handed to a window. */
export type Extras = Record<string, string>;

export interface WindowHandle {
  readonly id: string;
  readonly path: string;
  readonly visible: boolean;
  /** Visible on the display: itself and every window it lies in visible. */
  readonly displayed: boolean;
  readonly closed: boolean;
  readonly extras: Readonly<Extras>;
  readonly style: Readonly<WindowStyle>;
  /** The element the window's page is mounted in (absent for windows without a surface). */
  readonly pageElement: HTMLElement | null;
}

export type WindowRef = string | WindowHandle;

interface OpenOptions {
  style?: WindowStyle;
  extras?: Extras;
  animation?: ShowAnimation;
  duration?: number;
}

/** Window operations as a screen sees them: callbacks run on the calling screen's thread. */
export interface WindowsApi {
  /** A new window (or the existing one of that id), hidden unless `visible`. */
  create(id: string, path: string, style?: WindowStyle, extras?: Extras, visible?: boolean): WindowHandle;
  /** Returns the existing window unchanged, or creates a hidden one whose code starts at once. */
  preload(id: string, path: string, style?: WindowStyle, extras?: Extras): WindowHandle;
  /** Creates the window if missing (handing it the extras), then shows it. */
  open(id: string, path: string, options?: OpenOptions): WindowHandle;
  show(target: WindowRef, animation?: ShowAnimation, duration?: number, onShown?: () => void): void;
  hide(target: WindowRef, animation?: HideAnimation, duration?: number): void;
  /** Closes the window (the calling screen's own when no target is given). */
  close(target?: WindowRef, animation?: HideAnimation, duration?: number): void;
  getById(id: string): WindowHandle | null;
  current(): WindowHandle;
  opener(): WindowHandle | null;
  /** The window of the application itself (the launch screen). */
  launch(): WindowHandle | null;
  append(parent: WindowRef, child: WindowRef): void;
  setStyle(target: WindowRef, style: WindowStyle): void;
}

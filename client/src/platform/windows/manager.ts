import type {
  Extras,
  HideAnimation,
  ShowAnimation,
  WindowHandle,
  WindowRef,
  WindowStyle,
} from './definitions';
import type { SurfaceWindow, WindowSurface } from './surface';

const DEFAULT_DURATION = 200;

export interface WindowHooks {
  /** A window was created: its code must start. */
  created(win: AppWindow): void;
  /** A window was closed: its queue and page must go. */
  closed(win: AppWindow): void;
  maskClick(win: AppWindow): void;
  shown(win: AppWindow): void;
  /** A visible window was hidden (by a screen or by the swipe-back gesture). */
  hidden(win: AppWindow): void;
  /** A window was put into another: it is on display now when that one is. */
  appended(win: AppWindow): void;
}

export class AppWindow implements WindowHandle {
  visible = false;
  closed = false;
  parent: AppWindow | null = null;
  readonly children: AppWindow[] = [];
  /** The order in which windows were last shown; later ones lie above. */
  order = 0;
  style: WindowStyle;

  constructor(
    readonly id: string,
    readonly path: string,
    style: WindowStyle,
    public extras: Extras,
    readonly opener: AppWindow | null,
    /** Created ahead of use: the default back key hides it instead of closing it. */
    readonly createdAhead: boolean,
    readonly surface: SurfaceWindow,
  ) {
    this.style = { ...style };
  }

  get pageElement(): HTMLElement | null {
    return this.surface.page;
  }

  /** Visible on the display: itself and every ancestor visible. */
  get displayed(): boolean {
    if (!this.visible || this.closed) return false;
    let w = this.parent;
    while (w) {
      if (!w.visible || w.closed) return false;
      w = w.parent;
    }
    return true;
  }
}

// A length in pixels, or null when it is not one we can compare (a percentage, calc()).
function px(value: string | undefined): number | null {
  if (value === undefined || value === '' || value === '0') return 0;
  const m = /^(-?\d+(?:\.\d+)?)px$/.exec(value.trim());
  return m ? Number(m[1]) : null;
}

/** A full-width window whose top and bottom edges reach at least as far as the other's. */
function coversWhole(above: WindowStyle, below: WindowStyle): boolean {
  if (above.width !== undefined || above.height !== undefined) return false;
  const shift = px(above.right);
  if (shift !== 0 || (px(above.left) ?? 1) > 0) return false;
  const [at, ab, bt, bb] = [px(above.top), px(above.bottom), px(below.top), px(below.bottom)];
  if (at === null || ab === null || bt === null || bb === null) return false;
  return at <= bt && ab <= bb;
}

export class WindowManager {
  private readonly windows = new Map<string, AppWindow>();
  private showCounter = 0;
  private launchId: string | null = null;

  constructor(
    private readonly surface: WindowSurface,
    private readonly hooks: WindowHooks,
  ) {}

  get all(): AppWindow[] {
    return [...this.windows.values()];
  }

  setLaunch(id: string): void {
    this.launchId = id;
  }

  launch(): AppWindow | null {
    return this.launchId ? this.get(this.launchId) : null;
  }

  get(id: string): AppWindow | null {
    return this.windows.get(id) ?? null;
  }

  resolve(ref: WindowRef): AppWindow | null {
    if (typeof ref === 'string') return this.get(ref);
    const w = this.windows.get(ref.id);
    return w && w === ref ? w : null;
  }

  create(
    id: string,
    path: string,
    style: WindowStyle = {},
    extras: Extras = {},
    opener: AppWindow | null = null,
    options: { visible?: boolean; createdAhead?: boolean } = {},
  ): AppWindow {
    const existing = this.windows.get(id);
    if (existing) return existing;
    const win = new AppWindow(id, path, style, { ...extras }, opener, options.createdAhead ?? false, this.surface.create(id));
    this.windows.set(id, win);
    win.visible = options.visible ?? false;
    if (win.visible) win.order = ++this.showCounter;
    win.surface.attach(null);
    win.surface.onSwipeBack(() => this.swipeBack(win));
    this.applyMask(win);
    this.render(win);
    // a window made hidden covers nothing and is out of reach already
    if (win.visible) this.refreshAccess();
    if (win.visible) win.surface.enter();
    this.hooks.created(win);
    return win;
  }

  preload(id: string, path: string, style: WindowStyle = {}, extras: Extras = {}, opener: AppWindow | null = null): AppWindow {
    return this.windows.get(id) ?? this.create(id, path, style, extras, opener, { createdAhead: true });
  }

  open(
    id: string,
    path: string,
    opts: { style?: WindowStyle; extras?: Extras; animation?: ShowAnimation; duration?: number },
    opener: AppWindow | null,
  ): AppWindow {
    const win = this.windows.get(id) ?? this.create(id, path, opts.style ?? {}, opts.extras ?? {}, opener);
    this.show(win, opts.animation ?? 'slide-in-right', opts.duration);
    return win;
  }

  show(win: AppWindow, animation: ShowAnimation = 'none', duration?: number): number {
    if (win.closed) return 0;
    const wasDisplayed = win.displayed;
    win.visible = true;
    win.order = ++this.showCounter;
    this.render(win);
    this.refreshAccess();
    if (!wasDisplayed && win.displayed) win.surface.enter();
    const ms = animation === 'none' ? 0 : (duration ?? DEFAULT_DURATION);
    if (!wasDisplayed && ms > 0) win.surface.animateShow(animation, ms);
    if (!wasDisplayed) this.hooks.shown(win);
    return ms;
  }

  hide(win: AppWindow, animation: HideAnimation = 'none', duration?: number): void {
    if (win.closed || !win.visible) return;
    win.visible = false;
    this.render(win);
    this.refreshAccess();
    win.surface.leave();
    if (animation !== 'none') win.surface.animateHide(animation, duration ?? DEFAULT_DURATION);
    this.hooks.hidden(win);
  }

  close(win: AppWindow): void {
    if (win.closed) return;
    for (const child of [...win.children]) this.close(child);
    win.closed = true;
    win.visible = false;
    this.windows.delete(win.id);
    if (win.parent) {
      const i = win.parent.children.indexOf(win);
      if (i >= 0) win.parent.children.splice(i, 1);
    }
    this.refreshAccess();
    win.surface.destroy();
    this.hooks.closed(win);
  }

  append(parent: AppWindow, child: AppWindow): void {
    if (parent === child || parent.closed || child.closed) return;
    for (let p: AppWindow | null = parent; p; p = p.parent) if (p === child) return;
    if (child.parent) {
      const i = child.parent.children.indexOf(child);
      if (i >= 0) child.parent.children.splice(i, 1);
    }
    child.parent = parent;
    parent.children.push(child);
    child.surface.attach(parent.surface);
    this.render(child);
    if (child.visible) this.refreshAccess();
    this.hooks.appended(child);
  }

  setStyle(win: AppWindow, style: WindowStyle): void {
    if (win.closed) return;
    const next: WindowStyle = { ...win.style, ...style };
    win.style = next;
    if ('mask' in style) this.applyMask(win);
    this.render(win);
    this.refreshAccess();
  }

  /**
   * Whether a window lies out of reach: hidden (itself or an ancestor), carrying a mask (a window
   * beside it is modal, like the side menu), or covered whole by a top-level window above it.
   */
  covered(win: AppWindow): boolean {
    if (!win.displayed) return true;
    let top = win;
    while (top.parent) top = top.parent;
    if (win.style.mask && win.style.mask !== 'none') return true;
    if (top.style.mask && top.style.mask !== 'none') return true;
    // While a window carries a mask, a side panel beside it (the menu, the filter) is what the
    // user works in: what lies below the masked window is out of reach too, even where the panel
    // and the masked window only cover it together.
    let highestMasked: AppWindow | null = null;
    for (const other of this.windows.values()) {
      if (other.parent || !other.visible || !other.style.mask || other.style.mask === 'none') continue;
      if (!highestMasked || this.above(other, highestMasked)) highestMasked = other;
    }
    if (highestMasked && top.style.width === undefined && this.above(highestMasked, top)) return true;
    for (const other of this.windows.values()) {
      if (other === top || other.parent || !other.visible || !this.above(other, top)) continue;
      if (coversWhole(other.style, top.style)) return true;
    }
    return false;
  }

  private refreshAccess(): void {
    // a hidden window is out of reach already (not displayed); inert marks the covered ones
    for (const w of this.windows.values()) w.surface.setInert(w.displayed && this.covered(w));
  }

  /** The visible top-level window that lies above all others. */
  topmost(): AppWindow | null {
    let best: AppWindow | null = null;
    for (const w of this.windows.values()) {
      if (w.parent || !w.visible) continue;
      if (!best || this.above(w, best)) best = w;
    }
    return best;
  }

  private above(a: AppWindow, b: AppWindow): boolean {
    const la = a.style.zindex ?? 0;
    const lb = b.style.zindex ?? 0;
    return la !== lb ? la > lb : a.order > b.order;
  }

  /** What the swipe-back gesture does on this window (its `popGesture`). */
  swipeBack(win: AppWindow): void {
    const gesture = win.style.popGesture;
    if (gesture === 'close') this.close(win);
    else if (gesture === 'hide') this.hide(win, 'slide-out-right');
  }

  private applyMask(win: AppWindow): void {
    const mask = win.style.mask;
    win.surface.setMask(mask && mask !== 'none' ? mask : null, () => this.hooks.maskClick(win));
  }

  private render(win: AppWindow): void {
    win.surface.render(win.visible, win.style, win.order);
  }
}

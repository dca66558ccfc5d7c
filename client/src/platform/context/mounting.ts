import { createApp, type App, type Component } from 'vue';
import type { AppWindow } from '../windows/manager';

/** The page side of one screen: its Vue apps in its window, focus and scrolling there. */
export interface ScreenPages {
  /** At once when the window is on display, else when it first is (see `reveal`). */
  mount(component: Component, props: object): void;
  /** Mounts the pages still waiting for the window to show. */
  reveal(): void;
  /** Some page waits for the window to show. */
  readonly waiting: boolean;
  focus(elementId: string): void;
  scrollToTop(selector?: string): void;
  unmountAll(): void;
}

export interface MountOptions {
  /** Wraps a page app before mounting (plugins, global components). */
  preparePage?: (app: App) => void;
  onError(err: unknown): void;
}

// the room kept above an element brought to the top of its scrolling area
const TOP_MARGIN_PX = 24;

// An element that takes the focus comes to the top of the area that scrolls it: clear of a
// message shown in the middle of the screen (a refusal's toast over the box it refuses).
function bringToTop(el: HTMLElement): void {
  for (let area = el.parentElement; area; area = area.parentElement) {
    const overflow = getComputedStyle(area).overflowY;
    if ((overflow !== 'auto' && overflow !== 'scroll') || area.scrollHeight <= area.clientHeight) continue;
    const offset = el.getBoundingClientRect().top - area.getBoundingClientRect().top;
    area.scrollTop = Math.max(0, area.scrollTop + offset - TOP_MARGIN_PX);
    return;
  }
}

// A window made hidden (ahead of use, a tab not yet chosen) draws its page when it first shows:
// until then its state lives and takes calls and events, but no element or component of its page
// takes memory. The page draws the state as it is by then.
export function createScreenPages(win: AppWindow, options: MountOptions): ScreenPages {
  const apps: App[] = [];
  const waiting: (() => void)[] = [];
  let focusLater: string | null = null;
  const mountNow = (component: Component, props: object) => {
    const el = win.pageElement;
    if (!el || win.closed) return;
    // props were checked against the component where the screen mounts it
    const app = createApp(component, { ...props });
    options.preparePage?.(app);
    app.config.errorHandler = (err) => options.onError(err);
    app.mount(el);
    apps.push(app);
  };
  return {
    mount(component, props) {
      if (win.displayed && waiting.length === 0) mountNow(component, props);
      else waiting.push(() => mountNow(component, props));
    },
    reveal() {
      while (waiting.length > 0) waiting.shift()?.();
      if (focusLater === null) return;
      const id = focusLater;
      focusLater = null;
      this.focus(id);
    },
    get waiting() {
      return waiting.length > 0;
    },
    focus(elementId) {
      // asked before the page is drawn: the element takes the focus as it is drawn
      if (waiting.length > 0) {
        focusLater = elementId;
        return;
      }
      const el = win.pageElement?.querySelector<HTMLElement>(`[id="${elementId.replace(/["\\]/g, '\\$&')}"]`);
      if (!el) return;
      el.focus({ preventScroll: true });
      bringToTop(el);
    },
    scrollToTop(selector) {
      const root = win.pageElement;
      if (!root) return;
      const areas = selector ? root.querySelectorAll<HTMLElement>(selector) : root.querySelectorAll<HTMLElement>('[data-scroll]');
      for (const a of areas) a.scrollTop = 0;
      if (!selector) root.scrollTop = 0;
    },
    unmountAll() {
      waiting.length = 0;
      focusLater = null;
      for (const app of apps) app.unmount();
      apps.length = 0;
    },
  };
}

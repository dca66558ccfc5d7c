import { createApp, type App, type Component } from 'vue';
import type { AppWindow } from '../windows/manager';

/** The page side of one screen: its Vue apps in its window, focus and scrolling there. */
export interface ScreenPages {
  mount(component: Component, props: object): App | null;
  focus(elementId: string): void;
  scrollToTop(selector?: string): void;
  unmountAll(): void;
}

export interface MountOptions {
  /** Wraps a page app before mounting (plugins, global components). */
  preparePage?: (app: App) => void;
  onError(err: unknown): void;
}

export function createScreenPages(win: AppWindow, options: MountOptions): ScreenPages {
  const apps: App[] = [];
  return {
    mount(component, props) {
      const el = win.pageElement;
      if (!el) return null;
      // props were checked against the component where the screen mounts it
      const app = createApp(component, { ...props });
      options.preparePage?.(app);
      app.config.errorHandler = (err) => options.onError(err);
      app.mount(el);
      apps.push(app);
      return app;
    },
    focus(elementId) {
      const el = win.pageElement?.querySelector<HTMLElement>(`[id="${elementId.replace(/["\\]/g, '\\$&')}"]`);
      el?.focus();
    },
    scrollToTop(selector) {
      const root = win.pageElement;
      if (!root) return;
      const areas = selector ? root.querySelectorAll<HTMLElement>(selector) : root.querySelectorAll<HTMLElement>('[data-scroll]');
      for (const a of areas) a.scrollTop = 0;
      if (!selector) root.scrollTop = 0;
    },
    unmountAll() {
      for (const app of apps) app.unmount();
      apps.length = 0;
    },
  };
}

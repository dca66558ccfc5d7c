import { createApp, type App } from 'vue';
import type { FeedbackService, WaitingHandle } from './feedback/definitions';
import type { PageLoader, PlatformServices, ScreenContext, ScreenDefinition } from './screen';
import { microtaskScheduler, Thread, type Scheduler } from './threads/thread';
import type { Extras, WindowHandle, WindowRef, WindowsApi, WindowStyle } from './windows/definitions';
import { AppWindow, WindowManager } from './windows/manager';
import type { WindowSurface } from './windows/surface';

export interface RuntimeOptions {
  services: PlatformServices;
  surface: WindowSurface;
  loader: PageLoader;
  scheduler?: Scheduler;
  /** Called with every error thrown by a screen's task. */
  onError?: (windowId: string, err: unknown) => void;
  /** Wraps a page app before mounting (plugins, global components). */
  preparePage?: (app: App) => void;
}

type Handler = (payload: Record<string, unknown>) => void;

/** Everything the runtime keeps for one window. */
interface Screen {
  win: AppWindow;
  thread: Thread;
  ctx: ScreenContext | null;
  exposed: Map<string, unknown>;
  handlers: Map<string, Handler[]>;
  back: (() => void) | null;
  menu: (() => void) | null;
  timers: Set<number>;
  intervals: Set<number>;
  waitings: Set<WaitingHandle>;
  apps: App[];
}

function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** The screen runtime: windows, one thread per window, calls and events between screens. */
export class Runtime {
  readonly windows: WindowManager;
  private readonly screens = new Map<AppWindow, Screen>();
  private readonly scheduler: Scheduler;
  private busyThreads = new Set<Thread>();
  private loading = 0;
  /** Counts tasks run, so a test can tell whether anything is still happening. */
  tasksRun = 0;

  constructor(private readonly options: RuntimeOptions) {
    this.scheduler = options.scheduler ?? microtaskScheduler;
    this.windows = new WindowManager(options.surface, {
      created: (win) => this.start(win),
      closed: (win) => this.stop(win),
      maskClick: (win) => this.deliverEvent(win, 'maskClick', {}),
      shown: (win) => this.deliverEvent(win, 'show', {}),
      hidden: (win) => this.deliverEvent(win, 'hide', {}),
    });
  }

  get services(): PlatformServices {
    return this.options.services;
  }

  get loadingCount(): number {
    return this.loading;
  }

  /** No task waiting or running and no page code still loading. */
  get idle(): boolean {
    return this.loading === 0 && this.busyThreads.size === 0;
  }

  /** Opens the launch window: the screen at `path` under the application's own window id. */
  launch(path: string, style: WindowStyle = {}): AppWindow {
    const id = this.options.services.device.appId;
    this.windows.setLaunch(id);
    return this.windows.create(id, path, style, {}, null, { visible: true });
  }

  /** The back key: the topmost window's handler, or hide one created ahead and close any other. */
  back(): void {
    const top = this.windows.topmost();
    if (top) this.backOf(top);
  }

  menu(): void {
    const top = this.windows.topmost();
    const screen = top && this.screens.get(top);
    if (screen?.menu) screen.thread.post(screen.menu);
  }

  /** A call from outside any screen (the shell, a test), as a screen would send it. */
  call(targetId: string, name: string, ...args: unknown[]): void {
    this.deliverCall(targetId, name, args);
  }

  send(targetId: string, event: string, payload?: object): void {
    const target = this.windows.get(targetId);
    if (target) this.deliverEvent(target, event, payload === undefined ? {} : clone(payload));
  }

  contextOf(id: string): ScreenContext | null {
    const w = this.windows.get(id);
    return (w && this.screens.get(w)?.ctx) ?? null;
  }

  private backOf(win: AppWindow): void {
    const screen = this.screens.get(win);
    if (screen?.back) {
      screen.thread.post(screen.back);
      return;
    }
    if (win.createdAhead) this.windows.hide(win, 'slide-out-right');
    else this.windows.close(win);
  }

  private deliverCall(targetId: string, name: string, args: unknown[]): void {
    const target = this.windows.get(targetId);
    if (!target) return; // a call to a screen that does not exist is dropped
    const screen = this.screens.get(target);
    if (!screen) return;
    const copied = clone(args);
    screen.thread.post(() => {
      const fn = this.resolveOperation(screen, name);
      if (!fn) {
        console.warn(`${target.id}: no operation ${name}`);
        return;
      }
      fn.fn.apply(fn.self, copied);
    });
  }

  private resolveOperation(screen: Screen, name: string): { fn: (...a: unknown[]) => unknown; self: unknown } | null {
    const direct = screen.exposed.get(name);
    if (typeof direct === 'function') return { fn: direct as (...a: unknown[]) => unknown, self: undefined };
    const parts = name.split('.');
    // operation names walk the exposed objects only, never into the language's own machinery
    if (parts.some((p) => p === '__proto__' || p === 'constructor' || p === 'prototype')) return null;
    let self: unknown = undefined;
    let value: unknown = screen.exposed.get(parts[0] ?? '');
    for (const part of parts.slice(1)) {
      if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return null;
      self = value;
      value = (value as Record<string, unknown>)[part];
    }
    return parts.length > 1 && typeof value === 'function' ? { fn: value as (...a: unknown[]) => unknown, self } : null;
  }

  private deliverEvent(target: AppWindow, event: string, payload: object): void {
    const screen = this.screens.get(target);
    if (!screen) return;
    screen.thread.post(() => {
      for (const handler of [...(screen.handlers.get(event) ?? [])]) {
        try {
          handler(payload as Record<string, unknown>);
        } catch (err) {
          this.reportError(target.id, err);
        }
      }
    });
  }

  private reportError(windowId: string, err: unknown): void {
    if (this.options.onError) this.options.onError(windowId, err);
    else console.error(`[${windowId}]`, err);
  }

  private start(win: AppWindow): void {
    const thread = new Thread(
      win.id,
      {
        busy: (t) => this.busyThreads.add(t),
        idle: (t) => this.busyThreads.delete(t),
        error: (t, err) => this.reportError(t.name, err),
      },
      (run) =>
        this.scheduler(() => {
          this.tasksRun++;
          run();
        }),
      true,
    );
    const screen: Screen = {
      win,
      thread,
      ctx: null,
      exposed: new Map(),
      handlers: new Map(),
      back: null,
      menu: null,
      timers: new Set(),
      intervals: new Set(),
      waitings: new Set(),
      apps: [],
    };
    this.screens.set(win, screen);
    this.loading++;
    let settled = false;
    const services = this.options.services;
    const finish = (def: ScreenDefinition | null) => {
      if (settled) return;
      settled = true;
      this.loading--;
      if (win.closed) return;
      screen.ctx = this.createContext(screen);
      const ctx = screen.ctx;
      thread.start(() => {
        if (!def) {
          console.warn(`no page at ${win.path}`);
          return;
        }
        def.setup(ctx);
      });
      // the start-up splash closes by itself once the first screen is ready
      if (win.id === this.windows.launch()?.id) thread.post(() => services.device.closeSplash());
    };
    this.options.loader(win.path).then(finish, (err: unknown) => {
      this.reportError(win.id, err);
      finish(null);
    });
  }

  private stop(win: AppWindow): void {
    const screen = this.screens.get(win);
    if (!screen) return;
    screen.thread.close();
    this.busyThreads.delete(screen.thread);
    for (const t of screen.timers) clearTimeout(t);
    for (const t of screen.intervals) clearInterval(t);
    // an indicator left by a closed screen would block the whole client
    for (const w of screen.waitings) w.close();
    for (const app of screen.apps) app.unmount();
    screen.handlers.clear();
    screen.exposed.clear();
    this.screens.delete(win);
  }

  private createContext(screen: Screen): ScreenContext {
    const rt = this;
    const { win, thread } = screen;
    const wm = this.windows;
    const services = this.options.services;

    const resolve = (ref: WindowRef): AppWindow | null => wm.resolve(ref);
    const onThread = <A extends unknown[]>(fn: ((...a: A) => void) | undefined) =>
      fn ? (...a: A) => thread.post(() => fn(...a)) : undefined;

    const windows: WindowsApi = {
      create: (id, path, style, extras, visible) => wm.create(id, path, style, extras, win, { visible: visible ?? false }),
      preload: (id, path, style, extras) => wm.preload(id, path, style, extras, win),
      open: (id, path, opts = {}) => wm.open(id, path, opts, win),
      show(target, animation, duration, onShown) {
        const w = resolve(target);
        if (!w) return;
        const ms = wm.show(w, animation ?? 'none', duration);
        if (onShown) ctx.setTimeout(onShown, ms);
      },
      hide(target, animation, duration) {
        const w = resolve(target);
        if (w) wm.hide(w, animation ?? 'none', duration);
      },
      close(target, _animation) {
        const w = target === undefined ? win : resolve(target);
        if (w) wm.close(w);
      },
      getById: (id) => wm.get(id),
      current: () => win,
      opener: () => win.opener,
      launch: () => wm.launch(),
      append(parent, child) {
        const p = resolve(parent);
        const c = resolve(child);
        if (p && c) wm.append(p, c);
      },
      setStyle(target, style) {
        const w = resolve(target);
        if (w) wm.setStyle(w, style);
      },
    };

    const fb = services.feedback;
    const feedback: FeedbackService = {
      toast: (m) => fb.toast(m),
      waiting(text) {
        const handle = fb.waiting(text);
        screen.waitings.add(handle);
        return {
          get closed() {
            return handle.closed;
          },
          close() {
            handle.close();
            screen.waitings.delete(handle);
          },
        };
      },
      alert: (m, t, b, onDismiss) => fb.alert(m, t, b, onThread(onDismiss)),
      confirm: (m, t, b, onChoose) => fb.confirm(m, t, b, onThread(onChoose)!),
      actionSheet: (o, onChoose) => fb.actionSheet(o, onThread(onChoose)!),
      pickDate: (o, onPick, onCancel) => fb.pickDate(o, onThread(onPick)!, onThread(onCancel)),
    };

    const ctx: ScreenContext = {
      id: win.id,
      path: win.path,
      window: win as WindowHandle,
      extras: () => win.extras as Extras,
      windows,
      call(target: string, name: string, ...args: unknown[]) {
        rt.deliverCall(target, name, args);
      },
      send(target: string, event: string, payload?: object) {
        const t = wm.get(target);
        if (t) rt.deliverEvent(t, event, payload === undefined ? {} : clone(payload));
      },
      on(event, handler) {
        const list = screen.handlers.get(event) ?? [];
        list.push(handler as Handler);
        screen.handlers.set(event, list);
        return () => {
          const i = list.indexOf(handler as Handler);
          if (i >= 0) list.splice(i, 1);
        };
      },
      expose(name, target) {
        screen.exposed.set(name, target);
      },
      onBack(handler) {
        screen.back = handler;
      },
      onMenu(handler) {
        screen.menu = handler;
      },
      post: (task) => thread.post(task),
      bind: (fn) => (...args) => thread.post(() => fn(...args)),
      deliver(promise, ok, fail) {
        promise.then(
          (v) => thread.post(() => ok(v)),
          (err: unknown) => thread.post(() => (fail ? fail(err) : rt.reportError(win.id, err))),
        );
      },
      blocking: (work) => thread.blocking(work),
      setTimeout(fn, ms) {
        const id = setTimeout(() => {
          screen.timers.delete(id as unknown as number);
          thread.post(fn);
        }, ms) as unknown as number;
        screen.timers.add(id);
        return id;
      },
      clearTimeout(id) {
        clearTimeout(id);
        screen.timers.delete(id);
      },
      setInterval(fn, ms) {
        const id = setInterval(() => thread.post(fn), ms) as unknown as number;
        screen.intervals.add(id);
        return id;
      },
      clearInterval(id) {
        clearInterval(id);
        screen.intervals.delete(id);
      },
      feedback,
      http: services.http,
      store: services.store,
      media: services.media,
      files: services.files,
      device: services.device,
      mount(component, props) {
        const el = win.pageElement;
        if (!el) return null;
        // props were checked against the component where the screen mounts it
        const app = createApp(component, props as Record<string, unknown>);
        rt.options.preparePage?.(app);
        app.config.errorHandler = (err) => rt.reportError(win.id, err);
        app.mount(el);
        screen.apps.push(app);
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
      back: () => rt.backOf(win),
      invoke(name, args) {
        const op = rt.resolveOperation(screen, name);
        if (!op) return false;
        op.fn.apply(op.self, args);
        return true;
      },
    };
    return ctx;
  }
}

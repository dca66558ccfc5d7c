import type { App } from 'vue';
import { createScreenFeedback } from './context/feedback';
import { createScreenPages, type ScreenPages } from './context/mounting';
import { createScreenTimers, type ScreenTimers } from './context/timers';
import { createScreenWindows } from './context/windows';
import { careModeForPages } from './display/care-mode';
import type { PageLoader, PlatformServices, ScreenContext, ScreenDefinition } from './screen';
import { microtaskScheduler, Thread, type Scheduler } from './threads/thread';
import type { Extras, WindowHandle, WindowStyle } from './windows/definitions';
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
  /**
   * Runs `load` once the windows on display have their code: the code of windows created
   * hidden waits for it (calls and events to them queue meanwhile). `windowId` is the window
   * whose code is next. The next microtask by default; the browser waits for an idle moment.
   */
  afterVisible?: (load: () => void, windowId: string) => void;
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
  timers: ScreenTimers;
  pages: ScreenPages;
  /** Closes the waiting indicators the screen left open. */
  closeWaitings: () => void;
  /** Ends what the screen listens to beyond its own window (the display's changes). */
  listening: Set<() => void>;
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
  /** Windows on display whose code is loading. */
  private visibleLoading = 0;
  /** Windows created hidden, waiting to load their code. */
  private readonly deferred = new Map<AppWindow, (onDisplay: boolean) => void>();
  private deferredScheduled = false;
  /** Counts tasks run, so a test can tell whether anything is still happening. */
  tasksRun = 0;

  /** Hands every page the care mode, which its controls draw from. */
  private readonly careMode: { provide(app: App): void };

  constructor(private readonly options: RuntimeOptions) {
    this.scheduler = options.scheduler ?? microtaskScheduler;
    this.careMode = careModeForPages(options.services.display);
    this.windows = new WindowManager(options.surface, {
      created: (win) => this.start(win),
      closed: (win) => this.stop(win),
      maskClick: (win) => this.deliverEvent(win, 'maskClick', {}),
      shown: (win) => {
        // a window shown before its turn loads its code at once
        this.deferred.get(win)?.(true);
        this.revealDisplayed();
        this.deliverEvent(win, 'show', {});
      },
      hidden: (win) => this.deliverEvent(win, 'hide', {}),
      appended: (win) => {
        if (win.displayed) this.revealDisplayed();
      },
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

  /** An event from outside any screen, as a screen would send it. */
  send(targetId: string, event: string, payload?: object): void {
    this.sendEvent(targetId, event, payload);
  }

  /**
   * Draws the page of a window that waits to show, as it would be drawn then (a test reads a page
   * created hidden as the user would see it once shown).
   */
  reveal(win: AppWindow): void {
    this.screens.get(win)?.pages.reveal();
  }

  /** Pages wait for their window to be on display: itself and every window it lies in shown. */
  private revealDisplayed(): void {
    for (const screen of this.screens.values()) if (screen.pages.waiting && screen.win.displayed) screen.pages.reveal();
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

  /** Events are copied when sent; a missing payload arrives as an empty record. */
  private sendEvent(targetId: string, event: string, payload: object | undefined): void {
    const target = this.windows.get(targetId);
    if (target) this.deliverEvent(target, event, payload === undefined ? {} : clone(payload));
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
      timers: createScreenTimers((task) => thread.post(task)),
      pages: createScreenPages(win, {
        preparePage: (app) => {
          this.careMode.provide(app);
          this.options.preparePage?.(app);
        },
        onError: (err) => this.reportError(win.id, err),
      }),
      closeWaitings: () => undefined,
      listening: new Set(),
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
    // a window on display counts until its code has run: hidden ones wait for it
    const load = (onDisplay: boolean) => {
      this.deferred.delete(win);
      if (onDisplay) this.visibleLoading++;
      const settle = () => {
        if (onDisplay) this.visibleLoading--;
        this.loadDeferredLater();
      };
      this.options.loader(win.path).then(
        (def) => {
          finish(def);
          settle();
        },
        (err: unknown) => {
          this.reportError(win.id, err);
          finish(null);
          settle();
        },
      );
    };
    // a window made hidden, ahead or as a tab not yet chosen, waits for the ones on display
    if (win.visible) {
      load(true);
    } else {
      this.deferred.set(win, load);
      this.loadDeferredLater();
    }
  }

  /**
   * Loads the code of the windows created hidden, one after the other in the order they were
   * made, each once no window on display waits for its own: what a screen made hidden opens on
   * display (the tab container's home) comes before the next one made hidden.
   */
  private loadDeferredLater(): void {
    if (this.visibleLoading > 0 || this.deferred.size === 0 || this.deferredScheduled) return;
    this.deferredScheduled = true;
    const run = () => {
      this.deferredScheduled = false;
      if (this.visibleLoading > 0) return;
      this.deferred.values().next().value?.(false);
    };
    const next = this.deferred.keys().next().value;
    if (this.options.afterVisible) this.options.afterVisible(run, next?.id ?? '');
    else queueMicrotask(run);
  }

  private stop(win: AppWindow): void {
    const screen = this.screens.get(win);
    if (!screen) return;
    // closed before its code was asked for: nothing will load
    if (this.deferred.delete(win)) this.loading--;
    screen.thread.close();
    this.busyThreads.delete(screen.thread);
    screen.timers.clearAll();
    screen.closeWaitings();
    screen.pages.unmountAll();
    screen.handlers.clear();
    screen.exposed.clear();
    for (const stopListening of screen.listening) stopListening();
    screen.listening.clear();
    this.screens.delete(win);
  }

  private createContext(screen: Screen): ScreenContext {
    const rt = this;
    const { win, thread, timers, pages } = screen;
    const services = this.options.services;
    const post = (task: () => void) => thread.post(task);
    const feedback = createScreenFeedback(services.feedback, post);
    screen.closeWaitings = () => feedback.closeAll();
    // deliveries carry the generation they were asked in; dropPending starts a new one
    let generation = 0;

    const ctx: ScreenContext = {
      id: win.id,
      path: win.path,
      window: win as WindowHandle,
      extras: () => win.extras as Extras,
      windows: createScreenWindows(this.windows, win, (fn, ms) => timers.setTimeout(fn, ms)),
      call: (target: string, name: string, ...args: unknown[]) => rt.deliverCall(target, name, args),
      send: (target: string, event: string, payload?: object) => rt.sendEvent(target, event, payload),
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
      post,
      bind: (fn) => (...args) => thread.post(() => fn(...args)),
      deliver(promise, ok, fail) {
        const asked = generation;
        promise.then(
          (v) => thread.post(() => {
            if (asked === generation) ok(v);
          }),
          (err: unknown) => thread.post(() => {
            if (asked !== generation) return;
            if (fail) fail(err);
            else rt.reportError(win.id, err);
          }),
        );
      },
      dropPending() {
        generation++;
        feedback.closeAll();
      },
      blocking: (work) => thread.blocking(work),
      setTimeout: timers.setTimeout,
      clearTimeout: timers.clearTimeout,
      setInterval: timers.setInterval,
      clearInterval: timers.clearInterval,
      feedback,
      http: services.http,
      store: services.store,
      media: services.media,
      files: services.files,
      device: services.device,
      display: {
        careMode: () => services.display.careMode(),
        setCareMode: (on) => services.display.setCareMode(on),
        onChange(handler) {
          const stopService = services.display.onChange((on) => post(() => handler(on)));
          const stopListening = () => {
            stopService();
            screen.listening.delete(stopListening);
          };
          screen.listening.add(stopListening);
          return stopListening;
        },
      },
      speech: services.speech,
      mount: (component, props) => pages.mount(component, props),
      focus: (elementId) => pages.focus(elementId),
      scrollToTop: (selector) => pages.scrollToTop(selector),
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

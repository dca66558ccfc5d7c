import { setImmediate as realSetImmediate } from 'node:timers';
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { PAGES, type ScreenId } from '../src/common/pages';
import { FakeDevice } from '../src/platform/device/fake';
import { FakeDisplay } from '../src/platform/display/fake';
import { FakeFeedback } from '../src/platform/feedback/fake';
import { FakeFiles } from '../src/platform/files/fake';
import { FakePortal } from '../src/platform/http/fake';
import { FakeMedia } from '../src/platform/media/fake';
import { Runtime } from '../src/platform/runtime';
import { FakeSpeech } from '../src/platform/speech/fake';
import type { PageLoader, PlatformServices } from '../src/platform/screen';
import { MemoryStore } from '../src/platform/store/fake';
import type { Extras, WindowStyle } from '../src/platform/windows/definitions';
import type { AppWindow } from '../src/platform/windows/manager';
import { createDomSurface } from '../src/platform/windows/dom-surface';

export interface HallOptions {
  /** Store contents before the client starts. */
  store?: Record<string, string>;
  /** The phone's system, "Android" 10 unless given. */
  platform?: { name: string; version: string };
  /** Keep real timers (fake timers are the default). */
  realTimers?: boolean;
  /** Pages to serve instead of (or beside) the real ones, by page path (a function loads late; null serves the real one). */
  pages?: Record<string, Awaited<ReturnType<PageLoader>> | (() => ReturnType<PageLoader>)>;
}

const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * The real runtime in happy-dom with a scripted portal, fake media and device, and fake timers.
 * Screen tests drive it as other screens and the user do, and read what the user was shown.
 */
export class Hall {
  readonly portal = new FakePortal();
  readonly store: MemoryStore;
  readonly feedback = new FakeFeedback();
  readonly media = new FakeMedia();
  readonly files = new FakeFiles();
  readonly device = new FakeDevice();
  readonly display = new FakeDisplay();
  readonly speech = new FakeSpeech();
  readonly errors: { windowId: string; error: unknown }[] = [];
  readonly runtime: Runtime;
  readonly root: HTMLElement;

  constructor(private readonly options: HallOptions = {}) {
    this.store = new MemoryStore(options.store ?? {});
    if (options.platform) this.device.info = { ...options.platform };
    if (!options.realTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    this.root = document.createElement('div');
    this.root.id = 'app-root';
    document.body.appendChild(this.root);
    const services: PlatformServices = {
      http: this.portal,
      store: this.store,
      feedback: this.feedback,
      media: this.media,
      files: this.files,
      device: this.device,
      display: this.display,
      speech: this.speech,
    };
    const extra = options.pages ?? {};
    this.runtime = new Runtime({
      services,
      surface: createDomSurface(this.root),
      loader: async (path) => {
        const page = extra[path];
        // the start path's screens and the others as the client loads them, when a window asks
        if (page === undefined || page === null) return (await import('../src/screens/start-path')).loadStartPage(path);
        return typeof page === 'function' ? page() : page;
      },
      onError: (windowId, error) => this.errors.push({ windowId, error }),
    });
  }

  get toasts(): string[] {
    return this.feedback.toasts;
  }
  get alerts() {
    return this.feedback.alerts;
  }
  get confirms() {
    return this.feedback.confirms;
  }
  get openWaitings() {
    return this.feedback.openWaitings;
  }
  get requests() {
    return this.portal.requests;
  }

  /** Runs every queue dry: tasks, answers of the scripted portal, page code loading, rendering. */
  async settle(): Promise<void> {
    let quiet = 0;
    let last = -1;
    const deadline = performance.now() + 10000;
    while (quiet < 3 && performance.now() < deadline) {
      await flush();
      await nextTick();
      const progress = this.runtime.tasksRun !== last;
      last = this.runtime.tasksRun;
      const idle = this.runtime.idle && this.portal.pendingCount === 0;
      // what waits only for answers held back by the test counts as quiet
      const waitingOnHeld = !progress && this.portal.pendingCount === 0 && this.portal.heldCount > 0 && this.runtime.loadingCount === 0;
      quiet = idle || waitingOnHeld ? quiet + 1 : 0;
    }
    if (this.errors.length > 0) {
      const first = this.errors[0]!;
      throw new Error(`screen ${first.windowId} failed: ${String((first.error as Error)?.stack ?? first.error)}`);
    }
  }

  /** Lets `ms` of screen time pass, then settles. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await this.settle();
  }

  /** Opens the launch screen as the platform does at start. */
  async launch(): Promise<AppWindow> {
    const win = this.runtime.launch(PAGES.index);
    await this.settle();
    return win;
  }

  /** Creates a screen's window as a sender creates it ahead: hidden, its code started. */
  async preload(id: ScreenId | string, style: WindowStyle = {}, extras: Extras = {}, path?: string): Promise<AppWindow> {
    const win = this.runtime.windows.preload(id, path ?? PAGES[id as ScreenId] ?? id, style, extras);
    await this.settle();
    return win;
  }

  /** Opens a screen as a sender opens it on demand: created with its opening values and shown. */
  async open(id: ScreenId | string, extras: Extras = {}, path?: string): Promise<AppWindow> {
    const win = this.runtime.windows.open(id, path ?? PAGES[id as ScreenId] ?? id, { extras }, null);
    await this.settle();
    return win;
  }

  window(id: string): AppWindow | null {
    return this.runtime.windows.get(id);
  }

  /** True when the window exists and shows on the display. */
  shown(id: string): boolean {
    return this.window(id)?.displayed ?? false;
  }

  /** The page element of a screen, drawn if it waits for its window to show. */
  page(id: string): HTMLElement {
    const win = this.window(id);
    if (win) this.runtime.reveal(win);
    const el = win?.pageElement;
    if (!el) throw new Error(`no page for ${id}`);
    return el;
  }

  $(id: string, selector: string): HTMLElement | null {
    return this.page(id).querySelector<HTMLElement>(selector);
  }

  $$(id: string, selector: string): HTMLElement[] {
    return [...this.page(id).querySelectorAll<HTMLElement>(selector)];
  }

  text(id: string, selector: string): string {
    return (this.$(id, selector)?.textContent ?? '').trim();
  }

  async call(target: string, name: string, ...args: unknown[]): Promise<void> {
    this.runtime.call(target, name, ...args);
    await this.settle();
  }

  async send(target: string, event: string, payload?: object): Promise<void> {
    this.runtime.send(target, event, payload);
    await this.settle();
  }

  async tap(id: string, selector: string): Promise<void> {
    const el = this.$(id, selector);
    if (!el) throw new Error(`${id}: nothing matches ${selector}`);
    el.click();
    await this.settle();
  }

  /** Types into a box (replacing its text) as the user does. */
  async type(id: string, selector: string, value: string): Promise<void> {
    const el = this.$(id, selector) as HTMLInputElement | null;
    if (!el) throw new Error(`${id}: nothing matches ${selector}`);
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    await this.settle();
  }

  async choose(id: string, selector: string, value: string): Promise<void> {
    const el = this.$(id, selector) as HTMLSelectElement | null;
    if (!el) throw new Error(`${id}: nothing matches ${selector}`);
    el.value = value;
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await this.settle();
  }

  async key(id: string, selector: string, key: string, keyCode: number): Promise<void> {
    const el = this.$(id, selector);
    if (!el) throw new Error(`${id}: nothing matches ${selector}`);
    el.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true } as KeyboardEventInit));
    el.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true } as KeyboardEventInit));
    await this.settle();
  }

  async back(): Promise<void> {
    this.runtime.back();
    await this.settle();
  }

  /** The swipe-back gesture on a screen. */
  async swipeBack(id: string): Promise<void> {
    const win = this.window(id);
    if (!win) throw new Error(`no window ${id}`);
    this.runtime.windows.swipeBack(win);
    await this.settle();
  }

  async menuKey(): Promise<void> {
    this.runtime.menu();
    await this.settle();
  }

  dispose(): void {
    for (const w of this.runtime.windows.all) this.runtime.windows.close(w);
    this.root.remove();
    if (!this.options.realTimers) vi.useRealTimers();
  }
}

let current: Hall | null = null;

/** Starts a fresh hall for one test; `stopHall` (in afterEach) ends it. */
export function startHall(options: HallOptions = {}): Hall {
  current?.dispose();
  current = new Hall(options);
  return current;
}

export function stopHall(): void {
  current?.dispose();
  current = null;
}

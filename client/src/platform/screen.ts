import type { Component } from 'vue';
import type { DeviceService } from './device/definitions';
import type { DisplayService } from './display/definitions';
import type { FeedbackService } from './feedback/definitions';
import type { FileService } from './files/definitions';
import type { HttpService } from './http/definitions';
import type { MediaService } from './media/definitions';
import type { SpeechService } from './speech/definitions';
import type { KeyValueStore } from './store/definitions';
import type { Extras, WindowHandle, WindowsApi } from './windows/definitions';

/** The platform's services, as the runtime is built with them. */
export interface PlatformServices {
  http: HttpService;
  store: KeyValueStore;
  feedback: FeedbackService;
  media: MediaService;
  files: FileService;
  device: DeviceService;
  display: DisplayService;
  speech: SpeechService;
}

/** Receiver window id → operation name → argument list (loose: the runtime itself and tests). */
type CallMapBase = Record<string, Record<string, unknown[]>>;
/** Receiver window id → event name → payload record. */
type EventMapBase = Record<string, Record<string, object>>;

/** The events the window itself raises on every screen. */
interface WindowEvents {
  show: Record<string, never>;
  hide: Record<string, never>;
  maskClick: Record<string, never>;
}

type Args<T> = T extends unknown[] ? T : never;
// an event whose payload may be empty can be sent without one
type PayloadArg<P> = Record<string, never> extends P ? [payload?: P] : [payload: P];

type EventHandler<P = Record<string, unknown>> = (payload: P) => void;

/** Props of a component as Vue types them for its users (what `h` and templates check). */
type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P extends object } ? P : never;

/**
 * What a screen's code receives: its window and opening values, the messaging verbs, timers and
 * feedback on its own thread, and the platform's services. It is the only seam tests need.
 */
export interface ScreenContext<Calls extends object = CallMapBase, Events extends object = EventMapBase, Own extends object = EventMapBase[string]> {
  /** The window id (equal to the screen id but for the launch window). */
  readonly id: string;
  /** The page path the window was created with, e.g. "system/onlineService/itemQuery". */
  readonly path: string;
  readonly window: WindowHandle;
  /** The opening values, read when the screen acts. */
  extras(): Readonly<Extras>;
  readonly windows: WindowsApi;

  /** Calls a named operation on another screen; arguments are copied, the call runs later there. */
  call<T extends keyof Calls & string, N extends keyof Calls[T] & string>(target: T, name: N, ...args: Args<Calls[T][N]>): void;
  /** Sends a named event; a missing payload arrives as an empty record. */
  send<T extends keyof Events & string, E extends keyof Events[T] & string>(target: T, event: E, ...payload: PayloadArg<Events[T][E]>): void;
  /** Registers a handler of an event addressed to this screen (handlers run in registration order). */
  on<E extends (keyof Own | keyof WindowEvents) & string>(event: E, handler: EventHandler<(Own & WindowEvents)[E]>): () => void;
  /** Offers operations by name: an object's functions as "Name.fn", a function as "Name". */
  expose(name: string, target: object | ((...args: never[]) => unknown)): void;
  /** Replaces what the back key does while this screen lies on top; null restores the default. */
  onBack(handler: (() => void) | null): void;
  onMenu(handler: (() => void) | null): void;

  /** Runs a task later on this screen's thread. */
  post(task: () => void): void;
  /** Wraps a function so that each call runs as a task on this screen's thread. */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Runs `ok` or `fail` as a task on this thread once the promise settles. */
  deliver<T>(promise: Promise<T>, ok: (value: T) => void, fail?: (err: unknown) => void): void;
  /**
   * Forgets the work on its way: promises handed to `deliver` before now run neither `ok` nor
   * `fail` when they settle, and the waiting indicators this screen opened close.
   */
  dropPending(): void;
  /** Holds this screen's queue while `work` runs: nothing else of this screen runs meanwhile. */
  blocking(work: () => Promise<void>): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;

  /** Modal feedback; callbacks run on this screen's thread, indicators close with the window. */
  readonly feedback: FeedbackService;
  readonly http: HttpService;
  readonly store: KeyValueStore;
  readonly media: MediaService;
  readonly files: FileService;
  readonly device: DeviceService;
  /** The look of the screens; `onChange` handlers run on this screen's thread while it lives. */
  readonly display: DisplayService;
  readonly speech: SpeechService;

  /** Mounts the screen's page (its own Vue app) into the window: at once when it is on display, else when it first is. */
  mount<C extends Component>(component: C, props: PropsOf<C>): void;
  /** Gives the input focus to the element of that id in this screen's page. */
  focus(elementId: string): void;
  /** Scrolls the scroll areas of this screen's page (or the one matching `selector`) to the top. */
  scrollToTop(selector?: string, durationMs?: number): void;
  /** Does what the back key does for this screen (its handler, or the default). */
  back(): void;
  /** Runs one of this screen's own exposed operations by name at once; false when there is none. */
  invoke(name: string, args: unknown[]): boolean;
}

/** A screen's code: the runtime hands it the context of its window once the window exists. */
export interface ScreenDefinition {
  setup(ctx: ScreenContext): void;
}

/** Finds the code of a page by its path. */
export type PageLoader = (path: string) => Promise<ScreenDefinition | null>;

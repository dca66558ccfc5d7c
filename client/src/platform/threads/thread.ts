// One task queue per window: everything a screen runs (answers, timers, calls, events, taps)
// runs here one task at a time, in arrival order.

export type Task = () => void;

export interface ThreadObserver {
  busy(thread: Thread): void;
  idle(thread: Thread): void;
  error(thread: Thread, err: unknown): void;
}

export type Scheduler = (run: () => void) => void;

export const microtaskScheduler: Scheduler = (run) => queueMicrotask(run);

export class Thread {
  private readonly queue: Task[] = [];
  private running = false;
  private paused: boolean;
  private closed = false;
  private hold: Promise<unknown> | null = null;
  private inTask = false;
  private scheduled = false;

  constructor(
    readonly name: string,
    private readonly observer: ThreadObserver,
    private readonly schedule: Scheduler = microtaskScheduler,
    startPaused = false,
  ) {
    this.paused = startPaused;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** True while tasks wait or one runs (including a blocking wait). */
  get isBusy(): boolean {
    return !this.closed && (this.running || this.queue.length > 0) && !this.paused;
  }

  get pending(): number {
    return this.queue.length;
  }

  post(task: Task): void {
    if (this.closed) return;
    this.queue.push(task);
    this.kick();
  }

  /** A window whose code is still loading keeps its queue until the code has run. */
  resume(): void {
    if (this.closed || !this.paused) return;
    this.paused = false;
    this.kick();
  }

  /**
   * Holds the queue while `work` runs: no other task of this thread starts before it settles.
   * Only for the waits that must block (a next page of a list, a dictionary fetched on demand).
   */
  blocking(work: () => Promise<void>): void {
    if (this.closed) return;
    if (!this.inTask) {
      this.post(() => this.blocking(work));
      return;
    }
    const previous = this.hold;
    const run = async () => {
      if (previous) await previous.catch(() => undefined);
      await work();
    };
    this.hold = run().catch((err: unknown) => this.observer.error(this, err));
  }

  /** Runs `task` before anything queued, then opens the queue (the window's code has loaded). */
  start(task: Task): void {
    if (this.closed) return;
    this.queue.unshift(task);
    this.paused = false;
    this.kick();
  }

  /** Closing a window drops its queue: nothing more runs for it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    if (this.running) {
      this.running = false;
      this.observer.idle(this);
    }
  }

  private kick(): void {
    if (this.running || this.paused || this.scheduled || this.closed) return;
    this.scheduled = true;
    this.running = true;
    this.observer.busy(this);
    this.schedule(() => {
      this.scheduled = false;
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    while (!this.closed && !this.paused && this.queue.length > 0) {
      const task = this.queue.shift()!;
      this.inTask = true;
      try {
        task();
      } catch (err) {
        this.observer.error(this, err);
      } finally {
        this.inTask = false;
      }
      while (this.hold) {
        const h = this.hold;
        await h;
        if (this.hold === h) this.hold = null;
      }
      // Let promise continuations resolved by this task run before the next task.
      await Promise.resolve();
    }
    if (this.closed) return;
    this.running = false;
    this.observer.idle(this);
  }
}

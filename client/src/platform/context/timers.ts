/** Timers of one screen: each fire runs as a task on its thread; all end with its window. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  clearAll(): void;
}

type Native = ReturnType<typeof globalThis.setTimeout>;

export function createScreenTimers(post: (task: () => void) => void): ScreenTimers {
  // the screen sees small numbers of its own; the host's handles (numbers or objects) stay here
  let next = 1;
  const timeouts = new Map<number, Native>();
  const intervals = new Map<number, ReturnType<typeof globalThis.setInterval>>();
  return {
    setTimeout(fn, ms) {
      const id = next++;
      timeouts.set(
        id,
        globalThis.setTimeout(() => {
          timeouts.delete(id);
          post(fn);
        }, ms),
      );
      return id;
    },
    clearTimeout(id) {
      const native = timeouts.get(id);
      if (native !== undefined) globalThis.clearTimeout(native);
      timeouts.delete(id);
    },
    setInterval(fn, ms) {
      const id = next++;
      intervals.set(
        id,
        globalThis.setInterval(() => post(fn), ms),
      );
      return id;
    },
    clearInterval(id) {
      const native = intervals.get(id);
      if (native !== undefined) globalThis.clearInterval(native);
      intervals.delete(id);
    },
    clearAll() {
      for (const t of timeouts.values()) globalThis.clearTimeout(t);
      for (const t of intervals.values()) globalThis.clearInterval(t);
      timeouts.clear();
      intervals.clear();
    },
  };
}

import type { ScreenContext } from './screen';

/** A page operation: what a tap, a key or a control of the page calls. */
export type PageOp = (...args: never[]) => void;

const immediates = new WeakSet<PageOp>();

/**
 * Marks a page operation that must act at once, inside the page's own event: text typed into a box
 * (the box shows the state), a flag the control reads back before the thread runs (a list's loading
 * flag). `bindOps` hands it on unwrapped.
 */
export function immediate<F extends PageOp>(fn: F): F {
  immediates.add(fn);
  return fn;
}

/**
 * The page's operations prop (`ops`): each operation runs as a task on the screen's thread, in the
 * order the user acted, except those marked `immediate`.
 */
export function bindOps<T extends { [K in keyof T]: PageOp }>(ctx: Pick<ScreenContext, 'bind'>, ops: T): T {
  const bound: Partial<Record<keyof T, PageOp>> = {};
  for (const [name, fn] of Object.entries(ops) as [keyof T, PageOp][]) bound[name] = immediates.has(fn) ? fn : ctx.bind(fn);
  return bound as T;
}

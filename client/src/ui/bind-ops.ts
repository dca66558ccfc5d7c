import type { ScreenContext } from '../platform/screen';

/** A page's operations, each wrapped so that a tap runs as a task on the screen's thread. */
export function bindOps<T extends Record<string, (...args: any[]) => void>>(ctx: Pick<ScreenContext, 'bind'>, ops: T): T {
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(ops)) out[name] = ctx.bind(fn);
  return out as T;
}

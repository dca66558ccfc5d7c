import { defineHallScreen, type HallContext } from '../src/common';
import type { Hall } from './harness';

/**
 * A bare screen for tests of the runtime and the shared module: it records what reaches it and
 * hands its context to the test.
 */
export function probePage(record: { ctx?: unknown; log: unknown[] }, setup?: (ctx: HallContext) => void) {
  return defineHallScreen((ctx) => {
    record.ctx = ctx;
    ctx.expose('Probe', {
      note: (...args: unknown[]) => record.log.push(args),
    });
    setup?.(ctx);
  });
}

/** Starts a probe screen under `id` and returns its context. */
export async function startProbe(h: Hall, id = 'probe', path = 'test/probe'): Promise<HallContext> {
  await h.preload(id, {}, {}, path);
  const ctx = h.runtime.contextOf(id) as HallContext | null;
  if (!ctx) throw new Error('probe did not start');
  return ctx;
}

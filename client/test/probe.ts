import { createCommon, type Common } from '../src/common';
import type { ScreenContext, ScreenDefinition } from '../src/platform/screen';
import type { Hall } from './harness';

/** A probe's context: the runtime's own, untyped by the hall's maps, so tests may name any screen. */
export type ProbeContext = ScreenContext & { readonly common: Common };

/**
 * A bare screen for tests of the runtime and the shared module: it records what reaches it and
 * hands its context to the test.
 */
export function probePage(record: { ctx?: unknown; log: unknown[] }, setup?: (ctx: ProbeContext) => void): ScreenDefinition {
  return {
    setup(raw) {
      const ctx: ProbeContext = Object.assign(raw, { common: createCommon(raw) });
      record.ctx = ctx;
      ctx.expose('Probe', {
        note: (...args: unknown[]) => record.log.push(args),
      });
      setup?.(ctx);
    },
  };
}

/** Starts a probe screen under `id` and returns its context. */
export async function startProbe(h: Hall, id = 'probe', path = 'test/probe'): Promise<ProbeContext> {
  await h.preload(id, {}, {}, path);
  const ctx = h.runtime.contextOf(id);
  if (!ctx || !('common' in ctx)) throw new Error('probe did not start');
  return ctx as ProbeContext;
}

import { defineHallScreen } from '../src/common';

/** What a recorder screen received: [window id, operation or "event:<name>", ...arguments]. */
export type Received = unknown[][];

/**
 * A stand-in screen that records every call of the named controllers and every named event, so a
 * test can check what a screen sends to its peers without running them.
 */
export function recorderPage(log: Received, controllers: readonly string[] = [], events: readonly string[] = []) {
  return defineHallScreen((ctx) => {
    for (const name of controllers) {
      const ops = new Proxy(
        {},
        { get: (_t, op) => (typeof op === 'string' ? (...args: unknown[]) => log.push([ctx.id, `${name}.${op}`, ...args]) : undefined) },
      );
      ctx.expose(name, ops);
    }
    for (const event of events) ctx.on(event, (payload) => log.push([ctx.id, `event:${event}`, payload]));
  });
}

import type { ScreenDefinition } from '../src/platform/screen';

/** A call or event that reached a stand-in screen. */
export interface Reached {
  screen: string;
  /** "Controller.operation" for a call, the event's name for an event. */
  name: string;
  args: unknown[];
  event: boolean;
}

/**
 * A stand-in screen: every operation of the named controllers (and the bare page operations)
 * is recorded instead of run, and so is every event named in `events`.
 */
export function standIn(log: Reached[] | ((r: Reached) => void), controllers: readonly string[], events: readonly string[] = []) {
  const record = typeof log === 'function' ? log : (r: Reached) => void log.push(r);
  // the runtime's own context: a stand-in answers to any name, as the screen it replaces does
  const page: ScreenDefinition = {
    setup(ctx) {
    for (const name of controllers) {
      const ops = new Proxy(
        {},
        {
          get: (_t, op) =>
            typeof op === 'string' ? (...args: unknown[]) => record({ screen: ctx.id, name: `${name}.${op}`, args, event: false }) : undefined,
        },
      );
      ctx.expose(name, ops);
    }
    for (const event of events) ctx.on(event, (payload) => record({ screen: ctx.id, name: event, args: [payload], event: true }));
    },
  };
  return page;
}

/** What a recorder screen received: [window id, operation or "event:<name>", ...arguments]. */
export type Received = unknown[][];

/** A stand-in screen that logs what reaches it as flat rows, for tests that compare whole lists. */
export function recorderPage(log: Received, controllers: readonly string[] = [], events: readonly string[] = []) {
  return standIn((r) => log.push([r.screen, r.event ? `event:${r.name}` : r.name, ...r.args]), controllers, events);
}

/*
 * Drives calls with replies between two probe screens, where a sends and b exposes an Echo module
 * that logs its parameter and answers. A call and its reply travel through the screens' queues, so
 * each case that sends lets the hall settle before it looks at b's log or the collected replies.
 * The last case needs no hall and builds a VG over a stub context instead.
 */
import { describe, expect, it } from 'vitest';
import { startHall } from '../../test/harness';
import { probePage, startProbe } from '../../test/probe';
import type { HallContext } from '.';

async function twoScreens() {
  const a: { ctx?: HallContext; log: unknown[] } = { log: [] };
  const b: { ctx?: HallContext; log: unknown[] } = { log: [] };
  const h = startHall({
    pages: {
      'test/a': probePage(a),
      'test/b': probePage(b, (ctx) =>
        ctx.expose('Echo', {
          twice(param: { n: number }, reply?: (v: unknown) => void) {
            b.log.push(param);
            reply?.({ n: param.n * 2 });
            // A second answer to the same call, with a value that would stand out in the caller's
            // replies if it ever got through.
            reply?.({ n: -1 });
          },
          silent(param: unknown, reply?: (v?: unknown) => void) {
            b.log.push(param);
            reply?.();
          },
        }),
      ),
    },
  });
  const ctxA = await startProbe(h, 'a', 'test/a');
  await startProbe(h, 'b', 'test/b');
  return { h, ctxA, b };
}

describe('VG', () => {
  it('numbers its callback keys from 0 on each screen', async () => {
    const { ctxA } = await twoScreens();
    expect(ctxA.common.VG.pushCallback(() => undefined)).toBe('callbackKey_0');
    expect(ctxA.common.VG.pushCallback(() => undefined)).toBe('callbackKey_1');
  });

  it('calls an operation of another screen and delivers its reply once', async () => {
    const { h, ctxA, b } = await twoScreens();
    const replies: unknown[] = [];
    ctxA.common.VG.method(h.window('b'), 'Echo.twice', { n: 21 }, (v) => replies.push(v));
    await h.settle();
    expect(b.log).toEqual([{ n: 21 }]);
    // the second reply finds no callback and does nothing
    expect(replies).toEqual([{ n: 42 }]);
    // The first reply already took the key out of the pool, which is why the -1 had nothing left
    // to run.
    expect(ctxA.common.VG.pullCallback('callbackKey_0')).toBeUndefined();
  });

  it('delivers an empty reply as nothing', async () => {
    const { h, ctxA } = await twoScreens();
    const replies: unknown[] = [];
    // Rest parameters record the whole argument list, so the expected [[undefined]] shows one run
    // with an undefined value, not a callback that never ran.
    ctxA.common.VG.method('b', 'Echo.silent', 'x', (...v) => replies.push(v));
    await h.settle();
    expect(replies).toEqual([[undefined]]);
  });

  it('fails without a target and sends nothing', async () => {
    const { h, ctxA, b } = await twoScreens();
    expect(() => ctxA.common.VG.method(h.window('nobody'), 'Echo.twice', { n: 1 })).toThrow('找不到对应的webview,webviewDd:');
    await h.settle();
    expect(b.log).toEqual([]);
  });

  it('fails on a screen without a window id', async () => {
    const { VG } = await import('./vg');
    // The stub finds no window either, so the expected message also proves that the own id is
    // checked before the target.
    const vg = new VG({ id: '', call: () => undefined, invoke: () => false, windows: { getById: () => null } as never });
    expect(() => vg.method('b', 'Echo.twice', 1)).toThrow('该webview没设置id,无法使用该功能');
  });
});

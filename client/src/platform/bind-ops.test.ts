/*
 * Checks when bound operations run: a plain one is queued on the screen's thread, an immediate one
 * runs inside the call itself. Each case calls the operations first and then settles the hall to
 * let the queue run.
 */
import { describe, expect, it } from 'vitest';
import { startHall } from '../../test/harness';
import { probePage, startProbe } from '../../test/probe';
import { bindOps, immediate } from './bind-ops';

describe('bindOps', () => {
  it('runs each operation later on the screen thread, in call order, but an immediate one at once', async () => {
    const rec = { log: [] as unknown[] };
    const h = startHall({ pages: { 'test/p': probePage(rec) } });
    const ctx = await startProbe(h, 'p', 'test/p');
    const log: string[] = [];
    const ops = bindOps(ctx, {
      tap: (n: number) => log.push(`tap ${n}`),
      type: immediate((text: string) => log.push(`type ${text}`)),
    });
    ops.tap(1);
    ops.type('a');
    ops.tap(2);
    // Checked before settling: the immediate operation has overtaken tap 1, which was called
    // earlier but still waits in the queue.
    expect(log).toEqual(['type a']);
    await h.settle();
    expect(log).toEqual(['type a', 'tap 1', 'tap 2']);
  });

  it('drops the queued operations of a screen whose window closed', async () => {
    const rec = { log: [] as unknown[] };
    const h = startHall({ pages: { 'test/p': probePage(rec) } });
    const ctx = await startProbe(h, 'p', 'test/p');
    const log: string[] = [];
    const ops = bindOps(ctx, { tap: () => log.push('tap') });
    ops.tap();
    // The tap is already queued when the window closes, so this covers dropping waiting work, not
    // refusing new calls.
    ctx.windows.close();
    await h.settle();
    expect(log).toEqual([]);
  });
});

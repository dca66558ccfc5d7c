/*
 * Pins down when the delayed work runs, with timers and frames faked so the test moves time
 * itself: at the second frame, or after 1000 ms where no frames come, and once in either case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterDraw } from './after-draw';

describe('afterDraw', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('runs once, at the start of the frame after the next one', () => {
    const run = vi.fn();
    afterDraw(run);
    vi.advanceTimersToNextFrame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(run).toHaveBeenCalledTimes(1);
    // Goes past the 1000 ms fallback timer, which must find the work already done.
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs once all the same on a page that draws no frames', () => {
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const run = vi.fn();
    afterDraw(run);
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

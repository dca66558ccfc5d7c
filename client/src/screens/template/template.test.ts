/*
 * Preloads the shared template window, shows it by hand and leaves it by its arrow, which must
 * hide the window without closing it.
 */
import { describe, expect, it } from 'vitest';
import { startHall } from '../../../test/harness';

describe('template window', () => {
  it('shows the loading text under a bare header, and its arrow hides the window made ahead', async () => {
    const h = startHall();
    const win = await h.preload('template', { zindex: 0 });
    expect(h.text('template', '.template-body')).toBe('加载中...');
    // A missing button would give undefined and fail: the header has to contain it, hidden by
    // style.
    expect(h.$('template', '[aria-label="菜单"]')?.style.display).toBe('none');

    h.runtime.windows.show(win, 'none');
    await h.settle();
    expect(h.shown('template')).toBe(true);
    await h.tap('template', '[data-test="back"]');
    // made ahead by the shared module: kept for the next screen that needs it
    expect(h.window('template')).not.toBeNull();
    expect(h.shown('template')).toBe(false);
  });
});

/*
 * Checks what the browser feedback writes to its polite live region and which toasts remain on
 * show. Most cases drive a fake clock to either side of a delay, so that both too early and too
 * late fail. Toast cases must first let the lazily imported toast code arrive; that module is kept
 * between cases, while the page is emptied after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { nextTick } from 'vue';
import { createWebFeedback } from './web';

/**
 * Reads as empty both when no region exists yet and while its text is cleared.
 */
const polite = () => document.querySelector('[data-announcer="polite"]')?.textContent ?? '';

describe('createWebFeedback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // This takes the live regions too: a leftover one would come first in the document, and
    // polite() would read it.
    document.body.replaceChildren();
  });

  describe('waiting', () => {
    it('reads out its text at once', () => {
      const handle = createWebFeedback().waiting('下载wgt文件...');
      // The announcer writes its text 60 ms after clearing the region, so 100 ms is past it.
      vi.advanceTimersByTime(100);
      expect(polite()).toBe('下载wgt文件...');
      handle.close();
    });

    it.each([
      ['closed within a second', 900, ''],
      ['still open after a second', 1100, '加载中'],
    ])('without a text says "加载中" only when it lasts: %s', (_case, openFor, heard) => {
      const handle = createWebFeedback().waiting();
      // After 900 ms the one-second timer is still pending and later finds the handle closed.
      // After 1100 ms it has fired at 1000 and the text was written at 1060.
      vi.advanceTimersByTime(openFor);
      handle.close();
      vi.advanceTimersByTime(2000);
      expect(polite()).toBe(heard);
    });
  });

  describe('toast', () => {
    // the messages drawn and not put away, by their text
    const onShow = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim());
    // the toast's code comes on first use; its fade runs on frames
    const drawn = async (ms = 0) => {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(ms);
      await nextTick();
    };

    it.each([
      ['in the standard look, for two seconds', false, 1900, 2600],
      ['in the care mode, for six seconds', true, 5900, 6600],
    ])('keeps a message on show %s', async (_case, care, stillAt, goneBy) => {
      const feedback = createWebFeedback({ careMode: () => care });
      feedback.toast('上传成功');
      await drawn(stillAt);
      expect(onShow()).toEqual(['上传成功']);
      // Adds 700 ms in both rows, which passes the 2000 or 6000 ms limit and leaves 600 ms for the
      // fade.
      await drawn(goneBy - stillAt);
      expect(onShow()).toEqual([]);
    });

    it('in the care mode puts a message away at a tap, and shows a newer one in its place', async () => {
      const feedback = createWebFeedback({ careMode: () => true });
      feedback.toast('请输入验证码');
      await drawn(100);
      feedback.toast('验证码已发送');
      await drawn(100);
      expect(onShow()).toEqual(['验证码已发送']);
      document.querySelector<HTMLElement>('.van-toast:not([style*="display: none"])')!.click();
      await drawn(400);
      expect(onShow()).toEqual([]);
    });

    // the toasts on screen and readable: not hidden, not fading out
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((el) => el.style.display !== 'none' && el.style.visibility !== 'hidden' && !el.className.includes('leave'))
        .map((el) => el.textContent?.trim());

    it('puts a second message in place of the first, never drawn over it', async () => {
      vi.useRealTimers();
      const feedback = createWebFeedback();
      feedback.toast('请输入证照名称');
      await vi.waitFor(() => expect(shown()).toEqual(['请输入证照名称']));
      feedback.toast('请添加证照');
      await vi.waitFor(() => expect(shown()).toContain('请添加证照'));
      // Checked once, without polling: waiting here would let an overlapping first message fade
      // out and still pass.
      expect(shown()).toEqual(['请添加证照']);
      // gone before the page is cleared, which the toasts would otherwise still take themselves out of
      closeToast(true);
      await vi.waitFor(() => expect(document.querySelector('.van-toast')).toBeNull());
    });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { createWebFeedback } from './web';

const polite = () => document.querySelector('[data-announcer="polite"]')?.textContent ?? '';

describe('createWebFeedback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  describe('waiting', () => {
    it('reads out its text at once', () => {
      const handle = createWebFeedback().waiting('下载wgt文件...');
      vi.advanceTimersByTime(100);
      expect(polite()).toBe('下载wgt文件...');
      handle.close();
    });

    it.each([
      ['closed within a second', 900, ''],
      ['still open after a second', 1100, '加载中'],
    ])('without a text says "加载中" only when it lasts: %s', (_case, openFor, heard) => {
      const handle = createWebFeedback().waiting();
      vi.advanceTimersByTime(openFor);
      handle.close();
      vi.advanceTimersByTime(2000);
      expect(polite()).toBe(heard);
    });
  });

  describe('toast', () => {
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
      expect(shown()).toEqual(['请添加证照']);
      // gone before the page is cleared, which the toasts would otherwise still take themselves out of
      closeToast(true);
      await vi.waitFor(() => expect(document.querySelector('.van-toast')).toBeNull());
    });
  });
});

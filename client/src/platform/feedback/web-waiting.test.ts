/*
 * Exercises the waiting indicator through the elements it leaves in the document: the indicators
 * themselves and the single layer that takes taps. That layer and its count of open indicators
 * live in the module and outlast a test, so each opened indicator is recorded and closed
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import { showWaiting as open } from './web-waiting';

// every indicator a test opens is closed after it, so that no test inherits a blocked page
const opened: (() => void)[] = [];
const showWaiting = (text: string) => {
  const close = open(text);
  opened.push(close);
  return close;
};

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const indicators = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')];
const blocked = () => document.querySelector('.hall-tap-blocker') !== null;

describe('showWaiting', () => {
  afterEach(() => {
    // Closing comes before the body is emptied: the count of locks must return to zero, or the
    // next test would start with the page still blocked. Closing one twice is harmless.
    for (const close of opened.splice(0)) close();
    vi.useRealTimers();
    document.body.className = '';
    document.body.replaceChildren();
  });

  it('blocks taps until the last of several open indicators closes, however often each is closed', () => {
    const first = showWaiting('');
    const second = showWaiting('正在提交');
    expect(indicators()).toHaveLength(2);
    expect(blocked()).toBe(true);
    // Two are open, so the count is 2; the first close makes it 1, and the repeat must leave it
    // there. Were it counted again, the page would unblock while the second still shows.
    first();
    first();
    expect(blocked()).toBe(true);
    second();
    expect(blocked()).toBe(false);
    const third = showWaiting('');
    expect(blocked()).toBe(true);
    third();
    expect(blocked()).toBe(false);
  });

  it('lies under what the component library opens after it, so that a later dialog can be answered', () => {
    showWaiting('');
    const [el] = indicators();
    const layer = Number(document.querySelector<HTMLElement>('.hall-tap-blocker')?.style.zIndex);
    expect(Number(el?.style.zIndex)).toBe(layer);
    // Each call hands out a higher number, as it would for a dialog opened now.
    expect(useGlobalZIndex()).toBeGreaterThan(layer);
  });

  it.each([
    ['', '加载中', null],
    ['正在提交', '正在提交', '正在提交'],
    ['<b>x</b>', '<b>x</b>', '<b>x</b>'],
  ])('names itself for the screen reader and shows the text %j as text', (text, label, shown) => {
    showWaiting(text);
    const [el] = indicators();
    expect(el?.getAttribute('role')).toBe('status');
    expect(el?.getAttribute('aria-label')).toBe(label);
    expect(el?.querySelector('.van-toast__text')?.textContent ?? null).toBe(shown);
    expect(el?.querySelector('b')).toBeNull();
  });

  it('fades out once drawn and leaves the page even when no animation ends', async () => {
    const close = showWaiting('');
    await nextFrame();
    // Switched on before the close, so that the removal timer it sets, 300 + 100 ms, is a fake one
    // and falls within the 1000 ms advanced below.
    vi.useFakeTimers();
    close();
    const [el] = indicators();
    expect(el?.classList.contains('van-fade-leave-active')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(indicators()).toEqual([]);
  });

  it('leaves at once, without a fade, when closed before the page drew it', async () => {
    const early = showWaiting('');
    const drawn = showWaiting('正在提交');
    early();
    expect(indicators().map((el) => el.getAttribute('aria-label'))).toEqual(['正在提交']);
    expect(blocked()).toBe(true);
    // Frame callbacks run in the order they were requested, so the indicator has noted that it was
    // drawn before this wait ends.
    await nextFrame();
    drawn();
    expect(indicators()[0]?.classList.contains('van-fade-leave-active')).toBe(true);
    expect(blocked()).toBe(false);
  });
});

/*
 * Checks which windows are put out of reach and where the focus lands as windows are created,
 * shown, hidden, closed, masked or moved. Each test starts its own hall, drives the window manager
 * directly and reads the result from the document: the `inert` attribute or the active element.
 * The manager sets `inert` before its call returns, so reach can be asserted at once, while focus
 * that depends on a page mounting or on a queued refocus needs a wait first.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { startHall, type Hall } from '../../../test/harness';
import { probePage } from '../../../test/probe';
import type { WindowStyle } from './definitions';

// A page with a heading and one button, as every screen has.
const Page = (title: string) =>
  defineComponent({ render: () => render('div', [render('h1', title), render('button', { type: 'button', class: 'act' }, `${title}的按钮`)]) });

/**
 * The three headings differ, so the text of the focused element tells which window holds the
 * focus.
 */
function hall(): Hall {
  const page = (title: string) => probePage({ log: [] }, (ctx) => void ctx.mount(Page(title), {}));
  return startHall({ pages: { 'test/under': page('下面'), 'test/over': page('上面'), 'test/child': page('子窗口') } });
}

const el = (id: string) => document.querySelector<HTMLElement>(`[data-window-id="${id}"]`)!;
// the page (and the child windows) go inert; the mask beside them stays tappable
const inert = (id: string) => el(id).querySelector('.app-window-page')!.closest('[inert]') !== null;

async function under(h: Hall, style: WindowStyle = {}) {
  const w = h.runtime.windows.create('under', 'test/under', style, {}, null, { visible: true });
  await h.settle();
  return w;
}

describe('windows out of reach', () => {
  // Offsets are compared as pixels, a missing one read as 0: a top of 46px over 0px leaves a strip
  // free, 0px over 46px does not, and a bottom of 51px over 0px leaves the tab bar free. A
  // percentage offset or a width rules covering out, whatever the level.
  it.each<[string, WindowStyle, WindowStyle, boolean]>([
    ['a full window above covers', {}, { zindex: 1 }, true],
    ['a window below the header leaves the header in reach', {}, { top: '46px' }, false],
    ['a window as tall, under a header of its own, is covered', { top: '46px' }, { top: '0px' }, true],
    ['a side window (width) does not cover', {}, { width: '70%', zindex: 2 }, false],
    ['a window moved aside by a right offset does not cover', {}, { right: '70%' }, false],
    ['a window short of the bottom (a tab bar below) does not cover', { bottom: '0px' }, { bottom: '51px' }, false],
  ])('%s', async (_name, below, above, covered) => {
    const h = hall();
    await under(h, below);
    h.runtime.windows.create('over', 'test/over', above, {}, null, { visible: true });
    await h.settle();
    expect(inert('under')).toBe(covered);
    expect(inert('over')).toBe(false);
  });

  it('takes a window out of reach while it carries a mask, with its children', async () => {
    const h = hall();
    const win = await under(h);
    const child = h.runtime.windows.create('child', 'test/child', { top: '0px', bottom: '51px' }, {}, null, { visible: true });
    // Appending moves the child's element into the parent's, beside its page, so the mask set next
    // makes both inert but skips its own element.
    h.runtime.windows.append(win, child);
    h.runtime.windows.setStyle(win, { mask: 'rgba(0,0,0,0.4)' });
    expect(inert('under')).toBe(true);
    expect(inert('child')).toBe(true);
    expect(el('under').querySelector('.app-window-mask')!.closest('[inert]')).toBeNull();
    h.runtime.windows.setStyle(win, { mask: 'none' });
    expect(inert('child')).toBe(false);
  });

  it('leaves only the side panel in reach beside a masked window, and nothing below them', async () => {
    const h = hall();
    await under(h);
    // a filter at the right under the list, the list slid aside and masked
    h.runtime.windows.create('child', 'test/child', { right: '0px', width: '70%' }, {}, null, { visible: true });
    const list = h.runtime.windows.create('over', 'test/over', { zindex: 1 }, {}, null, { visible: true });
    expect(inert('under')).toBe(true);
    // Slid by 70%, the list no longer covers by its edges; `under` stays inert because it lies
    // below a masked window, and the panel is exempt since it has a width.
    h.runtime.windows.setStyle(list, { right: '70%', mask: 'rgba(0,0,0,0.4)' });
    expect([inert('under'), inert('over'), inert('child')]).toEqual([true, true, false]);
    // Back at 0px and one level higher, the list covers the panel whole again.
    h.runtime.windows.setStyle(list, { right: '0px', mask: 'none' });
    expect([inert('under'), inert('over'), inert('child')]).toEqual([true, false, true]);
  });

  it('gives the covered window back when the one above is hidden or closed', async () => {
    const h = hall();
    await under(h);
    const over = h.runtime.windows.create('over', 'test/over', {}, {}, null, { visible: true });
    expect(inert('under')).toBe(true);
    h.runtime.windows.hide(over);
    expect(inert('under')).toBe(false);
    h.runtime.windows.show(over);
    expect(inert('under')).toBe(true);
    h.runtime.windows.close(over);
    expect(inert('under')).toBe(false);
  });
});

describe('the focus follows the windows', () => {
  it('moves into the heading of a window that comes up over the user, and back when it goes', async () => {
    const h = hall();
    await under(h);
    const button = el('under').querySelector<HTMLElement>('.act')!;
    button.focus();
    // The covered page turns inert before the new window is entered, so the button counts as lost
    // and is remembered as the place to return to.
    const over = h.runtime.windows.create('over', 'test/over', {}, {}, null, { visible: true });
    await h.settle();
    // the page mounts after the window is shown: the focus waits for its heading
    expect(document.activeElement?.textContent).toBe('上面');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    h.runtime.windows.close(over);
    expect(document.activeElement).toBe(button);
  });

  it('moves into the heading of the page\'s first window once it is drawn', async () => {
    const h = hall();
    await under(h);
    // With nothing focused before, the surface places the first focus in a frame callback; this
    // one is requested later and so runs after it.
    await new Promise((drawn) => requestAnimationFrame(drawn));
    expect(document.activeElement?.textContent).toBe('下面');
  });

  it('returns to the place a hidden window came up over, when it is shown again and hidden', async () => {
    const h = hall();
    await under(h);
    // Created hidden, the window is not entered here; the place to return to is taken at `show`,
    // once the button has the focus.
    const over = h.runtime.windows.create('over', 'test/over', {}, {}, null, { createdAhead: true });
    await h.settle();
    const button = el('under').querySelector<HTMLElement>('.act')!;
    button.focus();
    h.runtime.windows.show(over);
    // a window made hidden draws its page as it first shows, and its heading takes the focus then
    await Promise.resolve();
    expect(document.activeElement?.textContent).toBe('上面');
    h.runtime.windows.hide(over);
    expect(document.activeElement).toBe(button);
  });

  it('moves into a side panel when a mask takes away the place of the focus, and back when the panel goes', async () => {
    const h = hall();
    const list = await under(h, { zindex: 1 });
    const panel = h.runtime.windows.create('over', 'test/over', { right: '0px', width: '70%' }, {}, null, { createdAhead: true });
    await h.settle();
    const button = el('under').querySelector<HTMLElement>('.act')!;
    button.focus();
    // as the filter opens: shown below the list, then the list slides aside under a mask
    h.runtime.windows.show(panel);
    expect(document.activeElement).toBe(button);
    // The mask puts the button out of reach, which queues a microtask: the panel, now the top
    // reachable window, takes the focus and the button is remembered for it.
    h.runtime.windows.setStyle(list, { right: '70%', mask: 'rgba(0,0,0,0.4)' });
    await h.settle();
    expect(document.activeElement?.textContent).toBe('上面');
    // as it closes: the list slides back over the panel, which is hidden a moment later
    h.runtime.windows.setStyle(list, { right: '0px', mask: 'none' });
    await h.settle();
    expect(document.activeElement).toBe(button);
    h.runtime.windows.hide(panel);
    expect(document.activeElement).toBe(button);
  });

  it('leaves the focus where it is when a window comes up beside it', async () => {
    const h = hall();
    await under(h);
    const button = el('under').querySelector<HTMLElement>('.act')!;
    button.focus();
    // 46px and 51px leave the page below in reach, so entering stops before it touches the focus.
    h.runtime.windows.create('over', 'test/over', { top: '46px', bottom: '51px' }, {}, null, { visible: true });
    await h.settle();
    expect(document.activeElement).toBe(button);
  });

  it('goes to the top window the user can reach when the place it came from is gone', async () => {
    const h = hall();
    await under(h);
    const first = h.runtime.windows.create('over', 'test/over', {}, {}, null, { visible: true });
    await h.settle();
    const second = h.runtime.windows.create('child', 'test/child', { zindex: 1 }, {}, null, { visible: true });
    await h.settle();
    expect(document.activeElement?.textContent).toBe('子窗口');
    // Closed while covered, this window takes any place remembered inside it out of the document;
    // the next close then falls back to the top reachable window.
    h.runtime.windows.close(first);
    h.runtime.windows.close(second);
    expect(document.activeElement?.textContent).toBe('下面');
  });
});

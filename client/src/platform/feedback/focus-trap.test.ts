/*
 * Checks how Tab is kept within an overlay's stops, using real elements in the test document. Each
 * case builds the page, puts the focus somewhere, hands a made-up key event to the function and
 * then compares three things: the returned value, whether the default was prevented, and which
 * element holds the focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepTabInside } from './focus-trap';

// three buttons of an overlay, and one of the screen under it
function overlay() {
  document.body.innerHTML = '<button id="under">下面</button><div><button id="a">一</button><button id="b">二</button><button id="c">三</button></div>';
  const stops = ['a', 'b', 'c'].map((id) => document.getElementById(id)!);
  return { stops, under: document.getElementById('under')! };
}

/**
 * Must be cancelable: otherwise preventDefault would have no effect and defaultPrevented would
 * stay false.
 */
const tab = (shiftKey = false, key = 'Tab') => new KeyboardEvent('keydown', { key, shiftKey, cancelable: true });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('keepTabInside', () => {
  it.each([
    ['Tab on the last goes round to the first', 'c', false, 'a'],
    ['Shift+Tab on the first goes round to the last', 'a', true, 'c'],
    ['Tab from outside comes in at the first', 'under', false, 'a'],
    ['Shift+Tab from outside comes in at the last', 'under', true, 'c'],
  ])('%s', (_case, from, shift, to) => {
    const { stops } = overlay();
    document.getElementById(from)!.focus();
    const e = tab(shift);
    expect(keepTabInside(e, stops)).toBe(true);
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  // Enter is tried on the last stop, where Tab would wrap to the first, so the key alone makes the
  // difference.
  it.each([
    ['Tab in the middle', 'b', tab()],
    ['another key', 'c', tab(false, 'Enter')],
  ])('leaves %s to the browser', (_case, from, e) => {
    const { stops } = overlay();
    document.getElementById(from)!.focus();
    expect(keepTabInside(e, stops)).toBe(false);
    expect(e.defaultPrevented).toBe(false);
    expect(document.activeElement?.id).toBe(from);
  });
});

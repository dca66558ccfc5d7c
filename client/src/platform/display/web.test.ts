/*
 * Runs the display on the document's real root element and compares its mark, the mode it reports
 * and what a handler hears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebDisplay } from './web';

describe('createWebDisplay', () => {
  // The test ends with the care mode on, and the root element outlives it.
  afterEach(() => document.documentElement.removeAttribute('data-care'));

  it('marks the root element in the care mode and unmarks it again, telling each change once', () => {
    const display = createWebDisplay();
    const heard: boolean[] = [];
    const stop = display.onChange((on) => heard.push(on));
    expect(display.careMode()).toBe(false);
    display.setCareMode(true);
    display.setCareMode(true);
    expect(document.documentElement.hasAttribute('data-care')).toBe(true);
    expect(display.careMode()).toBe(true);
    display.setCareMode(false);
    expect(document.documentElement.hasAttribute('data-care')).toBe(false);
    stop();
    // This change happens but goes unheard, so the list stays at two.
    display.setCareMode(true);
    expect(heard).toEqual([true, false]);
  });
});

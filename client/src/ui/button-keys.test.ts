/*
 * Checks which keydowns pressOnKey turns into a click, by counting the clicks that reach a single
 * element inside a container that listens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pressOnKey } from './button-keys';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('pressOnKey', () => {
  it.each([
    ['Enter on a row drawn as a button', '<div role="button" tabindex="0">第一批</div>', 'Enter', 1],
    ['Space on a row drawn as a button', '<div role="button" tabindex="0">第一批</div>', ' ', 1],
    ['another key', '<div role="button" tabindex="0">第一批</div>', 'a', 0],
    ['Enter on a disabled row', '<div role="button" tabindex="0" aria-disabled="true">第一批</div>', 'Enter', 0],
    ['Enter on a real button, which presses itself', '<button type="button">部门</button>', 'Enter', 0],
    ['Enter in a box', '<input>', 'Enter', 0],
  ])('%s: pressed %i times', (_case, markup, key, presses) => {
    document.body.innerHTML = `<div id="rows">${markup}</div>`;
    const target = document.querySelector<HTMLElement>('#rows > *')!;
    let clicks = 0;
    target.addEventListener('click', () => clicks++);
    // The listener sits on the container, as in a page, so the key arrives by bubbling and
    // event.target is still the row.
    document.getElementById('rows')!.addEventListener('keydown', pressOnKey);
    // A scripted keydown does not set off the browser's own button press, so a real button counts
    // 0 here.
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(clicks).toBe(presses);
  });
});

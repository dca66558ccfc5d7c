/*
 * Drives moveTabOnKey with scripted keydowns on a small row of tabs and checks where the focus
 * lands, which indexes are chosen and whether the key was taken over. The helper row builds the
 * markup, focuses the starting tab and records the choices. The last group turns follow off, so
 * that moving and choosing come apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moveTabOnKey } from './tab-keys';

afterEach(() => {
  document.body.innerHTML = '';
});

// a row of four tabs, the third one disabled, with a box in the pane below
function row(focusAt: number, options?: { follow?: boolean }) {
  document.body.innerHTML =
    '<div id="tabs"><div role="tablist">' +
    ['个人办事', '企业办事', '部门服务', '热门服务']
      .map((label, i) => `<div role="tab" tabindex="${i === focusAt ? 0 : -1}"${i === 2 ? ' aria-disabled="true"' : ''}>${label}</div>`)
      .join('') +
    '</div><input id="box"></div>';
  const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
  tabs[focusAt]?.focus();
  const chosen: number[] = [];
  const container = document.getElementById('tabs')!;
  container.addEventListener('keydown', (e) => moveTabOnKey(e, (i) => chosen.push(i), options));
  // The default target is looked up at each press, so a second key goes to the tab that the first
  // one moved the focus to.
  const press = (key: string, target: HTMLElement = document.activeElement as HTMLElement) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    // True means the handler took the key; false leaves the browser's own action in place.
    return event.defaultPrevented;
  };
  return { tabs, chosen, press };
}

describe('moveTabOnKey', () => {
  it.each([
    ['ArrowRight from the first', 0, 'ArrowRight', 1],
    ['ArrowRight past a disabled tab', 1, 'ArrowRight', 3],
    ['ArrowRight from the last, round to the first', 3, 'ArrowRight', 0],
    ['ArrowLeft from the first, round to the last', 0, 'ArrowLeft', 3],
    ['ArrowLeft past a disabled tab', 3, 'ArrowLeft', 1],
    ['Home', 3, 'Home', 0],
    ['End', 0, 'End', 3],
    ['Enter on the tab in focus', 1, 'Enter', 1],
    ['Space on the tab in focus', 3, ' ', 3],
  ])('%s: focuses and chooses that tab', (_case, from, key, to) => {
    const { tabs, chosen, press } = row(from);
    expect(press(key)).toBe(true);
    expect(document.activeElement).toBe(tabs[to]);
    // The index counts disabled tabs too. From tab 1, ArrowRight moves from place 1 to 2 among the
    // open tabs 0, 1 and 3, which is tab 3, and 3 is what gets chosen.
    expect(chosen).toEqual([to]);
  });

  it.each([
    ['a key the tabs do not use', 'a', undefined],
    ['an arrow typed in a box of the pane', 'ArrowRight', 'box'],
  ])('leaves alone %s', (_case, key, target) => {
    const { tabs, chosen, press } = row(0);
    // The box lies inside the listening container but outside the tablist, so its keys do reach
    // the handler, which finds no tab around the target.
    const from = target ? document.getElementById(target)! : tabs[0]!;
    expect(press(key, from)).toBe(false);
    expect(chosen).toEqual([]);
  });

  // a pane that loads each time it is chosen: the arrows only move along the row
  it.each([
    ['ArrowRight moves the focus only', 0, ['ArrowRight'], 1, []],
    ['End, then Enter chooses the last', 0, ['End', 'Enter'], 3, [3]],
    ['ArrowLeft, then Space chooses the one in focus', 1, ['ArrowLeft', ' '], 0, [0]],
  ])('without following: %s', (_case, from, keys, focused, choices) => {
    const { tabs, chosen, press } = row(from, { follow: false });
    for (const key of keys) expect(press(key)).toBe(true);
    expect(document.activeElement).toBe(tabs[focused]);
    // With End then Enter the list is [3] and not [3, 3]: End moved the focus without choosing.
    expect(chosen).toEqual(choices);
  });
});

/*
 * Drives the home screen through a shell that most tests start afresh, typing, pressing keys and
 * tapping as a user would. The outcome is read in two ways: from the rendered page and window
 * visibility, and from `reached`, the record of calls that arrived in other windows. The choice of
 * animation is checked apart, by calling the function directly without a shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { reachedAt, startShell } from '../../../test/shell';
import { chooseAniShow } from './MainControl';

const TABS = 'tab-webview-main';

describe('home screen', () => {
  it('shows the banner, the three entries and the search box', async () => {
    const { h } = await startShell();
    expect(h.text('main', '.home-section-title')).toBe('办事大厅');
    expect(h.$$('main', '.home-entry-label').map((el) => el.textContent)).toEqual(['权责清单', '网上审批', '我的']);
    expect(h.$('main', '.home-banner img[alt]')).not.toBeNull();
    expect((h.$('main', '#search') as HTMLInputElement).placeholder).toBe('事项检索');
    // the portal accepts names of at most 50 characters
    await h.type('main', '#search', '水'.repeat(60));
    expect((h.$('main', '#search') as HTMLInputElement).value).toBe('水'.repeat(50));
  });

  it.each([
    ['a term with quotes, blanks, a backslash and "&"', `澄川 "营业执照" a\\b & c`],
    ['an empty box, which searches for all items', ''],
  ])('searches on Enter with %s', async (_name, term) => {
    const { h, reached } = await startShell();
    // The search ends with a call into innerQuery, so that window is loaded before the key is
    // pressed.
    await h.preload('innerQuery');
    await h.type('main', '#search', term);
    await h.key('main', '#search', 'Enter', 13);

    // The list is compared in order: the items are loaded before the title is set. JSON.stringify
    // quotes and escapes the term as the record does, so a single backslash in the term shows as
    // two.
    expect(reachedAt(reached, 'itemQuery')).toEqual([
      `ItemControl.loadData("", ${JSON.stringify(term)}, "", "", "", "")`,
      'ItemControl.doUpdateTitle("全部事项")',
    ]);
    expect(reachedAt(reached, 'innerQuery')).toEqual([`InnerQueryControl.setQueryItemName(${JSON.stringify(term)})`]);
    expect(h.shown('itemQuery')).toBe(true);
    expect((h.$('main', '#search') as HTMLInputElement).value).toBe('');
  });

  it('edits the box on other keys without searching', async () => {
    const { h, reached } = await startShell();
    await h.type('main', '#search', '社保');
    await h.key('main', '#search', 'a', 65);
    // Key code 65 is not Enter's 13, so searchKey returns before its first call and leaves the
    // text alone.
    expect(reached).toEqual([]);
    expect((h.$('main', '#search') as HTMLInputElement).value).toBe('社保');
  });

  it('empties the box with its clear mark, which shows only over a text, and counts the limit by characters', async () => {
    const { h, reached } = await startShell();
    const box = () => h.$('main', '#search') as HTMLInputElement;
    expect(h.$('main', '.home-search-clear')).toBeNull();
    // characters outside the basic plane are one character each, never cut in half
    await h.type('main', '#search', '𠀀'.repeat(55));
    // This character takes two UTF-16 units, so the 50 kept have a string length of 100; a limit
    // on length would keep only 25.
    expect(box().value).toBe('𠀀'.repeat(50));
    await h.tap('main', '.home-search-clear');
    expect(box().value).toBe('');
    expect(h.$('main', '.home-search-clear')).toBeNull();
    expect(reached).toEqual([]);
  });

  it('still empties the box when the item list does not exist', async () => {
    const { h } = await startShell();
    // With the item list closed first, the search must still run to its last statement, the one
    // that empties the box, so calls to an absent window may not throw.
    h.runtime.windows.close(h.window('itemQuery')!);
    await h.type('main', '#search', '户口');
    await h.key('main', '#search', 'Enter', 13);
    expect(h.window('itemQuery')).toBeNull();
    expect((h.$('main', '#search') as HTMLInputElement).value).toBe('');
  });

  it('brings the container up with the tab of an entry', async () => {
    const { h, reached } = await startShell();
    // The spy has to be in place before the tap, or the container's show call would go unrecorded.
    const show = vi.spyOn(h.runtime.windows, 'show');
    await h.tap('main', '[data-entry="网上审批"]');
    expect(h.shown(TABS)).toBe(true);
    expect(h.shown('onlineService')).toBe(true);
    expect(h.shown('main')).toBe(false);
    expect(h.text(TABS, '.tab-item-active')).toBe('网上审批');
    expect(show.mock.calls.find(([w]) => w.id === TABS)?.[1]).toBe('pop-in');
    expect(reachedAt(reached, 'onlineService')).toEqual(['OnlineServiceControl.init()']);
  });

  it('opens the login screen for the entry "我的" without a login, leaving the home screen in front', async () => {
    const { h } = await startShell();
    await h.tap('main', '[data-entry="我的"]');
    expect(h.shown('login')).toBe(true);
    expect(h.shown(TABS)).toBe(false);
    expect(h.window('main')!.visible).toBe(true);
  });

  it.each([
    ['Android', '4.3', 'slide-in-right'],
    ['Android', '4.4', 'pop-in'],
    ['Android', '4.4.2', 'pop-in'],
    ['Android', '13', 'pop-in'],
    ['iOS', '3.0', 'pop-in'],
  ])('brings the container up on %s %s with %s', (name, version, expected) => {
    // parseFloat reads "4.4.2" as 4.4, which is not below the limit, while 4.3 is; iOS 3.0 pops in
    // because the limit applies to Android alone.
    expect(chooseAniShow({ name, version })).toBe(expected);
  });

  it('creates the template screen at once when the client has started before', async () => {
    const { h } = await startShell({ store: { lauchFlag: '1' } });
    // No time is advanced before this check, so the window must come from the immediate branch.
    // That branch also leaves fullscreen, counted once below.
    expect(h.window('template')).not.toBeNull();
    expect(h.device.fullscreenLeft).toBe(1);
  });

  it('creates the template screen 200 ms after start on a first start', async () => {
    const { h } = await startShell();
    // Still absent here: the first start waits for the timer, and the 200 ms advanced below match
    // its delay. The window is then created hidden, and fullscreen is never left on this path.
    expect(h.window('template')).toBeNull();
    await h.advance(200);
    expect(h.window('template')?.visible).toBe(false);
    expect(h.text('template', '.template-body')).toBe('加载中...');
    expect(h.device.fullscreenLeft).toBe(0);
  });
});

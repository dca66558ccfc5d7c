/*
 * Checks the title that followDocumentTitle writes for window trees built as plain markup, without
 * a window manager or surface. The cases in the table each draw one fixed tree, report a change
 * and compare the title after one timer turn. The last test keeps one follower through a text
 * change and a second window, so it also covers what the follower watches between reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followDocumentTitle } from './document-title';

// windows as the surface draws them: a page each, children inside their parent, stacked by z-index
function win(id: string, z: number, page: string, children: string[] = [], shown = true): string {
  // Children are siblings of the page, not inside it, because the follower looks for both among a
  // window's direct children.
  return `<div class="app-window" data-window-id="${id}" style="display:${shown ? 'block' : 'none'};z-index:${z}"><div class="app-window-page">${page}</div>${children.join('')}</div>`;
}

/**
 * A timer set after `changed()` fires after the follower's own zero-delay timer, so the title is
 * written by then.
 */
const turn = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  document.body.innerHTML = '';
  document.title = '';
});

function hall(markup: string) {
  // Must come before the follower is made: it reads the app's name from the title once, at that
  // call.
  document.title = '澄川市网上审批大厅';
  document.body.innerHTML = `<div id="app-root">${markup}</div>`;
  const root = document.getElementById('app-root')!;
  const follower = followDocumentTitle(root);
  return { root, follower };
}

/**
 * Skipping the hidden span leaves exactly the app's name, which is then not doubled.
 */
const launch = (children: string[]) =>
  win('index', 0, '<header><div role="heading" aria-level="1"><span aria-hidden="true">审批大厅</span><span>澄川市网上审批大厅</span></div></header>', children);
const tabs = (chosen: string, children: string[]) =>
  win('tab-webview-main', 1, `<nav>${['首页', '网上审批'].map((l) => `<button><span ${l === chosen ? 'data-window-title' : ''}>${l}</span></button>`).join('')}</nav>`, children);

describe('followDocumentTitle', () => {
  it.each([
    ['the home: its chosen tab names it', [launch([tabs('首页', [win('main', 1, '<main>首页内容</main>')])])], '首页 - 澄川市网上审批大厅'],
    ['the launch screen alone: the app, its shortened title left out', [launch([])], '澄川市网上审批大厅'],
    ['a tab: its chosen tab names it', [launch([tabs('网上审批', [win('onlineService', 2, '<main>事项分类</main>')])])], '网上审批 - 澄川市网上审批大厅'],
    ['a screen above the tabs: its heading', [launch([]), win('itemQuery', 100001, '<header><h1>搜索结果</h1></header>')], '搜索结果 - 澄川市网上审批大厅'],
    ['a hidden screen above: what lies below it', [launch([]), win('itemQuery', 100001, '<h1>搜索结果</h1>', [], false)], '澄川市网上审批大厅'],
  ])('%s', async (_case, windows, expected) => {
    const { follower } = hall(windows.join(''));
    follower.changed();
    await turn();
    expect(document.title).toBe(expected);
  });

  it('follows the heading of the screen in front as its text changes, and a covered screen no more', async () => {
    const { root, follower } = hall(launch([]) + win('itemQuery', 100001, '<h1>搜索结果</h1>'));
    follower.changed();
    await turn();
    root.querySelector('h1')!.textContent = '户籍身份';
    // The first turn's timer is set before the observer reports the new text; only the second
    // outlasts the update.
    await turn();
    await turn();
    expect(document.title).toBe('户籍身份 - 澄川市网上审批大厅');
    // a login over it, its page drawn after it came up
    root.insertAdjacentHTML('beforeend', win('login', 100002, ''));
    root.querySelector<HTMLElement>('[data-window-id="itemQuery"] .app-window-page')!.setAttribute('inert', '');
    follower.changed();
    await turn();
    root.querySelector('[data-window-id="login"] .app-window-page')!.innerHTML = '<h1>登录</h1>';
    await turn();
    await turn();
    expect(document.title).toBe('登录 - 澄川市网上审批大厅');
  });
});

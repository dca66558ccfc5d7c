/*
 * Starts the launch screen in two ways: startHall with hand-written portal answers for the
 * division selector, and startShell for the start-up windows, the back key and the side menu.
 * Taps, key presses and simulated time go in through the harness, and the tests read windows,
 * masks, toasts and the store.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../test/harness';
import { startShell } from '../../../test/shell';
import { startRequests } from '../../common/start-requests';

const DIVISIONS = '/mobile/division/divisionManage.action';
const DICS = '/mobile/dic/dicDataList.action';

function options(h: ReturnType<typeof startHall>): [string, string][] {
  return h.$$(h.device.appId, '#division_list option').map((o) => [(o as HTMLOptionElement).value, o.textContent ?? '']);
}

describe('launch screen', () => {
  it('shows the header and fills the division selector with the active divisions', async () => {
    const h = startHall();
    h.portal.answer(DIVISIONS, {
      dataList: [
        { divisionCode: '990101', name: '东城区', status: '0' },
        { divisionCode: '990102', name: '西城区', status: 0 },
        { divisionCode: '990103', name: '南湖区', status: '1' },
      ],
    });
    h.portal.answer(DICS, { dicTypeList: [], dicDataList: {} });
    await h.launch();

    const id = h.device.appId;
    expect(h.text(id, '.launch-title')).toBe('澄川市网上审批大厅');
    expect(h.$(id, '[data-test="menu-button"]')).not.toBeNull();
    // Of the three divisions only the one with status '1' is offered; '0' as text and 0 as a
    // number are both left out. The stored list below still holds all three.
    expect(options(h)).toEqual([['990103', '南湖区']]);
    expect(h.store.getItem('divisionCode')).toBe('990103');
    expect(JSON.parse(h.store.getItem('divisionList')!)).toHaveLength(3);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('makes a newly chosen division the one every request sends', async () => {
    const h = startHall();
    h.portal.answer(DIVISIONS, {
      dataList: [
        { divisionCode: '990100', name: '澄川市', status: '1' },
        { divisionCode: '990104', name: '临湖区', status: '1' },
      ],
    });
    h.portal.answer(DICS, { dicTypeList: [], dicDataList: {} });
    await h.launch();
    // Nobody has chosen yet: the first active division is stored by default. The choice that
    // follows goes through onDivisionChange, which updates the selector's value and the stored
    // code together.
    expect(h.store.getItem('divisionCode')).toBe('990100');
    await h.choose(h.device.appId, '#division_list', '990104');
    expect(h.store.getItem('divisionCode')).toBe('990104');
    expect((h.$(h.device.appId, '#division_list') as HTMLSelectElement).value).toBe('990104');
  });
});

describe('launch screen start-up', () => {
  it('sends the division list and the dictionaries exactly as the page sends them before the code runs', async () => {
    const { h } = await startShell();
    const sent = h.portal.requests.filter((r) => r.path === DIVISIONS || r.path === DICS);
    // anything else would leave the early answers untaken and send each request twice
    expect(sent.map((r) => ({ url: r.url, init: { method: r.method, headers: r.headers, body: r.body } }))).toEqual(
      startRequests().map(({ url, init }) => ({ url, init: { method: init.method, headers: init.headers, body: init.body } })),
    );
  });

  it('creates the side menu, the tab container and the screens made ahead, all hidden', async () => {
    const { h } = await startShell();
    // The menu's zindex of 2 puts it above the screens made ahead, which have 1, so it can open
    // over any of them.
    expect(h.window('index-menu')).toMatchObject({ visible: false, style: { top: '46px', left: '0px', width: '70%', bottom: '0px', zindex: 2 } });
    expect(h.window('tab-webview-main')?.visible).toBe(false);
    for (const id of ['itemQuery', 'itemInfo']) {
      expect(h.window(id), id).toMatchObject({ visible: false, createdAhead: true, style: { zindex: 1 } });
    }
    expect(h.openWaitings).toHaveLength(0);
  });
});

describe('launch screen back key', () => {
  // The second press comes 600 ms after the first, inside the 1000 ms limit, so back() quits and
  // returns before its toast. That leaves a single hint.
  it('quits on the second of three presses 0.6 s apart', async () => {
    const { h } = await startShell();
    await h.back();
    await h.advance(600);
    await h.back();
    expect(h.device.quits).toBe(1);
    expect(h.toasts).toEqual(['再按一次退出应用']);
  });

  // 1500 ms is past the limit, so the second press replaces the remembered time and shows the hint
  // again instead of quitting.
  it('counts a press after more than a second as a first press again', async () => {
    const { h } = await startShell();
    await h.back();
    await h.advance(1500);
    await h.back();
    expect(h.device.quits).toBe(0);
    expect(h.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
  });
});

describe('side menu from the header', () => {
  // Looks for the mask as a direct child of the window's own element, so a mask of another window
  // is not taken for it; null means the window has none.
  const mask = (h: Hall, id: string) => h.root.querySelector<HTMLElement>(`[data-window-id="${id}"] > .app-window-mask`);

  it('slides in under the header, masks the screen beside it, and closes on a tap there', async () => {
    const { h } = await startShell();
    await h.tap(h.device.appId, '[data-test="menu-button"]');
    expect(h.shown('index-menu')).toBe(true);
    expect(h.window(h.device.appId)!.style.mask).toBe('rgba(0,0,0,0.4)');
    expect(mask(h, h.device.appId)).not.toBeNull();

    // The tap reaches the launch screen as maskClick, which it answers by calling the menu's
    // closeMenu.
    mask(h, h.device.appId)!.click();
    await h.settle();
    expect(h.shown('index-menu')).toBe(false);
    expect(mask(h, h.device.appId)).toBeNull();
  });

  it('masks the tab container too while a tab is in front, and a tap on it closes the menu', async () => {
    const { h } = await startShell();
    // Brings a tab to the front first, because openMenu masks only those windows beside it that
    // are visible. The container is hidden after start-up and would get no mask.
    await h.call('tab-webview-main', 'doGetTitle', '网上审批');
    await h.tap(h.device.appId, '[data-test="menu-button"]');
    expect(mask(h, 'tab-webview-main')).not.toBeNull();
    mask(h, 'tab-webview-main')!.click();
    await h.settle();
    expect(h.shown('index-menu')).toBe(false);
    expect(mask(h, 'tab-webview-main')).toBeNull();
    // A tap on one mask clears both, since closeMenu goes through the launch window and the tab
    // container alike.
    expect(mask(h, h.device.appId)).toBeNull();
  });

  it('closes on the back key without quitting', async () => {
    const { h } = await startShell();
    await h.tap(h.device.appId, '[data-test="menu-button"]');
    // The open menu takes this press through its own back handler. The launch screen's back() does
    // not run, so there is no exit hint and no first press is counted.
    await h.back();
    expect(h.shown('index-menu')).toBe(false);
    expect(mask(h, h.device.appId)).toBeNull();
    expect(h.toasts).toEqual([]);
  });
});

/*
 * Pins how a refused answer is told apart from data, how an expired login takes the citizen to the
 * login window, and which stored return target is taken up afterwards. Probe pages run under the
 * window ids of hall screens, and the effects are read from the hall's toasts, store and windows
 * once it has settled. The way back travels either in the store's `sourceUrl` or in the login
 * window's extras, so most cases check both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHall, stopHall } from '../../test/harness';
import { probePage, startProbe } from '../../test/probe';
import { endSession, isSessionEnded, openLoginToReturn, refusalOf, takeReturn } from './session-ended';

// Also runs after the cases of the first block, which start no hall.
afterEach(stopHall);

describe('reading a refusal', () => {
  // The status `nologin` alone decides that the session ended, even with an empty message, and the
  // refusal then carries no text. Any other refusal is recognised by a message that isn't empty,
  // so `denied` keeps its own words.
  it.each([
    ['the no-login mark of a data answer', { status: 'nologin', message: '请先登录后再进行此操作' }, true, { ended: true }],
    ['the no-login mark of a status answer', { status: 'nologin', message: '' }, true, { ended: true }],
    ['another refusal', { message: '未找到该办件' }, false, { ended: false, message: '未找到该办件' }],
    ['a refused status', { status: 'denied', message: '操作过于频繁，请15分钟后再试' }, false, { ended: false, message: '操作过于频繁，请15分钟后再试' }],
    ['data', { page: { data: [] } }, false, null],
    ['an empty message', { message: '' }, false, null],
    ['the empty answer', null, false, null],
    ['a text', 'success', false, null],
  ])('%s', (_case, answer, ended, refusal) => {
    expect(isSessionEnded(answer)).toBe(ended);
    expect(refusalOf(answer)).toEqual(refusal);
  });
});

async function screens(store: Record<string, string>) {
  const h = startHall({ store, pages: { 'test/a': probePage({ log: [] }), 'test/b': probePage({ log: [] }) } });
  const a = await startProbe(h, 'myCase', 'test/a');
  const b = await startProbe(h, 'innerTemplate', 'test/b');
  return { h, a, b };
}

/**
 * `divisionCode` is not part of the login and has to survive when the login is cleared.
 */
const LOGGED_IN = { loginName: 'demo_person', loginStatus: 'x', divisionCode: '990100' };

describe('endSession', () => {
  it('says it once, clears the stored login and opens the login that leads back', async () => {
    const { h, a, b } = await screens(LOGGED_IN);
    // Nothing is awaited between the two calls, so the second refusal comes before the first login
    // has settled. The first caller wins: `sourceUrl` stays `myCase`.
    endSession(a, 'myCase');
    // a second screen refused at the same time says nothing more
    endSession(b, 'innerTemplate');
    await h.settle();
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(h.store.getItem('loginName')).toBeNull();
    expect(h.store.getItem('loginStatus')).toBeNull();
    expect(h.store.getItem('divisionCode')).toBe('990100');
    expect(h.store.getItem('sourceUrl')).toBe('myCase');
    expect(h.shown('login')).toBe(true);
    expect(h.window('login')!.extras).toEqual({});
  });

  it('says it again for a refusal after the citizen left that login', async () => {
    const { h, a } = await screens(LOGGED_IN);
    endSession(a, 'myCase');
    await h.settle();
    await h.back();
    expect(h.window('login')).toBeNull();
    // The stored login is already cleared by now, so the second toast can't depend on finding one;
    // what matters is that the login window is gone.
    endSession(a, 'myCase');
    await h.settle();
    expect(h.toasts).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录']);
    expect(h.shown('login')).toBe(true);
  });

  it('resumes an application at its first step through the login of "在线申办"', async () => {
    const { h, a } = await screens({ ...LOGGED_IN, sourceUrl: 'itemForCatalog' });
    // An item id in place of a screen travels in the extras, and the `sourceUrl` stored earlier
    // stays as it was.
    endSession(a, { provideApply: '1203' });
    await h.settle();
    expect(h.window('login')!.extras).toEqual({ serviceItemId: '1203', action: 'provideApply' });
    expect(h.store.getItem('sourceUrl')).toBe('itemForCatalog');
  });

  it('opens the login above a screen that lies above the others', async () => {
    const h = startHall({ store: LOGGED_IN, pages: { 'test/form': probePage({ log: [] }) } });
    const form = await startProbe(h, 'addAttach', 'test/form');
    // Raised above the default layer; a login opened lower would lie hidden beneath the form that
    // asked for it.
    h.runtime.windows.setStyle(h.window('addAttach')!, { zindex: 2 });
    endSession(form, 'addAttach');
    await h.settle();
    expect(h.window('login')!.style.zindex).toBe(2);
    expect(h.runtime.windows.topmost()?.id).toBe('login');
  });

  it('replaces a login that was open for another purpose', async () => {
    const { h, a } = await screens({});
    await h.open('login', { action: 'provideApply', serviceItemId: '7' });
    openLoginToReturn(a, 'myCase');
    await h.settle();
    // Empty extras show that the earlier opening is gone; otherwise the login would still carry
    // item 7 and its `provideApply` action.
    expect(h.window('login')!.extras).toEqual({});
    expect(h.store.getItem('sourceUrl')).toBe('myCase');
  });
});

describe('takeReturn', () => {
  // The columns are the stored value, what is returned, and what remains in the store. An accepted
  // target is removed as it is taken, so it serves once; any other value gives null and stays in
  // place.
  it.each([
    ['a screen of the personal space', 'myCase', 'myCase', null],
    ['the personal tab', 'myHomePage', 'myHomePage', null],
    ['the catalogue list before an application', 'itemForCatalog', null, 'itemForCatalog'],
    ['anything else', 'javascript:alert(1)', null, 'javascript:alert(1)'],
  ])('%s', async (_case, stored, taken, left) => {
    const h = startHall({ store: { sourceUrl: stored } });
    expect(takeReturn(h.store)).toBe(taken);
    expect(h.store.getItem('sourceUrl')).toBe(left);
  });
});

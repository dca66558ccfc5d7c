/*
 * Checks the unread count from the portal's answer to the dot on the bar and the setUnread calls
 * that reach the personal home page. Most tests script an answer, trigger a check by resuming the
 * device and let the hall settle before they look. Fake time moves the poll forward, and the
 * number of requests shows how often the portal was asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stopHall, type Hall } from '../../../test/harness';
import { reachedAt, startShell } from '../../../test/shell';

// The unread system messages: the dot on the personal tab and the count handed to the personal
// home page, asked for at start, when the app comes back to the front and every few minutes.

const TABS = 'tab-webview-main';
const UNREAD = '/mobile/pHomePage/unreadMessages.action';

afterEach(stopHall);

const dot = (h: Hall) => h.$(TABS, '[data-test="tab-dot"]');
const personalTab = (h: Hall) => h.$(TABS, '[data-tab="myHomePage"]')!;
const asked = (h: Hall) => h.portal.requestsTo(UNREAD).length;
/**
 * Other calls reach the personal home page too, such as init after a login, so only the setUnread
 * ones are kept.
 */
const counts = (reached: Parameters<typeof reachedAt>[0]) => reachedAt(reached, 'myHomePage').filter((r) => r.startsWith('HomePageControl.setUnread'));

describe('unread messages', () => {
  it('shows the count on the tab and hands it to the home page', async () => {
    const { h, reached } = await startShell({ store: { loginName: 'demo_person' } });
    // the shell starts before a test can script the answer: the next check gets it
    h.portal.answer(UNREAD, { count: 3 });
    h.device.resume();
    await h.settle();
    expect(dot(h)).not.toBeNull();
    expect(personalTab(h).getAttribute('aria-label')).toBe('我的（有未读信息）');
    expect(counts(reached).at(-1)).toBe('HomePageControl.setUnread(3)');
  });

  it('sends nothing without a login and shows no dot', async () => {
    const { h } = await startShell();
    h.device.resume();
    // Five minutes cover one poll as well as the resume; without a stored name both stop before a
    // request is sent.
    await h.advance(5 * 60_000);
    expect(asked(h)).toBe(0);
    expect(dot(h)).toBeNull();
  });

  it('asks again when the app comes back to the front and every five minutes, and not more often', async () => {
    const { h } = await startShell({ store: { loginName: 'demo_person' } });
    h.portal.answer(UNREAD, { count: 0 });
    const atStart = asked(h);
    expect(atStart).toBe(1);
    // Four minutes stay short of the poll; the one minute added next completes the five and brings
    // the second request. The resume then makes the third.
    await h.advance(4 * 60_000);
    expect(asked(h)).toBe(atStart);
    await h.advance(60_000);
    expect(asked(h)).toBe(atStart + 1);
    h.device.resume();
    await h.settle();
    expect(asked(h)).toBe(atStart + 2);
    expect(dot(h)).toBeNull();
  });

  it.each([
    ['no answer', (h: Hall) => h.portal.fail(UNREAD), 2],
    ['a refusal of an ended session', (h: Hall) => h.portal.answer(UNREAD, { message: '请先登录后再进行此操作' }), 0],
  ])('%s: no alert, and the dot shows %i', async (_name, fault, shown) => {
    const { h } = await startShell({ store: { loginName: 'demo_person' } });
    h.portal.answer(UNREAD, { count: 2 });
    h.device.resume();
    await h.settle();
    expect(dot(h)).not.toBeNull();
    fault(h);
    h.device.resume();
    await h.settle();
    expect(h.alerts).toEqual([]);
    // A failed request leaves the earlier count of 2, so the dot stays. A refusal is an answer
    // without a count, which is read as 0 and removes it.
    expect(dot(h) !== null).toBe(shown > 0);
  });

  it('a login asks for its own count; a logout takes the dot away', async () => {
    const { h, reached } = await startShell({ store: { loginName: 'demo_person' } });
    h.portal.answer(UNREAD, { count: 1 });
    await h.call(TABS, 'initMyWorksStatoinData', { status: 'success', cmsUser: { loginName: 'demo_person' } });
    expect(dot(h)).not.toBeNull();
    h.store.removeItem('loginName');
    // Removing the name from the store does not update the bar by itself. Showing the window does:
    // noteLogin finds no name and a count of 1, and resets it to 0 on both screens.
    h.runtime.windows.show(h.window(TABS)!);
    await h.settle();
    expect(dot(h)).toBeNull();
    expect(counts(reached).at(-1)).toBe('HomePageControl.setUnread(0)');
  });

  it('takes the count the messages list leaves', async () => {
    const { h, reached } = await startShell({ store: { loginName: 'demo_person' } });
    h.portal.answer(UNREAD, { count: 4 });
    h.device.resume();
    await h.settle();
    // Sets the count directly, without a request, and replaces the 4 the portal gave.
    await h.call(TABS, 'noteUnread', 0);
    expect(dot(h)).toBeNull();
    expect(counts(reached).at(-1)).toBe('HomePageControl.setUnread(0)');
  });
});

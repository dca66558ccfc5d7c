/*
 * Runs the login screen inside a started shell with a scripted portal. Most cases fill the three
 * boxes, tap the login button and then read the toasts, the request sent, the stored login name
 * and the windows left open. They follow the controller's path: local checks, the request, the
 * handling of the answer and the routing after a success. The rest cover leaving the screen, the
 * linked registration and password screens, and the code sent by SMS. Image addresses end in
 * digits that change with time, so the clock is moved on wherever a new image must be told from
 * the old one.
 */
import { describe, expect, it } from 'vitest';
import type { Hall } from '../../../test/harness';
import { reachedAt, startShell } from '../../../test/shell';
import { refusedBoxes } from '../../../test/refusals';

const LOGIN = '/mobile/portalHome/loginSubmit.action';
const TABS = 'tab-webview-main';
/**
 * The success status leads to the routing, cmsUser.loginName is what gets stored, and userName is
 * what the menu greets with. The whole object is handed on to the personal tab, so tests compare
 * it as JSON.
 */
const ANSWER = {
  status: 'success',
  message: '登录成功',
  cmsUser: { loginName: 'demo_person', userName: '李晓明', userType: '1' },
  page: { totalSize: 2 },
  atList: [],
};

/**
 * Gives an empty string when no picture is drawn, as after a code sent by SMS.
 */
const image = (h: Hall) => (h.$('login', '[data-test="verify-image"]') as HTMLImageElement | null)?.getAttribute('src') ?? '';
const box = (h: Hall, id: string) => h.$('login', `#${id}`) as HTMLInputElement;

async function fill(h: Hall, account: string, password: string, checkCode: string) {
  await h.type('login', '#account', account);
  await h.type('login', '#password', password);
  await h.type('login', '#checkCode', checkCode);
}

/** The client at start, the login screen opened as the personal tab opens it. */
async function loginFromTab(store: Record<string, string> = {}) {
  const shell = await startShell({ store });
  // Another tab is put in front first, so the tests that leave the login screen can tell which tab
  // was restored.
  await shell.h.call(TABS, 'doGetTitle', '权责清单');
  await shell.h.tap(TABS, '[data-tab="myHomePage"]');
  // time moves on, so that a reloaded image has a new address
  await shell.h.advance(700);
  return shell;
}

describe('login screen', () => {
  it('shows the form with a verification image, locks portrait and closes the splash after 600 ms', async () => {
    const { h } = await startShell();
    await h.open('login');
    // The check is on the increase from here, so a splash already closed during the start-up
    // doesn't disturb it.
    const splashBefore = h.device.splashClosed;
    expect(h.text('login', '[data-test="title"]')).toBe('登录');
    expect(image(h)).toMatch(/^\/mobile\/portalHome\/verifyCode\.action\?\d+$/);
    expect(box(h, 'password').type).toBe('password');
    expect([box(h, 'account').placeholder, box(h, 'password').placeholder, box(h, 'checkCode').placeholder]).toEqual(['请输入账号', '请输入密码', '请输入验证码']);
    expect(h.device.portraitLocks).toBe(1);
    await h.advance(600);
    expect(h.device.splashClosed).toBe(splashBefore + 1);
  });

  it('caps the account at 20 and the password at 16 characters', async () => {
    const { h } = await startShell();
    await h.open('login');
    // Both inputs run over their caps by a few characters: 25 is cut to 20, and 20 to 16.
    await fill(h, '澄'.repeat(25), 'p'.repeat(20), '');
    expect(box(h, 'account').value).toBe('澄'.repeat(20));
    expect(box(h, 'password').value).toBe('p'.repeat(16));
  });

  // The rows fix the order of the checks. In the first all three boxes are wrong, yet only the
  // account is reported. The next two sit on the limits: an account of 4 characters passes, so the
  // password of 5 is refused, and a password of 6 passes, so the empty code box is reached.
  it.each([
    ['an account of 3 characters, before anything else', 'abc', '12345', '', '账号最短为 4个字符', 'account'],
    ['a password of 5 characters', 'abcd', '12345', '1234', '密码最短为 6 个字符', 'password'],
    ['an empty code box', 'abcd', '123456', '', '验证码不能为空', 'checkCode'],
  ])('refuses %s locally, in the toast and beside the field, which takes the focus', async (_name, account, password, checkCode, message, field) => {
    const { h } = await startShell();
    await h.open('login');
    await fill(h, account, password, checkCode);
    await h.tap('login', '[data-test="login"]');
    expect(h.toasts).toEqual([message]);
    expect(h.portal.requestsTo(LOGIN)).toEqual([]);
    const errors = h.$$('login', '.van-field__error-message');
    expect(errors.map((e) => e.textContent)).toEqual([message]);
    expect(errors[0]!.closest('.van-field')!.querySelector('input')!.id).toBe(field);
    expect(refusedBoxes(h, 'login')).toEqual([{ id: field, message, focused: true }]);
    // typing into the field takes its refusal away
    await h.type('login', `#${field}`, 'abcdefg');
    expect(h.$$('login', '.van-field__error-message')).toHaveLength(0);
    expect(refusedBoxes(h, 'login')).toEqual([]);
  });

  it('sends the boxes as typed, each encoded once, behind a waiting indicator', async () => {
    const { h } = await startShell();
    await h.open('login');
    // The answer is held back so that the waiting indicator can be seen open before the release
    // closes it.
    h.portal.hold(LOGIN).answer(LOGIN, { status: 'error', message: '用户名或密码错误' });
    await fill(h, 'demo_person', 'a&b#c 1', '1234');
    await h.tap('login', '[data-test="login"]');
    // Encoding twice would turn the & into %2526 instead of %26, and the portal would receive a
    // different password.
    expect(h.portal.lastTo(LOGIN)?.query).toBe('hall=&loginName=demo_person&password=a%26b%23c%201&checkCode=1234');
    expect(h.openWaitings).toHaveLength(1);
    h.portal.release(LOGIN);
    await h.settle();
    expect(h.openWaitings).toHaveLength(0);
  });

  it('logs in from the code box with the Enter key, the last box filled', async () => {
    const { h } = await startShell();
    await h.open('login');
    h.portal.answer(LOGIN, { status: 'error', message: '用户名或密码错误' });
    await fill(h, 'demo_person', 'secret1', '1234');
    await h.key('login', '#checkCode', 'Enter', 13);
    expect(h.portal.lastTo(LOGIN)?.query).toBe('hall=&loginName=demo_person&password=secret1&checkCode=1234');
  });

  // The code box is left empty on purpose: a login attempt would be refused with a toast, so
  // having no toasts shows that none was even started.
  it.each([['the image\'s SMS button', '[data-test="verify-by-sms"]'], ['the account box', '#account']])('logs nobody in with Enter on %s', async (_name, selector) => {
    const { h } = await startShell();
    await h.open('login');
    await fill(h, 'demo_person', 'secret1', '');
    await h.key('login', selector, 'Enter', 13);
    expect(h.portal.requestsTo(LOGIN)).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // The last column is what remains in the code box. Only a refusal with a message clears it,
  // while all three answers load a new image.
  it.each([
    ['an empty answer', null, '登陆失败！', '1234'],
    ['a refusal with a message', { status: 'error', message: '验证码错误！' }, '验证码错误！', ''],
    ['a refusal without a message', { status: 'error' }, '登陆失败，用户名或密码错误，请重新登陆.', '1234'],
  ])('answers %s with its toast and a new image', async (_name, answer, toast, codeLeft) => {
    const { h } = await loginFromTab();
    h.portal.answer(LOGIN, answer);
    await fill(h, 'demo_person', 'demo1234', '1234');
    const before = image(h);
    await h.tap('login', '[data-test="login"]');
    expect(h.toasts).toEqual([toast]);
    expect(box(h, 'checkCode').value).toBe(codeLeft);
    expect(image(h)).not.toBe(before);
    expect(h.shown('login')).toBe(true);
    expect(h.store.getItem('loginName')).toBeNull();
    expect(h.openWaitings).toHaveLength(0);
  });

  // A failed request never reaches onAnswer, so nothing refreshes the image or clears the code.
  // The indicator still has to close, which is why login also hands it to postData.
  it('keeps the form and the image when the request fails', async () => {
    const { h } = await loginFromTab();
    h.portal.fail(LOGIN);
    await fill(h, 'demo_person', 'demo1234', '1234');
    const before = image(h);
    await h.tap('login', '[data-test="login"]');
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(image(h)).toBe(before);
    expect(box(h, 'checkCode').value).toBe('1234');
    expect(h.openWaitings).toHaveLength(0);
  });

  // The login was opened without an action and no screen asked to be returned to, so toMain takes
  // its last branch: it shows the tabs and selects the personal one with the answer.
  it('brings the personal tab forward after a login from the personal tab', async () => {
    const { h, reached } = await loginFromTab();
    h.portal.answer(LOGIN, ANSWER);
    await fill(h, 'demo_person', 'demo1234', '1234');
    await h.tap('login', '[data-test="login"]');

    expect(h.store.getItem('loginName')).toBe('demo_person');
    expect(h.window('login')).toBeNull();
    expect(h.shown('myHomePage')).toBe(true);
    expect(h.shown('main')).toBe(false);
    expect(h.text(TABS, '.tab-item-active')).toBe('我的');
    // Exactly one call is expected, so the personal page isn't initialised twice for the same
    // login.
    expect(reachedAt(reached, 'myHomePage')).toEqual([`HomePageControl.init(${JSON.stringify(ANSWER)})`]);
    expect(h.$('index-menu', '#loginAfter')!.style.display).toBe('');
    expect(h.$('index-menu', '#loginBefor')!.style.display).toBe('none');
    expect(h.text('index-menu', '[data-test="user-name"]')).toBe('李晓明');
  });

  it('continues an interrupted application with step 1 of that item, filling the personal tab behind it', async () => {
    const { h, reached } = await startShell();
    // These opening values are read back by toMain once the login succeeds; the action picks the
    // branch and the item id goes on to the first step.
    await h.open('login', { action: 'provideApply', serviceItemId: 'item-42' });
    h.portal.answer(LOGIN, ANSWER);
    await fill(h, 'demo_person', 'demo1234', '1234');
    await h.tap('login', '[data-test="login"]');

    expect(h.window('declareFirstStep')).toMatchObject({ visible: true, style: { zindex: 1 } });
    expect(reachedAt(reached, 'declareFirstStep')).toEqual(['DeclareFirstStepControl.loadData("item-42")']);
    expect(reachedAt(reached, 'myHomePage')).toEqual([`HomePageControl.init(${JSON.stringify(ANSWER)})`]);
    // The personal tab gets its data through a call that doesn't bring the tab container forward,
    // so the step screen stays in front.
    expect(h.shown(TABS)).toBe(false);
    expect(h.window('login')).toBeNull();
  });

  // All three ways out must end in the same state: the window closed and the earlier tab shown
  // again, not just the highlight put back.
  it.each([
    ['the back key', (h: Hall) => h.back()],
    ['the header arrow', (h: Hall) => h.tap('login', '[data-test="back"]')],
    ['the swipe-back gesture', (h: Hall) => h.swipeBack('login')],
  ])('leaves with %s, restoring the tab that was in front and its highlight', async (_name, leave) => {
    const { h } = await loginFromTab();
    expect(h.text(TABS, '.tab-item-active')).toBe('我的');
    await leave(h);
    expect(h.window('login')).toBeNull();
    expect(h.text(TABS, '.tab-item-active')).toBe('权责清单');
    expect(h.shown('powerListIndex')).toBe(true);
    expect(h.shown('myHomePage')).toBe(false);
  });

  // The linked screen takes the login window's own level and opens later, so it lies on top while
  // the login stays visible beneath it.
  it.each([
    ['register', 'register'],
    ['forget', 'forgetPassword'],
  ])('opens the linked screen %s above the tabs, staying open underneath', async (link, id) => {
    const { h } = await startShell();
    await h.open('login');
    await h.tap('login', `[data-test="${link}"]`);
    expect(h.window(id)).toMatchObject({ visible: true, style: { zindex: 1, popGesture: 'hide' } });
    expect(h.window('login')?.visible).toBe(true);
  });

  it('loads a new image when a registration above it used the session\'s code, and closes that screen after the login', async () => {
    const { h } = await loginFromTab();
    await h.tap('login', '[data-test="register"]');
    const before = image(h);
    // Without this step the reloaded image could carry the same address as before, and the
    // comparison would fail.
    await h.advance(5);
    await h.back();
    expect(h.window('register')).toBeNull();
    expect(image(h)).not.toBe(before);

    await h.tap('login', '[data-test="register"]');
    h.portal.answer('/mobile/portalHome/registerSubmit.action', { message: 'success' });
    await h.advance(5);
    const beforeRegistration = image(h);
    // Saving is called directly, which skips the registration form; the scripted answer alone
    // makes it succeed.
    await h.call('register', 'RegisterControl.doSave', {}, '1');
    expect(h.toasts).toEqual(['注册成功']);
    expect(image(h)).not.toBe(beforeRegistration);

    h.portal.answer(LOGIN, ANSWER);
    await fill(h, 'demo_person', 'demo1234', '1234');
    await h.tap('login', '[data-test="login"]');
    // After a login toMain closes the account screens that are still open, so none of them covers
    // the personal tab.
    expect(h.window('register')).toBeNull();
    expect(h.shown('myHomePage')).toBe(true);
  });

  it('starts afresh after a swipe hid it, with the new opening values and a new image', async () => {
    const { h } = await startShell();
    // Opened straight on the window manager to combine opening values with the hide gesture. Had
    // the swiped window been kept, its old action would send the next login to the application
    // step.
    h.runtime.windows.open('login', 'login', { extras: { action: 'provideApply', serviceItemId: '45' }, style: { zindex: 1, popGesture: 'hide' } }, null);
    await h.settle();
    const before = image(h);
    await h.swipeBack('login');
    expect(h.window('login')).toBeNull();
    await h.advance(5);
    await h.open('login');
    expect(h.window('login')?.extras).toEqual({});
    expect(image(h)).not.toBe(before);
  });

  it('stores a change of the hidden automatic login switch 50 ms later', async () => {
    const { h } = await startShell();
    await h.open('login');
    await h.tap('login', '#autoLogin');
    // The switch changes the screen's state at once, but the store is written by a 50 ms timer, so
    // right after the tap nothing is stored yet.
    expect(h.store.getItem('appAccountSettings')).toBeNull();
    await h.advance(50);
    expect(JSON.parse(h.store.getItem('appAccountSettings')!)).toEqual({ autoLogin: true });
  });
});

describe('login: the verification code by SMS', () => {
  const SMS = '/mobile/portalHome/verifyCodeSms.action';

  it('asks for an account first, then sends the code to its bound number in place of the image', async () => {
    const { h } = await startShell();
    await h.open('login');
    await h.tap('login', '[data-test="verify-by-sms"]');
    expect(h.toasts).toEqual(['请先填写用户账号']);
    expect(h.portal.requestsTo(SMS)).toEqual([]);

    h.portal.answer(SMS, { status: 'success', mobile: '138****0001' });
    // The surrounding spaces must be gone from the request: " demo_person " goes out as
    // demo_person. The mobile parameter stays empty because this screen passes just the account.
    await h.type('login', '#account', ' demo_person ');
    await h.tap('login', '[data-test="verify-by-sms"]');
    expect(h.portal.lastTo(SMS)?.query).toBe('loginName=demo_person&mobile=');
    expect(h.toasts.at(-1)).toBe('验证码已发送至138****0001，请查看短信');
    expect(h.openWaitings).toHaveLength(0);
    // the image's code is void now: its picture gives way to a note
    expect(h.$('login', '[data-test="verify-image"]')).toBeNull();
    expect(h.text('login', '[data-test="verify-sms-sent"]')).toBe('短信已发至138****0001');
    // Refreshing empties smsSentTo before it sets a new address, which is what brings the picture
    // back in place of the note.
    await h.tap('login', '[data-test="refresh-code"]');
    expect(image(h)).toMatch(/verifyCode\.action\?\d+$/);
  });

  // On a refusal the masked number is never set, so the picture stays and its code can still be
  // typed.
  it('shows the portal\'s refusal and keeps the image', async () => {
    const { h } = await startShell();
    await h.open('login');
    h.portal.answer(SMS, { status: 'denied', message: '获取验证码过于频繁，请一小时后再试' });
    await h.type('login', '#account', 'demo_person');
    await h.tap('login', '[data-test="verify-by-sms"]');
    expect(h.toasts).toEqual(['获取验证码过于频繁，请一小时后再试']);
    expect(h.$('login', '[data-test="verify-image"]')).not.toBeNull();
  });
});

/*
 * Taps through the portal's windows and checks which one ends up in front, what the side menu
 * offers and which messages appear. The tests begin at the home screen with openHall and share
 * openMenu, logIn and expectPersonalTab for the steps they have in common. SMS codes come from
 * latestSmsCode, so a code has to be requested for a number before it can be read. New accounts
 * get names and numbers made from the clock and random digits, so that repeated runs do not run
 * into accounts already registered; the logout test uses the demo company instead.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { demo, expect, latestSmsCode, settledScreenshot, test, TEST_CAPTCHA, waitForSplash, win } from './support';

// The account as a citizen meets it: the login gate of the personal tab, registration with a
// bound mobile number, the side menu, password retrieval and the logout.

// toasts stay in the picture when asked
const screenshot = (page: Page, name: string, keepToasts = false) => settledScreenshot(page, name, keepToasts ? 'kept' : 'all');

const tabs = (page: Page) => win(page, 'tab-webview-main');
const menu = (page: Page) => win(page, 'index-menu');

// a mobile number nobody has: 139 and eight random digits
function freshMobile(): string {
  // The random part runs from 0 to 99999999 and is padded with zeros to keep the number at 11
  // digits: 4217 becomes 00004217 and gives 13900004217.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * The time in milliseconds, in base 36, takes 8 characters, and the random part adds 1 to 3. With
 * the longest prefix used here, "forgetful", a name has at most 9 + 8 + 3 = 20 characters.
 */
function freshAccount(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
}

async function openHall(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
  // The search box is awaited as well as the end of the splash, so that the next tap meets a drawn
  // home screen.
  await expect(win(page, 'main').locator('#search')).toBeVisible();
}

/** Waits until the screen's verification image has arrived, so that the portal holds its code. */
async function imageLoaded(screen: Locator): Promise<void> {
  const img = screen.locator('[data-test="verify-image"]');
  await expect(img).toBeVisible();
  // A broken image is `complete` too, but its natural width is 0, so both are checked.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast', { hasText: text }).first()).toBeVisible();
}

/**
 * Called both before and after a login, so its picture may show either set of entries.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-test="menu-button"]').click();
  await expect(menu(page)).toBeVisible();
  await screenshot(page, 'account-side-menu');
}

async function menuEntries(page: Page): Promise<string[]> {
  // `:visible` leaves out a list that is in the page but not shown. The texts are read once,
  // without waiting, so a caller that expects a change has to poll.
  return menu(page).locator('.side-menu-list:visible .side-menu-entry span').allTextContents();
}

/**
 * Does not check how the login ends, so it serves for a refused password as well; the caller
 * states the outcome. The login screen must already be open or on its way.
 */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(account);
  await login.locator('#password').fill(password);
  await imageLoaded(login);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
}

/** After a login from the personal tab: the personal tab in front, the menu turned. */
async function expectPersonalTab(page: Page): Promise<void> {
  // A count of 0 means the login window is gone from the page, not merely hidden, while the home
  // screen below need only be out of sight.
  await expect(win(page, 'login')).toHaveCount(0);
  await expect(tabs(page)).toBeVisible();
  await expect(win(page, 'myHomePage')).toBeVisible();
  await expect(win(page, 'main')).toBeHidden();
  await expect(tabs(page).locator('.tab-item-active')).toHaveText('我的');
}

/** A personal account registered through the portal's own requests, as the form sends them. */
async function registerByRequests(request: APIRequestContext, loginName: string, password: string): Promise<string> {
  // The three requests go in the form's order through one request context, which keeps the cookies
  // between them: the image code, the SMS code, then the record that carries both. The number is
  // returned because the caller needs it to find a later SMS.
  const mobile = freshMobile();
  // the session's verification code
  expect((await request.get(`/mobile/portalHome/verifyCode.action?${Date.now()}`)).ok()).toBe(true);
  const sms = (await (await request.post(`/mobile/portalHome/phoneCode.action?mobile=${mobile}`)).json()) as { status: string; vcode: string };
  // the answer carries no code: only the outbox (the phone) has it
  expect(sms).toEqual({ status: 'success', vcode: '' });
  // Read after the answer to the request above, when the message for this number has been sent.
  const phoneCode = latestSmsCode(mobile, 'register');
  expect(phoneCode).toMatch(/^\d{6}$/);
  // The fields from businessLicence on, up to the check code, are left empty for a personal
  // account of userType 1. The name is percent-encoded here and again with the whole record below,
  // so one decoding of the query still leaves it encoded.
  const record = {
    loginName,
    password,
    userType: '1',
    userName: encodeURIComponent('周晓雨'),
    cardNo: '33010219900101123X',
    sex: '2',
    birthday: '1990-1-1',
    phone: '',
    mobile,
    phoneCode,
    email: '',
    address: '',
    businessLicence: '',
    legalRepresentative: '',
    socialSecurityNo: '',
    foundingTime: '',
    localTaxNo: '',
    nationalTaxNo: '',
    checkCode: TEST_CAPTCHA,
  };
  const res = await request.post(`/mobile/portalHome/registerSubmit.action?data=${encodeURIComponent(JSON.stringify(record))}&submitFlag=1`);
  // A refused registration stops the test here, before a screen could fail for want of the
  // account.
  expect(await res.json()).toEqual({ message: 'success' });
  return mobile;
}

test.describe('the account', () => {
  test('"我的" without a login opens the login screen, and back restores the tab that was in front', async ({ page }) => {
    await openHall(page);
    await screenshot(page, 'account-home');
    // Another tab is opened first, so that going back has something other than the home screen to
    // restore.
    await win(page, 'main').locator('[data-entry="网上审批"]').click();
    await expect(win(page, 'onlineService')).toBeVisible();
    await expect(tabs(page).locator('.tab-item-active')).toHaveText('网上审批');

    await tabs(page).locator('[data-tab="myHomePage"]').click();
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await expect(login.locator('[data-test="title"]')).toHaveText('登录');
    await imageLoaded(login);
    await screenshot(page, 'account-login-gate');

    await login.locator('[data-test="back"]').click();
    // Leaving the login closes its window altogether, and the tab marked before the tap must be
    // marked again, with its own window in front.
    await expect(login).toHaveCount(0);
    await expect(tabs(page).locator('.tab-item-active')).toHaveText('网上审批');
    await expect(win(page, 'onlineService')).toBeVisible();
    await expect(win(page, 'myHomePage')).toBeHidden();
  });

  test('at 375 px the registration\'s boxes beside a button show their whole placeholder', async ({ page }) => {
    // The width is set before the page opens, so the screens are laid out at 375 px from the
    // start.
    await page.setViewportSize({ width: 375, height: 760 });
    await openHall(page);
    await openMenu(page);
    await menu(page).locator('[data-test="register"]').click();
    const form = win(page, 'register');
    await expect(form).toBeVisible();
    for (const id of ['mobile', 'phoneCode']) {
      // Measures the space left over: clientWidth includes the padding, so both sides come off
      // before the width of the placeholder, drawn in the box's font size and family. For example,
      // 150 wide with 10 of padding on each side and a text of 120 leaves 10; a text of 140 gives
      // -10 and fails.
      const room = await form.locator(`#${id}`).evaluate((el) => {
        const input = el as HTMLInputElement;
        const style = getComputedStyle(input);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontSize} ${style.fontFamily}`;
        return input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - pen.measureText(input.placeholder).width;
      });
      expect(room, `room left beside the placeholder of #${id}`).toBeGreaterThanOrEqual(0);
    }
    await screenshot(page, 'account-register-375');
  });

  test('a new personal account binds its mobile number, registers, and logs in', async ({ page }) => {
    const account = freshAccount('citizen');
    const mobile = freshMobile();
    await openHall(page);
    await openMenu(page);
    // The exact list, so an entry meant for a logged-in user would fail the test.
    expect(await menuEntries(page)).toEqual(['登陆', '注册']);
    await menu(page).locator('[data-test="register"]').click();
    await expect(menu(page)).toBeHidden();

    const form = win(page, 'register');
    await expect(form).toBeVisible();
    await form.locator('#account').fill(account);
    await form.locator('#password').fill('Spring2024');
    await form.locator('#password_confirm').fill('Spring2024');
    await form.locator('#userName').fill('陈思远');
    await form.locator('#cardNo').fill('330102199203154417');
    await form.locator('#mobile').fill(mobile);
    await form.locator('#btnCheckphone').click();
    // The seconds are counting down, so the pattern takes any number. The mobile box is locked
    // meanwhile, which keeps the number the same as the one the code went to.
    await expect(form.locator('#timermsg')).toHaveText(/^\(\d+\)秒后重发$/);
    await expect(form.locator('#mobile')).toBeDisabled();

    // no SMS gateway here: the code is read from the portal's outbox
    const code = latestSmsCode(mobile, 'register');
    expect(code).toMatch(/^\d{6}$/);
    await form.locator('#phoneCode').fill(code!);
    // Binding the number is a step of its own, before the form is sent. Afterwards the code box
    // holds a notice instead of the code, and the space at its end belongs to the expected value.
    await form.locator('#subCheckphone').click();
    await expectToast(page, '手机绑定成功');
    await expect(form.locator('#phoneCode')).toHaveValue('已完成手机绑定 ');

    await form.locator('#address').fill('澄川市云台区青石路18号');
    await imageLoaded(form);
    await form.locator('#checkCode').fill(TEST_CAPTCHA);
    // ticking the box is what accepts the terms
    await expect(form.locator('[data-test="agree"]')).toHaveAttribute('aria-checked', 'false');
    await form.locator('[data-test="agree"]').click();
    await screenshot(page, 'account-register-form');
    await form.locator('[data-test="register"]').click();
    await expectToast(page, '注册成功');

    // No tap leads to the login here: after a successful registration its window is expected to
    // come up by itself.
    await logIn(page, account, 'Spring2024');
    await expectPersonalTab(page);
    await openMenu(page);
    // The same menu now has to offer the logged-in entries, with the name given at registration
    // above them.
    expect(await menuEntries(page)).toEqual(['退出', '修改密码']);
    await expect(menu(page).locator('[data-test="user-name"]')).toHaveText('陈思远');
    await screenshot(page, 'account-registered-login');
  });

  test('a corporate registration with a bad organisation code is refused with its message', async ({ page }) => {
    await openHall(page);
    await openMenu(page);
    await menu(page).locator('[data-test="register"]').click();
    const form = win(page, 'register');
    await expect(form).toBeVisible();
    // The type is chosen before anything is typed, since it changes what the name and number boxes
    // ask for.
    await form.locator('#userType_sel').selectOption('2');
    await expect(form.locator('#name_lab')).toHaveText('单位名称');
    await expect(form.locator('#cardNo_lab')).toHaveText('组织机构代码');

    await form.locator('#account').fill(freshAccount('corp'));
    await form.locator('#password').fill('Harbour88');
    await form.locator('#password_confirm').fill('Harbour88');
    await form.locator('#userName').fill('澄川临湖建设有限公司');
    await form.locator('#cardNo').fill('1234-5678');
    await form.locator('#phoneCode').fill('123456');
    await form.locator('#businessLicence').fill('91990100MA2C8X1234');
    await form.locator('#legalRepresentative').fill('孙立');
    await form.locator('#localTaxNo').fill('DS990100123');
    await form.locator('#nationalTaxNo').fill('GS990100123');
    await form.locator('#checkCode').fill(TEST_CAPTCHA);
    await form.locator('[data-test="register"]').click();

    await expectToast(page, '请输入xxxx-x或者xxxxx格式9-10位组织机构代码');
    // the refused box takes the focus, marked and described by its message, and lies clear of the toast
    const box = form.locator('#cardNo');
    // Focus, the invalid mark and the description are checked separately, because each can be
    // missing while the toast still appears.
    await expect(box).toBeFocused();
    await expect(box).toHaveAttribute('aria-invalid', 'true');
    // Follows the id in aria-describedby to the element it names, so a link to a missing or
    // different message fails.
    await expect(form.locator(`#${await box.getAttribute('aria-describedby')}`)).toHaveText('请输入xxxx-x或者xxxxx格式9-10位组织机构代码');
    await expect(box).toBeInViewport();
    // Both places are measured together while the toast is still up.
    const [boxAt, toastAt] = await Promise.all([box.boundingBox(), page.locator('.van-toast--text:visible').first().boundingBox()]);
    // True when one ends before the other begins, from top to bottom. A box from 300 to 344 is
    // clear of a toast starting at 360, but not of one from 330 to 370.
    expect(boxAt!.y + boxAt!.height <= toastAt!.y || toastAt!.y + toastAt!.height <= boxAt!.y).toBe(true);
    // The toast is kept in this picture, since its place beside the box is what matters.
    await screenshot(page, 'account-corporate-refused', true);
    await expect(form).toBeVisible();
    await expect(form.locator('#cardNo')).toHaveValue('1234-5678');
  });

  test('a forgotten password is reset through the SMS code, and the new one logs in', async ({ page, request }) => {
    const account = freshAccount('forgetful');
    // Registered outside the page, through a request context with its own cookies, so the browser
    // still starts logged out.
    const mobile = await registerByRequests(request, account, 'oldpass11');
    await openHall(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await screenshot(page, 'account-login-from-home');
    await login.locator('[data-test="forget"]').click();

    const forget = win(page, 'forgetPassword');
    await expect(forget).toBeVisible();
    await forget.locator('#account').fill(account);
    await forget.locator('#checkCode_btn').click();
    await expect(forget.locator('[data-test="tip"]')).toBeVisible();
    // The screen shows the number masked, with the first three and last four digits: 13900004217
    // reads 139****4217.
    await expect(forget.locator('#mobile')).toHaveText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
    // The same number already received a code for "register", so the purpose picks out the one for
    // the reset.
    const code = latestSmsCode(mobile, 'forgetpwd');
    expect(code).toMatch(/^\d{6}$/);
    // The blanks around the code are deliberate: the screen has to take it all the same.
    await forget.locator('#phoneCode').fill(` ${code} `);
    await screenshot(page, 'account-forget-password');
    await forget.locator('#send_btn').click();

    const reset = win(page, 'resetPassword');
    await expect(reset).toBeVisible();
    // The first window closes as the second opens, so closing the reset leads straight back to the
    // login, where the next steps go on.
    await expect(forget).toHaveCount(0);
    await expect(reset.locator('#account')).toHaveValue(account);
    await reset.locator('#passwordtxt').fill('newpass22');
    await reset.locator('#passwordConfirm').fill('newpass22');
    await imageLoaded(reset);
    await reset.locator('#checkCode').fill(TEST_CAPTCHA);
    await screenshot(page, 'account-reset-password');
    await reset.locator('#send_btn').click();
    await expectToast(page, '密码修改成功');
    await expect(reset).toHaveCount(0);

    // the old password no longer opens the account
    await logIn(page, account, 'oldpass11');
    await expectToast(page, '用户名或密码错误');
    // A refused login stays on its screen and empties the code box, so logIn can fill in
    // everything again for the second try.
    await expect(login.locator('#checkCode')).toHaveValue('');
    await logIn(page, account, 'newpass22');
    await expect(login).toHaveCount(0);
    await expect(win(page, 'myHomePage')).toBeVisible();
    await screenshot(page, 'account-password-reset-login');
  });

  test('the logout from the menu turns it back to "登陆" and "注册"', async ({ page }) => {
    await openHall(page);
    await openMenu(page);
    // Here the login is opened from the menu and not from the personal tab, and must still end on
    // that tab.
    await menu(page).locator('[data-test="login"]').click();
    await logIn(page, demo.company.loginName, demo.company.password);
    await expectPersonalTab(page);

    await openMenu(page);
    expect(await menuEntries(page)).toEqual(['退出', '修改密码']);
    await menu(page).locator('#logout_btn').click();
    // The menu stays open during the logout and its entries change a moment later, so they are
    // polled until they match.
    await expect.poll(() => menuEntries(page)).toEqual(['登陆', '注册']);
    await expect(menu(page).locator('[data-test="user-name"]')).toHaveText('未登录');
    // getItem gives null when the key is absent, so an emptied but remaining entry would fail.
    expect(await page.evaluate(() => localStorage.getItem('loginName'))).toBeNull();
    await screenshot(page, 'account-logged-out');

    // the emptied personal tab hands the front to the home screen; "我的" asks for a login again
    // (a tap on the masked header beside the menu closes it)
    await page.mouse.click(360, 20);
    await expect(menu(page)).toBeHidden();
    // The whole tab window goes out of sight, not just the personal tab within it.
    await expect(tabs(page)).toBeHidden();
    await expect(win(page, 'main')).toBeVisible();
    // Tapping "我的" once more shows that the login has really ended: a session still open would
    // lead to the personal tab.
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await expect(win(page, 'login')).toBeVisible();
  });
});

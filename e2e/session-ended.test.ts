/*
 * Ends the account's sessions directly in the portal's database while the page keeps its own
 * login, then checks how the screens react to the next request. Most tests go through personalTab,
 * endSessions and watchToasts, in an order that matters: the login must exist before it is ended,
 * and the watcher must be in place before the action that brings the refusal. The watcher's full
 * list of toasts is what shows that the message came once. The last test is the counterpart, where
 * a request fails but the session lives on and the login must stay.
 */
import type { Locator, Page } from '@playwright/test';
import { demo, doubleTextSize, expect, portalDb, saveScreenshot, settledScreenshot, test, TEST_CAPTCHA, waitForSplash, win } from './support';

// The portal's session gone while the phone still holds the login (an idle time-out, the password
// changed on another phone): every personal screen says so in the same words, once, and the login
// leads back to where the citizen was.

const screenshot = (page: Page, name: string, toasts: 'all' | 'kept' = 'all') => settledScreenshot(page, name, toasts);
/**
 * Expected both as the refusal written on the screen and as the toast, so the two have to agree to
 * the letter.
 */
const EXPIRED = '登录已过期，请重新登录';

/** Ends every session of the account in the portal's database, as its idle time-out does. */
function endSessions(loginName: string): void {
  const db = portalDb(false);
  try {
    // An unknown login name makes the subquery NULL, which equals no account_id, so nothing is
    // deleted. Sessions of other accounts stay.
    db.prepare('DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE login_name = ?)').run(loginName);
  } finally {
    // Closes the database even when the deletion throws, so that a failed test does not keep it
    // open beside the running portal.
    db.close();
  }
}

async function imageLoaded(screen: Locator): Promise<void> {
  const img = screen.locator('[data-test="verify-image"]');
  await expect(img).toBeVisible();
  // complete alone is also true for a picture that failed to load; a width above 0 shows that it
  // was really decoded.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

/**
 * Expects the login window to be opening already and does not open it, so it serves the first
 * login as well as the one forced by an ended session.
 */
async function logIn(page: Page): Promise<void> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(demo.person.loginName);
  await login.locator('#password').fill(demo.person.password);
  await imageLoaded(login);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
  await expect(login).toHaveCount(0);
}

async function personalTab(page: Page): Promise<Locator> {
  await page.goto('/');
  await waitForSplash(page);
  await win(page, 'main').locator('[data-entry="我的"]').click();
  await logIn(page);
  const home = win(page, 'myHomePage');
  await expect(home.locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);
  return home;
}

/** The toasts shown from now on, whatever disappears meanwhile. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list and its observer live in the page's window and are lost on a reload, so the watcher
  // has to be set up after the last page load of a test.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver(() => {
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast__text')) {
        const text = t.textContent?.trim() ?? '';
        // The mark on the element stops one toast from being counted again at each later change of
        // the page. A new element with the same words has no mark and is counted, which is how a
        // repeated message shows up. Writing the mark does not wake the observer, since it does
        // not watch attributes.
        if (text && t.dataset.seen !== text) {
          t.dataset.seen = text;
          seen.push(text);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The reader returns everything seen since the start and clears nothing, so it can be polled and
  // asked again later.
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
}

test.describe('an ended session', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('"我的办件" says that the login expired instead of "暂无办件", and the login leads back to the cases', async ({ page }) => {
    const home = await personalTab(page);
    // Taken while the session still lives, to compare with the list after the second login.
    const count = Number(await home.locator('[data-test="case-count"]').textContent());
    endSessions(demo.person.loginName);
    const toasts = await watchToasts(page);

    await home.locator('[data-test="entry-我的办件"]').click();
    const myCase = win(page, 'myCase');
    await expect(myCase.locator('[data-test="pane-全部事项"] [data-test="refusal"]')).toHaveText(EXPIRED);
    await expect(myCase.locator('[data-test="no-cases"]')).toHaveCount(0);
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    // Polls because the toast may come later than the window; the exact list fails on a second
    // toast as well as on a different one.
    await expect.poll(toasts).toEqual([EXPIRED]);
    // The page drops its stored login name once the portal has refused it, not just the portal its
    // session.
    expect(await page.evaluate(() => localStorage.getItem('loginName'))).toBeNull();
    await screenshot(page, 'session-ended-login', 'kept');

    // leaving the login shows the refusal, whose "登录" opens the login again without a second word
    await login.locator('[data-test="back"]').click();
    await expect(login).toHaveCount(0);
    await screenshot(page, 'session-ended-cases');
    await page.setViewportSize({ width: 320, height: 640 });
    await doubleTextSize(page);
    await saveScreenshot(page, 'session-ended-cases-320-text-200');
    await page.setViewportSize({ width: 375, height: 812 });
    // This is the button in the refusal, not the one of the same name in the login window, hence
    // the search inside the pane.
    await myCase.locator('[data-test="pane-全部事项"] [data-test="login"]').click();
    await logIn(page);
    await expect(myCase).toBeVisible();
    await expect(myCase.locator('[data-test="pane-全部事项"] [data-test="case-row"]')).toHaveCount(count);
    await expect(myCase.locator('[data-test="refusal"]')).toHaveCount(0);
    // Still the single toast from the start: neither leaving the login, nor opening it again, nor
    // the reloaded list added another.
    expect(await toasts()).toEqual([EXPIRED]);
    await screenshot(page, 'session-ended-cases-again');
  });

  test('"证件材料" and its "提交" say it once, and the form is kept for after the login', async ({ page }) => {
    const home = await personalTab(page);
    await home.locator('[data-test="entry-证件材料"]').click();
    const inner = win(page, 'innerTemplate');
    await expect(inner.locator('[data-test="attach-row"]').first()).toBeVisible();
    await inner.locator('[data-test="plus"]').click();
    const form = win(page, 'addAttach');
    await expect(form.locator('#fileType option')).not.toHaveCount(0);
    await form.locator('[data-test="name"]').fill('过期后的驾驶证');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="file-button"]').click()]);
    // PICTURE is declared at the end of the file; that works because this body runs after the
    // whole module has been evaluated.
    await chooser.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PICTURE });

    // The session ends once the form is filled and its types are loaded, so the submit is what
    // meets the refusal.
    endSessions(demo.person.loginName);
    const toasts = await watchToasts(page);
    await form.locator('[data-test="submit"]').click();
    await expect(win(page, 'login')).toBeVisible();
    await expect.poll(toasts).toEqual([EXPIRED]);
    await logIn(page);
    // back on the form as it was; the owner data asked again for the new session
    await expect(form).toBeVisible();
    await expect(form.locator('[data-test="name"]')).toHaveValue('过期后的驾驶证');
    await expect(form.locator('[data-test="file-name"]')).toHaveText('licence.png');
    await form.locator('[data-test="submit"]').click();
    await expect(page.locator('.van-toast', { hasText: '保存成功' }).first()).toBeVisible();
    await expect(inner.locator('[data-test="attach-row"]', { hasText: '过期后的驾驶证' })).toHaveCount(1);
    // Exactly these two in this order, read before the tidying below can add a toast of its own.
    expect(await toasts()).toEqual([EXPIRED, '保存成功']);
    // tidy: the licence goes again
    await inner.locator('[data-test="attach-row"]', { hasText: '过期后的驾驶证' }).locator('[data-test="attach-delete"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click();
    await expect(inner.locator('[data-test="attach-row"]', { hasText: '过期后的驾驶证' })).toHaveCount(0);
  });

  test('"我的" after a restart says it once when the login kept from the last run has expired', async ({ page }) => {
    await personalTab(page);
    endSessions(demo.person.loginName);
    // The reload drops the page's memory but not its localStorage, so the app starts with a login
    // that the portal no longer knows.
    await page.reload();
    await waitForSplash(page);
    const toasts = await watchToasts(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    const home = win(page, 'myHomePage');
    await expect(home.locator('[data-test="refusal"]')).toHaveText(EXPIRED);
    await expect(win(page, 'login')).toBeVisible();
    await expect.poll(toasts).toEqual([EXPIRED]);
    await logIn(page);
    await expect(home.locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);
    await screenshot(page, 'session-ended-personal-again');
  });

  test('a failed list is not an ended session: it says the network failed and offers "重试"', async ({ page }) => {
    const home = await personalTab(page);
    // The request is cut off in the browser and the session is left alone, so what follows must
    // come from the failure.
    await page.route('**/mobile/pHomePage/myService.action*', (route) => route.abort('internetdisconnected'));
    await home.locator('[data-test="entry-服务收藏"]').click();
    const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
    await expect(alert).toBeVisible();
    await alert.locator('.van-dialog__confirm').click();
    const inner = win(page, 'innerTemplate');
    await expect(inner.locator('[data-test="load-failed"]')).toBeVisible();
    // A list that could not be loaded must not claim to be empty.
    await expect(inner.locator('[data-test="empty"]')).toHaveCount(0);
    // The opposite of the ended session, where this entry is null: a lost connection does not log
    // the citizen out.
    expect(await page.evaluate(() => localStorage.getItem('loginName'))).toBe(demo.person.loginName);
    // The route has to go before the retry, or the second request would be cut off like the first.
    await page.unroute('**/mobile/pHomePage/myService.action*');
    await inner.locator('[data-test="retry"]').click();
    await expect(inner.locator('[data-test="favourite-row"]').first()).toBeVisible();
  });
});

// a 1×1 PNG, as a picture from the gallery (whole: the portal reads a picture to its end)
const PICTURE = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c63304e9bf91f00043402325b2d0ae00000000049454e44ae426082',
  'hex',
);

/*
 * Drives the citizen's own screens in a phone-sized browser and checks what they show against the
 * demo account. Each test logs in through logInPersonal, then reaches a screen from the home page
 * with entry and looks inside its window with win. Numbers read early, such as the case count or
 * the rows before an upload, become the expected lengths of lists checked later. The tests share
 * the portal's data for one account, so the one that adds a licence also deletes it and checks
 * that the old number is back. Screenshots follow an assertion that the screen has its content.
 */
import type { Locator, Page } from '@playwright/test';
import { demo, expect, expectAccessible, settledScreenshot, test, TEST_CAPTCHA, waitForSplash, win } from './support';

// The personal space as demo_person meets it: the counts of the login, the cases with their
// details and a downloaded material, a licence added and deleted, the favourites, the messages and
// the account.

// toasts stay in the picture when asked
const screenshot = (page: Page, name: string, keepToasts = false) => settledScreenshot(page, name, keepToasts ? 'kept' : 'all');

// a small phone
test.use({ viewport: { width: 375, height: 812 } });

/**
 * A locator is looked up anew at each use, so this can be called before the window exists and
 * still finds it after a redraw.
 */
const home = (page: Page) => win(page, 'myHomePage');

// a 1×1 PNG, as a picture from the gallery (whole: the portal reads a picture to its end)
const PICTURE = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c63304e9bf91f00043402325b2d0ae00000000049454e44ae426082',
  'hex',
);

/**
 * The text matches as a part of the toast's words, and first() keeps the check valid while several
 * matching toasts are on screen, where a locator with two matches would fail.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast', { hasText: text }).first()).toBeVisible();
}

/** Opens the hall and logs in as demo_person from the personal tab. */
async function logInPersonal(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
  // Without a login the personal tab leads to the login window, which the next lines wait for; a
  // page that already holds a login would not suit this helper.
  await win(page, 'main').locator('[data-entry="我的"]').click();
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(demo.person.loginName);
  await login.locator('#password').fill(demo.person.password);
  const img = login.locator('[data-test="verify-image"]');
  // An image that failed to load also reports complete, so the natural width has to be above 0 as
  // well before the code is typed.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await expectAccessible(page, 'personal-login');
  await login.locator('[data-test="login"]').click();
  // A count of 0 asks for the window to be gone from the page, not just covered or hidden.
  await expect(win(page, 'login')).toHaveCount(0);
  // The name on the home page shows that the login has reached it; the callers read its counts
  // right after this.
  await expect(home(page).locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);
}

/**
 * The label goes into a quoted attribute selector, so it must equal the entry's name exactly and
 * hold no double quote. The click does not wait for the screen it opens: callers check for that
 * themselves.
 */
async function entry(page: Page, label: string): Promise<void> {
  await home(page).locator(`[data-test="entry-${label}"]`).click();
}

/**
 * Reads the text once, without the retries of an expect. "12" gives 12, an empty text gives 0 and
 * any other words give NaN, so the checks for more than 0 also catch a count that is not filled
 * in.
 */
async function count(locator: Locator): Promise<number> {
  return Number(await locator.textContent());
}

test.describe('the personal space', () => {
  test('the home page shows the counts; my cases list, narrow and open a case that downloads a material', async ({ page }) => {
    await logInPersonal(page);
    const cases = await count(home(page).locator('[data-test="case-count"]'));
    expect(cases).toBeGreaterThan(0);
    expect(await count(home(page).locator('[data-test="attach-count"]'))).toBeGreaterThan(0);
    await screenshot(page, 'personal-home');

    await entry(page, '我的办件');
    const myCase = win(page, 'myCase');
    await expect(myCase).toBeVisible();
    const all = myCase.locator('[data-test="pane-全部事项"] [data-test="case-row"]');
    // The number from the home page has to match the rows of the whole list, so this also fails if
    // the pane draws just a first part of the cases.
    await expect(all).toHaveCount(cases);
    await screenshot(page, 'personal-cases');

    await myCase.locator('[data-test="segment-审核通过"]').click();
    const passed = myCase.locator('[data-test="pane-审核通过"] [data-test="case-row"]');
    await expect(passed.first()).toBeVisible();
    // count() does not wait, which is why the first row is awaited above. The comparison is
    // strict: with 5 cases in all, 5 approved rows would mean that the segment narrowed nothing.
    expect(await passed.count()).toBeLessThan(cases);
    await expect(all.first()).toBeHidden();
    await screenshot(page, 'personal-cases-passed');

    await passed.first().click();
    const details = win(page, 'showCase');
    await expect(details).toBeVisible();
    await expect(details.locator('[data-test="value-申办流水号："]')).toHaveText(/^Cczf-/);
    await screenshot(page, 'personal-case-details');
    await details.locator('[data-test="materials-head"]').click();
    const link = details.locator('[data-test="download"]').first();
    await expect(link).toBeVisible();
    await screenshot(page, 'personal-case-materials');
    // The wait for the response starts before the click; started afterwards, it could miss a quick
    // answer and run into its time-out.
    const [download] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/mobile/onlineService/attachDownload.action')),
      link.click(),
    ]);
    expect(download.status()).toBe(200);

    await details.locator('[data-test="back"]').click();
    // The details have to leave the page while the list beneath is still there, so going back
    // returns to the same list.
    await expect(details).toHaveCount(0);
    await expect(myCase).toBeVisible();
  });

  test('the details of a case waiting for a supplement show its instructions, and the time limits in days', async ({ page }) => {
    await logInPersonal(page);
    await entry(page, '我的办件');
    const myCase = win(page, 'myCase');
    // Picks the case by a part of its row's text, so the demo data needs at least one case in this
    // state; first() settles it when there are more.
    const supplement = myCase.locator('[data-test="pane-全部事项"] [data-test="case-row"]', { hasText: '材料不全，请补交补正' }).first();
    await supplement.click();
    const details = win(page, 'showCase');
    await expect(details.locator('[data-test="value-审核结果："]')).toHaveText('请补交申请人身份证明复印件及加盖公章的申请书。');
    // The pattern wants digits followed by the unit and nothing else: "20天" passes, while a bare
    // "20" or a bare "天" fails.
    await expect(details.locator('[data-test="value-法定期限："]')).toHaveText(/^\d+天$/);
    await expect(details.locator('[data-test="value-承诺期限："]')).toHaveText(/^\d+天$/);
    await screenshot(page, 'personal-case-supplement');
  });

  test('a licence picture added through "+" is listed, then deleted', async ({ page }) => {
    await logInPersonal(page);
    await entry(page, '证件材料');
    const inner = win(page, 'innerTemplate');
    await expect(inner.locator('[data-test="title"]')).toHaveText('证件材料');
    const rows = inner.locator('[data-test="attach-row"]');
    // Rows arrive after the title, and the count below is taken at once; without this wait it
    // could be 0 and the later comparisons would be wrong.
    await expect(rows.first()).toBeVisible();
    const before = await rows.count();
    await screenshot(page, 'personal-licences');

    await inner.locator('[data-test="plus"]').click();
    const form = win(page, 'addAttach');
    await expect(form).toBeVisible();
    // Waits until the types are filled in, because one of them is selected by its label further
    // down.
    await expect(form.locator('#fileType option')).not.toHaveCount(0);
    // The last five digits of the clock in milliseconds set this licence apart from one left by an
    // earlier run: 1700000012345 gives "驾驶证 12345". The digits come round again after 100 seconds.
    const name = `驾驶证 ${Date.now() % 100000}`;
    await form.locator('[data-test="name"]').fill(name);
    // The chooser event is awaited together with the click that causes it, so it cannot fire
    // before anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="file-button"]').click()]);
    await chooser.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(form.locator('[data-test="file-name"]')).toHaveText('licence.png');
    // The same button now removes the chosen file, so its new wording shows that the form has
    // taken the picture.
    await expect(form.locator('[data-test="file-button"]')).toHaveText('删除');
    // The option's label starts with four no-break spaces, written as escapes since they look like
    // ordinary ones. The saved row shows the type without this indent.
    await form.locator('#fileType').selectOption({ label: '\u00a0\u00a0\u00a0\u00a0资格证书' });
    await screenshot(page, 'personal-licence-form');
    await form.locator('[data-test="submit"]').click();
    await expectToast(page, '保存成功');
    await expect(form).toHaveCount(0);

    // The filter is applied to the live list at each check, so the same locator finds the new row
    // now and proves it gone after the deletion.
    const added = rows.filter({ hasText: name });
    await expect(added).toHaveCount(1);
    await expect(added.locator('[data-test="attach-type"]')).toHaveText('材料类型 ： 资格证书');
    await expect(rows).toHaveCount(before + 1);
    // the counts follow the login, not the list
    expect(await count(home(page).locator('[data-test="attach-count"]'))).toBe(before);
    await screenshot(page, 'personal-licence-added');

    await added.locator('[data-test="attach-delete"]').click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('删除材料后不可恢复，确定删除该材料？');
    await screenshot(page, 'personal-licence-delete-confirm');
    // The row's own button merely opens the question; the deletion goes ahead from this answer.
    await dialog.getByRole('button', { name: '是' }).click();
    await expectToast(page, '删除成功');
    await expect(added).toHaveCount(0);
    // Back at the starting number, which shows that one row went and leaves the account as the
    // test found it.
    await expect(rows).toHaveCount(before);
  });

  test('messages, reservations and the account are listed, also at 200 % text', async ({ page }) => {
    await logInPersonal(page);
    // Messages and reservations are drawn in the same window, one after the other, so this one
    // locator serves both.
    const inner = win(page, 'innerTemplate');
    await entry(page, '我的信息');
    await expect(inner.locator('[data-test="title"]')).toHaveText('我的信息');
    await expect(inner.locator('[data-test="message-row"]').first()).toBeVisible();
    await screenshot(page, 'personal-messages');
    await inner.locator('[data-test="back"]').click();
    await expect(inner).toBeHidden();

    await entry(page, '我的预约');
    // A list of texts checks number, order and wording together: a fourth reservation or a swapped
    // pair fails.
    await expect(inner.locator('[data-test="reserve-title"]')).toHaveText(['预约1', '预约2', '预约3']);
    // The window held message rows a moment ago; none of them may remain under the reservations.
    await expect(inner.locator('[data-test="message-row"]')).toHaveCount(0);
    await screenshot(page, 'personal-reservations');
    await inner.locator('[data-test="back"]').click();

    await home(page).locator('[data-test="account"]').click();
    const info = win(page, 'userInfo');
    await expect(info.locator('[data-test="userName"]')).toHaveText(demo.person.userName);
    await expect(info.locator('[data-test="userType"]')).toHaveText('个人');
    await expect(info.locator('[data-test="corporate"]')).toBeHidden();
    await screenshot(page, 'personal-account');

    // as a browser zoomed to 200 %: everything twice as large on the same phone
    await page.evaluate(() => document.documentElement.style.setProperty('zoom', '2'));
    // The zoom sits on the document's root and no page load follows, so it holds for the remaining
    // screens of this test too.
    await screenshot(page, 'personal-account-text-200');
    // At twice the size the address may lie below the fold; it has to be reachable by scrolling,
    // not visible from the start.
    await info.locator('[data-test="address"]').scrollIntoViewIfNeeded();
    await expect(info.locator('[data-test="address"]')).toBeInViewport();
    await screenshot(page, 'personal-account-text-200-contact');
    await info.locator('[data-test="back"]').click();
    await expect(info).toBeHidden();
    await screenshot(page, 'personal-home-text-200');
    await entry(page, '我的办件');
    await expect(win(page, 'myCase').locator('[data-test="case-row"]').first()).toBeVisible();
    await screenshot(page, 'personal-cases-text-200');
  });

  test('a favourite opens its item details', async ({ page }) => {
    await logInPersonal(page);
    await entry(page, '服务收藏');
    const inner = win(page, 'innerTemplate');
    await expect(inner.locator('[data-test="title"]')).toHaveText('服务收藏');
    const favourite = inner.locator('[data-test="favourite-row"]').first();
    await expect(favourite).toBeVisible();
    await screenshot(page, 'personal-favourites');
    // The name is read before the click leaves the list, then looked for among the other text of
    // the details.
    const itemName = (await favourite.locator('[data-test="favourite-name"]').textContent())?.trim() ?? '';
    await favourite.locator('[data-test="favourite-name"]').click();
    const details = win(page, 'itemInfo');
    await expect(details).toBeVisible();
    await expect(details).toContainText(itemName);
    await screenshot(page, 'personal-favourite-details');
  });

  test('the logout from the home page empties the personal screens', async ({ page }) => {
    await logInPersonal(page);
    await entry(page, '我的办件');
    const myCase = win(page, 'myCase');
    // The list must have had rows first, or finding none after the logout would prove nothing.
    await expect(myCase.locator('[data-test="case-row"]').first()).toBeVisible();
    await myCase.locator('[data-test="back"]').click();
    // the account screen drawn with the user's name, then left
    await home(page).locator('[data-test="account"]').click();
    const info = win(page, 'userInfo');
    await expect(info.locator('[data-test="userName"]')).toHaveText(demo.person.userName);
    await info.locator('[data-test="back"]').click();
    await expect(info).toBeHidden();
    await home(page).locator('[data-test="logout"]').click();
    await expect(win(page, 'login')).toBeVisible();
    await screenshot(page, 'personal-logged-out');
    // getItem gives null for a missing key but "" for an emptied one, so the entry itself has to
    // be removed. The value is read once, hence after the login window has appeared.
    expect(await page.evaluate(() => localStorage.getItem('loginName'))).toBeNull();
    await expect(myCase.locator('[data-test="case-row"]')).toHaveCount(0);
    // This needs the field to exist and be empty: the account window stays in the page after it is
    // left, and must not keep the last user's name.
    await expect(info.locator('[data-test="userName"]')).toHaveText('');
  });
});

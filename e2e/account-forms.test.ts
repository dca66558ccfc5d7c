/*
 * Drives a browser through the licence and registration screens and compares what the page shows
 * with what goes over the network. The licence tests start from licenceForm, which logs in as the
 * demo person and hands back the open form together with the rows of the list behind it. They
 * attach files with choose, submit, and read the error, the toast and the row count. Route
 * handlers on the upload and save addresses play a full quota, a lost answer and a slow one. Both
 * licence tests save into the same demo account, so they delete their row again and check that the
 * count is back where it began.
 */
import type { Locator, Page } from '@playwright/test';
import { demo, doubleTextSize, expect, saveScreenshot, settled, settledScreenshot, test, TEST_CAPTCHA, waitForSplash, win } from './support';

// Forms of the account that say why they did not go through: the licence form with the portal's
// reasons and one save per tap, the registration without consent to the terms.

const screenshot = (page: Page, name: string) => settledScreenshot(page, name);
/**
 * The closing star lets the pattern match with or without a query string.
 */
const UPLOAD = '**/mobile/onlineService/doUploadFile.action*';
const SAVE = '**/mobile/pHomePage/dealMyAttach.action*';
const NOT_A_PICTURE = '只能上传图片文件（JPG、PNG、GIF、WEBP）';

// a 1×1 PNG, as a picture from the gallery (whole: the portal reads a picture to its end)
const PICTURE = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c63304e9bf91f00043402325b2d0ae00000000049454e44ae426082',
  'hex',
);
// the start of a phone's HEIC photograph: an ISO box "ftyp" of the brand "heic"
const HEIC = Buffer.concat([Buffer.from('00000018667479706865696300000000', 'hex'), Buffer.alloc(2048, 7)]);

/**
 * `complete` is also true for an image that failed to load, so a natural width above 0 is asked
 * for as well.
 */
async function imageLoaded(screen: Locator): Promise<void> {
  const img = screen.locator('[data-test="verify-image"]');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

/**
 * The text matches as a part of the toast's own, and first() keeps the check from failing when
 * several toasts with that text are in the page.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast', { hasText: text }).first()).toBeVisible();
}

/** demo_person's licence form, opened from "证件材料"'s "+". */
async function licenceForm(page: Page): Promise<{ form: Locator; rows: Locator }> {
  await page.goto('/');
  await waitForSplash(page);
  await win(page, 'main').locator('[data-entry="我的"]').click();
  const login = win(page, 'login');
  await login.locator('#account').fill(demo.person.loginName);
  await login.locator('#password').fill(demo.person.password);
  await imageLoaded(login);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
  await win(page, 'myHomePage').locator('[data-test="entry-证件材料"]').click();
  const inner = win(page, 'innerTemplate');
  const rows = inner.locator('[data-test="attach-row"]');
  // count() does not wait, so a test that counted before the list was drawn could start from 0
  // rows. The demo person must therefore have at least one row to begin with.
  await expect(rows.first()).toBeVisible();
  await inner.locator('[data-test="plus"]').click();
  const form = win(page, 'addAttach');
  // The options are waited for too, so that no test fills in or submits the form before its type
  // list is there.
  await expect(form.locator('#fileType option')).not.toHaveCount(0);
  return { form, rows };
}

/**
 * One button both adds and removes the file. When it reads "删除" a file is already chosen, and a
 * first click takes that away so that the next one opens the chooser.
 */
async function choose(page: Page, form: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const button = form.locator('[data-test="file-button"]');
  if ((await button.textContent())?.trim() === '删除') await button.click();
  // The wait for the chooser has to be set up before the click, or the event could pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
  await expect(form.locator('[data-test="file-name"]')).toHaveText(file.name);
}

test.describe('the licence form', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test("says the portal's reason for a refused picture and keeps the form", async ({ page }) => {
    const { form, rows } = await licenceForm(page);
    const before = await rows.count();
    await form.locator('[data-test="name"]').fill('驾驶证 正页');

    // Each case is a label for the failure message, the file and the expected reason. The last one
    // is the small PNG followed by 11 × 1024 × 1024 = 11,534,336 zero bytes, so it still begins as
    // a picture and is refused for its size.
    const refused: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
      ['a text file', { name: 'licence.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }, NOT_A_PICTURE],
      ['a HEIC photograph', { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: HEIC }, NOT_A_PICTURE],
      ['a picture over the limit', { name: 'scan.png', mimeType: 'image/png', buffer: Buffer.concat([PICTURE, Buffer.alloc(11 * 1024 * 1024)]) }, '上传的内容过大'],
    ];
    // The cases run on one open form: the name typed before the loop must outlive every refusal,
    // and the file kept from one turn is what choose removes in the next.
    for (const [what, file, reason] of refused) {
      await choose(page, form, file);
      await form.locator('[data-test="submit"]').click();
      await expect(form.locator('[data-test="file-error"]'), what).toHaveText(reason);
      await expectToast(page, reason);
      await expect(form.locator('[data-test="name"]')).toHaveValue('驾驶证 正页');
      await expect(form.locator('[data-test="file-name"]')).toHaveText(file.name);
      await expect(form.locator('[data-test="submit"]')).toBeEnabled();
    }
    await screenshot(page, 'licence-form-refused');
    // The same refusal on a narrow screen with doubled text; settled is called here because this
    // picture goes through saveScreenshot.
    await page.setViewportSize({ width: 320, height: 640 });
    await doubleTextSize(page);
    await settled(page);
    await saveScreenshot(page, 'licence-form-refused-320-text-200');
    await page.setViewportSize({ width: 375, height: 812 });

    // a full quota, as the portal says it
    await page.route(UPLOAD, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: '您的上传空间已满，请删除不需要的材料后再上传' }) }),
    );
    // This picture is small and whole, so the refusal comes from the route above, which answers by
    // itself and does not pass the upload on.
    await choose(page, form, { name: 'licence.png', mimeType: 'image/png', buffer: PICTURE });
    await form.locator('[data-test="submit"]').click();
    await expect(form.locator('[data-test="file-error"]')).toHaveText('您的上传空间已满，请删除不需要的材料后再上传');
    // Drops the quota answer first, so that the next handler is the only one left for this
    // address.
    await page.unroute(UPLOAD);
    // a dropped answer of the upload after it reached the portal: the network failure, the form kept
    await page.route(UPLOAD, async (route) => {
      // fetch really sends the upload to the portal; the abort after it makes the page see a
      // broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await form.locator('[data-test="submit"]').click();
    const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
    await expect(alert).toBeVisible();
    await alert.locator('.van-dialog__confirm').click();
    await expect(form.locator('[data-test="file-name"]')).toHaveText('licence.png');
    await page.unroute(UPLOAD);
    // No file is chosen again here: the retry sends the one the form kept. A count of exactly one
    // more row also shows that the upload with the lost answer left no second licence.
    await form.locator('[data-test="submit"]').click();
    await expectToast(page, '保存成功');
    await expect(rows).toHaveCount(before + 1);
    // tidy
    await rows.filter({ hasText: '驾驶证 正页' }).locator('[data-test="attach-delete"]').click();
    // The row's delete asks for confirmation first, and the row goes after "是".
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click();
    await expect(rows).toHaveCount(before);
  });

  test('takes one save at a time: a double tap on "提交" with a slow answer saves the licence once', async ({ page }) => {
    const { form, rows } = await licenceForm(page);
    const before = await rows.count();
    await form.locator('[data-test="name"]').fill('护照');
    await choose(page, form, { name: 'passport.png', mimeType: 'image/png', buffer: PICTURE });
    // Counts the save requests as they leave the page, apart from how many rows the list shows.
    let saves = 0;
    await page.route(SAVE, async (route) => {
      saves++;
      // Holding the save for 1.5 seconds leaves time to tap again while the first one is still
      // under way.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const submit = form.locator('[data-test="submit"]');
    await submit.click();
    await expect(submit).toBeDisabled();
    await saveScreenshot(page, 'licence-form-saving');
    // A normal click would wait for the disabled button to become enabled, so force skips that
    // check. The dispatched event then tries once more without the mouse.
    await submit.click({ force: true });
    await submit.dispatchEvent('click');
    await expectToast(page, '保存成功');
    await expect(rows.filter({ hasText: '护照' })).toHaveCount(1);
    // This comparison does not retry; it comes after the success toast, when the held request has
    // been answered.
    expect(saves).toBe(1);
    await expect(rows).toHaveCount(before + 1);
    await rows.filter({ hasText: '护照' }).locator('[data-test="attach-delete"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click();
    await expect(rows).toHaveCount(before);
  });
});

test.describe('the registration', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('without consent to the terms says "请阅读并同意服务条款" and sends nothing', async ({ page }) => {
    // Requests are counted and let through, so the test sees an attempt to register without
    // changing what the page would get.
    let sent = 0;
    await page.route('**/mobile/portalHome/registerSubmit.action*', (route) => {
      sent++;
      return route.continue();
    });
    await page.goto('/');
    await waitForSplash(page);
    await page.locator('[data-test="menu-button"]').click();
    await win(page, 'index-menu').locator('[data-test="register"]').click();
    const form = win(page, 'register');
    await expect(form).toBeVisible();
    // The other boxes are filled in so that the missing tick is what the form has to report.
    await form.locator('#account').fill('consent01');
    await form.locator('#password').fill('Spring2024');
    await form.locator('#password_confirm').fill('Spring2024');
    await form.locator('#userName').fill('陈思远');
    await form.locator('#cardNo').fill('330102199203154417');
    await form.locator('#mobile').fill('13912340000');
    await form.locator('#phoneCode').fill('123456');
    await imageLoaded(form);
    await form.locator('#checkCode').fill(TEST_CAPTCHA);
    await expect(form.locator('[data-test="agree"]')).toHaveAttribute('aria-checked', 'false');
    await form.locator('[data-test="register"]').click();
    await expectToast(page, '请阅读并同意服务条款');
    await expect(form.locator('[data-test="agree-error"]')).toHaveText('请阅读并同意服务条款');
    await form.locator('[data-test="agree-error"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'register-without-consent');
    await page.setViewportSize({ width: 320, height: 640 });
    await doubleTextSize(page);
    // The new width and text size move the message, so it is scrolled into view a second time.
    await form.locator('[data-test="agree-error"]').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'register-without-consent-320-text-200');
    // Read last, after the message and both pictures, so that a request set off by the tap would
    // have been counted.
    expect(sent).toBe(0);
  });
});

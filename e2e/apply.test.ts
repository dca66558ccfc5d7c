/*
 * Three Playwright tests drive a portal in a phone-sized browser, from the item search to the
 * submitted application. The helpers form a chain: each acts on the window the previous one left
 * open, waits until the next is visible and in most cases returns its locator, so their order
 * matters. One route into the login goes through the item's details, another through a swiped list
 * row. Besides the screen, the tests read the portal's own database and file directory to see what
 * an upload left there.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { demo, expect, expectAccessible, photograph, seededItem, settledScreenshot, test, TEST_CAPTCHA, type SeededItem, waitForSplash, win } from './support';

// An online application as a citizen makes it from a phone: the search, the details, the login,
// the applicant record, two photographed materials (one deleted again), the submission with the
// verification code, the case number, and the progress query of that number.

const screenshot = (page: Page, name: string) => settledScreenshot(page, name, 'waiting');

// a small phone
test.use({ viewport: { width: 375, height: 740 } });

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts past the two-byte start-of-image marker. From here `at` points to the 0xFF byte that
  // opens each segment.
  let at = 2;
  // The frame header is read as far as byte `at + 8`, so this bound keeps every read inside the
  // buffer.
  while (at + 9 < jpeg.length) {
    const marker = jpeg[at + 1]!;
    // The stored length counts its own two bytes but not the two marker bytes, hence the extra 2
    // in the step below: a segment at 2 with length 16 puts the next one at 20.
    const length = jpeg.readUInt16BE(at + 2);
    // SOF0 to SOF15, but not DHT (C4), JPG (C8) or DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Marker, length and a one-byte sample precision fill the first five bytes, then height
      // comes before width. A 640 by 480 picture has 01 E0 at `at + 5` and 02 80 at `at + 7`.
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

/** The pictures the portal keeps for the materials of an application, as stored on its disk. */
function storedMaterials(attachIds: string[]): { contentType: string; content: Buffer }[] {
  // Must name the data directory of the portal under test. The `!` only satisfies the compiler;
  // with the variable unset, `path.join` throws.
  const dataDir = process.env.PORTAL_DATA_DIR!;
  // Opened read-only, so looking cannot change the portal's data, and a wrong directory fails here
  // instead of yielding a new empty database.
  const db = new Database(path.join(dataDir, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return attachIds.map((id) => {
      // An unknown id gives `undefined` here and the next line throws, so a missing record fails
      // the test. The results keep the order of `attachIds`.
      const row = db.prepare('SELECT stored_name, content_type FROM files WHERE id = ?').get(id) as { stored_name: string; content_type: string };
      return { contentType: row.content_type, content: fs.readFileSync(path.join(dataDir, 'files', row.stored_name)) };
    });
  } finally {
    // Runs on a failed lookup or file read too, so no handle on the database stays open.
    db.close();
  }
}

async function imageLoaded(screen: Locator): Promise<void> {
  const img = screen.locator('[data-test="verify-image"]');
  await expect(img).toBeVisible();
  // `complete` is also true for a picture that failed to load, so a natural width above 0 is
  // required as well. Polling is needed because the element can be visible before its data has
  // arrived.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

async function expectToast(page: Page, text: string): Promise<void> {
  // Several toasts with the same text may be on the page at once; without `first()` Playwright's
  // strict mode would reject the locator.
  await expect(page.locator('.van-toast', { hasText: text }).first()).toBeVisible();
}

async function openHall(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
}

/** The home search for the item's name, then a tap on its row: the item's details. */
async function openDetails(page: Page, item: SeededItem): Promise<Locator> {
  const box = win(page, 'main').locator('#search');
  // a home screen under the item list is still drawn, but out of reach (inert)
  const reachable = (await box.isVisible()) && (await box.evaluate((el) => !el.closest('[inert]')));
  // The case of a second call in the same test, when the list is already in front. `isVisible`
  // answers at once without waiting, and a false answer skips the `evaluate`, which would
  // otherwise wait for the element.
  if (!reachable) {
    // back on the item list: its row again
    await win(page, 'itemQuery').locator('[data-test="item-row"]', { hasText: item.name }).click();
  } else {
    await box.fill(item.name);
    await box.press('Enter');
    const row = win(page, 'itemQuery').locator('[data-test="item-row"]', { hasText: item.name });
    // `hasText` matches substrings, so a second item whose name contains this one would also be
    // found. The count rules that out before the tap, and waits for the search result.
    await expect(row).toHaveCount(1);
    await expectAccessible(page, 'apply-item-list');
    await row.click();
  }
  const details = win(page, 'itemInfo');
  await expect(details).toBeVisible();
  await expect(details.locator('[data-test="title"]')).toHaveText(item.name);
  await screenshot(page, 'apply-details');
  return details;
}

/** A home search for "备案", then the swipe action "在线申办" of the first row that offers it. */
async function swipeToApply(page: Page): Promise<string> {
  const box = win(page, 'main').locator('#search');
  await box.fill('备案');
  await box.press('Enter');
  const list = win(page, 'itemQuery');
  const row = list.locator('.item-row', { has: page.locator('[data-test="item-online"]', { hasText: '[在线申办]' }) }).first();
  await expect(row).toBeVisible();
  // Strips the row's leading number, so "12.备案" becomes "备案". The login helper later compares this
  // name with the full text in step 1, where the number would make it fail.
  const itemName = ((await row.locator('[data-test="item-name"]').textContent()) ?? '').replace(/^\d+\./, '');
  const rect = (await row.boundingBox())!;
  const y = rect.y + rect.height / 2;
  // One finger: the identifier and the height stay the same through the whole gesture, so only `x`
  // moves and the swipe is purely horizontal.
  const at = (x: number) => [{ identifier: 1, clientX: x, clientY: y, pageX: x, pageY: y }];
  await row.dispatchEvent('touchstart', { touches: at(300), targetTouches: at(300), changedTouches: at(300) });
  // The finger travels left from 300 to 120, 180 pixels in five moves.
  for (const x of [280, 240, 200, 160, 120]) await row.dispatchEvent('touchmove', { touches: at(x), targetTouches: at(x), changedTouches: at(x) });
  // After lifting, no finger is left on the screen, so the first two lists are empty and the
  // lifted one appears only in `changedTouches`.
  await row.dispatchEvent('touchend', { touches: [], targetTouches: [], changedTouches: at(120) });
  // Playwright calls an element visible even when it lies outside the screen, so only the viewport
  // check shows that the swipe brought the action into reach.
  await expect(row.locator('[data-test="item-apply"]')).toBeInViewport();
  await expectAccessible(page, 'apply-row-swiped');
  await row.locator('[data-test="item-apply"]').click();
  return itemName;
}

/** The login that "在线申办" asks for, which goes on with step 1 of the item. */
async function logInToApply(page: Page, itemName: string): Promise<Locator> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(demo.person.loginName);
  await login.locator('#password').fill(demo.person.password);
  await imageLoaded(login);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await screenshot(page, 'apply-login');
  await login.locator('[data-test="login"]').click();

  const step1 = win(page, 'declareFirstStep');
  await expect(step1).toBeVisible();
  await expect(step1.locator('[data-test="item-name"]')).toHaveText(itemName);
  // The test has typed nothing into this form; the name has to come from the account that just
  // logged in.
  await expect(step1.locator('#person_applicantName')).toContainText(demo.person.userName);
  return step1;
}

/** "上传文件" of a row, from the gallery, with a photograph. */
async function uploadPhoto(page: Page, step2: Locator, row: number, photo: Buffer): Promise<void> {
  // `row` counts from 1 while `nth` counts from 0, so row 2 is `nth(1)`.
  await step2.locator('[data-test="material"]').nth(row - 1).locator('[data-test="upload"]').click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('拍照');
  await screenshot(page, 'apply-step2-photo-sheet');
  // Started before the click and awaited after it. Waiting only after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: `material-${row}.jpg`, mimeType: 'image/jpeg', buffer: photo });
  await expectToast(page, '上传成功');
  // The delete button marks the row as filled. `materials` reads the attachment ids without
  // waiting, so it relies on this check having passed.
  await expect(step2.locator('[data-test="material"]').nth(row - 1).locator('[data-test="delete"]')).toBeVisible();
}

/** Step 1 → step 2 with two photographs uploaded and the first deleted again. */
async function materials(page: Page): Promise<Locator> {
  const step1 = win(page, 'declareFirstStep');
  await step1.locator('[data-test="next"]').click();
  const step2 = win(page, 'declareSecondStep');
  await expect(step2).toBeVisible();
  // Two rows are needed, since the uploads below go to rows 1 and 2.
  await expect(step2.locator('[data-test="material"]').nth(1)).toBeVisible();
  const photo = await photograph(page, 20);
  await uploadPhoto(page, step2, 1, photo);
  await uploadPhoto(page, step2, 2, await photograph(page, 200));
  // what the portal keeps: a JPEG of the photograph's size, compressed
  const ids = await step2.locator('[id^="attachId_"]').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
  // Takes the first two attachment fields in page order as those of the two rows just filled.
  const stored = storedMaterials(ids.slice(0, 2));
  for (const file of stored) {
    expect(file.contentType).toBe('image/jpeg');
    expect(jpegSize(file.content)).toEqual({ width: 640, height: 480 });
  }
  // With the dimensions confirmed as unchanged, a smaller file means stronger compression, not a
  // scaled-down picture. Only the first photograph is compared.
  expect(stored[0]!.content.length).toBeLessThan(photo.length);
  await screenshot(page, 'apply-step2-uploaded');
  await doubleText(page, 'apply-step2-uploaded-200-percent');
  // Leaves row 1 empty again, so the materials are incomplete when `submit` runs, and it insists
  // on the dialog that says so.
  await step2.locator('[data-test="material"]').first().locator('[data-test="delete"]').click();
  await expectToast(page, '删除附件成功');
  await expect(step2.locator('[data-test="material"]').first().locator('[data-test="upload"]')).toBeVisible();
  return step2;
}

/**
 * Expects incomplete materials, because it waits for the confirmation dialog. The last step opens
 * for an accepted and for a rejected code alike, so the caller has to check which result it shows.
 */
async function submit(page: Page, step2: Locator, code: string): Promise<Locator> {
  await imageLoaded(step2);
  await step2.locator('#checkCode').fill(code);
  await step2.locator('[data-test="submit"]').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('您未上传完所有的所需材料');
  await screenshot(page, 'apply-step2-confirm');
  await dialog.locator('.van-dialog__confirm', { hasText: '是' }).click();
  const step3 = win(page, 'declareLastStep');
  await expect(step3).toBeVisible();
  return step3;
}

/** The screen in front at twice the text size. */
async function doubleText(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.documentElement.style.setProperty('zoom', '2'));
  await screenshot(page, name);
  // Without this, the following steps and screenshots would run on the enlarged page.
  await page.evaluate(() => document.documentElement.style.removeProperty('zoom'));
}

test.describe('an online application', () => {
  test('search → details → "在线申办" → login → the three steps → a case number the progress query finds', async ({ page }) => {
    const item = seededItem();
    await openHall(page);
    const details = await openDetails(page, item);
    await details.locator('[data-test="apply"]').click();
    await logInToApply(page, item.name);
    await screenshot(page, 'apply-step1');
    await doubleText(page, 'apply-step1-200-percent');
    const step2 = await materials(page);
    await screenshot(page, 'apply-step2-before-submit');

    const step3 = await submit(page, step2, TEST_CAPTCHA);
    await expect(step3.locator('[data-test="result"]')).toContainText('操作成功!');
    const caseId = (await step3.locator('[data-test="case-id"]').textContent())!.trim();
    expect(caseId).toMatch(/^Cczf-Aplpre-\d{8}\d{12}$/);
    await expect(step3.locator('[data-test="item-name"]')).toHaveText(item.name);
    await screenshot(page, 'apply-step3-submitted');
    await doubleText(page, 'apply-step3-submitted-200-percent');

    // the back arrow ends the application where it began: the item list
    await step3.locator('[data-test="back"]').click();
    // The last step must be gone from the page altogether, whereas the two windows below may still
    // exist as long as they are hidden.
    await expect(step3).toHaveCount(0);
    await expect(win(page, 'itemInfo')).toBeHidden();
    await expect(win(page, 'declareSecondStep')).toBeHidden();
    await expect(win(page, 'itemQuery')).toBeVisible();

    // the details' "查询进度" opens the query with the number's prefix
    await (await openDetails(page, item)).locator('[data-test="process"]').click();
    const query = win(page, 'declareQuery');
    await expect(query).toBeVisible();
    await expect(query.locator('#caseId')).toHaveValue('Cczf-Aplpre-');
    await imageLoaded(query);
    await screenshot(page, 'apply-query');
    // `fill` replaces the whole value, so the complete number can be entered without doubling the
    // prefix already there.
    await query.locator('#caseId').fill(caseId);
    await query.locator('#checkCode').fill(TEST_CAPTCHA);
    await query.locator('[data-test="query"]').click();
    const result = query.locator('[data-test="result"]');
    await expect(result).toBeVisible();
    await expect(result.locator('[data-test="caseId"]')).toHaveText(caseId);
    await expect(result.locator('[data-test="serviceName"]')).toHaveText(item.name);
    // The public query words the state of a fresh case differently from the applicant's own list,
    // which the next test checks.
    await expect(result.locator('[data-test="status"]')).toHaveText('未受理');
    await expect(query.locator('[data-test="not-found"]')).toBeHidden();
    await screenshot(page, 'apply-query-found');
    await doubleText(page, 'apply-query-found-200-percent');
  });

  test('the result\'s "我的办件" lists the new case, whose details carry its number', async ({ page }) => {
    const item = seededItem();
    await openHall(page);
    await (await openDetails(page, item)).locator('[data-test="apply"]').click();
    await logInToApply(page, item.name);
    // The argument is evaluated first, so the uploads and the deletion are finished before the
    // submission starts.
    const step3 = await submit(page, await materials(page), TEST_CAPTCHA);
    const caseId = (await step3.locator('[data-test="case-id"]').textContent())!.trim();
    await step3.locator('[data-test="my-case"]').click();
    const myCase = win(page, 'myCase');
    await expect(myCase).toBeVisible();
    // the newest case comes first
    const first = myCase.locator('[data-test="pane-全部事项"] [data-test="case-row"]').first();
    // Older cases of the same item would carry the same title, so this alone does not identify the
    // case. The comparison with `caseId` in the details does.
    await expect(first.locator('[data-test="case-title"]')).toHaveText(item.name);
    await expect(first.locator('[data-test="case-status"]')).toHaveText('材料预审中，请耐心等待');
    await screenshot(page, 'apply-my-cases');
    await first.click();
    const details = win(page, 'showCase');
    await expect(details.locator('[data-test="value-申办流水号："]')).toHaveText(caseId);
    await details.locator('[data-test="materials-head"]').click();
    await expect(details.locator('[data-test="download"]').first()).toBeVisible();
    await screenshot(page, 'apply-my-case-details');
  });

  test('a wrong verification code: the failure is shown, not "操作成功!", and "返回修改" leads back to the materials', async ({ page }) => {
    await openHall(page);
    // The swipe runs first and supplies the item name that step 1 is checked against.
    await logInToApply(page, await swipeToApply(page));
    const step2 = await materials(page);
    const step3 = await submit(page, step2, 'ZZZZ');
    const failure = step3.locator('[data-test="failure"]');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('验证码错误！');
    // Checked only after the failure is visible; before the result arrives, these negative checks
    // would pass on a blank screen.
    await expect(step3).not.toContainText('操作成功!');
    await expect(step3).not.toContainText('您的申请已经成功提交');
    await screenshot(page, 'apply-step3-failed');

    await failure.locator('[data-test="retry"]').click();
    await expect(step3).toBeHidden();
    await expect(step2).toBeVisible();
    await expect(step2.locator('#checkCode')).toHaveValue('');
    // the uploaded row stays
    await expect(step2.locator('[data-test="material"]').nth(1).locator('[data-test="delete"]')).toBeVisible();
    // Row 1 is still empty, so the confirmation dialog appears again and `submit` works unchanged
    // with the right code.
    const again = await submit(page, step2, TEST_CAPTCHA);
    await expect(again.locator('[data-test="result"]')).toContainText('操作成功!');
  });
});

/*
 * Drives the item details screen in a phone-sized browser through three journeys, each picking its
 * item straight from the portal's SQLite file. The expected texts and counts come from that row,
 * so the tests follow the seed and hold no fixed item names. Each journey opens the hall and
 * reaches the details through the home search, which must find exactly one row. The favourite
 * journey logs in first and compares the button, the toast and the stored row. It removes the
 * favourite at its end, so a passing run leaves the shared demo account as it was found.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { demo, expect, expectAccessible, settledScreenshot, test, TEST_CAPTCHA, waitForSplash, win } from './support';

// An item's details as a citizen meets them: from a search to the details, a form downloaded and a
// flowchart opened, and the item kept as a favourite and removed again.

// toasts stay in the picture when asked
const screenshot = (page: Page, name: string, keepToasts = false) => settledScreenshot(page, name, keepToasts ? 'kept' : 'all');

test.use({ viewport: { width: 375, height: 812 } });

/**
 * Holds one row of the query in seededItem. The cast there is unchecked, so these names must match
 * the column aliases of the SQL.
 */
interface SeededItem {
  id: number;
  name: string;
  adminOrgName: string;
  formName: string;
  pdfName: string;
  /**
   * Rows of item_documents whose copies value is '0' are not counted, because the details are
   * expected to leave them out too.
   */
  documents: number;
  windows: number;
}

/**
 * An item of the seed with a Word form to download and a PDF to open, whose name finds few
 * others, and (for the favourite journey) that demo_person has not kept as a favourite.
 */
function seededItem(notFavouriteOf?: string): SeededItem {
  // globalSetup puts this variable into process.env once the portal answers, so the tests read the
  // same database the portal writes.
  const dataDir = process.env.PORTAL_DATA_DIR;
  if (!dataDir) throw new Error('PORTAL_DATA_DIR is not set: the global setup did not start the portal');
  // With fileMustExist a wrong path fails here and does not leave a new empty database behind.
  const db = new Database(path.join(dataDir, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The last count compares the name with the names of all items, itself included: 'AB' beside
    // 'ABC' counts 2 and is passed over. openDetails relies on this when it expects a single row.
    // An item with several matching attachments gives several joined rows, of which LIMIT 1 keeps
    // one.
    const row = db
      .prepare(
        `SELECT i.id, i.name, d.name AS adminOrgName, form.file_name AS formName, pdf.file_name AS pdfName,
           (SELECT count(*) FROM item_documents x WHERE x.item_id = i.id AND x.copies <> '0') AS documents,
           (SELECT count(*) FROM item_windows w WHERE w.item_id = i.id) AS windows
         FROM service_items i JOIN departments d ON d.id = i.admin_org_id
         JOIN item_attachments fa ON fa.item_id = i.id AND fa.map_kind = 'form'
         JOIN files form ON form.id = fa.file_id AND form.content_type = 'application/msword'
         JOIN item_attachments pa ON pa.item_id = i.id AND pa.map_kind = 'window'
         JOIN files pdf ON pdf.id = pa.file_id AND pdf.content_type = 'application/pdf'
         WHERE i.is_valid = '1' AND i.division_code = '990100' AND i.provide_apply = '1'
           AND i.id NOT IN (SELECT f.item_id FROM favourites f JOIN accounts a ON a.id = f.account_id WHERE a.login_name = ?)
           AND (SELECT count(*) FROM service_items o WHERE o.name LIKE '%' || i.name || '%') = 1
         ORDER BY i.sort_order LIMIT 1`,
      )
      .get(notFavouriteOf ?? '') as SeededItem | undefined;
    if (!row) throw new Error('the seed holds no item with a form and a flowchart');
    return row;
  } finally {
    db.close();
  }
}

/**
 * Asks the database, not the screen, whether the favourite is stored. A call opens its own
 * connection and closes it again, so a poll sees what the portal has committed since the call
 * before.
 */
function favouriteCount(loginName: string, itemId: number): number {
  // The non-null mark holds because the journey calls seededItem first, which throws when the
  // variable is absent.
  const db = new Database(path.join(process.env.PORTAL_DATA_DIR!, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // pluck makes get return the bare number, not an object with one column.
    return db
      .prepare('SELECT count(*) FROM favourites f JOIN accounts a ON a.id = f.account_id WHERE a.login_name = ? AND f.item_id = ?')
      .pluck()
      .get(loginName, itemId) as number;
  } finally {
    db.close();
  }
}

/**
 * Ends when the search box is visible, since openDetails types into it straight away.
 */
async function openHall(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
  await expect(win(page, 'main').locator('#search')).toBeVisible();
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast', { hasText: text }).first()).toBeVisible();
}

/** The home search for the item's name, then a tap on its row. */
async function openDetails(page: Page, item: SeededItem): Promise<Locator> {
  const box = win(page, 'main').locator('#search');
  await box.fill(item.name);
  await box.press('Enter');
  const list = win(page, 'itemQuery');
  await expect(list).toBeVisible();
  const row = list.locator('[data-test="item-row"]', { hasText: item.name });
  // One match is required before the tap: a locator that finds two rows would make the click fail.
  await expect(row).toHaveCount(1);
  await expectAccessible(page, 'details-item-list');
  await row.click();
  const details = win(page, 'itemInfo');
  await expect(details).toBeVisible();
  await expect(details.locator('[data-test="title"]')).toHaveText(item.name);
  await expect(details.locator('[data-test="adminOrgName"]')).toHaveText(item.adminOrgName);
  return details;
}

/**
 * Starts from the hall with nobody logged in and ends on the personal home page. A caller that
 * wants to search must switch back to the main tab first.
 */
async function logIn(page: Page): Promise<void> {
  await page.locator('[data-test="menu-button"]').click();
  await expect(win(page, 'index-menu')).toBeVisible();
  await screenshot(page, 'details-side-menu');
  await win(page, 'index-menu').locator('[data-test="login"]').click();
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(demo.person.loginName);
  await login.locator('#password').fill(demo.person.password);
  const img = login.locator('[data-test="verify-image"]');
  // complete is also true for an image that failed to load, so a natural width above 0 is needed
  // as well.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
  // A count of 0 means the login window has left the page, which is stricter than being hidden.
  await expect(login).toHaveCount(0);
  await expect(win(page, 'myHomePage')).toBeVisible();
}

test.describe('the item details', () => {
  test('a search leads to the details, a form is saved under its name and a flowchart opens', async ({ page, context }) => {
    const item = seededItem();
    await openHall(page);
    const details = await openDetails(page, item);

    await expect(details.locator('.info-title')).toHaveText('基本信息:');
    await expect(details.locator('[data-test="document"]')).toHaveCount(item.documents);
    await expect(details.locator('[data-test="window"]')).toHaveCount(item.windows);
    await expect(details.locator('[data-test="periods"]')).toContainText('法定期限：');
    await expect(details.locator('[data-test="legalBasis"]')).not.toBeEmpty();
    await expect(details.locator('[data-test="apply"]')).toBeEnabled();
    // nobody is logged in: no favourite button
    await expect(details.locator('[data-test="favourite"]')).toBeHidden();
    await screenshot(page, 'details-top');

    // the Word form is saved under its own name
    const form = details.locator('[data-test="formAttachMap"] button', { hasText: item.formName });
    await form.scrollIntoViewIfNeeded();
    await screenshot(page, 'details-downloads');
    // The wait is set up before the click; set up after it, a quick download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), form.click()]);
    expect(download.suggestedFilename()).toBe(item.formName);
    // path() waits until the download has finished, so this covers the whole transfer and not just
    // the offered name.
    expect((await download.path()) ?? '').not.toBe('');

    // the PDF flowchart is shown by the browser
    const chart = details.locator('[data-test="windowAttachMap"] button', { hasText: '查看流程图' }).first();
    await chart.scrollIntoViewIfNeeded();
    // The flowchart opens in a new tab, which is reported by the context and not by the page that
    // was clicked.
    const [viewer] = await Promise.all([context.waitForEvent('page'), chart.click()]);
    await viewer.waitForLoadState();
    expect(viewer.url()).toMatch(/^blob:/);
    await viewer.close();

    // the back arrow hides the details and leaves the list in front
    await details.locator('[data-test="back"]').click();
    await expect(details).toBeHidden();
    await expect(win(page, 'itemQuery')).toBeVisible();
  });

  test('the details stay usable with the text at 200 %', async ({ page }) => {
    const item = seededItem();
    await openHall(page);
    // as a browser zoomed to 200 %: everything twice as large on the same phone
    await page.evaluate(() => document.documentElement.style.setProperty('zoom', '2'));
    // The zoom sits on the root element and lasts until the document is reloaded, so the search
    // and the details below are both drawn at twice the size.
    const details = await openDetails(page, item);
    await expect(details.locator('[data-test="apply"]')).toBeVisible();
    await screenshot(page, 'details-text-200');
    // the window blocks and the download buttons wrap their long lines
    await details.locator('[data-test="window"]').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'details-text-200-windows');
    const form = details.locator('[data-test="formAttachMap"] button', { hasText: item.formName });
    await form.scrollIntoViewIfNeeded();
    await expect(form).toBeInViewport();
    await screenshot(page, 'details-text-200-downloads');
  });

  test('demo_person keeps the item as a favourite, leaves, comes back and removes it', async ({ page }) => {
    // The item must not be a favourite yet, or the button would start with '取消收藏' and the first
    // click would remove it.
    const item = seededItem(demo.person.loginName);
    await openHall(page);
    await logIn(page);
    await win(page, 'tab-webview-main').locator('[data-tab="main"]').click();
    await expect(win(page, 'main').locator('#search')).toBeVisible();

    let details = await openDetails(page, item);
    const button = details.locator('[data-test="favourite"]');
    await expect(button).toBeVisible();
    await expect(button).toHaveText('服务收藏');
    await button.click();
    await expectToast(page, '收藏成功');
    await expect(button).toHaveText('取消收藏');
    // Exactly 1 also shows that the click stored no second row for the same account and item.
    expect(favouriteCount(demo.person.loginName, item.id)).toBe(1);
    await screenshot(page, 'details-favourite-added', true);

    // leave the details and the list, and come back to the item
    await details.locator('[data-test="back"]').click();
    await expect(details).toBeHidden();
    await win(page, 'itemQuery').locator('[data-test="back"]').click();
    await expect(win(page, 'main').locator('#search')).toBeVisible();
    // button was built from the earlier locator, but a locator looks its element up again at each
    // use, so it finds the button of the reopened details.
    details = await openDetails(page, item);
    await expect(button).toHaveText('取消收藏');

    await button.click();
    await expectToast(page, '取消成功');
    await expect(button).toHaveText('服务收藏');
    // Polled, so the row may disappear a moment after the label has changed.
    await expect.poll(() => favouriteCount(demo.person.loginName, item.id)).toBe(0);
    await screenshot(page, 'details-favourite-removed', true);
  });
});

/*
 * Drives the portal's catalogue screens in a browser and compares the totals they show with the
 * ones the portal itself returns for the same criteria. Those expected figures come from
 * portalCount, through the request fixture and not from the screen, so the tests keep working when
 * the seeded items change within the limits they assert. Each test opens `/` on its own page and
 * walks to its screen through the helpers, so none relies on another having run. Locators are
 * scoped to one window through win, since several windows can hold the same id, such as `#search`.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, settledScreenshot, test, waitForSplash, win } from './support';

// The service catalogue as a citizen meets it: the home search, paging, the filter, the online
// approval tab's tiles and hot services.

const screenshot = (page: Page, name: string) => settledScreenshot(page, name);

const ITEM_QUERY = '/mobile/onlineService/itemQuery.action';

/** What the portal itself counts for a search, to compare with what the list shows. */
async function portalCount(request: APIRequestContext, criteria: { catalogCode?: string; adminOrgId?: string; name?: string }) {
  // Percent-encoded twice: 备 becomes %E5%A4%87, then %25E5%25A4%2587, so one round of URL decoding
  // still leaves encoded text. A missing name stays an empty parameter.
  const name = encodeURIComponent(encodeURIComponent(criteria.name ?? ''));
  const res = await request.post(
    `${ITEM_QUERY}?hall=990100&catalogCode=${criteria.catalogCode ?? ''}&name=${name}&provideApply=&pageNumber=&adminOrgId=${criteria.adminOrgId ?? ''}&authorityLevel=`,
  );
  // Checked before the body is read, so that a refused request fails here and not as a puzzling
  // wrong count later.
  expect(res.ok()).toBe(true);
  const answer = (await res.json()) as { onlineData: { itemTotalCount: number; itemOnlineTotal: number } };
  return answer.onlineData;
}

async function openHall(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
  await expect(win(page, 'main').locator('#search')).toBeVisible();
}

/** Through the home screen's entry into the tab "网上审批", its catalogues loaded. */
async function openOnlineTab(page: Page): Promise<Locator> {
  await openHall(page);
  await win(page, 'main').locator('[data-entry="网上审批"]').click();
  const tab = win(page, 'onlineService');
  await expect(tab).toBeVisible();
  // The tab's window can be visible while its pane is still empty; the first tile shows that there
  // is something to click.
  await expect(tab.locator('#item1 [data-test="catalog-tile"]').first()).toBeVisible();
  return tab;
}

/** Scrolls the list to its end, as a pull-up does. */
async function pullUp(list: Locator): Promise<void> {
  // Returns as soon as the scroll is set, without waiting for rows, so the caller has to wait for
  // the outcome. A list already at its end does not move and fires no scroll event.
  await list.locator('.hall-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

async function choosePane(tab: Locator, label: string): Promise<void> {
  // hasText matches part of the text, so the label must occur in one tab only; a second match
  // makes the click fail.
  await tab.locator('.van-tab', { hasText: label }).click();
}

test.describe('the service catalogue', () => {
  test('a home search shows the counters and numbered rows, and pages on to "没有更多数据了"', async ({ page, request }) => {
    // The test needs exactly two pages of ten: with a total of 14, say, the first shows 10 rows
    // and the second adds 4. The two bounds below stop the test early when the data no longer fits
    // that.
    const expected = await portalCount(request, { name: '备案' });
    expect(expected.itemTotalCount).toBeGreaterThan(10);
    expect(expected.itemTotalCount).toBeLessThanOrEqual(20);
    await openHall(page);

    const box = win(page, 'main').locator('#search');
    await box.fill('备案');
    await box.press('Enter');
    const list = win(page, 'itemQuery');
    await expect(list).toBeVisible();
    await expect(box).toHaveValue('');
    await expect(list.locator('[data-test="title"]')).toHaveText('全部事项');
    await expect(list.locator('#totla_items')).toHaveText(String(expected.itemTotalCount));
    await expect(list.locator('#online_items')).toHaveText(String(expected.itemOnlineTotal));
    const names = list.locator('[data-test="item-name"]');
    // This waits for the full first page. allTextContents below reads whatever is there at that
    // moment, so it has to come after.
    await expect(names).toHaveCount(10);
    const first = await names.allTextContents();
    // The index counts from 0 and the rows from 1: the first must start with "1.", the tenth with
    // "10.", each with the searched word after it.
    first.forEach((text, i) => expect(text).toMatch(new RegExp(`^${i + 1}\\..*备案`)));
    await expect(list.locator('[data-test="item-period"]').first()).toHaveText(/^期限：承诺\d+天办结$/);
    await expect(list.locator('[data-test="item-fee"]').first()).toHaveText(/^(收费|不收费)$/);
    await screenshot(page, 'catalogue-search-first-page');

    // the pull-up waits 3 s, then appends the second page numbered on
    await pullUp(list);
    await expect(names).toHaveCount(expected.itemTotalCount, { timeout: 15_000 });
    await expect(names.nth(10)).toHaveText(/^11\./);
    await expect(names.last()).toHaveText(new RegExp(`^${expected.itemTotalCount}\\.`));
    // All rows are loaded, yet the end is not announced: that takes one more pull-up, which brings
    // no rows.
    await expect(list.locator('.van-list__finished-text')).toHaveCount(0);

    await pullUp(list);
    await expect(list.locator('.van-list__finished-text')).toHaveText('没有更多数据了', { timeout: 15_000 });
    await expect(names).toHaveCount(expected.itemTotalCount);
    // The end text has made the list longer, so it is scrolled once more to bring that text into
    // the picture.
    await pullUp(list);
    await screenshot(page, 'catalogue-search-last-page');
  });

  test('a row swiped left offers "在线申办", which asks for a login first', async ({ page }) => {
    await openHall(page);
    const box = win(page, 'main').locator('#search');
    await box.fill('备案');
    await box.press('Enter');
    const list = win(page, 'itemQuery');
    // Only a row marked for online application will do, as the button revealed by the swipe is
    // what the test clicks.
    const row = list.locator('.item-row', { has: page.locator('[data-test="item-online"]', { hasText: '[在线申办]' }) }).first();
    await expect(row).toBeVisible();
    const box1 = (await row.boundingBox())!;
    const y = box1.y + box1.height / 2;
    // One finger, kept the same through the gesture by its identifier; only x changes, from 300 to
    // 120, which is 180 px to the left at the row's middle height.
    const at = (x: number) => [{ identifier: 1, clientX: x, clientY: y, pageX: x, pageY: y }];
    await row.dispatchEvent('touchstart', { touches: at(300), targetTouches: at(300), changedTouches: at(300) });
    for (const x of [280, 240, 200, 160, 120]) {
      await row.dispatchEvent('touchmove', { touches: at(x), targetTouches: at(x), changedTouches: at(x) });
    }
    // The lifted finger is no longer among the touches; its last position is given in
    // changedTouches alone.
    await row.dispatchEvent('touchend', { touches: [], targetTouches: [], changedTouches: at(120) });
    const apply = row.locator('[data-test="item-apply"]');
    // toBeVisible would also accept a button lying outside the screen, so the viewport is what
    // proves that the swipe uncovered it.
    await expect(apply).toBeInViewport();
    await screenshot(page, 'catalogue-row-swiped');
    await apply.click();
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await expect(login.locator('#account')).toBeVisible();
    await screenshot(page, 'catalogue-apply-login');
  });

  test('the filter narrows the list by applicant type and catalogue', async ({ page, request }) => {
    const tab = await openOnlineTab(page);
    const tabBox = tab.locator('#search');
    await tabBox.fill('证');
    await tabBox.press('Enter');
    const list = win(page, 'itemQuery');
    await expect(list).toBeVisible();
    const all = await portalCount(request, { name: '证' });
    await expect(list.locator('#totla_items')).toHaveText(String(all.itemTotalCount));

    await list.locator('[data-test="menu-toggle"]').click();
    const filter = win(page, 'innerQuery');
    await expect(filter).toBeVisible();
    await expect(filter.locator('[data-test="title"]')).toHaveText('事项搜索');
    await filter.locator('#type_sel').selectOption('企业办事');
    // The second select is waited for after the applicant type is chosen, since its options are
    // picked next.
    await expect(filter.locator('#typeList_sel')).toBeVisible();
    await filter.locator('#typeList_sel').selectOption({ label: '工商管理' });
    await screenshot(page, 'catalogue-filter-open');

    // Counted by catalogue alone, without the 证 of the search before: that is the total the list
    // must show after the filter is applied.
    const narrowed = await portalCount(request, { catalogCode: 'root_qy_ztfl_gsgl' });
    expect(narrowed.itemTotalCount).toBeGreaterThan(0);
    // Listening starts before the click and is awaited after it; a request sent during the click
    // could otherwise be missed.
    const searched = page.waitForRequest((r) => r.url().includes(ITEM_QUERY) && r.url().includes('catalogCode=root_qy_ztfl_gsgl'));
    await filter.locator('#close-btn').click();
    await searched;
    await expect(list.locator('[data-test="title"]')).toHaveText('企业办事/工商管理');
    await expect(list.locator('#totla_items')).toHaveText(String(narrowed.itemTotalCount));
    await expect(list.locator('[data-test="item-name"]').first()).toHaveText(/^1\./);
    await expect(filter).toBeHidden();
    await screenshot(page, 'catalogue-filter-result');
  });

  test('a catalogue tile and a department tile each open their list', async ({ page, request }) => {
    const tab = await openOnlineTab(page);
    await screenshot(page, 'catalogue-online-tab');
    const picture = tab.locator('#item1 [data-code="root_gr_ztfl_hj"] img');
    await expect(picture).toHaveAttribute('src', '/images/catalogImage/root_gr_ztfl_hj.png');
    // An image that failed to load is also complete, but its natural width is 0, hence both
    // conditions.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await tab.locator('#item1 [data-code="root_gr_ztfl_hj"]').click();
    const list = win(page, 'itemQuery');
    await expect(list).toBeVisible();
    await expect(list.locator('[data-test="title"]')).toHaveText('个人办事/户籍身份');
    const byCatalogue = await portalCount(request, { catalogCode: 'root_gr_ztfl_hj' });
    expect(byCatalogue.itemTotalCount).toBeGreaterThan(0);
    await expect(list.locator('#totla_items')).toHaveText(String(byCatalogue.itemTotalCount));
    await expect(list.locator('[data-test="item-name"]').first()).toHaveText(/^1\./);
    await screenshot(page, 'catalogue-tile-list');

    await list.locator('[data-test="back"]').click();
    await expect(list).toBeHidden();
    await expect(tab).toBeVisible();

    await choosePane(tab, '部门服务');
    const department = tab.locator('#item3 [data-test="org-tile"]').first();
    await expect(department).toBeVisible();
    // Both are read before the click: the tile's text is the title expected on the list, its
    // data-id the department to count by.
    const shortName = (await department.textContent())!.trim();
    const id = (await department.getAttribute('data-id'))!;
    await department.click();
    await expect(list).toBeVisible();
    await expect(list.locator('[data-test="title"]')).toHaveText(shortName);
    const byDepartment = await portalCount(request, { adminOrgId: id });
    expect(byDepartment.itemTotalCount).toBeGreaterThan(0);
    // Waiting for this department's total comes before the rows are read, because reading them
    // does not wait.
    await expect(list.locator('#totla_items')).toHaveText(String(byDepartment.itemTotalCount));
    // every row is an item of that one department
    const orgs = await list.locator('[data-test="item-org"]').allTextContents();
    expect(orgs.length).toBeGreaterThan(0);
    expect(new Set(orgs).size).toBe(1);
    await screenshot(page, 'catalogue-department-list');
  });

  test('a hot service opens the details screen', async ({ page }) => {
    const tab = await openOnlineTab(page);
    await choosePane(tab, '热门服务');
    const rows = tab.locator('#item4 [data-test="hot-row"]');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator('.online-hot-name')).toHaveText(/^1\./);
    await expect(rows.first()).toContainText('申请数量：');
    await expect(rows.first()).toContainText('部门：【');
    await screenshot(page, 'catalogue-hot-services');

    // nth counts from 0, so this opens the second row.
    await rows.nth(1).click();
    await expect(win(page, 'itemInfo')).toBeVisible();
    await screenshot(page, 'catalogue-hot-service-details');
  });
});

/*
 * Follows three public screens without a login: the power lists, a catalogue's item list and the
 * interaction form. Where a journey needs a department or catalogue with certain contents, a
 * helper first asks the portal's own endpoints for one, and the test then compares the screen with
 * that answer. The catalogue and interaction screens are entered through an address with a hash,
 * the power lists through the hall. The main journeys end by drawing their screen again in a
 * second browser context that imitates large text.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, expectAccessible, saveScreenshot, settledScreenshot, test, waitForSplash, win } from './support';

// The power lists, a catalogue's list reached by its published address, and the interaction
// screen, as a citizen meets them on a 375 px phone.

const screenshot = (page: Page, name: string) => settledScreenshot(page, name, 'waiting');

const PHONE = { width: 375, height: 812 };
test.use({ viewport: PHONE });

/** The same page as it shows with the text at 200 %: a phone of half the width at twice the scale. */
async function largeText(browser: Browser, baseURL: string | undefined, path: string, ready: (page: Page) => Promise<void>, name: string): Promise<void> {
  // A new context is needed because the device scale is fixed when a context is created. From 375
  // × 812 it gets 188 × 406, as 187.5 is rounded up, and scale 4 makes the picture 752 × 1624
  // device pixels. The context shares no storage or open windows with the test's page, so the
  // screen is reached again from path through ready.
  const context = await browser.newContext({
    ...(baseURL ? { baseURL } : {}),
    viewport: { width: Math.round(PHONE.width / 2), height: Math.round(PHONE.height / 2) },
    deviceScaleFactor: 4,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.goto(path);
    await waitForSplash(page);
    await ready(page);
    await screenshot(page, name);
  } finally {
    // Closed in finally, so a failing ready or screenshot does not leave the extra context open.
    await context.close();
  }
}

/**
 * The path may carry a hash such as '/#/interaction', which lands on that screen without a tap in
 * the hall.
 */
async function openHall(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForSplash(page);
}

/** A catalogue with more than one page of items, and its name, as the portal itself answers. */
async function catalogueWithPages(request: APIRequestContext): Promise<{ code: string; name: string; total: number; totalPage: number }> {
  const nav = await (await request.post('/mobile/onlineService/navigateCorpForMobile.action?divisionCode=')).json();
  for (const c of nav.catalogList as { catalogCode: string; catalogName: string; isValid: string }[]) {
    // Catalogues not marked valid are skipped, so the test does not ask the client for one of
    // them.
    if (c.isValid !== '1') continue;
    const res = await request.post(`/mobile/onlineService/itemForCatalog.action?hall=990100&catalogCode=${c.catalogCode}&name=&provideApply=&pageNumber=`);
    const answer = await res.json();
    // An answer without page gives undefined, and undefined >= 2 is false, so such a catalogue is
    // passed over without an error. Two pages are the least with which the pager can move.
    if (answer.page?.totalPage >= 2) {
      return { code: c.catalogCode, name: c.catalogName, total: answer.onlineData.itemTotalCount, totalPage: answer.page.totalPage };
    }
  }
  // Fails with a clear reason when the seed no longer fits, before the browser journey starts.
  throw new Error('the seeded city has no catalogue with two pages of items');
}

/** A department of the second batch with powers of at least two types, as the portal answers. */
async function departmentWithTypes(request: APIRequestContext): Promise<string> {
  const index = await (await request.post('/mobile/govPowerList/powerListIndex.action?batchLevel=2')).json();
  for (const name of index.orgMap['2'] as string[]) {
    // Encoded twice: '局' becomes %E5%B1%80 and then %25E5%25B1%2580. The usual decoding of the
    // query takes off one layer, so the portal's code is handed the name still percent-encoded.
    const orgName = encodeURIComponent(encodeURIComponent(name));
    const list = await (await request.post(`/mobile/govPowerList/orgPowerResList.action?batchLevel=2&orgName=${orgName}`)).json();
    // servmap has one key for each type, and the journey needs a second type to switch to.
    if (Object.keys(list.servmap).length >= 2) return name;
  }
  throw new Error('the seeded second batch has no department with powers of two types');
}

test.describe('the power lists', () => {
  test('the power-list tab opens a batch and a department, switches type tabs and opens a power', async ({ page, request, browser, baseURL }) => {
    const orgName = await departmentWithTypes(request);
    await openHall(page);
    await win(page, 'main').locator('[data-entry="权责清单"]').click();
    const index = win(page, 'powerListIndex');
    await expect(index).toBeVisible();
    await expect(index.locator('h2')).toHaveText('澄川市政府部门权责清单');
    const groups = index.locator('[data-test="batch-group"]');
    await expect(groups.first()).toBeVisible();
    // the unpublished batch shows no group; the first batch starts open
    await expect(groups).toHaveCount(3);
    await expect(groups.first().locator('[data-test="org-button"]').first()).toBeVisible();
    await screenshot(page, 'powers-index');

    // opening the second batch closes the first
    await groups.nth(1).locator('.van-collapse-item__title').click();
    await expect(groups.nth(1).locator('[data-test="org-button"]').first()).toBeVisible();
    // The first group is expected to close by itself, as nothing here taps it again.
    await expect(groups.first().locator('[data-test="org-button"]').first()).toBeHidden();
    await groups.nth(1).locator('[data-test="org-button"]', { hasText: orgName }).click();

    const list = win(page, 'indexToOrgPowerResList');
    await expect(list).toBeVisible();
    await expect(list.locator('[data-test="title"]')).toHaveText(orgName);
    const tabs = list.locator('[data-test="type-tab"]');
    await expect(tabs.first()).toBeVisible();
    // Ten tabs are expected whatever the department holds; a type without powers still has its
    // tab, with the count 0.
    await expect(tabs).toHaveCount(10);
    // Attached, not visible: the first tab may have no powers, and the first row then lies in a
    // pane that is not showing.
    await expect(list.locator('[data-test="power-row"]').first()).toBeAttached();
    await screenshot(page, 'powers-department');

    // another type with powers than the first: its pane shows its own rows, numbered from 1
    const counts = await list.locator('[data-test="type-count"]').allTextContents();
    // With the counts 0, 3, 0, 5, first is 1 and other is 3. If no second type has powers, other
    // is -1 and the check below stops the test.
    const first = counts.findIndex((c) => c.trim() !== '0');
    const other = counts.findIndex((c, i) => i > first && c.trim() !== '0');
    expect(other).toBeGreaterThan(0);
    await list.locator('.van-tab').nth(other).click();
    // Tabs, counts and panes are matched by position, so all three must keep the same order.
    const pane = list.locator('[data-test="type-pane"]').nth(other);
    const row = pane.locator('[data-test="power-row"]').first();
    // Being visible would not be enough, since Playwright also calls an element visible when it
    // lies outside the screen. The pane must really have moved into view.
    await expect(row).toBeInViewport();
    await expect(row.locator('.van-cell__title')).toHaveText(/^1\.\u00a0 \S/);
    // The number on the tab has to agree with the rows in its pane, for instance 5 and 5.
    await expect(pane.locator('[data-test="power-row"]')).toHaveCount(Number(counts[other]));
    await row.locator('.van-collapse-item__title').click();
    await expect(row.locator('[data-test="block-org"]')).toBeVisible();
    // An array makes this exact: four labels in this order and no others.
    await expect(row.locator('dt')).toHaveText(['事项名称', '承办机构', '实施依据', '备注']);
    await expect(row.locator('[data-test="block-accord"]')).not.toHaveText('');
    await screenshot(page, 'powers-power-open');

    // back to the index, which stays loaded
    await list.locator('[data-test="back"]').click();
    await expect(list).toBeHidden();
    await expect(index).toBeVisible();

    await largeText(
      browser,
      baseURL,
      '/',
      async (p) => {
        await win(p, 'main').locator('[data-entry="权责清单"]').click();
        await expect(win(p, 'powerListIndex').locator('[data-test="org-button"]').first()).toBeVisible();
      },
      'powers-index-200-text',
    );
  });
});

test.describe('the catalogue address', () => {
  test('opens its list, pages with the pager and applies "可网上办理"', async ({ page, request, browser, baseURL }) => {
    const catalogue = await catalogueWithPages(request);
    await openHall(page, `/#/catalog/${catalogue.code}`);
    const list = win(page, 'itemForCatalog');
    await expect(list).toBeVisible();
    await expect(list.locator('[data-test="title"]')).toHaveText(catalogue.name);
    await expect(list.locator('#totla_items')).toHaveText(String(catalogue.total));
    const first = list.locator('[data-test="catalog-pane"]').first();
    // The label has the form page/pages, so a catalogue of 3 pages starts with '第1/3'.
    await expect(first.locator('[data-test="pager-label"]')).toHaveText(`第1/${catalogue.totalPage}`);
    await expect(first.locator('[data-page="first"]')).toBeDisabled();
    await expect(first.locator('[data-test="catalog-heading"]').first()).toHaveText(/^1 \. \S/);
    await screenshot(page, 'catalog-address-first-page');

    await first.locator('[data-page="next"]').click();
    await expect(first.locator('[data-test="pager-label"]')).toHaveText(`第2/${catalogue.totalPage}`);
    // Numbering starts again on each page, so the first row of page 2 is also number 1.
    await expect(first.locator('[data-test="catalog-heading"]').first()).toHaveText(/^1 \. \S/);
    await expect(first.locator('[data-page="prev"]')).toBeEnabled();
    await first.locator('[data-page="first"]').click();
    await expect(first.locator('[data-test="pager-label"]')).toHaveText(`第1/${catalogue.totalPage}`);
    // Going back to page 1 first makes this jump a real move even when there are just two pages.
    await first.locator('[data-page="last"]').click();
    await expect(first.locator('[data-test="pager-label"]')).toHaveText(`第${catalogue.totalPage}/${catalogue.totalPage}`);
    await expect(first.locator('[data-page="next"]')).toBeDisabled();
    await screenshot(page, 'catalog-address-last-page');

    await list.locator('#opts').click();
    // The number of items that can be applied for online is read from the screen; once the filter
    // is on, the total must equal it.
    const online = (await list.locator('#online_items').textContent())!.trim();
    await expect(list.locator('#totla_items')).toHaveText(online);
    await expect(first.locator('[data-test="catalog-apply"]:disabled')).toHaveCount(0);
    // The filter was switched on from the last page, and the list must return to page 1. The
    // number of pages is left open, because fewer items may need fewer pages.
    await expect(first.locator('[data-test="pager-label"]')).toHaveText(/^第1\//);

    // the county-level tab lists its own items with its own pager
    await list.locator('.van-tab', { hasText: '区县级事项' }).click();
    // The county tab owns the third pane, index 2; first still points at the pane of all items.
    const county = list.locator('[data-test="catalog-pane"]').nth(2);
    // The chosen catalogue may have no county items, so a row or the empty notice will do.
    await expect(county.locator('[data-test="catalog-row"], [data-test="catalog-empty"]').first()).toBeVisible();
    await screenshot(page, 'catalog-address-county');

    // the details of a row
    await list.locator('.van-tab', { hasText: '全部事项' }).click();
    const heading = first.locator('[data-test="catalog-heading"]').first();
    const text = (await heading.textContent())!.trim();
    await heading.click();
    const details = win(page, 'itemInfo');
    await expect(details).toBeVisible();
    expect(text).toMatch(/^1 \. /);
    await screenshot(page, 'catalog-address-details');

    await largeText(
      browser,
      baseURL,
      `/#/catalog/${catalogue.code}`,
      async (p) => {
        await expect(win(p, 'itemForCatalog').locator('[data-test="catalog-heading"]').first()).toBeVisible();
      },
      'catalog-address-200-text',
    );
  });

  test('an unknown catalogue code shows the list\'s own empty state', async ({ page }) => {
    await openHall(page, '/#/catalog/no_such_catalogue');
    const list = win(page, 'itemForCatalog');
    await expect(list).toBeVisible();
    // No catalogue name belongs to this code, so the title is the general one.
    await expect(list.locator('[data-test="title"]')).toHaveText('事项目录');
    await expect(list.locator('[data-test="catalog-empty"]').first()).toBeVisible();
    await expect(list.locator('[data-test="pager"]')).toHaveCount(0);
    await screenshot(page, 'catalog-address-unknown');
  });
});

test.describe('the interaction screen', () => {
  test('its query refuses an incomplete form, and what it opens says it is not part of this client', async ({ page, browser, baseURL }) => {
    await openHall(page, '/#/interaction');
    const screen = win(page, 'interaction');
    await expect(screen).toBeVisible();
    const org = screen.locator('#orgList');
    // Option 0 is the one with value '0' that stands for no choice, so a second option shows that
    // the departments have loaded. Options of a closed list are not visible, hence attached.
    await expect(org.locator('option').nth(1)).toBeAttached();
    await expect(org).toHaveValue('0');
    // One field is chosen and the department stays at '0', which makes the form incomplete.
    await screen.locator('#s1').selectOption('1');
    await screen.locator('#search').click();
    const toast = page.locator('.van-toast', { hasText: '请将查询条件填写完整' });
    await expect(toast).toBeVisible();
    // Picture and accessibility check are taken while the toast is up; the journey then waits for
    // it to go before it fills in the rest.
    await saveScreenshot(page, 'interaction-incomplete');
    await expectAccessible(page, 'interaction-incomplete');
    await expect(toast).toBeHidden();

    // The department's value is taken from the loaded list, so the test depends on no particular
    // code.
    const value = await org.locator('option').nth(1).getAttribute('value');
    await org.selectOption(value!);
    await screen.locator('#s3').selectOption('2');
    await screen.locator('#search').click();
    const results = win(page, 'interactionList');
    await expect(results).toBeVisible();
    await expect(results.locator('[data-test="outside-lead"]')).toHaveText('「政民互动信息查询」不在本客户端中提供');
    await screenshot(page, 'interaction-outside');
    await results.locator('[data-test="outside-back"]').click();
    // The results window is removed on the way back, while the form beneath it is still there.
    await expect(results).toHaveCount(0);
    await expect(screen).toBeVisible();

    await screen.locator('[data-test="clear"]').click();
    // '0' is again the unchosen state, here for both lists that the journey had changed.
    await expect(screen.locator('#s1')).toHaveValue('0');
    await expect(org).toHaveValue('0');
    await screen.locator('[data-entry="网上评议"]').click();
    await expect(win(page, 'doOnlineReviews').locator('[data-test="title"]')).toHaveText('网上评议');
    await screenshot(page, 'interaction-review');

    await largeText(
      browser,
      baseURL,
      '/#/interaction',
      async (p) => {
        // Waits for the departments, so that the large-text picture shows the form with its list
        // loaded.
        await expect(win(p, 'interaction').locator('#orgList option').nth(1)).toBeAttached();
      },
      'interaction-200-text',
    );
  });
});

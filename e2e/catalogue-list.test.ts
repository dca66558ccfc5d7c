import type { Locator, Page } from '@playwright/test';
import { doubleTextSize, expect, portalDb, saveScreenshot, settledScreenshot, test, waitForSplash, win } from './support';

// The catalogue's item list by level tab: the counter line tells the list on screen, a page turn
// after a narrower term lands on a page that exists, and each row names its department.

const CATALOGUE = 'root_gr_ztfl_juye';
const LIST = '**/mobile/onlineService/itemForCatalog.action*';

interface Counts {
  total: number;
  online: number;
}

/** What the seeded city holds in the catalogue: all of it, the city's level, and for a term. */
function seededCounts(level: '' | '3', term = ''): Counts {
  const db = portalDb();
  try {
    return db
      .prepare(
        `SELECT count(*) AS total, coalesce(sum(i.provide_apply = '1'), 0) AS online FROM service_items i
         JOIN item_catalogues c ON c.item_id = i.id
         WHERE c.catalog_code = ? AND i.is_valid = '1' AND (? = '' OR i.authority_level = ?) AND i.name LIKE '%' || ? || '%'`,
      )
      .get(CATALOGUE, level, level, term) as Counts;
  } finally {
    db.close();
  }
}

const counterLine = (c: Counts) => `共${c.total}个服务事项,其中 ${c.online}个可在线办理`;
const counters = async (list: Locator) => ((await list.locator('[data-test="counters"]').textContent()) ?? '').replace(/\s+/g, ' ').trim();
const paneOf = (list: Locator, k: number) => list.locator('[data-test="catalog-pane"]').nth(k);

async function openList(page: Page): Promise<Locator> {
  await page.goto(`/#/catalog/${CATALOGUE}`);
  await waitForSplash(page);
  const list = win(page, 'itemForCatalog');
  await expect(list.locator('[data-test="title"]')).toHaveText('就业创业');
  await expect(paneOf(list, 0).locator('[data-test="catalog-row"]').first()).toBeVisible();
  return list;
}

test.describe('the catalogue item list', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  test('keeps the counters of each level tab, names the departments, and pages to a page that exists', async ({ page }) => {
    const all = seededCounts('');
    const city = seededCounts('3');
    expect(all.total).toBeGreaterThan(10);
    expect(city.total).toBeLessThan(all.total);
    const list = await openList(page);
    await expect.poll(() => counters(list)).toBe(counterLine(all));
    await expect(paneOf(list, 0).locator('[data-test="pager-label"]')).toHaveText('第1/2');
    // the same matter of the city and of a county, told apart by their departments
    const rows = paneOf(list, 0).locator('[data-test="catalog-row"]', { hasText: '失业保险金申领' });
    await expect(rows.locator('[data-test="catalog-org"]')).toHaveText(['澄川市人力资源和社会保障局', '白鹭县人力资源和社会保障局', '溪口市人力资源和社会保障局']);
    await settledScreenshot(page, 'catalogue-list-all');

    // the city's tab, its page held back a while: its counters are not yet known
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LIST, async (route) => {
      await held;
      await route.continue();
    });
    await list.locator('.van-tab', { hasText: '地市级事项' }).click();
    await expect(list.locator('[data-test="counters"]')).toHaveText('正在统计事项…');
    release();
    await expect.poll(() => counters(list)).toBe(counterLine(city));
    await page.unroute(LIST);
    await settledScreenshot(page, 'catalogue-list-city');

    // back on all items: its own counters beside its own pager
    await list.locator('.van-tab', { hasText: '全部事项' }).click();
    await expect.poll(() => counters(list)).toBe(counterLine(all));
    await expect(paneOf(list, 0).locator('[data-test="pager-label"]')).toHaveText('第1/2');

    // a narrower term typed without Enter, then "下一页": the term's list has one page
    const narrow = seededCounts('', '创业');
    expect(narrow.total).toBeLessThanOrEqual(10);
    await list.locator('#search').fill('创业');
    await paneOf(list, 0).locator('[data-page="next"]').click();
    await expect(paneOf(list, 0).locator('[data-test="pager-label"]')).toHaveText('第1/1');
    await expect(paneOf(list, 0).locator('[data-test="catalog-row"]')).toHaveCount(narrow.total);
    await expect.poll(() => counters(list)).toBe(counterLine(narrow));
    await settledScreenshot(page, 'catalogue-list-narrowed');

    await page.setViewportSize({ width: 320, height: 640 });
    await doubleTextSize(page);
    await saveScreenshot(page, 'catalogue-list-narrowed-320-text-200');
  });

  test('a page turn that fails keeps the page, its pager and its counters', async ({ page }) => {
    const all = seededCounts('');
    const list = await openList(page);
    await expect.poll(() => counters(list)).toBe(counterLine(all));
    const first = await paneOf(list, 0).locator('[data-test="catalog-heading"]').allTextContents();
    await page.route(LIST, (route) => route.abort('internetdisconnected'));
    await paneOf(list, 0).locator('[data-page="next"]').click();
    const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
    await expect(alert).toBeVisible();
    await alert.locator('.van-dialog__confirm').click();
    await expect(paneOf(list, 0).locator('[data-test="catalog-heading"]')).toHaveText(first);
    await expect(paneOf(list, 0).locator('[data-test="pager-label"]')).toHaveText('第1/2');
    expect(await counters(list)).toBe(counterLine(all));
    await page.unroute(LIST);
    await paneOf(list, 0).locator('[data-page="next"]').click();
    await expect(paneOf(list, 0).locator('[data-test="pager-label"]')).toHaveText('第2/2');
  });
});

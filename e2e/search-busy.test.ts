import type { Locator, Page, Route } from '@playwright/test';
import { dismissNetworkFailure, doubleTextSize, expect, settledScreenshot, test, waitForSplash, win } from './support';

// The item search when the portal cannot answer it: busy (503, the portal's own answer when its
// workers have more searches than they can take), the connection lost before the portal, and the
// answer lost after the portal had made it. The list says so in place of its rows and "重试" asks
// again; a next page that fails loads when the user pulls once more.

const ITEM_QUERY = '**/mobile/onlineService/itemQuery.action?**';

// what the portal sends when a search would wait too long behind a worker's others
const busy = (route: Route) =>
  route.fulfill({
    status: 503,
    headers: { 'content-type': 'application/json; charset=utf-8', 'retry-after': '1', 'cache-control': 'no-store' },
    body: JSON.stringify({ message: '服务繁忙，请稍后再试' }),
  });

const faults: [string, string, (route: Route) => Promise<void>][] = [
  ['the busy portal (503)', 'busy', busy],
  ['a lost connection', 'lost', (route) => route.abort('internetdisconnected')],
  [
    'an answer lost after the portal made it',
    'dropped',
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
  ],
];

async function search(page: Page, term: string): Promise<Locator> {
  await page.goto('/');
  await waitForSplash(page);
  const box = win(page, 'main').locator('#search');
  await box.fill(term);
  await box.press('Enter');
  return win(page, 'itemQuery');
}

test.describe('a search the portal cannot answer', () => {
  for (const [name, slug, fault] of faults) {
    test(`${name}: the alert, the list's failure in place of its rows, and "重试" loads them`, async ({ page }) => {
      let failing = true;
      await page.route(ITEM_QUERY, (route) => (failing ? fault(route) : route.fallback()));
      const list = await search(page, '登记');
      await dismissNetworkFailure(page, `search-failed-${slug}-alert`);
      const failed = list.locator('[data-test="load-failed"]');
      await expect(failed).toContainText('网络连接失败');
      await expect(list.locator('[data-test="item-row"]')).toHaveCount(0);
      await settledScreenshot(page, `search-failed-${slug}`);
      failing = false;
      await failed.locator('[data-test="retry"]').click();
      await expect(list.locator('[data-test="item-row"]').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }

  test('a next page the busy portal turns away loads when the list is pulled again', async ({ page }) => {
    let busyNext = false;
    await page.route(ITEM_QUERY, (route) => (busyNext && route.request().url().includes('pageNumber=2') ? busy(route) : route.fallback()));
    const list = await search(page, '登记');
    const names = list.locator('[data-test="item-name"]');
    await expect(names).toHaveCount(10);
    busyNext = true;
    // a pull is the user's own gesture over the list (a scroll by script does not release a held list)
    const pullUp = async () => {
      await list.locator('[data-test="item-row"]').first().hover();
      await page.mouse.wheel(0, 4000);
    };
    await pullUp();
    await dismissNetworkFailure(page, 'search-next-busy-alert');
    await expect(names).toHaveCount(10);
    busyNext = false;
    await pullUp();
    await expect(names.nth(10)).toHaveText(/^11\./, { timeout: 15_000 });
  });

  test.describe('at 320 px with twice the text', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('the busy portal\'s failure and "重试" stay readable and reachable', async ({ page }) => {
      let failing = true;
      await page.route(ITEM_QUERY, (route) => (failing ? busy(route) : route.fallback()));
      const list = await search(page, '登记');
      await doubleTextSize(page);
      await dismissNetworkFailure(page, 'search-failed-busy-320-alert');
      const failed = list.locator('[data-test="load-failed"]');
      await expect(failed).toContainText('网络连接失败');
      await doubleTextSize(page);
      const retry = failed.locator('[data-test="retry"]');
      await retry.scrollIntoViewIfNeeded();
      const box = (await retry.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
      await settledScreenshot(page, 'search-failed-busy-320-large-text');
      failing = false;
      await retry.click();
      await expect(list.locator('[data-test="item-row"]').first()).toBeVisible();
    });
  });
});

/*
 * Checks the hall's home page in a browser against the running portal: its division selector, its
 * launch screen and its layout in a wide window. The list of active divisions is the shared
 * expectation, compared once with what the selector shows and once with what the portal answers,
 * so a mismatch can be traced to either side. The layout test walks from the home through the
 * login to the registration form, measuring against the column's box taken at the start.
 */
import { expect, expectAccessible, saveScreenshot, settled, settledScreenshot, test, waitForSplash, win } from './support';

/**
 * The fields read from a row of the portal's answer; the cast to this type checks nothing at run
 * time.
 */
interface Division {
  divisionCode: string;
  name: string;
  status: string;
}

// The seeded city's active divisions, in their order.
const activeDivisions = [
  ['990100', '澄川市'],
  ['990102', '澄江区'],
  ['990103', '云台区'],
  ['990104', '临湖区'],
  ['990105', '新港区'],
  ['990121', '青石县'],
  ['990122', '白鹭县'],
  ['990181', '溪口市'],
];

test.describe('the hall', () => {
  test('opens with the active divisions in the division selector', async ({ page }) => {
    await page.goto('/');
    const select = page.locator('#division_list');
    // This waits until the options are filled in; evaluateAll below reads whatever is there at
    // once, without retrying.
    await expect(select.locator('option')).toHaveCount(activeDivisions.length);
    const options = await select
      .locator('option')
      .evaluateAll((els) => els.map((el) => [(el as HTMLOptionElement).value, el.textContent?.trim() ?? '']));
    expect(options).toEqual(activeDivisions);
    await expect(select).toHaveValue('990100');
    await waitForSplash(page);
    await saveScreenshot(page, 'hall-launch');
    await expectAccessible(page, 'hall-launch');
  });

  test('the launch screen fills the screen from the first paint, whatever becomes of the app\'s code and styles', async ({ page }) => {
    // the app's stylesheets never arrive, its code only when the test lets it
    await page.route('**/assets/*.css', (route) => route.abort('internetdisconnected'));
    // The promise's executor runs at once, so release is the real resolver before any request can
    // reach the route below.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.fallback();
    });
    // the page's load waits for the code held back
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    const viewport = page.viewportSize()!;
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    // With every stylesheet under assets aborted and the code held, the gradient and the white
    // text can only come from what the page itself brings.
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('linear-gradient');
    await expect(splash).toHaveCSS('color', 'rgb(255, 255, 255)');
    await saveScreenshot(page, 'hall-launch-waiting');
    release();
  });

  test.describe('in a desktop window', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('shows a centred phone-width column with the tab bar and the sheets inside it', async ({ page }) => {
      await page.goto('/');
      await waitForSplash(page);
      const column = await page.locator('#app-root').boundingBox();
      expect(column!.width).toBeLessThanOrEqual(480);
      // The column's centre must lie within a pixel of 640, half of the 1280 wide window: a column
      // 480 wide would start at 400, and 400 + 240 = 640.
      expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThanOrEqual(1);
      // the page around it is plain, not the app's own background
      const outside = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(outside).not.toBe(await page.locator('#app-root').evaluate((el) => getComputedStyle(el).backgroundColor));
      await settledScreenshot(page, 'desktop-home');

      await win(page, 'main').locator('[data-entry="网上审批"]').click();
      const bar = win(page, 'tab-webview-main').locator('nav');
      await expect(bar).toBeVisible();
      // measured once nothing slides
      await settled(page);
      const barBox = await bar.boundingBox();
      expect(barBox!.x).toBeGreaterThanOrEqual(column!.x);
      expect(barBox!.x + barBox!.width).toBeLessThanOrEqual(column!.x + column!.width);
      await settledScreenshot(page, 'desktop-online-tab');

      // a sheet from the bottom keeps to the column too
      await win(page, 'tab-webview-main').locator('[data-tab="myHomePage"]').click();
      // Nobody is logged in here, so the personal tab leads to the login screen, and registration
      // opens from there.
      await win(page, 'login').locator('[data-test="register"]').click();
      await win(page, 'register').locator('[data-test="pick-birthday"]').click();
      const sheet = page.locator('.van-popup--bottom:visible');
      await expect(sheet).toBeVisible();
      await settled(page);
      const sheetBox = await sheet.boundingBox();
      expect(sheetBox!.x).toBeGreaterThanOrEqual(column!.x);
      expect(sheetBox!.x + sheetBox!.width).toBeLessThanOrEqual(column!.x + column!.width);
      await settledScreenshot(page, 'desktop-date-picker');
    });
  });

  test('the portal answers the division list the selector is built from', async ({ request }) => {
    const res = await request.post('/mobile/division/divisionManage.action?');
    expect(res.ok()).toBe(true);
    const { dataList } = (await res.json()) as { dataList: Division[] };
    // The comparison covers order as well as content, and filter keeps the portal's order.
    expect(dataList.filter((d) => d.status === '1').map((d) => [d.divisionCode, d.name])).toEqual(activeDivisions);
    // At least one inactive division must be in the answer, or the selector's test would not show
    // that such divisions are left out.
    expect(dataList.some((d) => d.status === '0')).toBe(true);
  });
});

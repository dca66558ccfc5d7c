/*
 * Drives the phone client in a browser through login, application and logout, and checks what each
 * account sees. The first test, run once per fault, intercepts the second account's step 1 request
 * and searches the screen for values read from the first account's database row. The other tests
 * reload the page after a login and follow the "我的" entry, with its page arriving or with the
 * request aborted. The helpers build on each other: openHall must come first, logIn needs the
 * login window already opened by a tap, and openStepOne and backHome both bring the client back to
 * the home search.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  demo,
  doubleTextSize,
  expect,
  portalDb,
  saveScreenshot,
  settled,
  settledScreenshot,
  test,
  TEST_CAPTCHA,
  waitForSplash,
  win,
} from './support';

// One phone, two accounts, no reload between them: demo_person applies and logs out, demo_company
// logs in and applies for another item; and a login kept over a restart.

const screenshot = (page: Page, name: string) => settledScreenshot(page, name);
/**
 * The trailing star lets the pattern match the address with a query string as well.
 */
const FIRST_STEP = '**/mobile/onlineService/declareFirstStep.action*';

interface OnlineItem {
  id: number;
  name: string;
}

/** Two items of the city that take applications online, each found alone by its name. */
function twoOnlineItems(): [OnlineItem, OnlineItem] {
  const db = portalDb();
  try {
    // The inner count includes the item itself, so 1 means no other name contains this one. With
    // items "AB" and "ABC", "AB" counts 2 and is dropped, while "ABC" counts 1 and stays.
    // openStepOne relies on this when it picks a row by its text.
    const rows = db
      .prepare(
        `SELECT i.id, i.name FROM service_items i
         WHERE i.is_valid = '1' AND i.division_code = '990100' AND i.provide_apply = '1'
           AND (SELECT count(*) FROM service_items o WHERE o.name LIKE '%' || i.name || '%') = 1
         ORDER BY i.sort_order LIMIT 2`,
      )
      .all() as OnlineItem[];
    if (rows.length < 2) throw new Error('the seed holds fewer than two items to apply for online');
    return [rows[0]!, rows[1]!];
  } finally {
    db.close();
  }
}

/** What demo_person's account tells of him: none of it may show to demo_company. */
function personMarks(): string[] {
  const db = portalDb();
  try {
    const row = db.prepare('SELECT user_name, card_no, email, mobile FROM accounts WHERE login_name = ?').get(demo.person.loginName) as Record<string, string>;
    // Empty columns are dropped because includes finds an empty mark in any text, and personShown
    // would then report it on every screen.
    return [demo.person.loginName, row.user_name!, row.card_no!, row.email!, row.mobile!].filter((m) => m !== '');
  } finally {
    db.close();
  }
}

/** Every mark of demo_person in the client's windows, texts and boxes alike. */
async function personShown(page: Page, marks: string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the marks travel
  // as its argument.
  return page.evaluate((wanted) => {
    const root = document.getElementById('app-root') ?? document.body;
    // textContent also covers windows that are hidden but still in the document, so a leftover
    // screen behind the front one counts as showing a mark. What is typed or filled into boxes is
    // not part of textContent and is added from their values.
    const text = [root.textContent ?? '', ...[...root.querySelectorAll('input')].map((i) => i.value)].join(' ');
    return wanted.filter((m) => text.includes(m));
  }, marks);
}

async function openHall(page: Page): Promise<void> {
  // The path resolves against the baseURL fixture of the extended test, which takes it from
  // PORTAL_URL.
  await page.goto('/');
  await waitForSplash(page);
  await expect(win(page, 'main').locator('#search')).toBeVisible();
}

async function imageLoaded(screen: Locator): Promise<void> {
  const img = screen.locator('[data-test="verify-image"]');
  await expect(img).toBeVisible();
  // A broken image also reports complete, so a width above 0 is needed to know that a picture
  // really arrived.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

async function logIn(page: Page, account: { loginName: string; password: string }): Promise<void> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(account.loginName);
  await login.locator('#password').fill(account.password);
  await imageLoaded(login);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
  // Count 0 means the window has left the document, not merely that it is hidden.
  await expect(login).toHaveCount(0);
}

/** The home search for an item, its row, its details' "在线申办": step 1 for a logged-in account. */
async function openStepOne(page: Page, item: OnlineItem): Promise<Locator> {
  const details = win(page, 'itemInfo');
  // isVisible answers at once without waiting, so a window that is not open is skipped. The
  // details are closed before the list they were opened from.
  if (await details.isVisible()) await details.locator('[data-test="back"]').click();
  const list = win(page, 'itemQuery');
  if (await list.isVisible()) await list.locator('[data-test="back"]').click();
  await expect(win(page, 'main').locator('#search')).toBeVisible();
  await win(page, 'main').locator('#search').fill(item.name);
  await win(page, 'main').locator('#search').press('Enter');
  await list.locator('[data-test="item-row"]', { hasText: item.name }).click();
  // The whole title must equal the name, so the apply button is not pressed while the details
  // still show another item.
  await expect(details.locator('[data-test="title"]')).toHaveText(item.name);
  await details.locator('[data-test="apply"]').click();
  const step1 = win(page, 'declareFirstStep');
  await expect(step1).toBeVisible();
  return step1;
}

/** Leaves an application's screens and the item list for the home screen. */
async function backHome(page: Page): Promise<void> {
  // Goes from the last opened screen back to the first, and waits for each to hide before looking
  // at the next.
  for (const id of ['declareFirstStep', 'itemInfo', 'itemQuery']) {
    const screen = win(page, id);
    if (await screen.isVisible()) {
      await screen.locator(id === 'declareFirstStep' ? '[data-test="cancel"]' : '[data-test="back"]').click();
      await expect(screen).toBeHidden();
    }
  }
  const tabs = win(page, 'tab-webview-main');
  if (await tabs.isVisible()) await tabs.locator('[data-tab="main"]').click();
  await expect(win(page, 'main').locator('#search')).toBeVisible();
}

test.describe('a shared phone', () => {
  test.use({ viewport: { width: 375, height: 812 } });

  for (const fault of ['held back', 'lost'] as const) {
    test(`step 1 shows nothing of demo_person to demo_company while its record is ${fault}`, async ({ page }) => {
      const [first, second] = twoOnlineItems();
      const marks = personMarks();
      await openHall(page);
      await win(page, 'main').locator('[data-entry="我的"]').click();
      await logIn(page, demo.person);
      await expect(win(page, 'myHomePage').locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);

      await backHome(page);
      const step1 = await openStepOne(page, first);
      // Proves that the form was filled for demo_person; without this, finding none of the marks
      // later would say little.
      await expect(step1.locator('#person_applicantName')).toContainText(demo.person.userName);
      await step1.locator('[data-test="cancel"]').click();
      await backHome(page);

      // demo_person logs out from the personal tab; demo_company logs in on the login it opens
      await win(page, 'main').locator('[data-entry="我的"]').click();
      await win(page, 'myHomePage').locator('[data-test="logout"]').click();
      await logIn(page, demo.company);
      await expect(win(page, 'myHomePage').locator('[data-test="login-name"]')).toHaveText(demo.company.loginName);
      await backHome(page);

      // the company's record is on its way, or never comes
      let release: () => void = () => undefined;
      // The promise's function runs at once, so release is already the real resolver when the
      // route below is set up.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set after demo_person's own step 1 has loaded and before the company opens its own, so the
      // fault meets the company's request alone.
      await page.route(FIRST_STEP, async (route: Route) => {
        if (fault === 'lost') return route.abort('connectionreset');
        await held;
        return route.continue();
      });
      const step = await openStepOne(page, second);
      if (fault === 'lost') {
        const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
        await expect(alert).toBeVisible();
        await alert.locator('.van-dialog__confirm').click();
        await expect(step.locator('[data-test="load-failed"]')).toBeVisible();
      } else {
        // the details' indicator may still be fading out beside step 1's
        await expect(page.locator('.van-toast--loading:not(.van-fade-leave-active)')).toBeVisible();
      }
      expect(await personShown(page, marks)).toEqual([]);
      // Not done for the held request: its loading toast stays up until release, and settled waits
      // for toasts to go.
      if (fault === 'lost') await settled(page);
      await saveScreenshot(page, `shared-phone-step1-${fault === 'lost' ? 'failed' : 'waiting'}`);
      // (step 1's own accessibility, its corporate boxes' names, is another piece of work: not checked here)
      if (fault === 'lost') {
        await page.setViewportSize({ width: 320, height: 640 });
        await doubleTextSize(page);
        await saveScreenshot(page, 'shared-phone-step1-failed-320-text-200');
        expect(await personShown(page, marks)).toEqual([]);
      } else {
        // Lets the held request continue to the portal; the marks are searched again once the
        // company's record has filled the form.
        release();
        await expect(step.locator('#corp_applicantName')).toContainText(demo.company.userName);
        await settled(page);
        expect(await personShown(page, marks)).toEqual([]);
        await saveScreenshot(page, 'shared-phone-step1-company');
      }
    });
  }

  test('"我的" shows the personal page after a restart with a stored login, and a logout from the menu hands the front to "首页"', async ({ page }) => {
    await openHall(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await logIn(page, demo.person);
    await page.reload();
    await waitForSplash(page);
    // the app settled: nothing stale, messages readable
    await page.waitForTimeout(3000);
    await screenshot(page, 'shared-phone-restarted-home');

    await win(page, 'main').locator('[data-entry="我的"]').click();
    const home = win(page, 'myHomePage');
    await expect(home.locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);
    // textContent is read once without retrying, so the login name is awaited first. An empty or
    // non-numeric count fails here, as it becomes 0 or NaN.
    expect(Number(await home.locator('[data-test="case-count"]').textContent())).toBeGreaterThan(0);
    await expect(home.locator('[data-test="entry-我的办件"]')).toBeVisible();
    await expect(home.locator('[data-test="logout"]')).toBeVisible();
    await screenshot(page, 'shared-phone-restarted-personal');
    await page.setViewportSize({ width: 320, height: 640 });
    await doubleTextSize(page);
    await saveScreenshot(page, 'shared-phone-restarted-personal-320-text-200');
    await page.setViewportSize({ width: 375, height: 812 });
    // doubleTextSize leaves inline font sizes on the elements, which a viewport change does not
    // remove; the reload does.
    await page.reload();
    await waitForSplash(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await expect(home.locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);

    // the side menu's "退出" while "我的" is in front
    await page.locator('[data-test="menu-button"]').click();
    await win(page, 'index-menu').locator('#logout_btn').click();
    await expect(win(page, 'index-menu').locator('[data-test="user-name"]')).toHaveText('未登录');
    // x 360 lies inside the page only because the width was set back to 375 above; at 320 the tap
    // would fall outside it.
    await page.mouse.click(360, 20);
    await expect(win(page, 'main')).toBeVisible();
    await expect(home).toBeHidden();
    await screenshot(page, 'shared-phone-logged-out-home');
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await expect(win(page, 'login')).toBeVisible();
  });

  test('"我的" says that its page did not arrive after a restart, offers "重试", and "退出登录" meanwhile', async ({ page }) => {
    await openHall(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await logIn(page, demo.person);
    await page.reload();
    await waitForSplash(page);
    // Set after the reload, so the login and the restart run undisturbed and the personal page's
    // request is what fails.
    await page.route('**/mobile/pHomePage/myHomePage.action*', (route) => route.abort('internetdisconnected'));
    await win(page, 'main').locator('[data-entry="我的"]').click();
    const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
    await expect(alert).toBeVisible();
    await alert.locator('.van-dialog__confirm').click();
    const home = win(page, 'myHomePage');
    await expect(home.locator('[data-test="load-failed"]')).toContainText('个人主页没有载入');
    await expect(home.locator('[data-test="logout"]')).toBeVisible();
    await screenshot(page, 'shared-phone-personal-failed');
    // The same pattern removes the handler; left in place, it would abort the retry too.
    await page.unroute('**/mobile/pHomePage/myHomePage.action*');
    await home.locator('[data-test="retry"]').click();
    await expect(home.locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);
  });
});

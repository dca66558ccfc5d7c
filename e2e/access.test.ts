/*
 * Drives the portal in a browser and checks that it stays usable with doubled text on a narrow
 * screen, through landmarks and titles, after a failed load, and from the keyboard alone. Each
 * test walks one page from window to window: it picks a window by name, waits for something that
 * window loads, then checks or photographs it. Those waits also make the next click or key press
 * land on the right screen. The helpers open the portal and log the demo person in, leaving the
 * caller to wait for what follows. A seeded case number comes straight from the portal's database.
 */
import type { Locator, Page } from '@playwright/test';
import axe from 'axe-core';
import Database from 'better-sqlite3';
import path from 'node:path';
import { demo, dismissNetworkFailure, expect, expectAccessible, largeTextState, latestCaptchaSms, photograph, saveScreenshot, seededItem, settled, tabTo, test, TEST_CAPTCHA, waitForSplash, win } from './support';

// The hall for people who enlarge the text, use a small phone, or have only a keyboard: the
// screens at twice the text size on a 320 px screen, and login and search by keyboard alone.

/** A case demo_person applied for, as the seed made it. */
function demoCase(): string {
  // Needs PORTAL_DATA_DIR to be set: the exclamation mark only quiets the type checker, and
  // path.join throws on undefined. With fileMustExist a wrong folder fails here instead of leaving
  // a new empty database behind, and readonly keeps the test from changing the data the running
  // portal uses.
  const db = new Database(path.join(process.env.PORTAL_DATA_DIR!, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The order by case_id makes the choice the same on every run over the same data. pluck
    // returns the bare column value instead of a row object. The cast assumes that the person has
    // at least one case; with none, get returns undefined and the caller's slice would throw.
    return db.prepare("SELECT c.case_id FROM cases c JOIN accounts a ON a.id = c.account_id WHERE a.login_name = ? ORDER BY c.case_id LIMIT 1").pluck().get(demo.person.loginName) as string;
  } finally {
    // Runs after the return value is worked out and also when the query throws, so no handle stays
    // open on the portal's file.
    db.close();
  }
}

/**
 * The starting point of every test here except the catalogue list's failed load, which opens its
 * own address. It returns once the search box shows, so callers can click or press Tab at once.
 * Routes that must catch the first requests have to be set before it.
 */
async function openHall(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
  await expect(win(page, 'main').locator('#search')).toBeVisible();
}

/** Tabs to each box in turn and types its text, as a keyboard user fills a form. */
async function typeInto(page: Page, boxes: [Locator, string][]): Promise<void> {
  // The boxes are taken strictly one after another, in the order given. Typed text goes to
  // whatever holds the focus, so each box must have the focus before its text is sent; running
  // these steps side by side would mix the texts.
  for (const [box, text] of boxes) {
    await tabTo(page, box);
    await page.keyboard.type(text);
  }
}

/** Logs demo_person in on the open login screen as a keyboard user: from its heading, by Tab and typing. */
async function logInByKeyboard(page: Page): Promise<void> {
  const login = win(page, 'login');
  // The focus on the heading shows that the login screen has taken over the keyboard. Without this
  // wait the first Tab could still move through the screen underneath.
  await expect(login.locator('h1')).toBeFocused();
  await typeInto(page, [
    [login.locator('#account'), demo.person.loginName],
    [login.locator('#password'), demo.person.password],
    [login.locator('#checkCode'), TEST_CAPTCHA],
  ]);
  await tabTo(page, login.locator('[data-test="login"]'));
  // Returns straight after the key press. The caller waits for the screen that should follow,
  // which differs: the personal page in one test, the first step of an application in another.
  await page.keyboard.press('Enter');
}

/** Logs demo_person in on the open login screen by filling its boxes and tapping "登录". */
async function logInWithTheMouse(page: Page): Promise<void> {
  const login = win(page, 'login');
  // fill sets the whole value in one go and needs no focus order, so this helper proves nothing
  // about keyboard use; it is the short way in for tests that check something else. Like its
  // keyboard twin it doesn't wait for the login to finish.
  await login.locator('#account').fill(demo.person.loginName);
  await login.locator('#password').fill(demo.person.password);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
}

test.describe('large text on a small screen', () => {
  // Applies to the tests of this describe block alone; the other blocks set their own size or keep
  // the configured one.
  test.use({ viewport: { width: 320, height: 640 } });

  test('home, a result list, the details and the login keep every text whole at twice the size', async ({ page }) => {
    await openHall(page);
    await largeTextState(page, 'large-text-home');

    const home = win(page, 'main');
    // A single common character, so that the search finds several kinds of items. The test needs
    // at least one row, since it goes on to open the first.
    await home.locator('#search').fill('证');
    await home.locator('#search').press('Enter');
    const list = win(page, 'itemQuery');
    // A window can be open before its rows have arrived. Waiting for the first row means that the
    // large-text check sees the filled list and not a screen still loading; the same pattern comes
    // before the other checks of loaded lists.
    await expect(list.locator('[data-test="item-row"]').first()).toBeVisible();
    await largeTextState(page, 'large-text-result-list');

    await list.locator('[data-test="item-row"]').first().click();
    const details = win(page, 'itemInfo');
    await expect(details.locator('h1')).toBeVisible();
    // The heading alone is not enough: the documents are the long texts on this screen, and they
    // must be there before it is measured.
    await expect(details.locator('[data-test="document"]').first()).toBeVisible();
    await largeTextState(page, 'large-text-details');
    await details.locator('[data-test="back"]').click();
    // toBeHidden also passes for a window that stays in the page but is put away, as well as for
    // one that is gone. It is waited for here so that the next click meets the list and not the
    // closing details.
    await expect(details).toBeHidden();

    await list.locator('[data-test="back"]').click();
    await expect(list).toBeHidden();
    await home.locator('[data-entry="网上审批"]').click();
    await expect(win(page, 'onlineService').locator('#item1 [data-test="catalog-tile"]').first()).toBeVisible();
    await largeTextState(page, 'large-text-online-tab');

    await win(page, 'tab-webview-main').locator('[data-tab="myHomePage"]').click();
    // Nobody is logged in during this test, so the personal tab leads to the login screen instead
    // of the personal page.
    await expect(win(page, 'login')).toBeVisible();
    await largeTextState(page, 'large-text-login');
  });
});

test.describe('large text on a small screen: the filter, the power lists and the account forms', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('keep every text whole and every control inside the screen at twice the size', async ({ page }) => {
    await openHall(page);
    const home = win(page, 'main');
    await home.locator('#search').fill('证');
    await home.locator('#search').press('Enter');
    const list = win(page, 'itemQuery');
    await expect(list.locator('[data-test="item-row"]').first()).toBeVisible();
    // The filter is opened from the list's header and closed with Escape before going back. The
    // list must be in front again, or its back button could not be clicked.
    await list.locator('[data-test="menu-toggle"]').click();
    const filter = win(page, 'innerQuery');
    await expect(filter.locator('#switch_div')).toBeVisible();
    await largeTextState(page, 'large-text-filter');
    await page.keyboard.press('Escape');
    await expect(filter).toBeHidden();
    await list.locator('[data-test="back"]').click();
    await expect(list).toBeHidden();

    await home.locator('[data-entry="权责清单"]').click();
    const index = win(page, 'powerListIndex');
    await expect(index.locator('[data-test="org-button"]').first()).toBeVisible();
    await largeTextState(page, 'large-text-power-index');
    // The first department on the index is taken whatever its name is, so the test depends on
    // there being one and not on which one it is.
    await index.locator('[data-test="org-button"]').first().click();
    const department = win(page, 'indexToOrgPowerResList');
    await expect(department.locator('[role="tab"]').first()).toBeVisible();
    await largeTextState(page, 'large-text-power-department');
    await department.locator('[data-test="back"]').click();
    await expect(department).toBeHidden();

    await page.locator('[data-test="menu-button"]').click();
    const menu = win(page, 'index-menu');
    await expect(menu).toBeVisible();
    await largeTextState(page, 'large-text-side-menu');
    await menu.locator('[data-test="register"]').click();
    const register = win(page, 'register');
    await expect(register.locator('h1')).toBeVisible();
    await largeTextState(page, 'large-text-register');
    // Value 2 switches the form to the corporate kind, and the founding date button is pressed
    // right after. The corporate form is checked further down, once the date sheet is away.
    await register.locator('#userType_sel').selectOption('2');
    await register.locator('[data-test="pick-founding"]').click();
    await expect(page.locator('.hall-date-sheet:visible')).toBeVisible();
    await largeTextState(page, 'large-text-register-date');
    await page.keyboard.press('Escape');
    // The locator asks for visible sheets, so a count of zero holds whether the sheet was removed
    // or just hidden.
    await expect(page.locator('.hall-date-sheet:visible')).toHaveCount(0);
    await largeTextState(page, 'large-text-register-corporate');
    await register.locator('[data-test="terms"]').click();
    const terms = win(page, 'registerAgreement');
    await expect(terms.locator('h1')).toBeVisible();
    await largeTextState(page, 'large-text-terms');
    await terms.locator('[data-test="back"]').click();
    // No separate wait for the terms to close: the click itself waits until the register screen's
    // button can receive it.
    await register.locator('[data-test="back"]').click();
    // Here the window must be gone from the page and not merely hidden, which is stricter than the
    // check on the result list above.
    await expect(register).toHaveCount(0);

    await win(page, 'tab-webview-main').locator('[data-tab="myHomePage"]').click();
    await win(page, 'login').locator('[data-test="forget"]').click();
    const forget = win(page, 'forgetPassword');
    await expect(forget.locator('#account')).toBeVisible();
    // Pressed with the account box empty on purpose. The refusal adds a line of text under the
    // box, and that fuller state is the one measured.
    await forget.locator('#send_btn').click();
    await expect(forget.locator('.van-field__error-message')).toHaveText('请输入用户账号');
    await largeTextState(page, 'large-text-forget-refused');
  });
});

test.describe('large text on a small screen: the personal space', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the home page, the cases, a case, the lists and the account keep every text whole at twice the size', async ({ page }) => {
    await openHall(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await logInWithTheMouse(page);
    const home = win(page, 'myHomePage');
    // The helper returned before the login was done; the name on the personal page is the sign
    // that it went through.
    await expect(home.locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);
    await largeTextState(page, 'large-text-personal-home');
    // the text stays doubled: the page scrolled to its end
    await home.locator('.my-home').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await saveScreenshot(page, 'large-text-personal-home-end');
    // the tab bar grows with the text: the last entry must still come out from under it
    const [logout, bar] = await Promise.all([
      home.locator('[data-test="logout"]').boundingBox(),
      win(page, 'tab-webview-main').locator('[data-tab="main"]').boundingBox(),
    ]);
    // The lower edge of the logout entry must not pass the upper edge of the tab bar. An entry at
    // y 500 that is 60 high ends at 560, so a bar starting at 560 passes and one starting at 555
    // fails. boundingBox gives null for an element that isn't visible, and the test then stops
    // here with an error.
    expect(logout!.y + logout!.height).toBeLessThanOrEqual(bar!.y);

    await home.locator('[data-test="entry-我的办件"]').click();
    const cases = win(page, 'myCase');
    await expect(cases.locator('[data-test="case-row"]').first()).toBeVisible();
    await largeTextState(page, 'large-text-personal-cases');
    await cases.locator('[data-test="case-row"]').first().click();
    const details = win(page, 'showCase');
    // Matches the value and not its label: the number's prefix shows that the case itself has
    // arrived.
    await expect(details.locator('[data-test="value-申办流水号："]')).toHaveText(/^Cczf-/);
    await largeTextState(page, 'large-text-personal-case');
    await details.locator('[data-test="materials-head"]').click();
    // The materials are checked as a second state of the same window, after a press on their
    // heading and a wait for the first one to show.
    await expect(details.locator('[data-test="material"]').first()).toBeVisible();
    await largeTextState(page, 'large-text-personal-case-materials');
    await details.locator('[data-test="back"]').click();
    await cases.locator('[data-test="back"]').click();

    const inner = win(page, 'innerTemplate');
    // Four entries open the same window with different contents. The row name in each pair tells
    // which list has loaded, and also gives the screenshot its name. The const assertion keeps the
    // pairs as exact texts, so the comparison with an entry inside the loop is checked by the
    // compiler.
    for (const [entry, row] of [
      ['证件材料', 'attach-row'],
      ['服务收藏', 'favourite-row'],
      ['我的信息', 'message-row'],
      ['我的预约', 'reserve-row'],
    ] as const) {
      await home.locator(`[data-test="entry-${entry}"]`).click();
      await expect(inner.locator(`[data-test="${row}"]`).first()).toBeVisible();
      await largeTextState(page, `large-text-personal-${row}`);
      // The upload form is reached from the documents list, so it is visited during that round,
      // before the list is closed.
      if (entry === '证件材料') {
        await inner.locator('[data-test="plus"]').click();
        const form = win(page, 'addAttach');
        // An empty select would also count as shown. Asking for at least one option waits until
        // the file types have been filled in.
        await expect(form.locator('#fileType option')).not.toHaveCount(0);
        await largeTextState(page, 'large-text-personal-add-attach');
        await form.locator('[data-test="back"]').click();
        await expect(form).toHaveCount(0);
      }
      await inner.locator('[data-test="back"]').click();
      // The next round opens the same window again. Without this wait its checks could look at the
      // list that is just closing.
      await expect(inner).toBeHidden();
    }

    await home.locator('[data-test="account"]').click();
    const info = win(page, 'userInfo');
    await expect(info.locator('[data-test="userName"]')).toHaveText(demo.person.userName);
    await largeTextState(page, 'large-text-personal-account');
  });
});

/**
 * What a screen reader makes of the screen in front: one main landmark in reach, everything else
 * in landmarks too, headings in order, lists made of items, and the document titled after it.
 */
async function expectReadable(page: Page, title: string): Promise<void> {
  await settled(page, 'waiting');
  await expect(page).toHaveTitle(title);
  // Windows underneath stay in the document with their own main element, so a plain count would be
  // too high. Mains inside an inert part, or not rendered, are left out; what remains is what a
  // screen reader can reach.
  const mains = await page.evaluate(() => [...document.querySelectorAll('main, [role="main"]')].filter((m) => !m.closest('[inert]') && m.checkVisibility()).length);
  // A soft check records the failure and lets the function go on, so one run reports both the
  // count and the broken rules, and the test still visits the screens after this one.
  expect.soft(mains, `main landmarks in reach on "${title}"`).toBe(1);
  // axe is put into the page as a global. The screens change without a new document, so it is
  // normally injected once per test; after a real page load the global is gone and this line
  // brings it back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // Only the rules about structure are run here. Contrast, names and the like are not covered by
  // this function.
  const rules = ['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'heading-order', 'list', 'listitem', 'page-has-heading-one'];
  const found = await page.evaluate(async (only) => {
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await run.run(document, { runOnly: { type: 'rule', values: only }, resultTypes: ['violations'] });
    // Each broken rule becomes one line with at most three places, so a rule broken by five
    // elements reads like "list: first | second | third". Comparing these lines with an empty
    // array puts them straight into the failure message.
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
  }, rules);
  expect.soft(found, `reading of "${title}"`).toEqual([]);
}

test.describe('as a screen reader reads it', () => {
  test('each screen outside the application has one main landmark, its headings in order and the title naming it', async ({ page }) => {
    await openHall(page);
    // The home screen has the portal's name alone as its title; the screens after it put their own
    // name and a dash in front.
    await expectReadable(page, '澄川市网上审批大厅');
    const home = win(page, 'main');
    const tabs = win(page, 'tab-webview-main');
    await home.locator('[data-entry="网上审批"]').click();
    await expect(win(page, 'onlineService').locator('#item1 [data-test="catalog-tile"]').first()).toBeVisible();
    await expectReadable(page, '网上审批 - 澄川市网上审批大厅');
    await tabs.locator('[data-tab="powerListIndex"]').click();
    const index = win(page, 'powerListIndex');
    await expect(index.locator('[data-test="org-button"]').first()).toBeVisible();
    await expectReadable(page, '权责清单 - 澄川市网上审批大厅');
    const org = index.locator('[data-test="org-button"]').first();
    // The name is read from the button before it is pressed, so the expected title follows the
    // data and no department is written into the test. The trim takes off white space around the
    // button's text, which would not match the title.
    const orgName = (await org.textContent())!.trim();
    await org.click();
    await expect(win(page, 'indexToOrgPowerResList').locator('[role="tab"]').first()).toBeVisible();
    await expectReadable(page, `${orgName} - 澄川市网上审批大厅`);
    await win(page, 'indexToOrgPowerResList').locator('[data-test="back"]').click();
    // Back to the home screen through the tab bar, because the search box used next is on that
    // screen.
    await tabs.locator('[data-tab="main"]').click();

    await home.locator('#search').fill('证');
    await home.locator('#search').press('Enter');
    const list = win(page, 'itemQuery');
    await expect(list.locator('[data-test="item-row"]').first()).toBeVisible();
    // The heading of the list is the source of the expected title, so this checks that heading and
    // title agree. The same is done below for the item, the inner list and the account.
    const listTitle = (await list.locator('h1').textContent())!.trim();
    await expectReadable(page, `${listTitle} - 澄川市网上审批大厅`);
    await list.locator('[data-test="item-row"]').first().click();
    const details = win(page, 'itemInfo');
    await expect(details.locator('[data-test="document"]').first()).toBeVisible();
    // Waits for a real list item in the required materials, so that the rules on lists and their
    // items have something to judge.
    await expect(details.locator('[data-section="所需材料"] li[data-test="document"]').first()).toBeVisible();
    const itemTitle = (await details.locator('h1').textContent())!.trim();
    await expectReadable(page, `${itemTitle} - 澄川市网上审批大厅`);
    await details.locator('[data-test="back"]').click();
    await list.locator('[data-test="back"]').click();

    await home.locator('[data-entry="我的"]').click();
    await expect(win(page, 'login').locator('#account')).toBeVisible();
    await expectReadable(page, '登录 - 澄川市网上审批大厅');
    await win(page, 'login').locator('[data-test="register"]').click();
    await expect(win(page, 'register').locator('#account')).toBeVisible();
    await expectReadable(page, '注册 - 澄川市网上审批大厅');
    await win(page, 'register').locator('[data-test="terms"]').click();
    await expect(win(page, 'registerAgreement').locator('h1')).toBeVisible();
    await expectReadable(page, '服务条款 - 澄川市网上审批大厅');
    await win(page, 'registerAgreement').locator('[data-test="back"]').click();
    await win(page, 'register').locator('[data-test="back"]').click();
    await win(page, 'login').locator('[data-test="forget"]').click();
    await expect(win(page, 'forgetPassword').locator('#account')).toBeVisible();
    await expectReadable(page, '找回密码 - 澄川市网上审批大厅');
    await win(page, 'forgetPassword').locator('[data-test="back"]').click();
    // The login screen has stayed open underneath the register and password screens. Closing those
    // brings it back in front, and the login goes on from there.
    await logInWithTheMouse(page);
    const personal = win(page, 'myHomePage');
    await expect(personal.locator('[data-test="login-name"]')).toHaveText(demo.person.loginName);
    await expectReadable(page, '我的 - 澄川市网上审批大厅');
    await personal.locator('[data-test="entry-证件材料"]').click();
    const inner = win(page, 'innerTemplate');
    await expect(inner.locator('[data-test="attach-row"]').first()).toBeVisible();
    const innerTitle = (await inner.locator('h1').textContent())!.trim();
    await expectReadable(page, `${innerTitle} - 澄川市网上审批大厅`);
    await inner.locator('[data-test="back"]').click();
    await personal.locator('[data-test="account"]').click();
    await expect(win(page, 'userInfo').locator('[data-test="userName"]')).toHaveText(demo.person.userName);
    const infoTitle = (await win(page, 'userInfo').locator('h1').textContent())!.trim();
    await expectReadable(page, `${infoTitle} - 澄川市网上审批大厅`);
  });
});

test.describe('as a screen reader reads the application and the cases', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  test('each step, the query, the cases, a case and the licence form have one main landmark, their headings in order and the title naming them', async ({ page }) => {
    const item = seededItem();
    await openHall(page);
    const home = win(page, 'main');
    await home.locator('#search').fill(item.name);
    await home.locator('#search').press('Enter');
    // hasText matches a part of the row's text. The click fails if more than one row contains the
    // name, so the seeded item's name has to single out one row.
    await win(page, 'itemQuery').locator('[data-test="item-row"]', { hasText: item.name }).click();
    const details = win(page, 'itemInfo');
    await details.locator('[data-test="apply"]').click();
    // Applying without a login opens the login screen first; after it the portal goes on to step 1
    // without a second press.
    await logInWithTheMouse(page);
    const step1 = win(page, 'declareFirstStep');
    await expect(step1.locator('#person_applicantName')).toContainText(demo.person.userName);
    // The three steps share one title, so the title can't tell them apart. The marked step in the
    // bar is checked separately on the first two.
    await expectReadable(page, '在线申办 - 澄川市网上审批大厅');
    // A text given as a string must match the whole content, so the part in brackets that gives
    // the position among the three steps has to be there as well.
    await expect(step1.locator('[data-test="steps"] [aria-current="step"]')).toHaveText('1申请人信息（第1步，共3步）');
    await step1.locator('[data-test="next"]').click();
    const step2 = win(page, 'declareSecondStep');
    await expect(step2.locator('[data-test="material"]').first()).toBeVisible();
    await expectReadable(page, '在线申办 - 澄川市网上审批大厅');
    await expect(step2.locator('[data-test="steps"] [aria-current="step"]')).toHaveText('2上传材料（第2步，共3步）');
    await step2.locator('#checkCode').fill(TEST_CAPTCHA);
    await step2.locator('[data-test="submit"]').click();
    // Nothing was uploaded in this test, so the submit is held up by a dialog that has to be
    // confirmed before the case is made.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    const step3 = win(page, 'declareLastStep');
    await expect(step3.locator('[data-test="case-id"]')).toHaveText(/^Cczf-/);
    await expectReadable(page, '在线申办 - 澄川市网上审批大厅');
    await step3.locator('[data-test="my-case"]').click();
    const cases = win(page, 'myCase');
    await expect(cases.locator('[data-test="case-row"]').first()).toBeVisible();
    await expectReadable(page, '我的办件 - 澄川市网上审批大厅');
    await cases.locator('[data-test="case-row"]').first().click();
    const showCase = win(page, 'showCase');
    await expect(showCase.locator('[data-test="value-申办流水号："]')).toHaveText(/^Cczf-/);
    await expectReadable(page, '办件详情 - 澄川市网上审批大厅');
    await showCase.locator('[data-test="back"]').click();
    // my cases opened from the outcome go back to the item list, and from there home
    await cases.locator('[data-test="back"]').click();
    await win(page, 'itemQuery').locator('[data-test="back"]').click();
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await win(page, 'myHomePage').locator('[data-test="entry-证件材料"]').click();
    await win(page, 'innerTemplate').locator('[data-test="plus"]').click();
    await expect(win(page, 'addAttach').locator('#fileType option')).not.toHaveCount(0);
    await expectReadable(page, '上传证照 - 澄川市网上审批大厅');
    await win(page, 'addAttach').locator('[data-test="back"]').click();
    await win(page, 'innerTemplate').locator('[data-test="back"]').click();
    await win(page, 'myHomePage').locator('[data-test="entry-办件查询"]').click();
    const query = win(page, 'declareQuery');
    // The box comes filled with the fixed beginning of a case number, and the value is compared
    // exactly: nothing more may stand in it yet.
    await expect(query.locator('#caseId')).toHaveValue('Cczf-Aplpre-');
    await expectReadable(page, '进度及结果查询 - 澄川市网上审批大厅');
  });
});

test.describe('a first load that fails', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  // the network gives out for one request; the screen says so and the user's "重试" loads it
  for (const [name, path] of [
    ['my cases', '/mobile/pHomePage/myCases.action'],
    ['the catalogue list', '/mobile/onlineService/itemForCatalog.action'],
  ] as const) {
    test(`${name}: the alert, then the failure in place of the rows, and "重试" loads them`, async ({ page }) => {
      // The route handler reads this variable at each request. Changing it later switches the same
      // route from failing to working, with no need to remove the handler.
      let failing = true;
      // Set before any page is opened, so that the very first request is caught. abort ends it as
      // if the connection were gone; fallback hands it on to any other handler and then to the
      // network.
      await page.route(`**${path}?**`, (route) => (failing ? route.abort('internetdisconnected') : route.fallback()));
      let rows: Locator;
      // The two lists are reached in different ways: my cases needs a login and the personal page,
      // while the catalogue opens straight from its address. Both branches set the rows that the
      // shared part below checks.
      if (path.includes('myCases')) {
        await openHall(page);
        await win(page, 'main').locator('[data-entry="我的"]').click();
        await logInWithTheMouse(page);
        await win(page, 'myHomePage').locator('[data-test="entry-我的办件"]').click();
        rows = win(page, 'myCase').locator('[data-test="case-row"]');
      } else {
        await page.goto('/#/catalog/root_gr_ztfl_hj');
        await waitForSplash(page);
        rows = win(page, 'itemForCatalog').locator('[data-test="catalog-row"]');
      }
      const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
      await expect(alert).toBeVisible();
      // The alert lies over the screen and has to be closed before the message and its button in
      // the window can be used.
      await alert.locator('.van-dialog__confirm').click();
      await expect(alert).toBeHidden();
      const failed = page.locator('[data-window-id] [data-test="load-failed"]:visible');
      await expect(failed).toContainText('网络连接失败');
      await settled(page);
      // Takes the last part of the address without its ending: /mobile/pHomePage/myCases.action
      // gives myCases, so the picture is named load-failed-myCases.
      await saveScreenshot(page, `load-failed-${path.split('/').pop()!.replace('.action', '')}`);
      await expectAccessible(page, `load-failed ${name}`);
      // No rows may be there before the retry. Otherwise rows left from elsewhere could pass for
      // the result of the button.
      await expect(rows).toHaveCount(0);
      // Must come before the press on the button, or the retry would be cut off like the first
      // request.
      failing = false;
      await failed.locator('[data-test="retry"]').click();
      await expect(rows.first()).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
});

test.describe('a pane that fails to load, by keyboard', () => {
  test('the hot services reached with End fail with the alert, and "重试" in their pane loads them', async ({ page }) => {
    let failing = true;
    // Only the hot services fail. The other panes load as usual, so the first pane's tiles can
    // serve as the sign that the tab is ready.
    await page.route('**/mobile/onlineService/getHotService.action?**', (route) => (failing ? route.abort('internetdisconnected') : route.fallback()));
    await openHall(page);
    await tabTo(page, win(page, 'main').locator('[data-entry="网上审批"]'));
    await page.keyboard.press('Enter');
    const online = win(page, 'onlineService');
    const paneTabs = online.locator('[role="tab"]');
    await expect(online.locator('#item1 [data-test="catalog-tile"]').first()).toBeVisible();
    await tabTo(page, paneTabs.first());
    await page.keyboard.press('End');
    // There are four tabs counted from 0, so End must choose number 3. Its pane is the one with
    // the id item4, where the failure is looked for below.
    await expect(paneTabs.nth(3)).toHaveAttribute('aria-selected', 'true');
    await dismissNetworkFailure(page, 'keyboard-hot-failed-alert');
    const failed = online.locator('#item4 [data-test="load-failed"]');
    await expect(failed).toContainText('网络连接失败');
    await expectAccessible(page, 'keyboard-hot-failed');
    failing = false;
    await tabTo(page, failed.locator('[data-test="retry"]'), 5);
    await page.keyboard.press('Enter');
    await expect(online.locator('[data-test="hot-row"]').first()).toBeVisible();
    // The message must leave the page once the rows are there, not stand beside them.
    await expect(failed).toHaveCount(0);
  });
});

test.describe('by keyboard alone', () => {
  test('logs in from the personal tab and searches from the home screen', async ({ page }) => {
    await openHall(page);
    const tabs = win(page, 'tab-webview-main');
    const personal = tabs.locator('[data-tab="myHomePage"]');
    // the tab bar shows beside every tab but the home: there the personal tab says it asks for a login
    await tabTo(page, win(page, 'main').locator('[data-entry="网上审批"]'));
    await page.keyboard.press('Enter');
    await expect(win(page, 'onlineService')).toBeVisible();
    await expect(personal).toHaveAttribute('aria-label', '我的（需登录）');
    await tabTo(page, tabs.locator('[data-tab="main"]'));
    await page.keyboard.press('Enter');
    await expect(win(page, 'main')).toBeVisible();

    // the home screen's entry "我的": the login screen opens with the focus on its heading
    await tabTo(page, win(page, 'main').locator('[data-entry="我的"]'));
    await page.keyboard.press('Enter');
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await logInByKeyboard(page);
    await expect(login).toHaveCount(0);
    await expect(win(page, 'myHomePage')).toBeVisible();
    // The same label that asked for a login before must have lost that note now, which shows that
    // the tab bar follows the login state.
    await expect(personal).not.toHaveAttribute('aria-label', /需登录/);

    // home again, then a search typed and sent with Enter
    const home = tabs.locator('[data-tab="main"]');
    await tabTo(page, home);
    await page.keyboard.press('Enter');
    await expect(win(page, 'main')).toBeVisible();
    const search = win(page, 'main').locator('#search');
    await tabTo(page, search);
    // These characters have no key on the keyboard layout that Playwright uses, so they reach the
    // box as inserted text. The Enter after them is a real key press.
    await page.keyboard.type('身份证');
    await page.keyboard.press('Enter');
    const list = win(page, 'itemQuery');
    await expect(list.locator('[data-test="item-row"]').first()).toBeVisible();
    // A newly opened window puts the focus on its heading, so the Tabs that follow start at the
    // top of that window.
    await expect(list.locator('h1')).toBeFocused();
    // the rows are reached by Tab; the filter opens from the header and holds the focus
    await tabTo(page, list.locator('[data-test="item-row"]').first());
    await expectAccessible(page, 'keyboard-result-list');
    await saveScreenshot(page, 'keyboard-result-list');
    const toggle = list.locator('[data-test="menu-toggle"]');
    // The focus is set directly here, since it has already moved on to a row. The opening itself
    // is still done with a key.
    await toggle.focus();
    await page.keyboard.press('Enter');
    const filter = win(page, 'innerQuery');
    // Asks that one element within the filter holds the focus, without saying which, so the
    // filter's first control may change.
    await expect(filter.locator(':focus')).toHaveCount(1);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Checked after every single Tab, because a focus that leaves the filter and comes back
      // would go unseen in one check at the end.
      expect(await filter.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await expectAccessible(page, 'keyboard-filter');
    await page.keyboard.press('Escape');
    // Closing has to return the focus to the button that opened the filter; the next Escape is
    // meant for the list.
    await expect(toggle).toBeFocused();
    // the filter is put away a moment after the list slid back; a press before that is dropped
    await expect(filter).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    // closing the list gives the focus back to the search box it came from
    await expect(search).toBeFocused();
  });

  test('searches, logs in and applies for an item through its three steps to the case number', async ({ page, context, baseURL }) => {
    // Reading the clipboard near the end of this test needs a permission, which is given for the
    // portal's own origin before the page is used.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const item = seededItem();
    await openHall(page);
    const search = win(page, 'main').locator('#search');
    await tabTo(page, search);
    await page.keyboard.type(item.name);
    await page.keyboard.press('Enter');
    const list = win(page, 'itemQuery');
    const row = list.locator('[data-test="item-row"]', { hasText: item.name });
    // Makes sure that the name finds exactly one row. The later steps use this locator as a single
    // element and would fail on two.
    await expect(row).toHaveCount(1);
    await expect(list.locator('h1')).toBeFocused();
    await tabTo(page, row);
    await page.keyboard.press('Enter');

    const details = win(page, 'itemInfo');
    await expect(details.locator('[data-test="title"]')).toHaveText(item.name);
    await expect(details.locator('h1')).toBeFocused();
    await tabTo(page, details.locator('[data-test="apply"]'), 80);
    await page.keyboard.press('Enter');

    // no login yet: the login screen, then straight on to step 1
    await logInByKeyboard(page);

    const step1 = win(page, 'declareFirstStep');
    // The applicant's name comes from the account, so it shows that the login was taken over into
    // the form.
    await expect(step1.locator('#person_applicantName')).toContainText(demo.person.userName);
    await expect(step1.locator('h1')).toBeFocused();
    await expect(step1.locator('[data-test="current-step"]')).toContainText('申请人信息');
    await expectAccessible(page, 'keyboard-step1');
    // the panes by the arrows: the row is one stop, the chosen tab
    const paneTabs = step1.locator('[role="tab"]');
    await tabTo(page, paneTabs.first(), 10);
    // One arrow press both moves the focus and chooses the tab, and the pane follows. All three
    // are checked, since any of them could lag behind.
    await page.keyboard.press('ArrowRight');
    await expect(paneTabs.nth(1)).toBeFocused();
    await expect(paneTabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    // The panes lie side by side, and one that has slid off the screen would still pass
    // toBeVisible. toBeInViewport asks that part of it is really on the screen.
    await expect(step1.locator('[data-test="conditions"]')).toBeInViewport();
    await page.keyboard.press('End');
    await expect(paneTabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(step1.locator('[data-test="document"]').first()).toBeInViewport();
    // Tab goes from the row into the pane in front, never into the panes beside it
    await page.keyboard.press('Tab');
    // closest looks at the focused element and its ancestors for a pane marked as hidden. It finds
    // null when there is none, and the double negation turns that into false.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-window-id="declareFirstStep"] [role="tabpanel"][aria-hidden="true"]'))).toBe(false);
    await expectAccessible(page, 'keyboard-step1-documents');
    // The way back into the row is through its third tab, because the chosen tab is the row's one
    // stop.
    await tabTo(page, paneTabs.nth(2), 10);
    await page.keyboard.press('Home');
    await expect(paneTabs.first()).toHaveAttribute('aria-selected', 'true');
    await tabTo(page, step1.locator('[data-test="next"]'), 80);
    await page.keyboard.press('Enter');

    const step2 = win(page, 'declareSecondStep');
    await expect(step2.locator('[data-test="material"]').nth(1)).toBeVisible();
    await expect(step2.locator('h1')).toBeFocused();
    await expect(step2.locator('[data-test="current-step"]')).toContainText('上传材料');
    // each upload button is named with its document
    const firstName = (await step2.locator('[data-test="material-name"]').first().textContent())!.replace(/^1\./, '');
    await expect(step2.locator('[data-test="material"]').first().locator('[data-test="upload"]')).toHaveAccessibleName(`上传文件：${firstName}`);
    // "上传文件" opens the sheet; its choices are reached by Tab, the gallery opens the file chooser
    await tabTo(page, step2.locator('[data-test="material"]').first().locator('[data-test="upload"]'));
    await page.keyboard.press('Enter');
    const sheet = page.locator('.van-action-sheet:visible');
    await expect(sheet).toBeVisible();
    await expectAccessible(page, 'keyboard-step2-sheet');
    const gallery = sheet.locator('.van-action-sheet__item', { hasText: '从手机相册选择' });
    await tabTo(page, gallery, 10);
    const photo = await photograph(page, 120);
    // The listener is set up before the key press and not awaited yet. Waiting for it first would
    // block the test, and starting after the press could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    // The file is handed over from memory with its name and type, so no picture has to lie on the
    // disk.
    await (await chooser).setFiles({ name: 'material.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The delete button of the row is used as the sign that the upload was accepted.
    const uploaded = step2.locator('[data-test="material"]').first().locator('[data-test="delete"]');
    await expect(uploaded).toBeVisible();
    await expect(sheet).toBeHidden();
    // the next row's sheet holds the focus, Shift+Tab included, and Escape puts it away
    const second = step2.locator('[data-test="material"]').nth(1).locator('[data-test="upload"]');
    await second.focus();
    // Space is used here and Enter on the first row, so both keys that work a button are covered.
    await page.keyboard.press('Space');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator(':focus')).toHaveCount(1);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(second).toBeFocused();
    // Escape may close the sheet alone. If the key also reached the window below, the application
    // would be closed with it.
    await expect(step2).toBeVisible();

    await tabTo(page, step2.locator('#checkCode'));
    await page.keyboard.type(TEST_CAPTCHA);
    await tabTo(page, step2.locator('[data-test="submit"]'));
    await page.keyboard.press('Enter');
    // the confirm dialog takes the focus on its "是"
    const dialog = page.locator('.van-dialog:visible');
    // Only the first material was uploaded, so the portal warns that the set is incomplete and
    // asks before it goes on.
    await expect(dialog).toContainText('您未上传完所有的所需材料');
    await expect(dialog.locator('.van-dialog__confirm')).toBeFocused();
    await expectAccessible(page, 'keyboard-step2-confirm');
    // Tab goes round the dialog's two buttons, never to the screen under it
    await page.keyboard.press('Tab');
    // The focus starts on the confirm button, so one Tab gives cancel and a second one comes round
    // to confirm. That is also where it has to be for the Enter that follows.
    await expect(dialog.locator('.van-dialog__cancel')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.locator('.van-dialog__confirm')).toBeFocused();
    await page.keyboard.press('Enter');

    const step3 = win(page, 'declareLastStep');
    await expect(step3.locator('[data-test="result"]')).toContainText('操作成功!');
    // The fixed beginning and exactly 20 digits, with nothing before or after them.
    await expect(step3.locator('[data-test="case-id"]')).toHaveText(/^Cczf-Aplpre-\d{20}$/);
    await expect(step3.locator('h1')).toBeFocused();
    await expect(step3.locator('[data-test="current-step"]')).toContainText('完成申办');
    // the number's copy action, by keyboard
    await tabTo(page, step3.locator('[data-test="copy"]'));
    await page.keyboard.press('Enter');
    // The changed label tells that the copy is done. Reading the clipboard before that could give
    // its old content.
    await expect(step3.locator('[data-test="copy"]')).toHaveText('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await step3.locator('[data-test="case-id"]').textContent());
    await expectAccessible(page, 'keyboard-step3');
    await saveScreenshot(page, 'keyboard-step3');
    // the outcome leads on to my cases, by keyboard too
    await tabTo(page, step3.locator('[data-test="my-case"]'));
    await page.keyboard.press('Enter');
    await expect(win(page, 'myCase').locator('[data-test="case-row"]').first()).toBeVisible();
  });

  test('queries a case with the verification code by SMS to the applicant, once the image\'s code was typed', async ({ page }) => {
    const item = seededItem();
    // The case belongs to the demo person, whose phone gets the code further down. A case of
    // another account would send the SMS to a different number.
    const caseId = demoCase();
    await openHall(page);
    await tabTo(page, win(page, 'main').locator('#search'));
    await page.keyboard.type(item.name);
    await page.keyboard.press('Enter');
    const row = win(page, 'itemQuery').locator('[data-test="item-row"]', { hasText: item.name });
    await expect(row).toHaveCount(1);
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const details = win(page, 'itemInfo');
    await expect(details.locator('h1')).toBeFocused();
    await tabTo(page, details.locator('[data-test="process"]'), 80);
    await page.keyboard.press('Enter');

    const query = win(page, 'declareQuery');
    await expect(query.locator('#caseId')).toHaveValue('Cczf-Aplpre-');
    await tabTo(page, query.locator('#caseId'));
    // Tabbing into a text box selects its content in browsers, so typing at once would replace the
    // given beginning. End drops the selection and puts the cursor behind it.
    await page.keyboard.press('End');
    // The beginning is 12 characters long and already in the box, so only the rest is typed. For a
    // number with 20 digits after it, slice(12) gives those 20.
    await page.keyboard.type(caseId.slice('Cczf-Aplpre-'.length));
    // Enter in the empty code box: refused beside it, the box keeping the focus
    const codeBox = query.locator('#checkCode');
    await tabTo(page, codeBox, 60);
    await page.keyboard.press('Enter');
    await expect(codeBox).toHaveAttribute('aria-invalid', 'true');
    // The description ties the message to the box, so a screen reader reads it along with the
    // field. A message that is merely shown beside it would fail here.
    await expect(codeBox).toHaveAccessibleDescription('验证码不能为空');
    await expect(codeBox).toBeFocused();
    await settled(page, 'kept');
    await expectAccessible(page, 'keyboard-case-query-refused');
    // the applicant's phone is texted only for whoever typed the image's code first
    await page.keyboard.type(TEST_CAPTCHA);
    await tabTo(page, query.locator('[data-test="verify-by-sms"]'));
    await page.keyboard.press('Enter');
    // The number is masked as its first three characters, four stars, and all from the eighth on:
    // 12345678901 becomes 123****8901. This message also has to be there before the outbox is
    // read.
    await expect(query.locator('[data-test="verify-sms-sent"]')).toHaveText(`短信已发至${demo.person.mobile.slice(0, 3)}****${demo.person.mobile.slice(7)}`);
    await expectAccessible(page, 'keyboard-case-query-sms');
    // no SMS gateway here: the code is read from the portal's outbox
    const code = latestCaptchaSms(demo.person.mobile);
    // Four letters, digits or underscores. The check also stops the test when no message was
    // found, which the exclamation mark two lines below relies on.
    expect(code).toMatch(/^\w{4}$/);
    await tabTo(page, query.locator('#checkCode'), 60);
    await page.keyboard.type(code!);
    // Enter in the code box queries, as it logs in on the login
    await page.keyboard.press('Enter');
    // Looked for inside the result, since the number typed into the form would otherwise prove
    // nothing.
    await expect(query.locator('[data-test="result"] [data-test="caseId"]')).toHaveText(caseId);
    await settled(page);
    await saveScreenshot(page, 'keyboard-case-query-sms');
  });

  test('the side menu holds the focus while it is open', async ({ page }) => {
    await openHall(page);
    const button = page.locator('[data-test="menu-button"]');
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    const menu = win(page, 'index-menu');
    await expect(menu).toBeVisible();
    await expect(menu.locator(':focus')).toHaveCount(1);
    // every Tab stays inside the menu (its windows beside are inert)
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      // The body counts as inside, because activeElement is the body while no element has the
      // focus. That can happen when Tab runs past the menu's last control with everything around
      // it inert.
      const inMenu = await menu.evaluate((el) => el.contains(document.activeElement) || document.activeElement === document.body);
      expect(inMenu).toBe(true);
    }
    await expectAccessible(page, 'keyboard-side-menu');
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // Closing the menu has to give the focus back, or a keyboard user would start again from the
    // top of the page.
    await expect(button).toBeFocused();
  });

  test('switches the online tab\'s panes with the arrows, opens a power-list batch with Enter and a department\'s type tab with End', async ({ page }) => {
    await openHall(page);
    await tabTo(page, win(page, 'main').locator('[data-entry="网上审批"]'));
    await page.keyboard.press('Enter');
    const online = win(page, 'onlineService');
    const paneTabs = online.locator('[role="tab"]');
    // A list of texts checks number, order and wording at once. The positions used below, 1 for
    // the second tab and 3 for the last, depend on it.
    await expect(paneTabs).toHaveText(['个人办事', '企业办事', '部门服务', '热门服务']);
    // the row of tabs is one Tab stop, the chosen one
    await tabTo(page, paneTabs.first());
    await page.keyboard.press('ArrowRight');
    await expect(paneTabs.nth(1)).toBeFocused();
    await expect(paneTabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(online.locator('#item2 [data-test="catalog-tile"]').first()).toBeInViewport();
    await page.keyboard.press('End');
    await expect(paneTabs.nth(3)).toBeFocused();
    await expect(online.locator('[data-test="hot-row"]').first()).toBeInViewport();
    await expectAccessible(page, 'keyboard-online-hot');
    await page.keyboard.press('Home');
    await expect(paneTabs.first()).toHaveAttribute('aria-selected', 'true');
    // Tab leaves the row for the pane in front and its tiles; the panes beside it are out of reach
    await tabTo(page, online.locator('#item1 [data-test="catalog-tile"]').first(), 3);
    // One of the four panes is in front, so three must be marked as hidden. This count also has to
    // come first because all() doesn't wait: on a page not yet ready the loop below could run over
    // no panes and pass.
    await expect(online.locator('[role="tabpanel"][aria-hidden="true"]')).toHaveCount(3);
    for (const pane of await online.locator('[role="tabpanel"][aria-hidden="true"]').all()) await expect(pane).toHaveAttribute('inert', '');

    // the power-list tab: the second batch opens with Enter, the first closing
    const tabs = win(page, 'tab-webview-main');
    await tabTo(page, tabs.locator('[data-tab="powerListIndex"]'));
    await page.keyboard.press('Enter');
    const index = win(page, 'powerListIndex');
    const headers = index.locator('[data-test="batch-group"] .van-collapse-item__title');
    await expect(headers).toHaveCount(3);
    await tabTo(page, headers.nth(1), 60);
    await page.keyboard.press('Enter');
    await expect(headers.nth(1)).toHaveAttribute('aria-expanded', 'true');
    // Opening one batch closes the other, so at this point the first header must report itself
    // closed.
    await expect(headers.first()).toHaveAttribute('aria-expanded', 'false');
    const org = index.locator('[data-test="batch-group"]').nth(1).locator('[data-test="org-button"]').first();
    await expect(org).toBeVisible();
    // A single Tab must lead from the open header to the first department in it. Any stop in
    // between would make the next check fail.
    await page.keyboard.press('Tab');
    await expect(org).toBeFocused();
    await page.keyboard.press('Enter');

    // a department's types: End goes to the last, Space on a power opens it
    const list = win(page, 'indexToOrgPowerResList');
    const types = list.locator('[role="tab"]');
    await expect(types.first()).toBeVisible();
    // the row's one stop is the chosen type (the list opens on its first type with powers)
    await tabTo(page, list.locator('[role="tab"][aria-selected="true"]'));
    await page.keyboard.press('End');
    // count() doesn't wait, so the check above that the first type is shown has to come before it.
    // With five types the last has the number 4.
    const last = (await types.count()) - 1;
    await expect(types.nth(last)).toBeFocused();
    await expect(types.nth(last)).toHaveAttribute('aria-selected', 'true');
    // the first type with powers, by the arrows from the first
    const counts = await list.locator('[data-test="type-count"]').allTextContents();
    // With the counts 0, 0 and 3 this gives 2, and two presses of the right arrow from the first
    // tab reach that type. If the first type has powers it gives 0 and no arrow is pressed.
    const withPowers = counts.findIndex((c) => c.trim() !== '0');
    // findIndex gives -1 when every count is 0. The loop would then do nothing and nth(-1) would
    // take the last tab, so the test has to stop here with a clear reason.
    expect(withPowers).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Home');
    for (let i = 0; i < withPowers; i++) await page.keyboard.press('ArrowRight');
    await expect(types.nth(withPowers)).toHaveAttribute('aria-selected', 'true');
    // The panes stand in the same order as the tabs, so one index serves for both.
    const row = list.locator('[data-test="type-pane"]').nth(withPowers).locator('[data-test="power-row"] .van-collapse-item__title').first();
    await tabTo(page, row);
    await page.keyboard.press('Space');
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    await expectAccessible(page, 'keyboard-power-open');
  });

  test('picks a birthday in the date picker and reads the terms to their end, with the keys alone', async ({ page }) => {
    await openHall(page);
    await tabTo(page, win(page, 'main').locator('[data-entry="我的"]'));
    await page.keyboard.press('Enter');
    const login = win(page, 'login');
    await expect(login.locator('h1')).toBeFocused();
    await tabTo(page, login.locator('[data-test="register"]'));
    await page.keyboard.press('Enter');
    const register = win(page, 'register');
    await expect(register.locator('h1')).toBeFocused();

    // the picker takes the focus on its year: one stop per part, the arrows step through it
    const pick = register.locator('[data-test="pick-birthday"]');
    await tabTo(page, pick, 60);
    await page.keyboard.press('Enter');
    const sheet = page.locator('.hall-date-sheet:visible');
    await expect(sheet).toBeVisible();
    const year = sheet.locator('select[data-part="year"]');
    await expect(year).toBeFocused();
    // The starting year is read from the picker, so the test doesn't depend on the year in which
    // it runs.
    const thisYear = Number(await year.inputValue());
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // The years stand in rising order, so each arrow up goes back by one.
    await expect(year).toHaveValue(String(thisYear - 2));
    await page.keyboard.press('Tab');
    await expect(sheet.locator('select[data-part="month"]')).toBeFocused();
    // Home picks the first month. With January chosen, End in the day list then lands on 31.
    await page.keyboard.press('Home');
    await page.keyboard.press('Tab');
    await expect(sheet.locator('select[data-part="day"]')).toBeFocused();
    await page.keyboard.press('End');
    await expectAccessible(page, 'keyboard-date-picker');
    await saveScreenshot(page, 'keyboard-date-picker');
    await page.keyboard.press('Tab');
    // One more stop lies between the day and the confirm button, hence two Tabs.
    await page.keyboard.press('Tab');
    await expect(sheet.locator('[data-test="date-confirm"]')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    // Month and day are written without leading zeros: from a picker that opened on 2000, the
    // value is 1998-1-31.
    await expect(register.locator('#birthday')).toHaveValue(`${thisYear - 2}-1-31`);
    // the focus comes back to the button that opened the picker
    await expect(pick).toBeFocused();
    // Escape puts the picker away and changes nothing
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(register.locator('#birthday')).toHaveValue(`${thisYear - 2}-1-31`);

    // the terms: their body is a stop of its own, which the keys scroll to its end
    await tabTo(page, register.locator('[data-test="terms"]'), 60);
    await page.keyboard.press('Enter');
    const terms = win(page, 'registerAgreement');
    await expect(terms.locator('h1')).toBeFocused();
    const body = terms.locator('main');
    await tabTo(page, body);
    await expectAccessible(page, 'keyboard-terms');
    await page.keyboard.press('End');
    // The scroll may still be moving, so the position is asked for again until it fits. One pixel
    // is allowed for fractions: a position of 1199.5 with a height of 600 counts as the end of
    // 1800.
    await expect.poll(() => body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(terms).toHaveCount(0);
    // Only the terms may close on Escape. The focus on their link shows that the register form is
    // still there and in front.
    await expect(register.locator('[data-test="terms"]')).toBeFocused();
  });

  test('logs in with the verification code by SMS instead of the image', async ({ page }) => {
    await openHall(page);
    await tabTo(page, win(page, 'main').locator('[data-entry="我的"]'));
    await page.keyboard.press('Enter');
    const login = win(page, 'login');
    await expect(login.locator('h1')).toBeFocused();
    // The account and password go in first and the code box is left empty, because the code is
    // asked for by SMS in the next step.
    await typeInto(page, [
      [login.locator('#account'), demo.company.loginName],
      [login.locator('#password'), demo.company.password],
    ]);
    await tabTo(page, login.locator('[data-test="verify-by-sms"]'));
    await page.keyboard.press('Enter');
    const masked = `${demo.company.mobile.slice(0, 3)}****${demo.company.mobile.slice(7)}`;
    await expect(login.locator('[data-test="verify-sms-sent"]')).toHaveText(`短信已发至${masked}`);
    // The same news is also put into a polite live region, so a screen reader speaks it without
    // the focus having to move.
    await expect(page.locator('[data-announcer="polite"]')).toHaveText(`验证码已发送至${masked}，请查看短信`);
    await expectAccessible(page, 'keyboard-login-sms');
    // no SMS gateway here: the code is read from the portal's outbox
    const code = latestCaptchaSms(demo.company.mobile);
    expect(code).toMatch(/^\w{4}$/);
    await tabTo(page, login.locator('#checkCode'), 60);
    await page.keyboard.type(code!);
    await tabTo(page, login.locator('[data-test="login"]'));
    await page.keyboard.press('Enter');
    await expect(login).toHaveCount(0);
    await expect(win(page, 'myHomePage')).toBeVisible();
  });
});

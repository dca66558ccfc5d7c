/*
 * Takes one case through two surfaces of the same portal: the phone-sized page of the test fixture
 * and desktop contexts opened by deskContext. Filing through the client yields a case number, and
 * with it the desk search and the phone's progress query find that case again. The phone helpers
 * start from the home page and rely on the login made while filing, so filing has to come first.
 * Unread messages are counted in the portal's SQLite file, which gives the badge checks a base
 * that does not depend on earlier journeys. The staff journey needs no phone and works on the desk
 * alone.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { demo, expect, expectAccessible, photograph, saveScreenshot, seededItem, settledScreenshot, staff, test, TEST_CAPTCHA, waitForSplash, win, type SeededItem } from './support';

// The examination desk of the city's staff, beside the citizen's phone: a case filed through the
// client is found on the desk, sent back for a supplement, passed and completed, and the phone
// shows each step, with the new message counted as unread until it is seen.

test.use({ viewport: { width: 375, height: 740 } });

const phoneShot = (page: Page, name: string) => settledScreenshot(page, name, 'waiting');

// the desk as a member opens it: a desktop browser at 1280 × 800
async function deskContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // A context of its own has its own cookies, so the desk login stays apart from the citizen's,
  // and two clerks can be logged in at the same time. The mobile options are switched off by name
  // to keep the phone's settings out. The tests hold on to the page alone and close the context
  // through page.context() at their end.
  return browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  });
}

// The desk settles when no loading mask, message or dialog animation is running.
async function deskShot(page: Page, name: string): Promise<void> {
  // The condition is evaluated again until it holds. A mask counts as long as it is in the DOM,
  // even if hidden, while finished or paused animations do not hold it up. An animation that never
  // ends would keep this waiting until the timeout.
  await page.waitForFunction(() => document.querySelectorAll('.el-loading-mask').length === 0 && document.getAnimations().every((a) => a.playState !== 'running'));
  await saveScreenshot(page, name);
  // Runs on the same settled state as the image, so adding a deskShot to a journey adds an
  // accessibility check as well.
  await expectAccessible(page, name);
}

/**
 * Needs a browser without a desk session, because it waits for the login form. It returns once the
 * logged-in name is visible, so callers can go straight on to the page behind the login.
 */
async function deskLogin(page: Page, loginName: string): Promise<void> {
  await page.goto('/desk/');
  await expect(page.locator('#loginName')).toBeVisible();
  await page.locator('#loginName').fill(loginName);
  await page.locator('#password').fill(staff.password);
  // naturalWidth stays 0 until an image has loaded and been decoded. A visible img element alone
  // would not show that the verification image has arrived.
  await expect.poll(() => page.locator('[data-test="captcha"]').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.locator('#checkCode').fill(TEST_CAPTCHA);
  // Logs in with the Enter key; the journey about failures uses the button, so both ways are
  // exercised.
  await page.locator('#checkCode').press('Enter');
  await expect(page.locator('[data-test="who"]')).toBeVisible();
}

/**
 * Starts from the queue, whose applicant field also finds a case by its number. On the case page
 * the same data-test name marks the applicant's details instead.
 */
async function openCase(page: Page, caseId: string): Promise<void> {
  await page.locator('[data-test="applicant"]').fill(caseId);
  await page.locator('[data-test="search"]').click();
  const link = page.locator('[data-test="case-link"]', { hasText: caseId });
  // Retries until the search result is in. Waiting for exactly one link keeps the click from
  // landing on a list that still shows other cases with this number or none at all.
  await expect(link).toHaveCount(1);
  await link.click();
  await expect(page.locator('[data-test="case-id"]')).toHaveText(caseId);
}

/**
 * The label and the decision key must belong together: '预审通过' appears in the dialog title and the
 * success message, 'pass' picks the button. An empty text leaves the textarea untouched.
 */
async function decide(page: Page, label: string, decision: string, text: string): Promise<void> {
  await page.locator(`[data-test="decide-${decision}"]`).click();
  const dialog = page.locator('.el-dialog', { hasText: `作出决定：${label}` });
  await expect(dialog).toBeVisible();
  if (text) await dialog.locator('textarea').fill(text);
  await dialog.locator('[data-test="decision-submit"]').click();
  await expect(page.locator('.el-message--success', { hasText: `已作出“${label}”决定` })).toBeVisible();
  // The next step works on the page behind the dialog, so the dialog has to be gone before
  // returning.
  await expect(dialog).toBeHidden();
}

/** The citizen files an application for the item through the client and gets its case number. */
async function fileThroughClient(page: Page, item: SeededItem): Promise<string> {
  // Expects a citizen who is not logged in yet, since the login window must open after "apply". On
  // return the person is logged in and the main window is in front.
  await page.goto('/');
  await waitForSplash(page);
  const box = win(page, 'main').locator('#search');
  await box.fill(item.name);
  await box.press('Enter');
  await win(page, 'itemQuery').locator('[data-test="item-row"]', { hasText: item.name }).click();
  await win(page, 'itemInfo').locator('[data-test="apply"]').click();
  const login = win(page, 'login');
  await login.locator('#account').fill(demo.person.loginName);
  await login.locator('#password').fill(demo.person.password);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
  const step1 = win(page, 'declareFirstStep');
  await expect(step1.locator('[data-test="item-name"]')).toHaveText(item.name);
  await step1.locator('[data-test="next"]').click();
  const step2 = win(page, 'declareSecondStep');
  await step2.locator('[data-test="material"]').first().locator('[data-test="upload"]').click();
  // Deliberately not awaited here: the listener must be in place before the click that opens the
  // chooser, or the event could pass unnoticed. The promise is awaited when the file is set.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'material-1.jpg', mimeType: 'image/jpeg', buffer: await photograph(page, 120) });
  await expect(step2.locator('[data-test="material"]').first().locator('[data-test="delete"]')).toBeVisible();
  await step2.locator('#checkCode').fill(TEST_CAPTCHA);
  await step2.locator('[data-test="submit"]').click();
  await page.locator('.van-dialog:visible .van-dialog__confirm', { hasText: '是' }).click();
  const step3 = win(page, 'declareLastStep');
  await expect(step3.locator('[data-test="result"]')).toContainText('操作成功!');
  const caseId = (await step3.locator('[data-test="case-id"]').textContent())!.trim();
  // The anchors allow nothing around the number, hence the trim above. Nineteen or twenty-one
  // digits would fail, and the number is checked here because later searches depend on it.
  expect(caseId).toMatch(/^Cczf-Aplpre-\d{20}$/);
  // back where the application began, the item list, and from there home
  await step3.locator('[data-test="back"]').click();
  await win(page, 'itemQuery').locator('[data-test="back"]').click();
  await expect(win(page, 'main').locator('#search')).toBeVisible();
  return caseId;
}

const home = (page: Page) => win(page, 'myHomePage');

// the account's unread messages as the portal keeps them
function unreadOf(loginName: string): number {
  // Read-only access keeps the test from changing the portal's data, and fileMustExist turns a
  // wrong path into an error instead of a new, empty database. PORTAL_DATA_DIR has to be set, as
  // path.join throws on undefined.
  const db = new Database(path.join(process.env.PORTAL_DATA_DIR!, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // pluck makes get return the bare first column instead of a row object. count(*) yields one
    // row even when nothing matches, so an account without unread messages gives 0, not undefined.
    return db
      .prepare('SELECT count(*) FROM messages m JOIN accounts a ON a.id = m.account_id WHERE a.login_name = ? AND m.read_at IS NULL')
      .pluck()
      .get(loginName) as number;
  } finally {
    db.close();
  }
}
/**
 * A locator is resolved anew at each check, so this can be called before the badge exists. The
 * badge is sought inside the home window, the tab dot on the whole page.
 */
const unreadBadge = (page: Page) => home(page).locator('[data-test="unread-count"]');
const tabDot = (page: Page) => page.locator('[data-test="tab-dot"]');

/** The phone coming back to the front, as when the citizen returns to the app. */
async function backToFront(page: Page): Promise<void> {
  // Only the event is sent; document.visibilityState is not changed by it. The badge checks that
  // follow retry, which gives the client time to fetch the new count.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Starts on the home page and leaves the case list open. After opening the row, a caller has to go
 * back twice, from the details and from the list, before using another home entry.
 */
async function caseRow(page: Page, caseId: string, item: SeededItem): Promise<Locator> {
  await home(page).locator('[data-test="entry-我的办件"]').click();
  const myCase = win(page, 'myCase');
  await expect(myCase).toBeVisible();
  const row = myCase.locator('[data-test="pane-全部事项"] [data-test="case-row"]', { hasText: item.name }).first();
  await expect(row).toBeVisible();
  expect(caseId).toBeTruthy();
  return row;
}

/**
 * Also starts on the home page and leaves the query window open for the caller to read and then
 * close with its back button.
 */
async function queryProgress(page: Page, caseId: string): Promise<Locator> {
  await home(page).locator('[data-test="entry-办件查询"]').click();
  const query = win(page, 'declareQuery');
  await expect(query).toBeVisible();
  await query.locator('#caseId').fill(caseId);
  await query.locator('#checkCode').fill(TEST_CAPTCHA);
  await query.locator('[data-test="query"]').click();
  await expect(query.locator('[data-test="result"]')).toBeVisible();
  return query;
}

test.describe('the examination desk', () => {
  // The case moves from 待预审 through 材料待补正 and 预审通过 to 办结. Each of the three decisions adds one
  // unread message for the citizen, and the phone is checked after the first and the last.
  test('a clerk asks for a supplement, passes and completes a case filed on the phone, which shows every step', async ({ page, browser, baseURL }) => {
    const item = seededItem();
    const caseId = await fileThroughClient(page, item);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await expect(home(page)).toBeVisible();
    // what earlier journeys left unread, as the portal counts it and the phone shows it
    const unreadBefore = unreadOf(demo.person.loginName);
    // The base is read after filing, so a message stored by the filing itself would be included.
    // With nothing unread the badge is absent from the page rather than showing 0, hence the check
    // for a count of elements.
    if (unreadBefore > 0) await expect(unreadBadge(page)).toHaveText(String(unreadBefore));
    else await expect(unreadBadge(page)).toHaveCount(0);
    // The dot only says whether something is unread: three unread messages still give one dot.
    await expect(tabDot(page)).toHaveCount(unreadBefore > 0 ? 1 : 0);

    const desk = await (await deskContext(browser, baseURL!)).newPage();
    await deskLogin(desk, staff.fgwClerk);
    await expect(desk.locator('[data-test="queue"]')).toBeVisible();
    await deskShot(desk, 'desk-queue');
    await openCase(desk, caseId);
    await expect(desk.locator('[data-test="case-state"]')).toHaveText('待预审');
    await expect(desk.locator('[data-test="applicant"]')).toContainText(demo.person.userName);
    await expect(desk.locator('[data-test="view-material"]')).toHaveCount(1);
    await deskShot(desk, 'desk-case-pending');

    // the material as filed, shown in the browser
    const [shown] = await Promise.all([desk.waitForEvent('popup'), desk.locator('[data-test="view-material"]').click()]);
    // The popup event fires before the new page has loaded, and the content type read too early
    // would be that of a blank page.
    await shown.waitForLoadState();
    // A browser shows an image address in a document with the image's own type. The value matches
    // the type given when filing; an HTML error page would report text/html.
    expect(await shown.evaluate(() => document.contentType)).toBe('image/jpeg');
    await shown.close();

    // The decide helper is not used here because it expects success at once, while this dialog is
    // first submitted empty and must stay open with its message.
    await desk.locator('[data-test="decide-supplement"]').click();
    const dialog = desk.locator('.el-dialog', { hasText: '作出决定：材料待补正' });
    // a supplement needs its text
    await dialog.locator('[data-test="decision-submit"]').click();
    await expect(dialog.locator('[data-test="decision-failure"]')).toHaveText('请填写补正说明');
    // This one text is followed from the desk's history to the phone's case details, progress
    // query and message list.
    const remarks = '请补交加盖公章的项目申请报告原件扫描件。';
    await dialog.locator('textarea').fill(remarks);
    await deskShot(desk, 'desk-decision-dialog');
    await dialog.locator('[data-test="decision-submit"]').click();
    await expect(desk.locator('[data-test="case-state"]')).toHaveText('材料待补正');
    await expect(desk.locator('[data-test="history"]')).toContainText(remarks);
    await deskShot(desk, 'desk-case-supplement');

    // the phone, back in front: the new message counted, the dot on "我的"
    await backToFront(page);
    // One decision makes one message: with 2 unread before, the badge must now read 3.
    await expect(unreadBadge(page)).toHaveText(String(unreadBefore + 1));
    await expect(tabDot(page)).toHaveCount(1);
    await phoneShot(page, 'desk-phone-unread');
    // a small phone at twice the text size: the count stays readable beside its entry
    await page.setViewportSize({ width: 320, height: 640 });
    // Zoom on the root element enlarges the layout along with the text. Both the zoom and the
    // viewport are put back after the image, since the rest of the journey runs at 375 × 740.
    await page.evaluate(() => document.documentElement.style.setProperty('zoom', '2'));
    await home(page).locator('[data-test="entry-我的信息"]').scrollIntoViewIfNeeded();
    await phoneShot(page, 'desk-phone-unread-320-text-200');
    await page.evaluate(() => document.documentElement.style.removeProperty('zoom'));
    await page.setViewportSize({ width: 375, height: 740 });
    const row = await caseRow(page, caseId, item);
    // The phone words the same state differently by place: this phrase in the list, 材料待补正 in the
    // details and 未受理 in the progress query. A change of wording in one place concerns only its
    // own check.
    await expect(row.locator('[data-test="case-status"]')).toHaveText('材料不全，请补交补正');
    await row.click();
    // Used again after the completion; the locator then finds the window opened at that time.
    const details = win(page, 'showCase');
    await expect(details.locator('[data-test="value-办件状态："]')).toHaveText('材料待补正');
    await expect(details.locator('[data-test="value-审核人："]')).toHaveText('王敏');
    await expect(details.locator('[data-test="value-审核结果："]')).toHaveText(remarks);
    await phoneShot(page, 'desk-phone-case-supplement');
    await details.locator('[data-test="back"]').click();
    await win(page, 'myCase').locator('[data-test="back"]').click();
    const query = await queryProgress(page, caseId);
    await expect(query.locator('[data-test="status"]')).toHaveText('未受理');
    await expect(query.locator('[data-test="last-heading"]')).toHaveText('补交补正说明');
    await expect(query.locator('[data-test="last-value"]')).toHaveText(remarks);
    await phoneShot(page, 'desk-phone-query-supplement');
    await query.locator('[data-test="back"]').click();

    // the message shown once is read: the count goes
    await home(page).locator('[data-test="entry-我的信息"]').click();
    const inner = win(page, 'innerTemplate');
    // The first row is checked on purpose: the latest message has to be on top, whatever earlier
    // journeys left below it.
    await expect(inner.locator('[data-test="message-row"]').first()).toContainText(remarks);
    await inner.locator('[data-test="back"]').click();
    // Opening the list clears the older unread messages too, not just the new one, so the badge
    // goes whatever the base was.
    await expect(unreadBadge(page)).toBeHidden();
    await expect(tabDot(page)).toHaveCount(0);

    // the materials came in: passed, then completed
    await decide(desk, '预审通过', 'pass', '');
    await expect(desk.locator('[data-test="case-state"]')).toHaveText('预审通过');
    const result = '准予核准，核准文件已通过邮政寄出。';
    await decide(desk, '办结', 'complete', result);
    await expect(desk.locator('[data-test="case-state"]')).toHaveText('办结');
    // 办结 is an end state, and the desk shows a notice where the decisions were offered.
    await expect(desk.locator('[data-test="no-decision"]')).toBeVisible();
    await deskShot(desk, 'desk-case-completed');

    await backToFront(page);
    // The two messages are those of passing and completing. The base plays no part any more,
    // because the list was read in between: unreadBefore + 1, then none, then 2.
    await expect(unreadBadge(page)).toHaveText('2');
    const done = await caseRow(page, caseId, item);
    await expect(done.locator('[data-test="case-status"]')).toHaveText('办结');
    await done.click();
    await expect(details.locator('[data-test="value-办件状态："]')).toHaveText('办结');
    await expect(details.locator('[data-test="value-审核结果："]')).toHaveText(result);
    await phoneShot(page, 'desk-phone-case-completed');
    await details.locator('[data-test="back"]').click();
    await win(page, 'myCase').locator('[data-test="back"]').click();
    const doneQuery = await queryProgress(page, caseId);
    await expect(doneQuery.locator('[data-test="status"]')).toHaveText('已办结');
    await doneQuery.locator('[data-test="back"]').click();
    await desk.context().close();

    // another account on the same phone: its own count, nothing of the first one's, also once settled
    await home(page).locator('[data-test="logout"]').click();
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await login.locator('#account').fill(demo.company.loginName);
    await login.locator('#password').fill(demo.company.password);
    await login.locator('#checkCode').fill(TEST_CAPTCHA);
    await login.locator('[data-test="login"]').click();
    await expect(home(page).locator('[data-test="login-name"]')).toHaveText(demo.company.loginName);
    const company = unreadOf(demo.company.loginName);
    // Comparing the text needs a visible badge, so the seeded company must have at least one
    // unread message.
    await expect(unreadBadge(page)).toHaveText(String(company));
    // A retrying check passes at the first match and would miss a late answer for the previous
    // account overwriting the count. The fixed wait gives such an answer time to arrive before the
    // count is checked again.
    await page.waitForTimeout(3000);
    await expect(unreadBadge(page)).toHaveText(String(company));
    await phoneShot(page, 'desk-phone-other-account-settled');
  });

  test('the desk says what failed and loses nothing: a lost queue, a lost answer, a second clerk, an ended session', async ({ page, browser, baseURL }) => {
    const item = seededItem();
    const caseId = await fileThroughClient(page, item);
    // Both clerks get a context of their own, so clearing the first one's cookies later leaves the
    // second one's session alone.
    const first = await (await deskContext(browser, baseURL!)).newPage();
    const second = await (await deskContext(browser, baseURL!)).newPage();

    // a wrong verification code: said, and a new image
    await first.goto('/desk/');
    await first.locator('#loginName').fill(staff.fgwClerk);
    await first.locator('#password').fill(staff.password);
    await first.locator('#checkCode').fill('ZZZZ');
    await first.locator('[data-test="login"]').click();
    await expect(first.locator('[data-test="login-failure"]')).toHaveText('验证码错误，请重新输入');
    await expect(first.locator('#checkCode')).toHaveValue('');
    await deskShot(first, 'desk-login-failed');

    // the queue does not arrive: said, with a retry that brings it
    await first.route('**/desk/api/cases?*', (route) => route.abort('internetdisconnected'), { times: 1 });
    // The aborting route is set before this login because the queue is requested right after it.
    // It serves one request, so the retry reaches the portal. The login name is not typed again:
    // the form has to have kept it after the failed try.
    await first.locator('#password').fill(staff.password);
    await first.locator('#checkCode').fill(TEST_CAPTCHA);
    await first.locator('[data-test="login"]').click();
    await expect(first.locator('[data-test="queue-failure"]')).toContainText('办件列表加载失败：网络连接失败，请检查网络后重试');
    await deskShot(first, 'desk-queue-failed');
    await first.locator('[data-test="retry"]').click();
    await expect(first.locator('[data-test="queue-failure"]')).toBeHidden();
    await openCase(first, caseId);

    await deskLogin(second, staff.fgwClerk2);
    // The second clerk must open the case before the first decides, so that this page still holds
    // the state 待预审 when its own decision is sent.
    await openCase(second, caseId);

    // the first clerk's answer is lost after the portal took the decision
    await first.route('**/decisions', async (route) => {
      // fetch carries the request to the portal and waits for the answer, so the decision is
      // stored; the abort then hides that answer from the page. Aborting alone would leave the
      // case undecided, and the second submit would simply succeed.
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    await first.locator('[data-test="decide-supplement"]').click();
    const dialog = first.locator('.el-dialog', { hasText: '作出决定：材料待补正' });
    await dialog.locator('textarea').fill('请补交项目选址意见书。');
    await dialog.locator('[data-test="decision-submit"]').click();
    await expect(dialog.locator('[data-test="decision-failure"]')).toHaveText('网络连接失败，请检查网络后重试');
    await expect(dialog.locator('textarea')).toHaveValue('请补交项目选址意见书。');
    // the try again is told that the decision is there already
    await dialog.locator('[data-test="decision-submit"]').click();
    await expect(dialog.locator('[data-test="decision-failure"]')).toContainText('该办件已由王敏于');
    // The refusal also brings the page up to date: the state behind the dialog is now the stored
    // one.
    await expect(first.locator('[data-test="case-state"]')).toHaveText('材料待补正');
    await first.keyboard.press('Escape');

    // the second clerk, on the case as it was, is told and keeps its text
    await second.locator('[data-test="decide-pass"]').click();
    const other = second.locator('.el-dialog', { hasText: '作出决定：预审通过' });
    await other.locator('textarea').fill('材料齐全，同意。');
    await other.locator('[data-test="decision-submit"]').click();
    // The pattern leaves open just the time of the decision, which differs with each run; the rest
    // of the sentence must match exactly.
    await expect(other.locator('[data-test="decision-failure"]')).toHaveText(/^该办件已由王敏于.+作出“材料待补正”决定，请查看最新情况后再作决定$/);
    await expect(other.locator('textarea')).toHaveValue('材料齐全，同意。');
    await expect(second.locator('[data-test="case-state"]')).toHaveText('材料待补正');
    await expect(second.locator('[data-test="history"]')).toContainText('请补交项目选址意见书。');
    await deskShot(second, 'desk-decision-conflict');
    // The same dialog and text go through now, because the refusal has brought this page to the
    // current state.
    await other.locator('[data-test="decision-submit"]').click();
    await expect(second.locator('.el-message--success', { hasText: '已作出“预审通过”决定' })).toBeVisible();
    // The two entries are the supplement and the pass. The supplement sent twice is recorded once,
    // and the refused first try of the pass left no entry.
    await expect(second.locator('[data-test="history"] .el-timeline-item')).toHaveCount(2);

    // the session ends on the portal: the next step says so and leads back to the case after the login
    await first.context().clearCookies();
    await first.reload();
    await expect(first.locator('#loginName')).toBeVisible();
    await first.locator('#loginName').fill(staff.fgwClerk);
    await first.locator('#password').fill(staff.password);
    await first.locator('#checkCode').fill(TEST_CAPTCHA);
    await first.locator('[data-test="login"]').click();
    await expect(first.locator('[data-test="case-id"]')).toHaveText(caseId);
    // This is the second clerk's decision, which the first page had not shown before its session
    // ended.
    await expect(first.locator('[data-test="case-state"]')).toHaveText('预审通过');
    // This time the case stays open without a reload, so the loss of the session comes to light
    // only when the decision is submitted.
    await first.context().clearCookies();
    await first.locator('[data-test="decide-accept"]').click();
    await first.locator('.el-dialog [data-test="decision-submit"]').click();
    await expect(first.locator('[data-test="login-failure"]')).toHaveText('登录已过期，请重新登录');
    await deskShot(first, 'desk-session-ended');
    await first.locator('#loginName').fill(staff.fgwClerk);
    await first.locator('#password').fill(staff.password);
    await first.locator('#checkCode').fill(TEST_CAPTCHA);
    await first.locator('[data-test="login"]').click();
    // back on the case, which the lost step left as it was
    await expect(first.locator('[data-test="case-id"]')).toHaveText(caseId);
    // Still 预审通过: the acceptance sent without a session was not recorded, and logging in again
    // does not send it afterwards.
    await expect(first.locator('[data-test="case-state"]')).toHaveText('预审通过');
    await first.context().close();
    await second.context().close();
  });

  test("the head's figures and the administrator's staff", async ({ browser, baseURL }) => {
    const desk = await (await deskContext(browser, baseURL!)).newPage();
    await deskLogin(desk, staff.fgwHead);
    await desk.locator('nav a', { hasText: '部门统计' }).click();
    await expect(desk.locator('[data-test="figures"]')).toBeVisible();
    await deskShot(desk, 'desk-figures');
    await desk.locator('[data-test="logout"]').click();
    // Waits for the logout to finish. Moving on at once could cut its request short, and the next
    // login would then find no form.
    await expect(desk.locator('#loginName')).toBeVisible();

    await deskLogin(desk, staff.fgwAdmin);
    await expect(desk.locator('[data-test="staff"]')).toContainText(staff.fgwClerk);
    // an administrator has no queue
    await desk.goto('/desk/#/queue');
    // The staff list has to appear in place of the queue, although the address asked for the
    // queue.
    await expect(desk.locator('[data-test="staff"]')).toBeVisible();
    await desk.locator('[data-test="new-staff"]').click();
    const dialog = desk.locator('.el-dialog', { hasText: '新建账号' });
    // The first two fields are found by position, login name and then name, so a field added
    // before them would shift both. The password is found by its input type.
    await dialog.locator('input').nth(0).fill('fgw_clerk9');
    await dialog.locator('input').nth(1).fill('何平');
    // Five letters break the rule twice, by length and by the missing digit. The later password
    // has eleven characters with letters and digits, and the same dialog accepts it without the
    // other fields being filled again.
    await dialog.locator('input[type="password"]').fill('short');
    await dialog.locator('button', { hasText: '创建' }).click();
    await expect(dialog).toContainText('密码须为8-32位，且同时含有字母和数字');
    await deskShot(desk, 'desk-staff-new');
    await dialog.locator('input[type="password"]').fill('newdesk2026');
    await dialog.locator('button', { hasText: '创建' }).click();
    // The list has to show the new account without a reload. The test does not remove it, so it
    // stays in the portal's data.
    await expect(desk.locator('[data-test="staff"]')).toContainText('fgw_clerk9');
    await deskShot(desk, 'desk-staff');
    await desk.context().close();
  });
});

/*
 * Drives the portal in a browser through an online application, a licence form and the personal
 * cases, checking layout at enlarged text, keyboard focus, accessible names and status colours.
 * Journeys that apply take their item from the portal's own SQLite file, each a different index of
 * one list, and go home, search, details, login, step 1. The personal ones go home, personal
 * entry, login. Bad answers are made in the browser by rewriting or aborting a real reply, so the
 * portal's stored data stays untouched by them. Each describe block sets the viewport its geometry
 * checks depend on.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import {
  cutTexts,
  demo,
  expect,
  expectAccessible,
  largeTextState,
  photograph,
  runsPastEdge,
  saveScreenshot,
  settled,
  settledScreenshot,
  tabTo,
  test,
  TEST_CAPTCHA,
  textContrast,
  waitForSplash,
  win,
} from './support';

// The application's steps and the personal cases as people who enlarge the text, use a keyboard
// or a screen reader meet them: every text whole at twice the size on a 320 px phone, the bars
// going with the page, the refusals beside their fields, the case number's copy action, and the
// case statuses in the colour of what they mean.

interface Item {
  id: number;
  name: string;
}

/** City items that take applications online with two documents or more, past the ones other journeys use. */
function items(): Item[] {
  // The portal may have this file open, so it is read without write access. With fileMustExist a
  // wrong data directory throws here instead of creating an empty database that would answer with
  // no tables.
  const db = new Database(path.join(process.env.PORTAL_DATA_DIR!, 'portal.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The last count lets a name pass when it occurs in exactly one item name, its own. applyFor
    // searches by that name and clicks the row containing it, and a second match would make the
    // click ambiguous. OFFSET 12 makes index 0 the thirteenth match; the journeys go up to index
    // 2, so the seed has to hold at least fifteen.
    return db
      .prepare(
        `SELECT i.id, i.name FROM service_items i
         WHERE i.is_valid = '1' AND i.division_code = '990100' AND i.provide_apply = '1' AND i.provide_process = '1'
           AND (SELECT count(*) FROM item_documents d WHERE d.item_id = i.id AND d.copies NOT IN ('', '0')) >= 2
           AND (SELECT count(*) FROM service_items o WHERE o.name LIKE '%' || i.name || '%') = 1
         ORDER BY i.sort_order LIMIT 4 OFFSET 12`,
      )
      .all() as Item[];
  } finally {
    // Runs when the query throws too, so no handle on the portal's file is left behind.
    db.close();
  }
}

async function openHall(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
  // The search box has to be up before a caller types in it or leaves the home screen.
  await expect(win(page, 'main').locator('#search')).toBeVisible();
}

/**
 * Expects the login window to be opening already. It returns once that window has left the
 * document, so a refused login stops the journey here and not at a later, unrelated locator.
 */
async function logIn(page: Page, account: { loginName: string; password: string }): Promise<void> {
  const login = win(page, 'login');
  await expect(login.locator('#account')).toBeVisible();
  await login.locator('#account').fill(account.loginName);
  await login.locator('#password').fill(account.password);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
  await expect(login).toHaveCount(0);
}

/** The home search for the item, its details, "在线申办" and the login: step 1 with its record. */
async function applyFor(page: Page, item: Item, account: { loginName: string; password: string }): Promise<Locator> {
  // The journey must be on the home screen and not logged in yet, because the login further down
  // is waited for unconditionally.
  const box = win(page, 'main').locator('#search');
  await box.fill(item.name);
  await box.press('Enter');
  await win(page, 'itemQuery').locator('[data-test="item-row"]', { hasText: item.name }).click();
  const details = win(page, 'itemInfo');
  await expect(details.locator('[data-test="title"]')).toHaveText(item.name);
  await details.locator('[data-test="apply"]').click();
  await logIn(page, account);
  const step1 = win(page, 'declareFirstStep');
  await expect(step1.locator('[data-test="item-name"]')).toHaveText(item.name);
  // Waiting for the record's source means the applicant's data has arrived. Callers measure or
  // submit the form next, and an unfilled one would give other results.
  await expect(step1.locator('[data-test="record-source"]')).toBeVisible();
  return step1;
}

/**
 * The bottom bar of a step whose content is taller than the screen: at the top of the page it
 * lies below the screen's edge, with the page, not over it.
 */
async function expectBarWithPage(screen: Locator, name: string): Promise<void> {
  // The main element is the scrolling container, so it is scrolled rather than the window. Both
  // boxes are measured against the viewport after the jump to the top; an earlier check may have
  // left the step scrolled down.
  const main = screen.locator('main');
  await main.evaluate((el) => el.scrollTo({ top: 0 }));
  const [page, bar] = await Promise.all([main.boundingBox(), screen.locator('.declare-bar').boundingBox()]);
  // If main starts at y 50 and is 590 px high, its lower edge is 640 and the bar has to start at
  // 639 or below. The one pixel absorbs fractional layout positions.
  expect(bar!.y, `the bar of "${name}" covers the page`).toBeGreaterThanOrEqual(page!.y + page!.height - 1);
  // and scrolled to the end, it is there to be used
  await main.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(screen.locator('.declare-bar')).toBeInViewport();
  // Leaves the step at its top, as the checks that follow expect to find it.
  await main.evaluate((el) => el.scrollTo({ top: 0 }));
}

test.describe('the application at twice the text size on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('each step keeps every text whole and inside the screen, its bar going with the page', async ({ page }) => {
    const item = items()[0]!;
    await openHall(page);
    const step1 = await applyFor(page, item, demo.person);
    await largeTextState(page, 'large-text-step1-record');
    await expectBarWithPage(step1, 'step 1');
    for (const [tab, pane] of [
      ['办理条件', 'conditions-pane'],
      ['所需材料', 'documents-pane'],
    ] as const) {
      // Each label is paired with the pane it opens. The pane has to be in the viewport after the
      // click, since at this text size it could open below the edge with nothing visibly changed.
      await step1.locator('[role="tab"]', { hasText: tab }).click();
      await expect(step1.locator(`[data-test="${pane}"]`)).toBeInViewport();
      await largeTextState(page, `large-text-step1-${pane}`);
    }
    await step1.locator('[data-test="next"]').click();

    const step2 = win(page, 'declareSecondStep');
    const names = step2.locator('[data-test="material-name"]');
    // The second name can be counted on because items() asks for two documents or more. The wait
    // matters for the loop below: all() takes the rows present at that moment and does not wait
    // for the list.
    await expect(names.nth(1)).toBeVisible();
    await largeTextState(page, 'large-text-step2');
    await expectBarWithPage(step2, 'step 2');
    // the names wrap: each is whole on its lines
    for (const name of await names.all()) expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    const row = step2.locator('[data-test="material"]').first();
    // A row that already holds a file shows no upload button, so the upload is skipped; the delete
    // button checked afterwards is expected either way.
    if (await row.locator('[data-test="upload"]').isVisible()) {
      await row.locator('[data-test="upload"]').click();
      // Listening starts before the click that opens the chooser. Started after it, the wait could
      // miss the event and run into its time-out.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '从手机相册选择' }).click();
      await (await chooser).setFiles({ name: 'a-long-file-name-of-the-scanned-material.jpg', mimeType: 'image/jpeg', buffer: await photograph(page, 90) });
    }
    await expect(row.locator('[data-test="delete"]')).toBeVisible();
    await largeTextState(page, 'large-text-step2-uploaded');

    // an empty code is refused beside its box, which takes the focus
    await step2.locator('[data-test="submit"]').click();
    await expect(step2.locator('#checkCode')).toBeFocused();
    await expect(step2.locator('#checkCode')).toHaveAttribute('aria-invalid', 'true');
    // This reads the description computed for assistive technology, so the message has to be tied
    // to the box and not merely drawn near it.
    await expect(step2.locator('#checkCode')).toHaveAccessibleDescription('请输入验证码');
    await largeTextState(page, 'large-text-step2-code-refused');
    await step2.locator('#checkCode').fill(TEST_CAPTCHA);
    await step2.locator('[data-test="submit"]').click();
    // Submitting opens a confirmation first; step 3 comes after its confirm button.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();

    const step3 = win(page, 'declareLastStep');
    // The full case number, the prefix and exactly twenty digits, shows that the portal has
    // answered, so the layout is judged with the longest text in place.
    await expect(step3.locator('[data-test="case-id"]')).toHaveText(/^Cczf-Aplpre-\d{20}$/);
    await largeTextState(page, 'large-text-step3');
    await step3.locator('[data-test="my-case"]').click();
    const cases = win(page, 'myCase');
    await expect(cases.locator('[data-test="case-row"]').first()).toBeVisible();
    await largeTextState(page, 'large-text-step3-my-cases');
  });
});

test.describe('the application and the cases by keyboard and for the screen reader', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  test('step 1\'s refused record row is marked, described and in focus; step 1\'s notice goes with "我知道了"', async ({ page }) => {
    const item = items()[1]!;
    // a record whose legal representative is missing, as the portal would answer an incomplete one
    await page.route('**/mobile/onlineService/declareFirstStep.action?**', async (route) => {
      // The request still goes to the portal and one field of its reply is emptied. Everything
      // else on step 1 is real, so the refusal below can come from that field alone.
      const answer = (await (await route.fetch()).json()) as { command: Record<string, string> };
      answer.command.legalRepresentative = '';
      await route.fulfill({ json: answer });
    });
    await openHall(page);
    const step1 = await applyFor(page, item, demo.company);
    // The company's name shows that the altered record has loaded before the keys start moving
    // through the form.
    await expect(step1.locator('#corp_applicantName')).toContainText(demo.company.userName);
    const notice = step1.locator('[data-test="notice"]');
    await tabTo(page, notice.locator('[data-test="notice-read"]'), 10);
    await page.keyboard.press('Enter');
    await expect(notice).toHaveCount(0);
    // Removing the notice takes the focused button with it, and a browser then drops the focus to
    // the body. It has to be put on the item name so a keyboard user goes on from the top of the
    // step.
    await expect(step1.locator('[data-test="item-name"]')).toBeFocused();

    await step1.locator('[data-test="next"]').click();
    const refused = step1.locator('#corp_legalRepresentative');
    await expect(refused).toBeFocused();
    await expect(refused).toHaveAttribute('aria-invalid', 'true');
    await expect(refused).toHaveAccessibleDescription('请填写法人代表');
    // The visible text is looked up inside the field itself, so the sighted and the spoken message
    // are checked against the same words.
    await expect(refused.locator('[data-test="refused"]')).toHaveText('请填写法人代表');
    await expect(refused).toBeInViewport();
    await settledScreenshot(page, 'step1-corporate-refused', 'kept');
    await expect(win(page, 'declareSecondStep')).toBeHidden();
  });

  test('the licence form says each refusal beside its field and gives that field the focus', async ({ page }) => {
    await openHall(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await logIn(page, demo.person);
    await win(page, 'myHomePage').locator('[data-test="entry-证件材料"]').click();
    await win(page, 'innerTemplate').locator('[data-test="plus"]').click();
    const form = win(page, 'addAttach');
    // The file types are loaded into the select after the form opens; submitting waits until at
    // least one is there.
    await expect(form.locator('#fileType option')).not.toHaveCount(0);
    await tabTo(page, form.locator('[data-test="submit"]'), 20);
    await page.keyboard.press('Enter');
    const name = form.locator('#attachName');
    // With both the name and the file empty, the name is refused first. The file's refusal appears
    // on the second submission, once the name is filled.
    await expect(name).toBeFocused();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(name).toHaveAccessibleDescription('请输入证照名称');
    await expect(name).toHaveAccessibleName('证照名称');
    await settledScreenshot(page, 'licence-form-name-refused', 'kept');
    // The keys go to whatever has the focus, so this text reaches the name box because the refusal
    // put the focus there.
    await page.keyboard.type('营业执照副本');
    await expect(form.locator('[data-test="name-error"]')).toHaveCount(0);
    await tabTo(page, form.locator('[data-test="submit"]'), 20);
    await page.keyboard.press('Enter');
    const file = form.locator('#attachFile');
    await expect(file).toBeFocused();
    await expect(file).toHaveAccessibleName('添加证照');
    await expect(file).toHaveAccessibleDescription('请添加证照');
    // the second refusal's toast in place of the first, not drawn over it while that one fades
    await expect(page.locator('.van-toast--text:visible', { hasText: '请添加证照' })).toBeVisible();
    // The texts are read once, without retrying, and compared as a whole list, so a first toast
    // still fading out would show up as a second entry.
    expect(await page.locator('.van-toast--text:visible').allTextContents()).toEqual(['请添加证照']);
    await settledScreenshot(page, 'licence-form-file-refused', 'kept');
    // a file picked by the keys takes the message away
    const chooser = page.waitForEvent('filechooser');
    // The file control already has the focus from its refusal, so Enter alone has to open the
    // chooser.
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: await photograph(page, 160) });
    await expect(form.locator('[data-test="file-error"]')).toHaveCount(0);
    // The same control now removes the file, and its name has to change with its action so that a
    // screen reader user hears what Enter would do and to which file.
    await expect(file).toHaveAccessibleName('删除所选证照：licence.jpg');
    await page.setViewportSize({ width: 320, height: 640 });
    await largeTextState(page, 'large-text-licence-form-filled');
  });

  test('my cases: each status in the colour of what it means, readable; the segments by keys, a failed one retried by keys', async ({ page }) => {
    // one case refused after acceptance, as the desk's refusal leaves it (the seed holds none)
    await page.route('**/mobile/pHomePage/myCases.action?**', async (route) => {
      const answer = (await (await route.fetch()).json()) as { page?: { data?: Record<string, string>[] } };
      // The first case whose caseStatus is not '9' is rewritten. An answer without such a case, or
      // without a list at all, is passed on as it came.
      const first = answer.page?.data?.find((c) => c.caseStatus !== '9');
      if (first) Object.assign(first, { caseStatus: '1', acceptionStatus: '5', inspectionStatus: '2' });
      await route.fulfill({ json: answer });
    });
    await openHall(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await logIn(page, demo.person);
    await win(page, 'myHomePage').locator('[data-test="entry-我的办件"]').click();
    const cases = win(page, 'myCase');
    const statuses = cases.locator('[data-test="pane-全部事项"] [data-test="case-status"]');
    await expect(statuses.first()).toBeVisible();
    const seen = new Map<string, { text: string; colour: string }>();
    for (const status of await statuses.all()) {
      // Tone, text and colour are read in one call, so the three belong to the same moment of the
      // same element.
      const [tone, text, colour] = await status.evaluate((el) => [(el as HTMLElement).dataset.tone ?? '', el.textContent ?? '', getComputedStyle(el).color]);
      if (text === '') continue;
      // A soft expectation notes the failure and lets the loop go on, so one run reports each
      // status that is too faint. 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect.soft(await textContrast(status), `contrast of "${text}"`).toBeGreaterThanOrEqual(4.5);
      // Keyed by tone: a later case of the same tone replaces the earlier one, leaving one entry
      // per tone for the comparison of colours.
      seen.set(tone, { text, colour });
    }
    // the seed's states and the refusal: finished, under way, sent back, refused
    expect([...seen.keys()].sort()).toEqual(['done', 'progress', 'refused', 'returned']);
    expect(seen.get('done')!.text).toBe('办结');
    expect(seen.get('refused')!.text).toBe('不予受理');
    // Four tones must give four different colours. If two of them shared one, the set would hold
    // three and the status could not be told by colour.
    expect(new Set([...seen.values()].map((s) => s.colour)).size).toBe(4);
    await settledScreenshot(page, 'my-cases-status-tones');

    // the segments: one Tab stop, the arrows along them, Enter loads the one in focus
    const tabs = cases.locator('[role="tab"]');
    await tabTo(page, tabs.first(), 10);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(tabs.nth(2)).toBeFocused();
    // Two arrow presses moved the focus from index 0 to index 2, yet the first segment is still
    // the selected one. Arrows move and Enter selects, so passing over a segment loads nothing.
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(cases.locator('[data-test="pane-审核通过"] [data-test="case-row"]').first()).toBeVisible();
    await expectAccessible(page, 'my-cases-passed-by-keys');

    // the next segment's list lost on the way: the alert, the failure in its pane, "重试" by keys
    let failing = true;
    // Playwright asks the route registered last first, so this narrower one gets the request
    // before the rewriting route above. While failing is true it aborts; afterwards fallback hands
    // the request on to that earlier route.
    await page.route('**/mobile/pHomePage/myCases.action?inspectionStatus=2**', (route) => (failing ? route.abort('internetdisconnected') : route.fallback()));
    await page.keyboard.press('ArrowRight');
    // Space selects here where Enter did before, so both keys are covered.
    await page.keyboard.press('Space');
    const alert = page.locator('.van-dialog', { hasText: '<网络连接失败，请重新尝试一下>' });
    await expect(alert).toBeVisible();
    // The alert has to take the focus to its button, or the Enter that follows would act on the
    // segment behind it.
    await expect(alert.locator('.van-dialog__confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert).toBeHidden();
    const failed = cases.locator('[data-test="pane-审核不通过"] [data-test="load-failed"]');
    await expect(failed).toContainText('网络连接失败');
    await expectAccessible(page, 'my-cases-not-passed-failed');
    // The line is restored before the retry, so the next request for this segment gets a real
    // list.
    failing = false;
    await tabTo(page, failed.locator('[data-test="retry"]'), 5);
    await page.keyboard.press('Enter');
    await expect(failed).toHaveCount(0);
    await expect(cases.locator('[data-test="pane-审核不通过"] [data-test="case-row"]').first()).toBeVisible();
  });
});

test.describe('the case number\'s copy action', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  test('puts the number on the clipboard and says "已复制"; a refused clipboard says how to copy by hand', async ({ page, context, baseURL }) => {
    // Reading is granted as well as writing because the test reads the clipboard back to compare
    // it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openHall(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    await logIn(page, demo.person);
    await win(page, 'myHomePage').locator('[data-test="entry-我的办件"]').click();
    await win(page, 'myCase').locator('[data-test="case-row"]').first().click();
    const details = win(page, 'showCase');
    const number = details.locator('[data-test="value-申办流水号："]');
    await expect(number).toHaveText(/^Cczf-Aplpre-\d{20}$/);
    const caseId = (await number.textContent())!;
    const copy = details.locator('[data-test="copy"]');
    await expect(copy).toHaveAccessibleName('复制流水号');
    await tabTo(page, copy, 10);
    await page.keyboard.press('Enter');
    await expect(copy).toHaveText('已复制');
    // The changed button text serves the eye; this separate element carries the same news in a
    // full sentence.
    await expect(details.locator('[data-test="copy-told"]')).toHaveText('流水号已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(caseId);
    await expectAccessible(page, 'case-details-copied');
    await saveScreenshot(page, 'case-details-copied');
    // The button goes back to its first wording by itself. Waiting for it matters for the second
    // half, which asserts that a refused copy leaves that wording in place.
    await expect(copy).toHaveText('复制', { timeout: 4000 });

    // a clipboard that takes nothing, by either way of copying
    await page.evaluate(() => {
      // In browsers clipboard is a read-only accessor, so a plain assignment would not replace it.
      // Defining a property on navigator itself shadows the accessor for this page.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
      document.execCommand = () => false;
    });
    await copy.click();
    const toast = page.locator('.van-toast', { hasText: '复制失败，请长按流水号选中后复制' });
    await expect(toast).toBeVisible();
    expect(await textContrast(toast.locator('.van-toast__text'))).toBeGreaterThanOrEqual(4.5);
    // A failed copy must not claim success on the button, whatever the toast says.
    await expect(copy).toHaveText('复制');
    await settledScreenshot(page, 'case-details-copy-refused', 'kept');
  });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the steps and the cases keep to the phone column', async ({ page }) => {
    const item = items()[2]!;
    await openHall(page);
    const step1 = await applyFor(page, item, demo.person);
    await settledScreenshot(page, 'desktop-step1');
    const column = await page.locator('#app-root').boundingBox();
    const bar = await step1.locator('.declare-bar').boundingBox();
    expect(bar!.x).toBeGreaterThanOrEqual(column!.x);
    // With a column from x 440 and 400 px wide, the bar may reach 840.5 and no further. The half
    // pixel allows for fractional widths; the left edge gets no allowance.
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(column!.x + column!.width + 0.5);
    await step1.locator('[data-test="next"]').click();
    const step2 = win(page, 'declareSecondStep');
    await expect(step2.locator('[data-test="material"]').nth(1)).toBeVisible();
    await settledScreenshot(page, 'desktop-step2');
    // Comparing with an empty list, and not just its length, makes a failure print the texts
    // concerned.
    expect(await cutTexts(page)).toEqual([]);
    expect(await runsPastEdge(page)).toEqual([]);
    await settled(page);
  });
});

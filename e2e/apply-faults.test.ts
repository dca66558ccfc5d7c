/*
 * Puts an online application through injected faults and compares two sides: what the page tells
 * the citizen, and which cases, uploads and files the portal's database holds afterwards. The
 * helpers come first: some open that database directly, others carry a page from the home screen
 * through details, login, step 1, step 2 and submission. Application journeys create their own
 * account, so their counts of cases and applications start at zero even where two share an item.
 * Faults are installed after the healthy steps and taken away or limited to one request, so that a
 * retry meets the real portal.
 */
import type { Locator, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  dismissNetworkFailure,
  expect,
  expectAccessible,
  photograph,
  saveScreenshot,
  seededItem,
  settledScreenshot,
  test,
  TEST_CAPTCHA,
  waitForSplash,
  win,
} from './support';

// An online application when the network or the portal lets the citizen down: a step that does
// not arrive or is refused, an answer lost after the portal acted, a login that ended, uploads
// that fail, a second visit that must find the uploads again, and the progress query typed
// loosely. Each fault is injected in the browser (page.route), and each journey checks what the
// citizen is told and what the portal keeps.

test.use({ viewport: { width: 375, height: 740 } });

/**
 * largeText returns to this size after its narrow check, so it has to equal the viewport set for
 * the tests above.
 */
const PHONE = { width: 375, height: 740 };
/**
 * Fits each account made by newAccount, because the stored password is copied from the demo
 * account unchanged.
 */
const PASSWORD = 'demo1234';

/**
 * Read-only unless asked otherwise; newAccount and endSessions ask for writing. Callers close the
 * handle themselves, in a finally block.
 */
function openDb(readonly = true): Database.Database {
  return new Database(path.join(process.env.PORTAL_DATA_DIR!, 'portal.sqlite'), { readonly, fileMustExist: true });
}

interface Item {
  id: number;
  name: string;
}

/**
 * City items that take applications online, with at least two documents to bring and a name that
 * finds no other item; the first (the other journeys' item) is left out.
 */
function onlineItems(): Item[] {
  // Eight rows less the first leave indexes 0 to 6, and the journeys use all seven, so the seed
  // must hold eight matches. A name that occurs in one item name alone lets openDetails expect
  // exactly one row from its search.
  const db = openDb();
  try {
    return db
      .prepare(
        `SELECT i.id, i.name FROM service_items i
         WHERE i.is_valid = '1' AND i.division_code = '990100' AND i.provide_apply = '1'
           AND (SELECT count(*) FROM item_documents d WHERE d.item_id = i.id AND d.copies NOT IN ('', '0')) >= 2
           AND (SELECT count(*) FROM service_items o WHERE o.name LIKE '%' || i.name || '%') = 1
         ORDER BY i.sort_order LIMIT 8`,
      )
      .all()
      .slice(1) as Item[];
  } finally {
    db.close();
  }
}

/**
 * Counts the accounts made by this process. Together with the process id it keeps the names of
 * parallel test workers apart.
 */
let accounts = 0;
/**
 * A personal account of its own for one journey (its applications meet no other journey's), with
 * demo_person's particulars and password.
 */
function newAccount(): { loginName: string; id: number } {
  // In process 4321 the first account is faults_4321_1 and the second faults_4321_2.
  const loginName = `faults_${process.pid}_${++accounts}`;
  const db = openDb(false);
  try {
    // The column names are read from the table, so a column added to accounts is copied without a
    // change here. The id is left out so that SQLite gives the new row its own.
    const columns = (db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
    // Each column is copied by its own name except two, which become placeholders. They stand in
    // the table's column order, and run() binds the login name first, so login_name has to come
    // before mobile in the table.
    const copied = columns.map((c) => (c === 'login_name' ? '?' : c === 'mobile' ? '?' : c)).join(', ');
    // Process 54321 with its third account gives 136, then 4321, then 0003: 13643210003, eleven
    // digits. Padding both parts keeps the length the same for small numbers.
    const mobile = `136${String(process.pid % 10000).padStart(4, '0')}${String(accounts).padStart(4, '0')}`;
    const id = db.prepare(`INSERT INTO accounts (${columns.join(', ')}) SELECT ${copied} FROM accounts WHERE login_name = 'demo_person'`).run(loginName, mobile).lastInsertRowid;
    return { loginName, id: Number(id) };
  } finally {
    db.close();
  }
}

/** The portal forgets the account's sessions (as after its idle time-out) while the phone keeps its login. */
function endSessions(accountId: number): void {
  const db = openDb(false);
  try {
    // Limited to one account, so journeys running at the same time stay logged in. The page is not
    // told: it still believes it has a login until the portal refuses a request.
    db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
  } finally {
    db.close();
  }
}

/**
 * pluck gives the bare case numbers instead of row objects, oldest first, so the result can be
 * compared directly with the number shown on the page. An empty array means nothing was filed.
 */
const casesOf = (accountId: number, itemId: number): string[] => {
  const db = openDb();
  try {
    return db.prepare('SELECT case_id FROM cases WHERE account_id = ? AND item_id = ? ORDER BY declare_time').pluck().all(accountId, itemId) as string[];
  } finally {
    db.close();
  }
};

/**
 * One entry stands for one opened application. The journeys use a length of 1 to show that a
 * retry, a new login or a reload came back to the same application and opened no second one.
 */
const ownersOf = (accountId: number, itemId: number): string[] => {
  const db = openDb();
  try {
    return db.prepare('SELECT owner_id FROM upload_owners WHERE account_id = ? AND item_id = ?').pluck().all(accountId, itemId) as string[];
  } finally {
    db.close();
  }
};

/** The uploads the portal keeps for an application, per type key, with their stored pictures. */
function materialsOf(ownerId: string): { typeKey: string; contentType: string; content: Buffer }[] {
  const dataDir = process.env.PORTAL_DATA_DIR!;
  const db = openDb();
  try {
    // Sorting by type key gives the pictures a repeatable order; the picture test relies on it
    // matching the order of the rows on the page. A material without a row in files does not
    // appear, because of the inner join.
    const rows = db
      .prepare('SELECT m.type_key, f.content_type, f.stored_name FROM materials m JOIN files f ON f.id = m.file_id WHERE m.owner_id = ? ORDER BY m.type_key')
      .all(ownerId) as { type_key: string; content_type: string; stored_name: string }[];
    // The table holds just the stored name; the bytes lie in the files folder of the data
    // directory and are read whole.
    return rows.map((r) => ({ typeKey: r.type_key, contentType: r.content_type, content: fs.readFileSync(path.join(dataDir, 'files', r.stored_name)) }));
  } finally {
    db.close();
  }
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Skips the two bytes that open every JPEG and lands on the first segment's marker.
  let at = 2;
  while (at + 9 < jpeg.length) {
    const marker = jpeg[at + 1]!;
    const length = jpeg.readUInt16BE(at + 2);
    // Markers C0 to CF announce a frame header, except C4, C8 and CC, which lie in the same range
    // with another use. Reading one of those as a frame would return nonsense for the size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker come two bytes of length and one of sample precision, which puts the
      // height at offset 5 and the width at 7. The height comes first.
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 is therefore followed by one at 20.
    at += 2 + length;
  }
  // Throwing keeps a file that is no JPEG from passing as a picture of size zero.
  throw new Error('no frame header in the JPEG');
}

/**
 * A GIF of coloured grain (a photograph as a GIF holds one: every pixel its own), written without
 * compression: LZW codes of 9 bits, each a pixel, the table cleared before it would grow.
 */
function grainGif(width: number, height: number): Buffer {
  // 256 colours of three bytes each. The formula scatters the values without randomness, so the
  // file is the same in each run: entry 10 is 970 + 31 = 1001, and 1001 & 255 is 233.
  const palette = Buffer.alloc(768);
  for (let i = 0; i < 768; i++) palette[i] = (i * 97 + (i >> 3) * 31) & 255;
  // With 8-bit pixels the LZW code 256 clears the table and 257 ends the data. The stream has to
  // begin with a clear.
  const codes: number[] = [256];
  for (let i = 0, run = 0; i < width * height; i++, run++) {
    // A decoder adds a table entry for each code after the first since a clear, starting at 258.
    // After 250 pixels it has added 249, up to 506, still below the 512 at which codes would grow
    // to 10 bits. Clearing here keeps the fixed width of 9 true.
    if (run === 250) {
      codes.push(256);
      run = 0;
    }
    // The shift first reduces the product to 32 bits and then keeps the top eight, so the result
    // is a palette index from 0 to 255. Pixel 1 gives 158 and pixel 2 gives 60: neighbours differ,
    // which is the grain. The product stays an exact number for pictures of the size used here.
    codes.push((i * 2654435761) >>> 24);
  }
  codes.push(257);
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const code of codes) {
    // Codes are packed from the lowest bit up. The opening 256 puts out a byte 0 and leaves a
    // single 1 bit; the next code goes in above that bit. At most 7 bits wait when 9 more arrive,
    // so acc stays well within 32 bits.
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  }
  // The last bits go out as a byte of their own, with zeros above them.
  if (bits > 0) bytes.push(acc & 255);
  const blocks: number[] = [];
  // GIF data travels in blocks of at most 255 bytes, each with its length in front. 600 bytes
  // become blocks of 255, 255 and 90.
  for (let at = 0; at < bytes.length; at += 255) {
    const block = bytes.slice(at, at + 255);
    blocks.push(block.length, ...block);
  }
  // Sizes are written low byte first: 400 becomes 144, 1 and 300 becomes 44, 1. This holds below
  // 65536.
  const le = (n: number) => [n & 255, n >> 8];
  // The order is fixed by the format: signature, screen size with the flag for a 256-colour table,
  // the table, the image's position and size, the code size 8, the data blocks. The 0 ends the
  // blocks and 0x3b ends the file.
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([...le(width), ...le(height), 0xf7, 0, 0]),
    palette,
    Buffer.from([0x2c, 0, 0, 0, 0, ...le(width), ...le(height), 0, 8]),
    Buffer.from(blocks),
    Buffer.from([0, 0x3b]),
  ]);
}

const screenshot = (page: Page, name: string) => settledScreenshot(page, name, 'waiting');

/**
 * The screen as someone with twice the text size on a 320 px phone sees it: every font size
 * doubled, then back to the phone of the journey.
 */
async function largeText(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    // All sizes are read before the first is changed. Font size is inherited, so doubling element
    // by element would let a child read its parent's new 32 px and go to 64 where 32 is meant.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (sizes[i]) {
        el.style.setProperty('font-size', `${sizes[i]! * 2}px`, 'important');
        // The mark is what the clean-up below looks for. Elements whose size could not be read or
        // is zero get neither a new size nor a mark.
        el.dataset.faultsEnlarged = '1';
      }
    });
  });
  // The first callback runs before the next frame is painted and the second after it, so the
  // picture and the accessibility check see the enlarged layout.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await saveScreenshot(page, name);
  await expectAccessible(page, name);
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-faults-enlarged]')) {
      el.style.removeProperty('font-size');
      delete el.dataset.faultsEnlarged;
    }
  });
  // The journey goes on after this check, so the viewport is put back along with the font sizes.
  await page.setViewportSize(PHONE);
}

async function imageLoaded(screen: Locator): Promise<void> {
  const img = screen.locator('[data-test="verify-image"]');
  await expect(img).toBeVisible();
  // A picture that failed to load also counts as complete, so its natural width has to be above
  // zero too. evaluate reads once, hence the poll.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

async function openHall(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSplash(page);
}

/** Back (Escape, as the back key) until the home's search box is in reach, then the item's details. */
async function openDetails(page: Page, item: Item): Promise<Locator> {
  const box = win(page, 'main').locator('#search');
  // The box can be visible and still out of reach, when an ancestor is inert because another
  // window lies over the home screen. Both conditions are checked before each Escape, so nothing
  // is pressed if the home screen is already on top.
  for (let i = 0; i < 8 && !((await box.isVisible()) && (await box.evaluate((el) => !el.closest('[inert]')))); i++) {
    await page.keyboard.press('Escape');
    // Gives a window time to close before the next look. Without the pause a second Escape could
    // be sent while the first is still taking effect.
    await page.waitForTimeout(350);
  }
  await box.fill(item.name);
  await box.press('Enter');
  const row = win(page, 'itemQuery').locator('[data-test="item-row"]', { hasText: item.name });
  // Waits for the search to answer and makes sure the click below has a single target.
  await expect(row).toHaveCount(1);
  await row.click();
  const details = win(page, 'itemInfo');
  await expect(details.locator('[data-test="title"]')).toHaveText(item.name);
  return details;
}

/** The login screen's form, filled and sent. */
async function logIn(page: Page, loginName: string): Promise<void> {
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(loginName);
  await login.locator('#password').fill(PASSWORD);
  // The code is typed once its picture has arrived, so the form is sent in the state a citizen
  // would send it in.
  await imageLoaded(login);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
  await expect(login).toHaveCount(0);
}

/** "在线申办" of the item's details; the login first when none is stored. Step 1 with its record. */
async function applyFor(page: Page, item: Item, loginName: string): Promise<Locator> {
  const details = await openDetails(page, item);
  await details.locator('[data-test="apply"]').click();
  // The first application of a fresh page meets the login here. Later ones in the same journey
  // find the account still logged in and go straight to step 1.
  if (await win(page, 'login').isVisible().catch(() => false)) await logIn(page, loginName);
  const step1 = win(page, 'declareFirstStep');
  await expect(step1).toBeVisible();
  await expect(step1.locator('[data-test="item-name"]')).toHaveText(item.name);
  return step1;
}

async function toStep2(page: Page, step1: Locator): Promise<Locator> {
  // The applicant's name shows that the record has arrived; until then the step's next button may
  // be disabled. Each account carries the demo person's particulars, so one name fits all
  // journeys.
  await expect(step1.locator('#person_applicantName')).toContainText('李晓明');
  await step1.locator('[data-test="next"]').click();
  const step2 = win(page, 'declareSecondStep');
  await expect(step2).toBeVisible();
  // The second row exists because onlineItems() asks for two documents or more. Seeing it means
  // the list has been drawn, so a row can be used at once.
  await expect(step2.locator('[data-test="material"]').nth(1)).toBeVisible();
  return step2;
}

/**
 * Rows are counted from 1 as a reader of the page would, so row 1 is nth(0).
 */
const materialRow = (step2: Locator, row: number) => step2.locator('[data-test="material"]').nth(row - 1);

/** "上传文件" of a row, the gallery, and a file. */
async function pick(page: Page, step2: Locator, row: number, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await materialRow(step2, row).locator('[data-test="upload"]').click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet).toBeVisible();
  // The wait for the chooser is set up before the click that opens it, or the event could pass
  // unheard. pick does not wait for an outcome: callers expect success, a refusal or a lost
  // transfer.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(file);
}

async function uploadPhoto(page: Page, step2: Locator, row: number, hue = 30): Promise<void> {
  await pick(page, step2, row, { name: `material-${row}.jpg`, mimeType: 'image/jpeg', buffer: await photograph(page, hue) });
  // The delete button replaces the upload button once a row holds its file, so seeing it means
  // that the upload went through.
  await expect(materialRow(step2, row).locator('[data-test="delete"]')).toBeVisible();
}

/** The code and "提交申请", and "是" in the confirmation. */
async function submit(page: Page, step2: Locator): Promise<Locator> {
  await imageLoaded(step2);
  await step2.locator('#checkCode').fill(TEST_CAPTCHA);
  await step2.locator('[data-test="submit"]').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toBeVisible();
  await dialog.locator('.van-dialog__confirm', { hasText: '是' }).click();
  // Step 3 opens even when the answer to the submission is lost. Its presence proves nothing about
  // the filing, so callers go on to check the case number or the unknown outcome.
  const step3 = win(page, 'declareLastStep');
  await expect(step3).toBeVisible();
  return step3;
}

/** A request that reaches the portal, whose answer is then lost on the way back. */
const dropAnswer = async (route: Route) => {
  // The portal's full answer is awaited before the connection is cut, so its work is done by then.
  // Aborting first would make this an ordinary lost request that the portal knows nothing about.
  await route.fetch();
  await route.abort('connectionreset');
};

test.describe('step 1 of another item that does not arrive', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const fault of ['refused', 'lost'] as const) {
    test(`its record ${fault}: none of the item before, no way on, and "重试" brings the item chosen`, async ({ page }) => {
      // Item A is opened and left first, so that the page has an applicant's record in memory
      // which could wrongly show up under item B.
      const [itemA, itemB] = onlineItems();
      const { loginName } = newAccount();
      await openHall(page);
      const step1 = await applyFor(page, itemA!, loginName);
      await expect(step1.locator('#person_applicantName')).toContainText('李晓明');
      await step1.locator('[data-test="cancel"]').click();
      await expect(step1).toBeHidden();

      // Refused means a normal reply carrying a message and no record; lost means no reply at all.
      // The route stays until it is removed, so each request for step 1 meets the fault up to
      // then.
      await page.route('**/mobile/onlineService/declareFirstStep.action*', (route) =>
        fault === 'refused'
          ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: '该事项不提供在线申办' }) })
          : route.abort('internetdisconnected'),
      );
      const details = await openDetails(page, itemB!);
      await details.locator('[data-test="apply"]').click();
      // A refusal is told on the step alone; a lost connection raises an alert that has to be
      // closed before the step can be used.
      if (fault === 'lost') await dismissNetworkFailure(page, `faults-step1-${fault}-alert`);
      await expect(step1).toBeVisible();
      await expect(step1.locator('[data-test="item-name"]')).toHaveText(itemB!.name);
      const notice = step1.locator(`[data-test="load-${fault === 'refused' ? 'refused' : 'failed'}"]`);
      await expect(notice).toContainText(fault === 'refused' ? '该事项不提供在线申办' : '网络连接失败，申请人信息没有载入。');
      // The name belongs to the record loaded for item A, so its absence shows that the old record
      // was cleared when the new one failed.
      await expect(step1).not.toContainText('李晓明');
      await expect(step1.locator('[data-test="next"]')).toBeDisabled();
      await screenshot(page, `faults-step1-${fault}`);
      await largeText(page, `faults-step1-${fault}-320-200-percent`);
      // nothing goes on to step 2 with the item before
      await step1.locator('[data-test="next"]').click({ force: true });
      // The forced click skips Playwright's wait for an enabled button, which would run out on
      // this disabled one. It must leave step 2 closed.
      await expect(win(page, 'declareSecondStep')).toBeHidden();

      // The pattern has to be the same string that was registered, or the fault would stay and the
      // retry would meet it again.
      await page.unroute('**/mobile/onlineService/declareFirstStep.action*');
      await notice.locator('[data-test="retry"]').click();
      await expect(step1.locator('#person_applicantName')).toContainText('李晓明');
      const step2 = await toStep2(page, step1);
      // Going on to step 2 confirms that the retry loaded item B throughout, not just in the
      // heading of step 1.
      await expect(step2.locator('[data-test="item-name"]')).toHaveText(itemB!.name);
    });
  }
});

test.describe('an ended login', () => {
  test.describe.configure({ timeout: 90_000 });

  test('step 1 says so once and opens the login, which brings back this item\'s step 1', async ({ page }) => {
    const [, , item] = onlineItems();
    const account = newAccount();
    await openHall(page);
    const step1 = await applyFor(page, item!, account.loginName);
    await step1.locator('[data-test="cancel"]').click();
    // From here the page and the portal disagree: the page would send the next request as logged
    // in, and the portal no longer knows the session.
    endSessions(account.id);

    await (await openDetails(page, item!)).locator('[data-test="apply"]').click();
    // A locator that matches two elements makes this expectation fail, so a second toast with the
    // same text on the screen at that moment would be noticed.
    await expect(page.locator('.van-toast', { hasText: '登录已过期，请重新登录' })).toBeVisible();
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await expect(step1.locator('[data-test="load-session"]')).toContainText('登录已过期，请重新登录');
    // Step 1 lies behind the login with its message but without a form, so no data of the ended
    // login is left in view there.
    await expect(step1.locator('[data-test="corp-form"]')).toHaveCount(0);
    await screenshot(page, 'faults-step1-session-ended-login');
    // the login left without logging in: the step says it and offers the login again
    await login.locator('[data-test="back"]').click();
    await expect(login).toHaveCount(0);
    const notice = step1.locator('[data-test="load-session"]');
    await expect(notice).toContainText('登录已过期，请重新登录');
    await expect(step1.locator('[data-test="next"]')).toBeDisabled();
    await screenshot(page, 'faults-step1-session-ended');
    await largeText(page, 'faults-step1-session-ended-320-200-percent');
    await notice.locator('[data-test="login"]').click();
    await logIn(page, account.loginName);
    // Nothing is searched or chosen again: the login itself has to lead back to this step 1 and
    // load its record.
    await expect(step1).toBeVisible();
    await expect(step1.locator('[data-test="item-name"]')).toHaveText(item!.name);
    await expect(step1.locator('#person_applicantName')).toContainText('李晓明');
  });

  test('step 2\'s upload says so once and gives way to the login; after it the same application goes on', async ({ page }) => {
    const [, , , item] = onlineItems();
    const account = newAccount();
    await openHall(page);
    const step2 = await toStep2(page, await applyFor(page, item!, account.loginName));
    // This upload is accepted while the session lives. It is the one that has to be found again
    // after the new login.
    await uploadPhoto(page, step2, 1);
    endSessions(account.id);
    // pick is used here and not uploadPhoto, because the portal will refuse this file and the
    // delete button would not appear.
    await pick(page, step2, 2, { name: 'material-2.jpg', mimeType: 'image/jpeg', buffer: await photograph(page, 90) });
    await expect(page.locator('.van-toast', { hasText: '登录已过期，请重新登录' })).toBeVisible();
    await expect(step2).toBeHidden();
    await screenshot(page, 'faults-step2-session-ended');
    await logIn(page, account.loginName);
    const again = await toStep2(page, win(page, 'declareFirstStep'));
    await expect(materialRow(again, 1).locator('[data-test="delete"]')).toBeVisible();
    await expect(materialRow(again, 1).locator('[data-test="material-file"]')).toHaveText('已上传：material-1.jpg');
    // Row 1 kept its file because the portal went on with the same application; a second one would
    // show as another owner.
    expect(ownersOf(account.id, item!.id)).toHaveLength(1);
  });
});

test.describe('a submission whose answer is lost after the portal filed it', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const materials of [1, 0]) {
    test(`${materials ? 'with' : 'without'} materials: the outcome is not known, "我的办件" holds the one case, and nothing files a second`, async ({ page }) => {
      // Gives the run with materials index 5 and the one without index 4. Neither run needs the
      // other.
      const item = onlineItems()[4 + materials]!;
      const account = newAccount();
      await openHall(page);
      const step2 = await toStep2(page, await applyFor(page, item, account.loginName));
      if (materials) await uploadPhoto(page, step2, 1);
      // One answer is dropped and the route is then spent. If the page submitted again by itself,
      // the portal would get that request, and the count of cases below would show it.
      await page.route('**/mobile/onlineService/declareLastStep.action*', dropAnswer, { times: 1 });
      const step3 = await submit(page, step2);
      await dismissNetworkFailure(page, `faults-step3-lost-${materials}-alert`);
      const unknown = step3.locator('[data-test="unknown"]');
      await expect(unknown).toContainText('提交结果未知');
      await expect(unknown.locator('[data-test="unknown-reason"]')).toHaveText('提交结果未知，请在我的办件中查看');
      await expect(step3).not.toContainText('申请未提交');
      await expect(step3).not.toContainText('操作成功!');
      // The page cannot know whether the case was filed, so it claims neither success nor failure
      // and offers no retry, which could file the application twice.
      await expect(step3.locator('[data-test="retry"]')).toHaveCount(0);
      await screenshot(page, `faults-step3-lost-${materials ? 'with' : 'without'}-materials`);
      await largeText(page, `faults-step3-lost-${materials ? 'with' : 'without'}-materials-320-200-percent`);
      // Read from the database, this confirms that the portal did file the case whose answer the
      // page never received.
      const filed = casesOf(account.id, item.id);
      expect(filed).toHaveLength(1);

      await unknown.locator('[data-test="my-case"]').click();
      const myCase = win(page, 'myCase');
      await expect(myCase).toBeVisible();
      await expect(myCase.locator('[data-test="pane-全部事项"] [data-test="case-row"]')).toHaveCount(1);
      await expect(myCase.locator('[data-test="pane-全部事项"] [data-test="case-title"]').first()).toHaveText(item.name);

      // back to the item: a new application, told of the case just filed
      const again = await toStep2(page, await applyFor(page, item, account.loginName));
      await expect(again.locator('[data-test="filed-case"]')).toContainText(filed[0]!);
      // The earlier upload went with the filed case. The new application starts with each row
      // empty.
      await expect(again.locator('[data-test="delete"]:visible')).toHaveCount(0);
      await screenshot(page, `faults-step2-after-lost-${materials ? 'with' : 'without'}-materials`);
      // Opening a new application files nothing: the list is still the single case from before.
      expect(casesOf(account.id, item.id)).toEqual(filed);
    });
  }

  test('two phones of one account submitting the same open application get one case number', async ({ browser }) => {
    const item = onlineItems()[6]!;
    const account = newAccount();
    // Two browser contexts share no cookies or storage, so each logs in on its own, as two
    // separate phones would.
    const phones = await Promise.all([0, 1].map(() => browser.newContext({ viewport: PHONE, baseURL: process.env.PORTAL_URL })));
    try {
      const [first, second] = await Promise.all(phones.map((c) => c.newPage()));
      await openHall(first!);
      const step2a = await toStep2(first!, await applyFor(first!, item, account.loginName));
      // The upload is finished before the second phone opens its step 2, so that phone has
      // something of the first to find.
      await uploadPhoto(first!, step2a, 1);
      await openHall(second!);
      const step2b = await toStep2(second!, await applyFor(second!, item, account.loginName));
      // the second phone finds the first one's upload, with its picture from the portal
      await expect(materialRow(step2b, 1).locator('[data-test="material-file"]')).toHaveText('已上传：material-1.jpg');
      // The row appears before its picture, so the width is polled. A picture that did not load
      // would have the width 0.
      await expect.poll(() => materialRow(step2b, 1).locator('[data-test="material-thumb"]').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(640);
      await screenshot(second!, 'faults-step2-second-phone');
      // Both submissions run at the same time and either may arrive first. Nothing below depends
      // on the order.
      const [a, b] = await Promise.all([submit(first!, step2a), submit(second!, step2b)]);
      const numbers = await Promise.all([a, b].map(async (s) => (await s.locator('[data-test="case-id"]').textContent())!.trim()));
      // Checked before the comparison, so that two empty texts could not count as equal numbers.
      expect(numbers[0]).toMatch(/^Cczf-Aplpre-\d{20}$/);
      expect(numbers[1]).toBe(numbers[0]);
      expect(casesOf(account.id, item.id)).toEqual([numbers[0]]);
    } finally {
      // These contexts were opened by the test itself and are closed here even when an expectation
      // has failed.
      await Promise.all(phones.map((c) => c.close()));
    }
  });
});

test.describe('a list of materials that did not arrive', () => {
  test.describe.configure({ timeout: 90_000 });

  // In the first case the request never reaches the portal. In the second the portal has opened an
  // application the page knows nothing of, and the retry must return to it.
  for (const fault of ['lost', 'dropped after the portal opened the application'] as const) {
    test(`${fault}: "提交申请" is refused, and "重试" brings the list of the same application`, async ({ page }) => {
      const item = onlineItems()[1]!;
      const account = newAccount();
      await openHall(page);
      const step1 = await applyFor(page, item, account.loginName);
      // The fault lasts for one request, so the retry further down reaches the portal without the
      // route being removed.
      await page.route('**/mobile/onlineService/declareAttachStep.action*', fault === 'lost' ? (r) => r.abort('internetdisconnected') : dropAnswer, { times: 1 });
      await step1.locator('[data-test="next"]').click();
      await dismissNetworkFailure(page, 'faults-step2-list-alert');
      const step2 = win(page, 'declareSecondStep');
      const notice = step2.locator('[data-test="load-failed"]');
      await expect(notice).toContainText('网络连接失败，所需材料没有载入。');
      const submissions: string[] = [];
      // Starts recording before the submit button is pressed. Listening changes nothing in the
      // requests; it collects the addresses of submissions for the comparison with an empty list.
      page.on('request', (r) => {
        if (r.url().includes('declareLastStep.action')) submissions.push(r.url());
      });
      await imageLoaded(step2);
      // The right code is filled in, so the refusal that follows has the unloaded list as its
      // reason and not an empty box.
      await step2.locator('#checkCode').fill(TEST_CAPTCHA);
      await step2.locator('[data-test="submit"]').click();
      await expect(page.locator('.van-toast', { hasText: '所需材料没有载入，请先点“重试”' })).toBeVisible();
      // The journey is stopped before the confirmation, so there is no dialog through which the
      // application could still be sent.
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
      await screenshot(page, 'faults-step2-list-failed');
      await largeText(page, 'faults-step2-list-failed-320-200-percent');
      await notice.locator('[data-test="retry"]').click();
      await expect(materialRow(step2, 2)).toBeVisible();
      expect(submissions).toEqual([]);
      // the application the portal opened for the lost answer is the one the list now shows
      expect(ownersOf(account.id, item.id)).toHaveLength(1);
    });
  }
});

test.describe('uploads kept', () => {
  test.describe.configure({ timeout: 90_000 });

  test('"上一步" and "下一步", and a return from the details, find the uploaded rows with their picture and name', async ({ page }) => {
    const item = onlineItems()[2]!;
    const account = newAccount();
    await openHall(page);
    const step1 = await applyFor(page, item, account.loginName);
    const step2 = await toStep2(page, step1);
    // Row 2 is used and row 1 left empty, so a file that came back in the wrong row would be
    // noticed.
    await uploadPhoto(page, step2, 2);
    // A locator looks its element up at each use, so this one still works after step 2 has been
    // left and drawn again.
    const row = materialRow(step2, 2);
    await expect(row.locator('[data-test="material-file"]')).toHaveText('已上传：material-2.jpg');
    await expect(row.locator('[data-test="material-thumb"]')).toBeVisible();
    await screenshot(page, 'faults-step2-uploaded-row');
    await largeText(page, 'faults-step2-uploaded-row-320-200-percent');

    await step2.locator('[data-test="previous"]').click();
    await expect(step2).toBeHidden();
    await step1.locator('[data-test="next"]').click();
    await expect(row.locator('[data-test="delete"]')).toBeVisible();
    await expect(row.locator('[data-test="material-file"]')).toHaveText('已上传：material-2.jpg');

    // away to the details and back, within the session
    await step2.locator('[data-test="previous"]').click();
    await step1.locator('[data-test="cancel"]').click();
    await (await openDetails(page, item)).locator('[data-test="apply"]').click();
    await expect(step1.locator('#person_applicantName')).toContainText('李晓明');
    await step1.locator('[data-test="next"]').click();
    await expect(row.locator('[data-test="material-file"]')).toHaveText('已上传：material-2.jpg');
    await expect(row.locator('[data-test="material-thumb"]')).toBeVisible();

    // the client started anew: the portal answers the same application with its upload
    await step2.locator('[data-test="previous"]').click();
    await step1.locator('[data-test="cancel"]').click();
    // A reload throws away what the page kept in memory, so the rows found afterwards have to come
    // from the portal.
    await page.reload();
    await waitForSplash(page);
    const again = await toStep2(page, await applyFor(page, item, account.loginName));
    await expect(materialRow(again, 2).locator('[data-test="material-file"]')).toHaveText('已上传：material-2.jpg');
    await expect.poll(() => materialRow(again, 2).locator('[data-test="material-thumb"]').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(640);
    // The other row still offers its upload, so the file has returned to its own row and no other.
    await expect(materialRow(again, 1).locator('[data-test="upload"]')).toBeVisible();
    expect(ownersOf(account.id, item.id)).toHaveLength(1);
  });
});

test.describe('an upload that fails, and pictures of every kind', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a transfer lost, or its answer dropped, is said on its row; "重试" uploads it once', async ({ page }) => {
    const item = onlineItems()[3]!;
    const account = newAccount();
    await openHall(page);
    const step2 = await toStep2(page, await applyFor(page, item, account.loginName));
    const row = materialRow(step2, 1);

    // The first transfer is lost before it reaches the portal, so nothing is stored yet.
    await page.route('**/mobile/onlineService/doUploadFile.action*', (r) => r.abort('internetdisconnected'), { times: 1 });
    await pick(page, step2, 1, { name: 'material-1.jpg', mimeType: 'image/jpeg', buffer: await photograph(page, 60) });
    await expect(row.locator('[data-test="material-error"]')).toContainText('网络连接失败，文件没有上传');
    await screenshot(page, 'faults-step2-upload-failed');
    await largeText(page, 'faults-step2-upload-failed-320-200-percent');

    // the portal keeps the retry, but its answer is lost: the row says so again
    await page.route('**/mobile/onlineService/doUploadFile.action*', dropAnswer, { times: 1 });
    await row.locator('[data-test="retry-upload"]').click();
    await expect(row.locator('[data-test="material-error"]')).toContainText('网络连接失败，文件没有上传');
    // The third attempt meets no fault. The portal has already stored the file from the second, so
    // this is where a duplicate could arise.
    await row.locator('[data-test="retry-upload"]').click();
    await expect(row.locator('[data-test="delete"]')).toBeVisible();
    await expect(row.locator('[data-test="material-error"]')).toHaveCount(0);
    // one upload for the row: the one kept while its answer was lost was replaced
    const [owner] = ownersOf(account.id, item.id);
    // The portal received the file twice and holds one material for it, as the second took the
    // first one's place.
    expect(materialsOf(owner!).map((m) => m.typeKey)).toHaveLength(1);
  });

  test('a slow upload shows its row\'s progress; a PDF is refused on its row', async ({ page }) => {
    const item = onlineItems()[3]!;
    const account = newAccount();
    await openHall(page);
    const step2 = await toStep2(page, await applyFor(page, item, account.loginName));
    // a grainy photograph of about a megabyte once compressed, on a slow mobile line (256 KB/s up)
    const grainy = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 2400;
        canvas.height = 1800;
        const g = canvas.getContext('2d')!;
        const pixels = g.createImageData(canvas.width, canvas.height);
        // Each pixel has four bytes and the fourth is its opacity. Positions 3, 7, 11 and so on
        // get 255, fully opaque; the rest get noise.
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i & 3) === 3 ? 255 : Math.floor(Math.random() * 256);
        g.putImageData(pixels, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
      }),
      'base64',
    );
    // Throttling goes through the DevTools protocol, which needs a Chromium browser. It is set
    // before the file is picked, or the transfer could be over before it is slowed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The rates are in bytes per second and -1 means no limit. At this rate a megabyte takes about
    // four seconds, time enough to read a value in between.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: 256 * 1024 });
    await pick(page, step2, 2, { name: 'material-2.jpg', mimeType: 'image/jpeg', buffer: grainy });
    const progress = materialRow(step2, 2).locator('[data-test="material-progress"] [role="progressbar"]');
    await expect(progress).toBeVisible();
    await expect(progress).toHaveAttribute('aria-label', /上传进度$/);
    // how far it has gone, while it goes
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 30_000 }).toBeGreaterThan(0);
    // Together with the poll above this catches the bar between 0 and 100, so it moves with the
    // transfer and does not jump from start to end.
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(100);
    await expect(materialRow(step2, 2).locator('[data-test="material-progress"]')).toContainText(/上传中 \d+%/);
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
    await saveScreenshot(page, 'faults-step2-upload-progress');
    await expectAccessible(page, 'faults-step2-upload-progress');
    // The limits are lifted once the progress has been seen, so the rest of the file need not be
    // waited for at the slow rate.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect(materialRow(step2, 2).locator('[data-test="delete"]')).toBeVisible({ timeout: 30_000 });
    await expect(progress).toHaveCount(0);

    // The refusal is expected on row 1, where the file was picked; row 2 holds the finished
    // upload.
    await pick(page, step2, 1, { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n') });
    await expect(materialRow(step2, 1).locator('[data-test="material-error"]')).toHaveText('只能上传图片文件（JPG、PNG、GIF、WEBP）');
    await screenshot(page, 'faults-step2-pdf-refused');
  });

  test('a PNG scan, a WebP and a GIF photograph go up as JPEG at their size in pixels, smaller; a file over the limit is said with it', async ({ page }) => {
    // Rows 1 to 3 are used here, so this item must ask for at least three documents, one more than
    // the query guarantees.
    const item = onlineItems()[5]!;
    const account = newAccount();
    await openHall(page);
    const step2 = await toStep2(page, await applyFor(page, item, account.loginName));
    // a scanned page: paper, lines of text and the scanner's grain, kept losslessly as PNG
    const scan = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 1240;
        canvas.height = 1754;
        const g = canvas.getContext('2d')!;
        const grain = g.createImageData(canvas.width, canvas.height);
        // Goes pixel by pixel, four bytes at a time. Red and green share a value from 235 to 254
        // and blue lies 4 lower, which gives a slightly yellow paper with fine grain.
        for (let i = 0; i < grain.data.length; i += 4) {
          const v = 235 + Math.floor(Math.random() * 20);
          grain.data[i] = v;
          grain.data[i + 1] = v;
          grain.data[i + 2] = v - 4;
          grain.data[i + 3] = 255;
        }
        g.putImageData(grain, 0, 0);
        g.fillStyle = '#222';
        g.font = '28px sans-serif';
        // Writes 34 lines, from y 120 down to y 1638.
        for (let y = 120; y < 1650; y += 46) g.fillText('申请人承诺所提交的材料真实有效，如有虚假愿承担相应责任。', 90, y);
        return canvas.toDataURL('image/png').split(',')[1]!;
      }),
      'base64',
    );
    const webp = Buffer.from(await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 1200, 900);
      sky.addColorStop(0, '#8ac');
      sky.addColorStop(1, '#642');
      g.fillStyle = sky;
      g.fillRect(0, 0, 1200, 900);
      // Thousands of small coloured squares give the picture fine detail, so the WebP file is
      // large enough for the stored JPEG to come out smaller.
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsl(${Math.random() * 360}, 50%, 50%)`;
        g.fillRect(Math.random() * 1200, Math.random() * 900, 6, 6);
      }
      return canvas.toDataURL('image/webp', 0.95).split(',')[1]!;
    }), 'base64');
    await pick(page, step2, 1, { name: 'scan.png', mimeType: 'image/png', buffer: scan });
    await expect(materialRow(step2, 1).locator('[data-test="delete"]')).toBeVisible();
    // The name follows the new format: the picture sent is a JPEG, so .png has become .jpg.
    await expect(materialRow(step2, 1).locator('[data-test="material-file"]')).toHaveText('已上传：scan.jpg');
    await pick(page, step2, 2, { name: 'photo.webp', mimeType: 'image/webp', buffer: webp });
    await expect(materialRow(step2, 2).locator('[data-test="delete"]')).toBeVisible();
    // 400 by 300 pixels at 9 bits each make over 135,000 bytes, which the stored JPEG has to
    // undercut.
    const gif = grainGif(400, 300);
    await pick(page, step2, 3, { name: 'photo.gif', mimeType: 'image/gif', buffer: gif });
    await expect(materialRow(step2, 3).locator('[data-test="delete"]')).toBeVisible();
    const [owner] = ownersOf(account.id, item.id);
    const stored = materialsOf(owner!);
    expect(stored.map((m) => m.contentType)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg']);
    // The sizes are taken from the stored bytes themselves and equal those of the pictures drawn
    // above, so the conversion did not scale them down.
    expect(stored.map((m) => jpegSize(m.content))).toEqual([
      { width: 1240, height: 1754 },
      { width: 1200, height: 900 },
      { width: 400, height: 300 },
    ]);
    expect(stored[0]!.content.length).toBeLessThan(scan.length / 2);
    expect(stored[1]!.content.length).toBeLessThan(webp.length);
    expect(stored[2]!.content.length).toBeLessThan(gif.length);
    // Frees row 3 for the file that is to be refused.
    await materialRow(step2, 3).locator('[data-test="delete"]').click();
    await expect(materialRow(step2, 3).locator('[data-test="upload"]')).toBeVisible();

    // the portal's limit as it says it (lowered here so that a scan of the test can pass it)
    await page.route('**/mobile/onlineService/declareAttachStep.action*', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
      // The portal's own answer is kept and the limit written after it, so this value replaces the
      // one sent along.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, uploadMaxMB: 0.05 }) });
    });
    // The limit comes with the list of materials, so the page has to ask for that list again.
    // Going back a step and forward does this, and the route above answers.
    await step2.locator('[data-test="previous"]').click();
    await win(page, 'declareFirstStep').locator('[data-test="next"]').click();
    await expect(materialRow(step2, 1).locator('[data-test="delete"]')).toBeVisible();
    // The same scan was accepted in row 1 before, so the lowered limit is the one thing that can
    // refuse it now.
    await pick(page, step2, 3, { name: 'scan-2.png', mimeType: 'image/png', buffer: scan });
    await expect(materialRow(step2, 3).locator('[data-test="material-error"]')).toHaveText('文件不能超过0.05MB');
    await screenshot(page, 'faults-step2-too-large');
  });
});

test.describe('the progress query typed loosely', () => {
  /** The seeded case refused with the longest reason. */
  function refusedCase(): { caseId: string; reason: string } {
    const db = openDb();
    try {
      // The aliases give the columns the names of the returned fields. A reason of more than 20
      // characters is asked for, and the longest one taken, because a short one would fit its line
      // and prove nothing about wrapping.
      return db
        .prepare(
          `SELECT c.case_id AS caseId, i.reject_reason AS reason FROM cases c JOIN case_inspections i ON i.case_id = c.case_id
           WHERE i.inspection_status = '2' AND length(i.reject_reason) > 20 ORDER BY length(i.reject_reason) DESC LIMIT 1`,
        )
        .get() as { caseId: string; reason: string };
    } finally {
      db.close();
    }
  }

  // Reaches the progress query from an item's details without an account or a login. The code's
  // picture has loaded when it returns, so the form can be filled at once.
  async function openQuery(page: Page): Promise<Locator> {
    await openHall(page);
    const details = await openDetails(page, seededItem());
    await details.locator('[data-test="process"]').click();
    const query = win(page, 'declareQuery');
    await expect(query).toBeVisible();
    await imageLoaded(query);
    return query;
  }

  test('a number with a blank after it and a lower-case prefix is found, its reason shown whole; another form is said without a parameter name', async ({ page }) => {
    const { caseId, reason } = refusedCase();
    const query = await openQuery(page);
    const box = query.locator('#caseId');
    // the whole number fits its box on the phone
    await box.fill(caseId);
    // Text wider than an input makes its scroll width exceed its client width, so this fails if
    // part of the number is hidden.
    expect(await box.evaluate((el) => (el as HTMLInputElement).scrollWidth <= (el as HTMLInputElement).clientWidth)).toBe(true);
    // Two slips in one entry: the prefix in small letters and a blank at the end. The digits stay
    // as they are.
    await box.fill(`${caseId.replace('Cczf-Aplpre-', 'cczf-aplpre-')} `);
    await query.locator('#checkCode').fill(TEST_CAPTCHA);
    await query.locator('[data-test="query"]').click();
    const result = query.locator('[data-test="result"]');
    // The number shown is the stored one in its proper spelling, not the text that was typed.
    await expect(result.locator('[data-test="caseId"]')).toHaveText(caseId);
    await expect(result.locator('[data-test="last-value"]')).toHaveText(reason);
    // The text must not overflow its element, and no ellipsis may be set that would shorten it;
    // together they mean that the whole reason can be read.
    expect(await result.locator('[data-test="last-value"]').evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).textOverflow !== 'ellipsis')).toBe(true);
    await result.locator('[data-test="last-value"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'faults-query-reason-whole');
    await largeText(page, 'faults-query-reason-whole-320-200-percent');

    await box.fill('Aplpre-2026');
    // The form is used a second time, so the picture is waited for again before the code is filled
    // in.
    await imageLoaded(query);
    await query.locator('#checkCode').fill(TEST_CAPTCHA);
    await query.locator('[data-test="query"]').click();
    await expect(query.locator('.van-field__error-message')).toHaveText('申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号');
    await expect(page.locator('body')).not.toContainText('caseId');
    await screenshot(page, 'faults-query-bad-number');
  });

  test('"短信获取" needs the image\'s code first', async ({ page }) => {
    const { caseId } = refusedCase();
    const query = await openQuery(page);
    const sent: string[] = [];
    // Recording starts before the first click, so a request for a text message sent too early
    // would be caught.
    page.on('request', (r) => {
      if (r.url().includes('verifyCodeSms.action')) sent.push(r.url());
    });
    await query.locator('#caseId').fill(caseId);
    await query.locator('[data-test="verify-by-sms"]').click();
    await expect(page.locator('.van-toast', { hasText: '请先输入图片中的验证码，再获取短信验证码' })).toBeVisible();
    // Checked after the toast is up, when the click has been dealt with; checked at once, the list
    // would be empty whatever the page did.
    expect(sent).toEqual([]);
    // a wrong image's code: refused by the portal, and a new image
    const before = await query.locator('[data-test="verify-image"]').getAttribute('src');
    await query.locator('#checkCode').fill('ZZZZ');
    await query.locator('[data-test="verify-by-sms"]').click();
    await expect(page.locator('.van-toast', { hasText: '验证码错误！' })).toBeVisible();
    // The address noted before the click has to have changed, so the refused code's picture is no
    // longer the one shown.
    await expect(query.locator('[data-test="verify-image"]')).not.toHaveAttribute('src', before!);
    // The refusal must not leave a notice that a message was sent.
    await expect(query.locator('[data-test="verify-sms-sent"]')).toHaveCount(0);
  });
});

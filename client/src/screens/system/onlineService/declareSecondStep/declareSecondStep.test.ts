/*
 * Drives the second step of an online application in a simulated hall and checks what the citizen
 * sees, what goes to the portal and what reaches the result screen. The helpers come first: one
 * starts the hall with prepared portal answers, the others enter the step, act on a row or submit,
 * waiting for pending work to settle. The tests then replace an answer, hold it back or make it
 * fail before acting, since an answer has to be in place when its request goes out. Later groups
 * enter the step a second time to tell when rows survive and when they must go. That depends on
 * the item, on the owner id in the answer and on whether the application was already submitted.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';
import { fakeFile } from '../../../../platform/media/fake';
import { refusedBoxes } from '../../../../../test/refusals';

const ID = 'declareSecondStep';
const PATH = '/mobile/onlineService/declareAttachStep.action';
const ATTACH_DELETE_PATH = '/mobile/onlineService/attachDeleteAtt.action';
const ALL_UPLOADED = '您确定所需材料均已正确上传\n并向相关主管部门提出正式申请吗？';
const NOT_ALL_UPLOADED = '您未上传完所有的所需材料，提交的申请可能不会被受理\n\n您确定要在电子材料不齐全的情况下向相关主管部门提出正式申请吗？';

/**
 * Three of these six documents become rows: a count of "0", a missing count and an empty one are
 * skipped. The row number is taken after skipping, so 场地证明, fifth here, is row 2 and uploads under
 * the type key SP_2.
 */
const DOCS = [
  { name: '申请书', copies: '1' },
  { name: '不需要的表', copies: '0' },
  { name: '身份证明' },
  { name: '空份数', copies: '' },
  { name: '场地证明', copies: '2' },
  { name: '委托书', copies: '1' },
];

/**
 * Leaves the step shown with three empty rows for item 501. The log is filled by the recorder
 * pages standing in for the neighbouring screens, so an empty log means that nothing was handed
 * on.
 */
async function step2(docs: unknown[] = DOCS): Promise<{ h: Hall; log: Received }> {
  const log: Received = [];
  const h = startHall({
    store: { divisionCode: '990102' },
    pages: {
      'system/onlineService/declareLastStep': recorderPage(log, [], ['initData']),
      'system/onlineService/declareFirstStep': recorderPage(log),
      login: recorderPage(log),
    },
  });
  // The limit of 10 is what the size tests count on. An answer without it leaves the limit
  // undefined, and the control then skips its own size check.
  h.portal.answer(PATH, { submitFileInfos: docs, ownerType: 'SP_', ownerId: 'OWN1', uploadMaxMB: 10 });
  let n = 0;
  // Ids follow the order of the uploads, not the row numbers: when rows 1 and 3 are filled, row 3
  // holds att2. The expected id lists further down rely on this.
  h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify({ attachId: `att${++n}`, attachName: 'head.jpg', attachUrl: '/x' }) });
  await h.preload(ID);
  await h.preload('declareLastStep');
  await start(h);
  return { h, log };
}

/**
 * Calling this again plays a return to the step. With the same item the rows on show may be kept,
 * while another item id clears them before the request is sent.
 */
async function start(h: Hall, itemId = '501') {
  await h.send(ID, 'doInitData', { title: '食品经营许可', itemId });
  h.runtime.windows.show(h.window(ID)!);
  await h.settle();
}

const rows = (h: Hall) => h.$$(ID, '[data-test="material-name"]').map((r) => r.textContent);
/**
 * A row holds both buttons in the page and hides one by its style, so looking for the element
 * alone would not tell the state. The display of the upload button decides which label is
 * reported.
 */
const shownButton = (h: Hall, row: number) =>
  h.$$(ID, '[data-test="material"]')[row - 1]!.querySelector<HTMLElement>('[data-test="upload"]')!.style.display === 'none' ? '删除文件' : '上传文件';

/** "上传文件" of a row, then the camera (0) or the gallery (1). */
async function uploadRow(h: Hall, row: number, source: 0 | 1 = 0) {
  h.$$(ID, '[data-test="material"]')[row - 1]!.querySelector<HTMLElement>('[data-test="upload"]')!.click();
  await h.settle();
  // Earlier action sheets stay in the list, so a second upload in the same test has to answer the
  // last one.
  h.feedback.actionSheets.at(-1)!.choose(source);
  await h.settle();
}

async function deleteRow(h: Hall, row: number) {
  h.$$(ID, '[data-test="material"]')[row - 1]!.querySelector<HTMLElement>('[data-test="delete"]')!.click();
  await h.settle();
}

/**
 * Goes only as far as the tap. When the submission is accepted a confirmation is left open, and
 * the test answers it itself with 0 for 是 or 1 for 否.
 */
async function submit(h: Hall, code = 'ab12') {
  await h.type(ID, '#checkCode', code);
  await h.tap(ID, '[data-test="submit"]');
}

describe('declareSecondStep', () => {
  it('lists only the documents with copies, numbered without gaps, and starts with a new image and an empty code', async () => {
    const { h } = await step2();
    // Exactly one request is expected: preloading the screen asks for nothing, and the list is
    // fetched only when doInitData arrives. The hall number comes from the store, the item id from
    // the payload.
    expect(h.requests.map((r) => r.query)).toEqual(['hall=990102&serviceItemId=501']);
    expect(rows(h)).toEqual(['1.申请书', '2.场地证明', '3.委托书']);
    expect(h.text(ID, '[data-test="item-name"]')).toBe('食品经营许可');
    expect(h.$(ID, '[data-test="verify-image"]')?.getAttribute('src')).toMatch(/^\/mobile\/portalHome\/verifyCode\.action\?\d+$/);
    expect((h.$(ID, '#checkCode') as HTMLInputElement).value).toBe('');
    expect([1, 2, 3].map((n) => shownButton(h, n))).toEqual(['上传文件', '上传文件', '上传文件']);
  });

  it('names each row\'s buttons with its document, the number left to the row', async () => {
    const { h } = await step2();
    await uploadRow(h, 2);
    const names = h.$$(ID, '[data-test="material"]').map((row) =>
      [...row.querySelectorAll<HTMLElement>('[data-test="upload"], [data-test="delete"]')].filter((b) => b.style.display !== 'none').map((b) => b.getAttribute('aria-label')),
    );
    expect(names).toEqual([['上传文件：申请书'], ['删除文件：场地证明'], ['上传文件：委托书']]);
  });

  it.each([
    ['the camera', 0 as const, 'head.jpg', 'camera.jpg'],
    ['the gallery', 1 as const, 'gallery.jpg', 'gallery.jpg'],
  ])('uploads a picture from %s, compressed at quality 20, with the row\'s type key', async (_case, source, name, original) => {
    const { h } = await step2();
    await uploadRow(h, 2, source);
    expect(h.feedback.actionSheets[0]).toMatchObject({ title: '上传文件', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
    expect(h.media.compressions.map((c) => c.quality)).toEqual([20]);
    // The camera branch renames its photo to head.jpg but leaves the path alone. That is why the
    // path checked here still says camera.jpg while the upload address below carries head.jpg.
    expect(h.media.compressions[0]!.file.path).toBe(`local://${original}`);
    const upload = h.files.uploads[0]!;
    // The type key joins the owner type of the list answer and the row number: "SP_" and 2 give
    // SP_2. The portal's attachment map uses the same key, so an upload finds its row again when
    // the list is reloaded.
    expect(upload.url).toBe(`/mobile/onlineService/doUploadFile.action?ownerId=OWN1&type=SP_2&name=${name}`);
    expect(upload.parts.map((p) => p.name)).toEqual(['client', 'uid', 'uploadkey1']);
    // The uid is 10000000 plus a random whole number below 100000000, so it runs from 10000000 to
    // 109999999 and has eight or nine digits.
    expect(upload.parts[1]).toMatchObject({ value: expect.stringMatching(/^\d{8,9}$/) });
    expect(h.toasts).toEqual(['上传成功']);
    expect(shownButton(h, 2)).toBe('删除文件');
    expect((h.$(ID, '#attachId_2') as HTMLInputElement).value).toBe('att1');
    expect(h.openWaitings).toEqual([]);
  });

  it('the part names count on across applications: the third file goes as "uploadkey3"', async () => {
    const { h } = await step2();
    await uploadRow(h, 1);
    await uploadRow(h, 2);
    // The answer names the same owner OWN1, yet the rows come back empty: the item id changed from
    // 501 to 502, so no earlier rows are carried over. The part counter belongs to the control and
    // is not reset by a load.
    await start(h, '502');
    expect([1, 2, 3].map((n) => shownButton(h, n))).toEqual(['上传文件', '上传文件', '上传文件']);
    await uploadRow(h, 1);
    expect(h.files.uploads.map((u) => u.parts[2]!.name)).toEqual(['uploadkey1', 'uploadkey2', 'uploadkey3']);
    // one file per upload: the pending list is emptied after each
    expect(h.files.uploads.map((u) => u.parts.length)).toEqual([3, 3, 3]);
  });

  it.each([
    ['a refusal of the portal', () => ({ status: 200, body: JSON.stringify({ message: '您的上传空间已满，请删除不需要的材料后再上传' }) }), '您的上传空间已满，请删除不需要的材料后再上传'],
    ['an answer that is not JSON', () => ({ status: 502, body: '<html>Bad gateway</html>' }), '上传失败，请重试'],
    ['an answer without attachId', () => ({ status: 200, body: '{}' }), '上传失败，请重试'],
    ['a failed transfer', () => new Error('offline'), '网络连接失败，文件没有上传'],
  ])('%s is said on its row, which stays not uploaded and offers "重试"', async (_case, outcome, message) => {
    // All four outcomes reach failRow with the file attached, which is what makes 重试 appear. The
    // first shows the portal's own message, the next two fall through to the general text, and the
    // last arrives through the rejection handler of the transfer.
    const { h } = await step2();
    h.files.uploadAnswer = outcome;
    await uploadRow(h, 2);
    const row = h.$$(ID, '[data-test="material"]')[1]!;
    expect(row.querySelector('[data-test="material-error"]')?.getAttribute('role')).toBe('alert');
    expect(row.querySelector('[data-test="material-error"]')?.textContent).toContain(message);
    expect(row.querySelector('[data-test="retry-upload"]')?.textContent).toBe('重试');
    expect(h.$$(ID, '[data-test="material-error"]')).toHaveLength(1);
    expect(shownButton(h, 2)).toBe('上传文件');
    // A failure sets the progress back to null. If it stayed a number, the next reload of the same
    // application would still take the row for an upload under way.
    expect(h.$(ID, '[data-test="material-progress"]')).toBeNull();
    expect(h.openWaitings).toEqual([]);
  });

  it('"重试" sends the same compressed file again, and the row is uploaded', async () => {
    const { h } = await step2();
    h.files.uploadAnswer = () => new Error('offline');
    await uploadRow(h, 1);
    h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify({ attachId: 'att9', attachName: 'camera.jpg' }) });
    await h.tap(ID, '[data-test="retry-upload"]');
    // The failed row keeps the file as it was after compression, and a retry goes straight to the
    // upload. Running it through compression again would lower the picture's quality a second
    // time.
    expect(h.media.compressions).toHaveLength(1);
    expect(h.files.uploads).toHaveLength(2);
    const file = (u: (typeof h.files.uploads)[number]) => (u.parts[2] as { file: { path: string } }).file.path;
    expect(file(h.files.uploads[1]!)).toBe(file(h.files.uploads[0]!));
    // The part number counts attempts, not files, so the same picture goes out under a new name.
    expect(h.files.uploads.map((u) => u.parts[2]!.name)).toEqual(['uploadkey1', 'uploadkey2']);
    expect(shownButton(h, 1)).toBe('删除文件');
    expect(h.$(ID, '[data-test="material-error"]')).toBeNull();
  });

  it('an upload refused for an ended login is said once; the step gives way to the login that resumes the item', async () => {
    const { h } = await step2();
    h.store.setItem('loginName', 'demo_person');
    h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify({ status: 'nologin', message: '请先登录后再进行此操作' }) });
    await uploadRow(h, 1);
    // The upload branch raises no toast of its own for an ended login. It marks the row and leaves
    // the message to the shared session handling, so a second toast here would mean both had
    // spoken.
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(h.store.getItem('loginName')).toBeNull();
    expect(h.window('login')?.extras).toEqual({ serviceItemId: '501', action: 'provideApply' });
    expect(h.shown(ID)).toBe(false);
    // should the citizen come back without logging in, the row and the list say it
    expect(h.text(ID, '[data-test="material-error"]')).toBe('登录已过期，请重新登录');
    // The row fails without a stored file, since sending it again before a new login could only be
    // refused. The way on is the login button in the list area.
    expect(h.$(ID, '[data-test="retry-upload"]')).toBeNull();
    expect(h.$(ID, '[data-test="load-session"] [data-test="login"]')).not.toBeNull();
  });

  it('a cancelled camera ends silently, uploading nothing', async () => {
    const { h } = await step2();
    // A null file stands for a camera closed without a photo. The control stops before
    // compression, so the row keeps its state and no error is written on it.
    h.media.cameraFile = null;
    await uploadRow(h, 1);
    expect(h.files.uploads).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.$(ID, '[data-test="material-error"]')).toBeNull();
  });

  it.each([
    ['a picked PDF', () => fakeFile('scan.pdf', '%PDF-1.7', 'application/pdf'), null, '只能上传图片文件（JPG、PNG、GIF、WEBP）', 0],
    ['a picture the phone cannot read', () => fakeFile('photo.heic', 'heic', 'image/heic'), new Error('cannot decode'), '无法读取这张图片，请换一张JPG或PNG图片', 1],
    ['a picture still over the limit once compressed', () => fakeFile('scan.png', 'png', 'image/png'), 'large', '文件不能超过10MB', 1],
  ])('%s is said on its row and not sent', async (_case, picked, compression, message, compressions) => {
    // The number of compressions shows where each file is stopped. The PDF fails the type check
    // before compression, the HEIC passes it because its type begins with image/ and fails while
    // being compressed, and the oversized picture is measured only afterwards: 10485761 bytes
    // against a limit of 10485760. None of them offers a retry, as the same file would fail again.
    const { h } = await step2();
    h.media.galleryFile = picked();
    if (compression instanceof Error) h.media.compressed = () => compression;
    // 10 MB and a byte
    else if (compression === 'large') h.media.compressed = (f) => ({ ...f, name: 'scan.jpg', type: 'image/jpeg', size: 10 * 1024 * 1024 + 1 });
    await uploadRow(h, 3, 1);
    expect(h.media.compressions).toHaveLength(compressions);
    expect(h.files.uploads).toEqual([]);
    expect(h.text(ID, '[data-test="material-error"]')).toBe(message);
    expect(h.$(ID, '[data-test="retry-upload"]')).toBeNull();
    // another picture can be chosen
    expect(shownButton(h, 3)).toBe('上传文件');
  });

  it('a file the portal refuses for its size is said with the limit, not the portal\'s bare words', async () => {
    const { h } = await step2();
    // The body carries a message too, so this also fixes the order of the branches: status 413
    // with a known limit is looked at before the portal's message. Turned round, the row would
    // show the bare words and offer a useless retry.
    h.files.uploadAnswer = () => ({ status: 413, body: JSON.stringify({ message: '上传的内容过大' }) });
    await uploadRow(h, 1);
    expect(h.text(ID, '[data-test="material-error"]')).toBe('文件不能超过10MB');
    expect(h.$(ID, '[data-test="retry-upload"]')).toBeNull();
  });

  it('a file of exactly the limit goes up', async () => {
    const { h } = await step2();
    // The size equals 10 * 1048576 = 10485760, and the comparison is strictly "greater than", so
    // the file passes.
    h.media.compressed = (f) => ({ ...f, size: 10 * 1024 * 1024 });
    await uploadRow(h, 1);
    expect(h.files.uploads).toHaveLength(1);
  });

  it('an upload under way shows its row\'s progress, heard in quarters, then the picture and the name', async () => {
    const { h } = await step2();
    let answer: (r: { status: number; body: string }) => void = () => undefined;
    // The promise stays open until the test calls the captured resolve function, which keeps the
    // upload under way for the checks in between.
    h.files.uploadAnswer = () => new Promise((resolve) => (answer = resolve));
    await uploadRow(h, 2);
    const progress = () => h.$(ID, '[data-test="material-progress"] [role="progressbar"]');
    expect(progress()?.getAttribute('aria-valuenow')).toBe('0');
    expect(progress()?.getAttribute('aria-label')).toBe('2.场地证明 上传进度');
    // 30 of 100 gives a progress of 30, and rounding down to a quarter gives 25. The bar therefore
    // shows 30% while the live region says 25%. A further report below 50 would move the bar
    // without a new announcement.
    h.files.uploads[0]!.options.onProgress!(30, 100);
    await h.settle();
    expect(progress()?.getAttribute('aria-valuenow')).toBe('30');
    expect(h.text(ID, '[data-test="material-progress"]')).toContain('上传中 30%');
    expect(h.text(ID, '[data-test="announcement"]')).toBe('2.场地证明：已上传25%');
    expect(h.openWaitings).toEqual([]);
    // one at a time: another row waits, and so does the submission
    h.$$(ID, '[data-test="material"]')[0]!.querySelector<HTMLElement>('[data-test="upload"]')!.click();
    await h.settle();
    await submit(h);
    // One toast comes from the other row's upload button, which is refused before its action sheet
    // opens, and one from the submission, which checks for a running upload before it looks at the
    // code.
    expect(h.toasts).toEqual(['文件正在上传，请稍候', '文件正在上传，请稍候']);
    expect(h.confirms).toEqual([]);
    answer({ status: 200, body: JSON.stringify({ attachId: 'att1', attachName: 'gallery.jpg' }) });
    await h.settle();
    expect(progress()).toBeNull();
    const row = h.$$(ID, '[data-test="material"]')[1]!;
    expect(row.querySelector('[data-test="material-thumb"]')?.getAttribute('src')).toBe('local://camera.jpg');
    // The name is the one the portal answered with, not the head.jpg that was sent. The picture
    // above comes from the local file, so it needs no download.
    expect(row.querySelector('[data-test="material-file"]')?.textContent).toBe('已上传：gallery.jpg');
    expect(h.text(ID, '[data-test="announcement"]')).toBe('2.场地证明：上传成功');
  });

  it('deletes an upload: the row counts as not uploaded again', async () => {
    const { h } = await step2();
    await uploadRow(h, 1);
    h.portal.answer(ATTACH_DELETE_PATH, { status: 'success' });
    await deleteRow(h, 1);
    expect(h.portal.requestsTo(ATTACH_DELETE_PATH).map((r) => r.query)).toEqual(['id=att1']);
    expect(h.toasts).toEqual(['上传成功', '删除附件成功']);
    // A successful deletion resets the whole row, attachment id included, so the submission no
    // longer counts or sends it. The row itself stays, since its number is part of the type key.
    expect(shownButton(h, 1)).toBe('上传文件');
  });

  it.each([
    ['a refusal', { status: 'denied', message: '不能删除' }],
    ['an empty answer', null],
  ])('keeps the row uploaded after %s of a deletion', async (_case, answer) => {
    // Only the status "success" empties a row. After any other answer the attachment may still be
    // at the portal, so the row keeps its id and the deletion can be tried again.
    const { h } = await step2();
    await uploadRow(h, 1);
    h.portal.answer(ATTACH_DELETE_PATH, answer);
    await deleteRow(h, 1);
    expect(h.toasts.at(-1)).toBe('删除附件失败，请重新操作！');
    expect(shownButton(h, 1)).toBe('删除文件');
  });

  describe('"提交申请"', () => {
    // The blank check trims the code first, so three spaces count as nothing. The confirmation
    // must not open in either case.
    it.each([['an empty code', ''], ['a code of spaces', '   ']])('refuses %s, the box marked and in focus, until a code is typed', async (_case, code) => {
      const { h } = await step2();
      await submit(h, code);
      expect(h.toasts).toEqual(['请输入验证码']);
      expect(h.confirms).toEqual([]);
      expect(refusedBoxes(h, ID)).toEqual([{ id: 'checkCode', message: '请输入验证码', focused: true }]);
      await h.type(ID, '#checkCode', 'ab12');
      expect(refusedBoxes(h, ID)).toEqual([]);
    });

    // The text depends on the uploaded rows matching the three required ones: three of three gives
    // the short text, two or none the warning. In the third case row 2 is emptied again, so att2
    // drops out and att1 and att3 remain in row order.
    it.each([
      ['every row uploaded', [1, 2, 3], [], ALL_UPLOADED, ['att1', 'att2', 'att3']],
      ['rows 1 and 3', [1, 3], [], NOT_ALL_UPLOADED, ['att1', 'att2']],
      ['one row deleted again', [1, 2, 3], [2], NOT_ALL_UPLOADED, ['att1', 'att3']],
      ['no row', [], [], NOT_ALL_UPLOADED, []],
    ])('with %s asks with its text and sends the ids in row order', async (_case, uploads, deletions, text, ids) => {
      const { h, log } = await step2();
      h.portal.answer(ATTACH_DELETE_PATH, { status: 'success' });
      for (const row of uploads) await uploadRow(h, row);
      for (const row of deletions) await deleteRow(h, row);
      // The spaces round the code are there on purpose: trimming serves only the blank check, and
      // the payload carries the code exactly as typed.
      await submit(h, ' ab12 ');
      const confirm = h.confirms[0]!;
      expect(confirm).toMatchObject({ message: text, title: '提交申请', buttons: ['是', '否'] });
      confirm.choose(0);
      await h.settle();
      expect(log).toEqual([['declareLastStep', 'event:initData', { checkCode: ' ab12 ', itemId: '501', itemName: '食品经营许可', attachIds: ids }]]);
      expect(h.shown('declareLastStep')).toBe(true);
    });

    it('the count of a second application is that of its own list', async () => {
      const { h } = await step2();
      // The required count is taken from the latest answer. With one row here, a single upload
      // makes 1 of 1 and brings the short text; a count left over from the first list would give 1
      // of 3 and the warning.
      h.portal.answer(PATH, { submitFileInfos: [{ name: '唯一材料', copies: '1' }], ownerType: 'SP_', ownerId: 'OWN2' });
      await start(h, '502');
      await uploadRow(h, 1);
      await submit(h);
      expect(h.confirms[0]!.message).toBe(ALL_UPLOADED);
      expect(h.files.uploads[0]!.url).toContain('ownerId=OWN2&type=SP_1');
    });

    it.each([
      ['under way', { hold: true }, '所需材料正在载入，请稍候'],
      ['lost', { fail: 'offline' }, '所需材料没有载入，请先点“重试”'],
      ['answered with nothing', { json: null }, '未能取得所需材料，请重试'],
      ['refused', { json: { message: '该事项不提供在线申办' } }, '该事项不提供在线申办'],
      ['refused for an ended login', { json: { status: 'nologin', message: '请先登录后再进行此操作' } }, '登录已过期，请重新登录'],
    ])('is refused while the list is %s, and asks nothing', async (_case, answer, toast) => {
      const { h, log } = await step2();
      if ('hold' in answer) h.portal.hold(PATH);
      else h.portal.answer(PATH, () => answer);
      // Item 503 differs from the first item, so the old rows go at once and cannot be submitted
      // in place of the missing list. With the same item they would stay, and a lost reload would
      // not block the submission.
      await start(h, '503');
      expect(rows(h)).toEqual([]);
      await submit(h);
      // Only the last toast is compared, because the ended login has already raised one while the
      // list was loading.
      expect(h.toasts.slice(-1)).toEqual([toast]);
      expect(h.confirms).toEqual([]);
      expect(log).toEqual([]);
    });

    it('an item without documents to upload asks with the short text', async () => {
      const { h } = await step2();
      h.portal.answer(PATH, { submitFileInfos: [{ name: '无需提交', copies: '0' }], ownerType: 'SP_', ownerId: 'OWN3' });
      await start(h, '503');
      await submit(h);
      // Nothing is required and nothing is uploaded, so 0 equals 0 and the control treats the
      // materials as complete.
      expect(h.confirms[0]!.message).toBe(ALL_UPLOADED);
    });

    it('"否" sends nothing', async () => {
      const { h, log } = await step2();
      await submit(h);
      h.confirms[0]!.choose(1);
      await h.settle();
      expect(log).toEqual([]);
    });

    it('creates the result screen again when its back action had closed it, so the payload arrives', async () => {
      const { h, log } = await step2();
      // With its window closed, the result screen could not receive the payload. The control has
      // to look for it and preload it again before sending.
      h.runtime.windows.close(h.window('declareLastStep')!);
      await submit(h);
      h.confirms[0]!.choose(0);
      await h.settle();
      expect(log).toEqual([['declareLastStep', 'event:initData', expect.objectContaining({ itemId: '501' })]]);
      expect(h.window('declareLastStep')).toMatchObject({ visible: true, style: { zindex: 1 } });
    });
  });

  it('back from a failed submission: the rows stay, the code is emptied and the image renewed', async () => {
    const { h } = await step2();
    await uploadRow(h, 2);
    await h.type(ID, '#checkCode', 'used');
    const image = h.$(ID, '[data-test="verify-image"]')!.getAttribute('src');
    await h.advance(5);
    await h.call(ID, 'DeclareSecondStepControl.doRetry');
    expect(shownButton(h, 2)).toBe('删除文件');
    expect((h.$(ID, '#checkCode') as HTMLInputElement).value).toBe('');
    expect(h.$(ID, '[data-test="verify-image"]')!.getAttribute('src')).not.toBe(image);
  });

  it('"上一步" hides the screen', async () => {
    const { h } = await step2();
    await h.tap(ID, '[data-test="previous"]');
    expect(h.window(ID)).toMatchObject({ visible: false });
  });

  it('an empty pending list is refused with an alert', async () => {
    const { h } = await step2();
    // The method is called directly because the buttons cannot lead here: both the first upload
    // and the retry add a file to the pending list just before calling it.
    await h.call(ID, 'DeclareSecondStepControl.upload', 'SP_1', 'OWN1', 'x.jpg', 1);
    expect(h.alerts.map((a) => a.message)).toEqual(['没有添加上传文件！']);
    expect(h.files.uploads).toEqual([]);
  });
});

describe('declareSecondStep: the verification code by SMS', () => {
  const SMS = '/mobile/portalHome/verifyCodeSms.action';

  it('sends the code to the number of the account logged in, in place of the image, until a new image', async () => {
    const { h } = await step2();
    h.store.setItem('loginName', 'demo_person');
    h.portal.answer(SMS, { status: 'success', mobile: '138****0001' });
    await h.tap(ID, '[data-test="verify-by-sms"]');
    expect(h.portal.lastTo(SMS)?.query).toBe('loginName=demo_person&mobile=');
    expect(h.toasts).toEqual(['验证码已发送至138****0001，请查看短信']);
    expect(h.$(ID, '[data-test="verify-image"]')).toBeNull();
    expect(h.text(ID, '[data-test="verify-sms-sent"]')).toBe('短信已发至138****0001');
    await h.tap(ID, '[data-test="refresh-code"]');
    expect(h.$(ID, '[data-test="verify-sms-sent"]')).toBeNull();
    expect(h.$(ID, '[data-test="verify-image"]')).not.toBeNull();
  });
});

describe('declareSecondStep: a list of materials that fails to arrive', () => {
  it('says so, and "重试" asks for the same item\'s list again', async () => {
    const { h } = await step2();
    h.portal.fail(PATH);
    await start(h, '777');
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.text(ID, '[data-test="load-failed"]')).toContain('网络连接失败，所需材料没有载入');
    expect(rows(h)).toEqual([]);
    await h.advance(60_000);
    // One request belongs to the first entry and one to item 777. Moving the clock on adds none,
    // so a failed list is not asked for again until the user taps 重试.
    expect(h.portal.requestsTo(PATH)).toHaveLength(2);
    h.portal.answer(PATH, { submitFileInfos: DOCS, ownerType: 'SP_', ownerId: 'OWN9' });
    await h.tap(ID, '[data-test="retry"]');
    expect(h.portal.lastTo(PATH)?.params).toContainEqual(['serviceItemId', '777']);
    expect(h.$(ID, '[data-test="load-failed"]')).toBeNull();
    expect(rows(h).length).toBeGreaterThan(0);
  });
});

describe('declareSecondStep: the open application', () => {
  // Builds the list answer for an open application. The attachment map is keyed by owner type and
  // row number, so an entry under SP_2 fills row 2, 场地证明.
  const kept = (ownerId: string, attachMap: Record<string, unknown> = {}) => ({ submitFileInfos: DOCS, ownerType: 'SP_', ownerId, attachMap, uploadMaxMB: 10 });

  it('"上一步" then "下一步": the uploaded rows stay, with their picture, while the list comes again', async () => {
    const { h } = await step2();
    await uploadRow(h, 2);
    await h.tap(ID, '[data-test="previous"]');
    h.portal.hold(PATH);
    h.portal.answer(PATH, kept('OWN1', { SP_2: [{ attachId: 'att1', attachName: 'head.jpg', attachUrl: '/x' }] }));
    await start(h);
    // under way: the rows stay on show, but nothing is submitted from them
    expect([1, 2, 3].map((n) => shownButton(h, n))).toEqual(['上传文件', '删除文件', '上传文件']);
    await submit(h);
    expect(h.toasts.at(-1)).toBe('所需材料正在载入，请稍候');
    h.portal.release(PATH);
    await h.settle();
    expect([1, 2, 3].map((n) => shownButton(h, n))).toEqual(['上传文件', '删除文件', '上传文件']);
    // The answer names the same attachment, att1, as the row on show, so the local picture is
    // kept. With another id the row would switch to the portal's download address.
    expect(h.$(ID, '[data-test="material-thumb"]')?.getAttribute('src')).toBe('local://camera.jpg');
    expect((h.$(ID, '#attachId_2') as HTMLInputElement).value).toBe('att1');
  });

  it('an application begun elsewhere (another phone, an earlier visit) shows each row\'s upload from the portal', async () => {
    const { h } = await step2();
    h.portal.answer(PATH, kept('OWN7', { SP_1: [{ attachId: 'a1', attachName: '申请书.jpg' }], SP_3: [{ attachId: 'a3', attachName: '委托书.jpg' }] }));
    await start(h, '502');
    expect([1, 2, 3].map((n) => shownButton(h, n))).toEqual(['删除文件', '上传文件', '删除文件']);
    expect(h.$$(ID, '[data-test="material-file"]').map((f) => f.textContent)).toEqual(['已上传：申请书.jpg', '已上传：委托书.jpg']);
    expect(h.$$(ID, '[data-test="material-thumb"]').map((i) => i.getAttribute('src'))).toEqual([
      '/mobile/onlineService/attachDownload.action?id=a1',
      '/mobile/onlineService/attachDownload.action?id=a3',
    ]);
    await submit(h);
    h.confirms[0]!.choose(0);
    await h.settle();
    // Uploads that came from the portal count like those made here: two of three rows are filled,
    // hence the warning text.
    expect(h.confirms[0]!.message).toBe(NOT_ALL_UPLOADED);
  });

  it('a reload that fails keeps the rows on show, which can still be submitted', async () => {
    const { h, log } = await step2();
    await uploadRow(h, 1);
    h.portal.fail(PATH);
    await start(h);
    expect(h.text(ID, '[data-test="load-failed"]')).toContain('网络连接失败，所需材料没有载入');
    expect(shownButton(h, 1)).toBe('删除文件');
    // The failed reload leaves the earlier list marked as arrived, and that mark, not the load
    // state alone, decides whether a submission may go on.
    await submit(h);
    h.confirms[0]!.choose(0);
    await h.settle();
    expect(log).toEqual([['declareLastStep', 'event:initData', expect.objectContaining({ attachIds: ['att1'] })]]);
  });

  it('once handed to the result screen, the next entry starts anew from the portal\'s answer', async () => {
    const { h } = await step2();
    await uploadRow(h, 1);
    await submit(h);
    h.confirms[0]!.choose(0);
    await h.settle();
    h.portal.hold(PATH);
    h.portal.answer(PATH, kept('OWN2'));
    // Item and owner are the same as before, but OWN1 was noted as submitted when 是 was chosen.
    // That alone prevents the rows from being kept, so the list is empty while the answer is held
    // back.
    await start(h);
    expect(rows(h)).toEqual([]);
    h.portal.release(PATH);
    await h.settle();
    expect([1, 2, 3].map((n) => shownButton(h, n))).toEqual(['上传文件', '上传文件', '上传文件']);
    expect(h.files.uploads.at(-1)?.url).toContain('ownerId=OWN1');
    await uploadRow(h, 1);
    expect(h.files.uploads.at(-1)?.url).toContain('ownerId=OWN2');
  });

  it('a new application after a case of the item filed lately says that case\'s number above the list', async () => {
    const { h } = await step2();
    expect(h.$(ID, '[data-test="filed-case"]')).toBeNull();
    h.portal.answer(PATH, { ...kept('OWN6'), filedCaseId: 'Cczf-Aplpre-20261223123456789012' });
    await start(h, '506');
    expect(h.text(ID, '[data-test="filed-case"]')).toBe(
      '您近期已提交过该事项的申请（流水号：Cczf-Aplpre-20261223123456789012），进度可在“我的办件”中查看。如需再次申请，请上传材料后提交。',
    );
  });

  it('an upload that ends after the list came again with another application marks no row of it', async () => {
    const { h } = await step2();
    let answer: (r: { status: number; body: string }) => void = () => undefined;
    h.files.uploadAnswer = () => new Promise((resolve) => (answer = resolve));
    await uploadRow(h, 1);
    await h.tap(ID, '[data-test="previous"]');
    h.portal.answer(PATH, kept('OWN5'));
    await start(h);
    // The upload was started for OWN1 and the screen now belongs to OWN5. The owner ids are
    // compared before a row is touched; otherwise the new application would submit an attachment
    // of the old one.
    answer({ status: 200, body: JSON.stringify({ attachId: 'old1', attachName: 'camera.jpg' }) });
    await h.settle();
    expect(shownButton(h, 1)).toBe('上传文件');
    expect((h.$(ID, '#attachId_1') as HTMLInputElement).value).toBe('');
  });

  it('a new application in the portal\'s answer (the old one expired) drops the rows of the old one', async () => {
    const { h } = await step2();
    await uploadRow(h, 1);
    await h.tap(ID, '[data-test="previous"]');
    h.portal.answer(PATH, kept('OWN5'));
    // The item is unchanged, so the old rows stay on show until the answer arrives. Its owner OWN5
    // does not match OWN1, and the rows are then built without looking at the earlier ones.
    await start(h);
    expect(shownButton(h, 1)).toBe('上传文件');
    expect(h.$(ID, '[data-test="material-thumb"]')).toBeNull();
  });

  it.each([
    ['a refusal', { message: '该事项不提供在线申办' }, 'load-refused', '该事项不提供在线申办'],
    ['an answer without an application', { submitFileInfos: DOCS }, 'load-refused', '未能取得所需材料，请重试'],
  ])('%s is said with "重试", which asks again', async (_case, answer, state, message) => {
    // An answer with documents but no owner id is treated as a refusal too, because uploads need
    // an owner to belong to. As it gives no reason, the general text is shown.
    const { h } = await step2();
    h.portal.answer(PATH, answer);
    await start(h, '504');
    expect(h.text(ID, `[data-test="${state}"] [data-test="load-message"]`)).toBe(message);
    expect(rows(h)).toEqual([]);
    h.portal.answer(PATH, kept('OWN8'));
    await h.tap(ID, '[data-test="retry"]');
    expect(rows(h)).toEqual(['1.申请书', '2.场地证明', '3.委托书']);
    expect(h.$(ID, `[data-test="${state}"]`)).toBeNull();
  });

  it('an ended login is said once; the step gives way to the login that resumes the item, and "重新登录" opens it again', async () => {
    const { h } = await step2();
    h.store.setItem('loginName', 'demo_person');
    h.portal.answer(PATH, { status: 'nologin', message: '请先登录后再进行此操作' });
    // as step 1 does it: the screen shows, its list comes after
    h.runtime.windows.show(h.window(ID)!);
    await h.send(ID, 'doInitData', { title: '食品经营许可', itemId: '504' });
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(h.store.getItem('loginName')).toBeNull();
    expect(h.window('login')?.extras).toEqual({ serviceItemId: '504', action: 'provideApply' });
    expect(h.shown(ID)).toBe(false);
    expect(h.text(ID, '[data-test="load-session"] [data-test="load-message"]')).toBe('登录已过期，请重新登录');
    // Closing the login and showing the step again plays a citizen who returns without logging in.
    // The ended state must still be there, since the login button works only in that state.
    h.runtime.windows.close(h.window('login')!);
    h.runtime.windows.show(h.window(ID)!);
    await h.settle();
    await h.tap(ID, '[data-test="login"]');
    expect(h.window('login')?.extras).toEqual({ serviceItemId: '504', action: 'provideApply' });
    expect(h.shown(ID)).toBe(false);
  });
});

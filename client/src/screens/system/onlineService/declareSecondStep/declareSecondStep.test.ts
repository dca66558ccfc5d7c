/*
 * Exercises the materials step of an application inside the test harness: loading the list,
 * uploading and deleting per row, submitting, and recovering from failures. step2() starts the
 * hall with recorder pages in place of the neighbouring screens and opens a first application;
 * start() can then open another on the same screen, which shows what is reset and what carries
 * over. The row helpers tap the real buttons, so an upload runs through the action sheet, the
 * media source, compression and the transfer. Results are read from the page, the recorded
 * requests and the log of events received by the result screen.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';
import { ATTACH_DELETE_PATH, DECLARE_ATTACH_STEP_PATH as PATH, Messages } from './DeclareSecondStepControl';

const ID = 'declareSecondStep';

/**
 * Of these six, only the ones with a copy count other than "0" are listed. Entries 2, 3 and 4 drop
 * out for "0", a missing count and an empty count, so entries 1, 5 and 6 become rows 1, 2 and 3.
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
 * Returns the hall together with the log, in which the recorder pages note what they receive; the
 * result screen listens for initData.
 */
async function step2(docs: unknown[] = DOCS): Promise<{ h: Hall; log: Received }> {
  const log: Received = [];
  const h = startHall({
    store: { divisionCode: '990102' },
    pages: {
      'system/onlineService/declareLastStep': recorderPage(log, [], ['initData']),
      'system/onlineService/declareFirstStep': recorderPage(log),
    },
  });
  h.portal.answer(PATH, { submitFileInfos: docs, ownerType: 'SP_', ownerId: 'OWN1' });
  // Attachment ids count uploads, not rows: the first upload gets att1 whichever row it belongs
  // to.
  let n = 0;
  h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify({ attachId: `att${++n}`, attachName: 'head.jpg', attachUrl: '/x' }) });
  await h.preload(ID);
  // The result screen already exists here, so a submission finds it and need not create it, except
  // in the test that closes it first.
  await h.preload('declareLastStep');
  await start(h);
  return { h, log };
}

/**
 * Calling this again with another itemId replaces the application on the same window, without a
 * new preload.
 */
async function start(h: Hall, itemId = '501') {
  await h.send(ID, 'doInitData', { title: '食品经营许可', itemId });
  h.runtime.windows.show(h.window(ID)!);
  await h.settle();
}

const rows = (h: Hall) => h.$$(ID, '[data-test="material-name"]').map((r) => r.textContent);
/**
 * Rows are numbered from 1 and the node list from 0, hence row - 1. A hidden upload button means
 * that the row counts as uploaded.
 */
const shownButton = (h: Hall, row: number) =>
  h.$$(ID, '[data-test="material"]')[row - 1]!.querySelector<HTMLElement>('[data-test="upload"]')!.style.display === 'none' ? '删除文件' : '上传文件';

/** "上传文件" of a row, then the camera (0) or the gallery (1). */
async function uploadRow(h: Hall, row: number, source: 0 | 1 = 0) {
  h.$$(ID, '[data-test="material"]')[row - 1]!.querySelector<HTMLElement>('[data-test="upload"]')!.click();
  await h.settle();
  // Sheets pile up over a test, so the newest is the one to answer. The settle before it gives the
  // sheet time to open, and the one after lets compression and upload finish.
  h.feedback.actionSheets.at(-1)!.choose(source);
  await h.settle();
}

async function deleteRow(h: Hall, row: number) {
  h.$$(ID, '[data-test="material"]')[row - 1]!.querySelector<HTMLElement>('[data-test="delete"]')!.click();
  await h.settle();
}

async function submit(h: Hall, code = 'ab12') {
  await h.type(ID, '#checkCode', code);
  await h.tap(ID, '[data-test="submit"]');
}

describe('declareSecondStep', () => {
  // Also fixes that one request is enough to open the step, and that it carries the division from
  // the store and the item of the event.
  it('lists only the documents with copies, numbered without gaps, and starts with a new image and an empty code', async () => {
    const { h } = await step2();
    expect(h.requests.map((r) => r.query)).toEqual(['hall=990102&serviceItemId=501']);
    expect(rows(h)).toEqual(['1.申请书', '2.场地证明', '3.委托书']);
    expect(h.text(ID, '[data-test="item-name"]')).toBe('食品经营许可');
    expect(h.$(ID, '[data-test="verify-image"]')?.getAttribute('src')).toMatch(/^\/mobile\/portalHome\/verifyCode\.action\?\d+$/);
    expect((h.$(ID, '#checkCode') as HTMLInputElement).value).toBe('');
    expect([1, 2, 3].map((n) => shownButton(h, n))).toEqual(['上传文件', '上传文件', '上传文件']);
  });

  // A photo from the camera is renamed head.jpg before compression, while a gallery picture keeps
  // its own name. The path handed to the compressor is still that of the original file in both
  // cases.
  it.each([
    ['the camera', 0 as const, 'head.jpg', 'camera.jpg'],
    ['the gallery', 1 as const, 'gallery.jpg', 'gallery.jpg'],
  ])('uploads a picture from %s, compressed at quality 20, with the row\'s type key', async (_case, source, name, original) => {
    const { h } = await step2();
    await uploadRow(h, 2, source);
    expect(h.feedback.actionSheets[0]).toMatchObject({ title: '上传文件', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
    expect(h.media.compressions.map((c) => c.quality)).toEqual([20]);
    expect(h.media.compressions[0]!.file.path).toBe(`local://${original}`);
    const upload = h.files.uploads[0]!;
    // The type is the ownerType of the list followed by the row number: SP_ and 2 give SP_2.
    expect(upload.url).toBe(`/mobile/onlineService/doUploadFile.action?ownerId=OWN1&type=SP_2&name=${name}`);
    expect(upload.parts.map((p) => p.name)).toEqual(['client', 'uid', 'uploadkey1']);
    // The uid is 10000000 plus a random number below 100000000, so it has eight or nine digits.
    expect(upload.parts[1]).toMatchObject({ value: expect.stringMatching(/^\d{8,9}$/) });
    expect(h.toasts).toEqual([Messages.uploaded]);
    expect(shownButton(h, 2)).toBe('删除文件');
    // Row 2 holds att1 because this is the first upload of the test.
    expect((h.$(ID, '#attachId_2') as HTMLInputElement).value).toBe('att1');
    expect(h.openWaitings).toEqual([]);
  });

  // The counter belongs to the screen and not to an application, so start() resets the rows but
  // not the part names.
  it('the part names count on across applications: the third file goes as "uploadkey3"', async () => {
    const { h } = await step2();
    await uploadRow(h, 1);
    await uploadRow(h, 2);
    await start(h, '502');
    expect([1, 2, 3].map((n) => shownButton(h, n))).toEqual(['上传文件', '上传文件', '上传文件']);
    await uploadRow(h, 1);
    expect(h.files.uploads.map((u) => u.parts[2]!.name)).toEqual(['uploadkey1', 'uploadkey2', 'uploadkey3']);
    // one file per upload: the pending list is emptied after each
    expect(h.files.uploads.map((u) => u.parts.length)).toEqual([3, 3, 3]);
  });

  // The reason is read from the body even with status 413, so it reaches the user although the
  // transfer was not a success.
  it('shows the portal\'s reason when it refuses an upload', async () => {
    const { h } = await step2();
    h.files.uploadAnswer = () => ({ status: 413, body: JSON.stringify({ message: '上传的内容过大' }) });
    await uploadRow(h, 1);
    expect(h.toasts).toEqual(['上传的内容过大']);
    expect(shownButton(h, 1)).toBe('上传文件');
    expect(h.openWaitings).toEqual([]);
  });

  // Without an attachment id or a message there is nothing to tell the user, but the waiting box
  // must still close. The failed transfer gets there through the error callback, the other two
  // through the normal one.
  it.each([
    ['an answer that is not JSON', () => ({ status: 502, body: '<html>Bad gateway</html>' })],
    ['an answer without attachId', () => ({ status: 200, body: '{}' })],
    ['a failed transfer', () => new Error('offline')],
  ])('%s leaves the row unchanged without a message', async (_case, outcome) => {
    const { h } = await step2();
    h.files.uploadAnswer = outcome;
    await uploadRow(h, 1);
    expect(h.toasts).toEqual([]);
    expect(h.alerts).toEqual([]);
    expect(shownButton(h, 1)).toBe('上传文件');
    expect(h.openWaitings).toEqual([]);
  });

  // A cancelled camera delivers null, which stops before compression; a rejected compression ends
  // in a callback that does nothing. In both cases no file reaches the pending list.
  it.each([
    ['a cancelled camera', () => ({ cameraFile: null })],
    ['a failed compression', () => ({ fail: true })],
  ])('%s ends silently, uploading nothing', async (_case, setup) => {
    const { h } = await step2();
    const s = setup();
    if ('cameraFile' in s) h.media.cameraFile = null;
    else h.media.compress = () => Promise.reject(new Error('cannot decode'));
    await uploadRow(h, 1);
    expect(h.files.uploads).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // The id sent is the one stored in the row by the upload, so an upload has to come first.
  it('deletes an upload: the row counts as not uploaded again', async () => {
    const { h } = await step2();
    await uploadRow(h, 1);
    h.portal.answer(ATTACH_DELETE_PATH, { status: 'success' });
    await deleteRow(h, 1);
    expect(h.portal.requestsTo(ATTACH_DELETE_PATH).map((r) => r.query)).toEqual(['id=att1']);
    expect(h.toasts).toEqual([Messages.uploaded, Messages.deleted]);
    expect(shownButton(h, 1)).toBe('上传文件');
  });

  // Anything but the status success counts as a failure, including an empty answer. The row then
  // keeps its id, so the deletion can be tried again.
  it.each([
    ['a refusal', { status: 'denied', message: '不能删除' }],
    ['an empty answer', null],
  ])('keeps the row uploaded after %s of a deletion', async (_case, answer) => {
    const { h } = await step2();
    await uploadRow(h, 1);
    h.portal.answer(ATTACH_DELETE_PATH, answer);
    await deleteRow(h, 1);
    expect(h.toasts.at(-1)).toBe(Messages.deleteFailed);
    expect(shownButton(h, 1)).toBe('删除文件');
  });

  describe('"提交申请"', () => {
    // The code is checked before the confirmation, so no dialog opens.
    it.each([['an empty code', ''], ['a code of spaces', '   ']])('refuses %s', async (_case, code) => {
      const { h } = await step2();
      await submit(h, code);
      expect(h.toasts).toEqual([Messages.noCheckCode]);
      expect(h.confirms).toEqual([]);
    });

    // Three rows are required, so uploading rows 1 and 3 gives 2 ids against 3 and the warning
    // text; their ids are att1 and att2, in order of upload. Deleting row 2 after three uploads
    // leaves att1 and att3.
    it.each([
      ['every row uploaded', [1, 2, 3], [], Messages.allUploaded, ['att1', 'att2', 'att3']],
      ['rows 1 and 3', [1, 3], [], Messages.notAllUploaded, ['att1', 'att2']],
      ['one row deleted again', [1, 2, 3], [2], Messages.notAllUploaded, ['att1', 'att3']],
      ['no row', [], [], Messages.notAllUploaded, []],
    ])('with %s asks with its text and sends the ids in row order', async (_case, uploads, deletions, text, ids) => {
      const { h, log } = await step2();
      h.portal.answer(ATTACH_DELETE_PATH, { status: 'success' });
      for (const row of uploads) await uploadRow(h, row);
      for (const row of deletions) await deleteRow(h, row);
      // The spaces around the code matter: trimming is used for the emptiness check alone, and the
      // payload below carries the code as typed.
      await submit(h, ' ab12 ');
      const confirm = h.confirms[0]!;
      expect(confirm).toMatchObject({ message: text, title: '提交申请', buttons: ['是', '否'] });
      confirm.choose(0);
      await h.settle();
      expect(log).toEqual([['declareLastStep', 'event:initData', { checkCode: ' ab12 ', itemId: '501', itemName: '食品经营许可', attachIds: ids }]]);
      expect(h.shown('declareLastStep')).toBe(true);
    });

    it('the texts are the two of the hall, line breaks included', () => {
      expect(Messages.allUploaded).toBe('您确定所需材料均已正确上传\n并向相关主管部门提出正式申请吗？');
      expect(Messages.notAllUploaded).toBe('您未上传完所有的所需材料，提交的申请可能不会被受理\n\n您确定要在电子材料不齐全的情况下向相关主管部门提出正式申请吗？');
    });

    // The new list has one row, so a single upload matches the required count. A count left over
    // from the first list, 3, would bring the warning text instead.
    it('the count of a second application is that of its own list', async () => {
      const { h } = await step2();
      h.portal.answer(PATH, { submitFileInfos: [{ name: '唯一材料', copies: '1' }], ownerType: 'SP_', ownerId: 'OWN2' });
      await start(h, '502');
      await uploadRow(h, 1);
      await submit(h);
      expect(h.confirms[0]!.message).toBe(Messages.allUploaded);
      expect(h.files.uploads[0]!.url).toContain('ownerId=OWN2&type=SP_1');
    });

    // The required count is set to 0 before the list is asked for. Without a list, 0 ids equal 0
    // required and the short text is chosen.
    it('a missing list asks with the short text', async () => {
      const { h } = await step2();
      h.portal.answer(PATH, null);
      await start(h, '503');
      expect(rows(h)).toEqual([]);
      await submit(h);
      expect(h.confirms[0]!.message).toBe(Messages.allUploaded);
    });

    it('"否" sends nothing', async () => {
      const { h, log } = await step2();
      await submit(h);
      // The buttons are numbered from 0 in the order shown, so 1 is the refusal.
      h.confirms[0]!.choose(1);
      await h.settle();
      expect(log).toEqual([]);
    });

    // An event needs an existing window to receive it, so the screen has to be created before the
    // payload is sent. The zindex shows that the new window was made with the style given at
    // preload.
    it('creates the result screen again when its back action had closed it, so the payload arrives', async () => {
      const { h, log } = await step2();
      h.runtime.windows.close(h.window('declareLastStep')!);
      await submit(h);
      h.confirms[0]!.choose(0);
      await h.settle();
      expect(log).toEqual([['declareLastStep', 'event:initData', expect.objectContaining({ itemId: '501' })]]);
      expect(h.window('declareLastStep')).toMatchObject({ visible: true, style: { zindex: 1 } });
    });
  });

  // Unlike start(), doRetry leaves the list alone: uploaded materials need not be sent again,
  // while the used code cannot serve twice.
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

  // Calls upload directly, because the buttons get there only after a file has been added to the
  // pending list.
  it('an empty pending list is refused with an alert', async () => {
    const { h } = await step2();
    await h.call(ID, 'DeclareSecondStepControl.upload', 'SP_1', 'OWN1', 'x.jpg', 1);
    expect(h.alerts.map((a) => a.message)).toEqual([Messages.noFiles]);
    expect(h.files.uploads).toEqual([]);
  });
});

describe('declareSecondStep: the verification code by SMS', () => {
  const SMS = '/mobile/portalHome/verifyCodeSms.action';

  it('sends the code to the number of the account logged in, in place of the image, until a new image', async () => {
    const { h } = await step2();
    // Setting the account after the step is open is enough, since it is read from the store when
    // the button is tapped.
    h.store.setItem('loginName', 'demo_person');
    h.portal.answer(SMS, { status: 'success', mobile: '138****0001' });
    await h.tap(ID, '[data-test="verify-by-sms"]');
    // The phone goes out empty and no case number is sent, unlike in the case query: the account
    // alone identifies the user.
    expect(h.portal.lastTo(SMS)?.query).toBe('loginName=demo_person&mobile=');
    expect(h.toasts).toEqual(['验证码已发送至138****0001，请查看短信']);
    expect(h.$(ID, '[data-test="verify-image"]')).toBeNull();
    expect(h.text(ID, '[data-test="verify-sms-sent"]')).toBe('短信已发至138****0001');
    // Asking for a new image clears the SMS note, so the page returns to the image code.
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
    // The rows of the first application are cleared when the request starts, so a failure cannot
    // leave them on screen under the new item.
    expect(rows(h)).toEqual([]);
    // A minute passes without another request: the two counted are the one from step2() and the
    // failed one. Loading again is left to the user's tap.
    await h.advance(60_000);
    expect(h.portal.requestsTo(PATH)).toHaveLength(2);
    h.portal.answer(PATH, { submitFileInfos: DOCS, ownerType: 'SP_', ownerId: 'OWN9' });
    await h.tap(ID, '[data-test="retry"]');
    // The retry takes the item from the state, which holds 777 even though its list did not
    // arrive.
    expect(h.portal.lastTo(PATH)?.params).toContainEqual(['serviceItemId', '777']);
    expect(h.$(ID, '[data-test="load-failed"]')).toBeNull();
    expect(rows(h).length).toBeGreaterThan(0);
  });
});

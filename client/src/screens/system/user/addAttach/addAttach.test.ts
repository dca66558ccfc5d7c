/*
 * Runs the licence upload form inside a test hall whose portal, gallery and file upload give
 * prepared answers, then checks requests, on-screen text, toasts and windows. The shared helper
 * `form` registers the opening answers, opens the screen and hands back the hall with a log of
 * calls made to the neighbouring `innerTemplate` page. A test then sets the upload and save
 * answers it needs before it taps submit, because one tap can run the upload and the save in a
 * row. The cases follow the life of the form: opening, refused input, upload, save, expired login
 * and failed loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFile } from '../../../../platform/media/fake';
import { startHall, stopHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

/**
 * These paths serve twice: as the keys under which the fake portal holds its answers and as the
 * start of the URLs the tests expect.
 */
const DIC = '/mobile/dic/dicDataCacheList.action';
const OWNER = '/mobile/pHomePage/doAttach.action';
const UPLOAD = '/mobile/onlineService/doUploadFile.action';
const SAVE = '/mobile/pHomePage/dealMyAttach.action';
/**
 * ZZ03 stands before ZZ01 on purpose of the order check: a list sorted by code would put ZZ01
 * first and preselect the wrong type.
 */
const TYPES = { dicDataList: { ZZ03: { code: 'ZZ03', name: '营业执照' }, ZZ01: { code: 'ZZ01', name: '身份证明' } } };
/**
 * The name holds a space and non-ASCII characters, so a missing or doubled encoding shows up in
 * the URLs compared below.
 */
const UPLOADED = { attachId: 'f9', attachName: '证件 照.png', attachUrl: '/mobile/onlineService/attachDownload.action?id=f9' };

afterEach(stopHall);

/**
 * The default parameters apply to undefined but not to null, so `form({}, null)` really answers
 * the owner request with null.
 */
async function form(types: unknown = TYPES, owner: unknown = { ownerType: 'ZZCL', command: { userId: '7' } }): Promise<{ h: Hall; log: Received }> {
  const log: Received = [];
  const h = startHall({ pages: { ['system/user/innerTemplate']: recorderPage(log, ['InnerTemplateControl']) } });
  // Both answers must be in place before the screen opens, since `doInit` sends its two requests
  // at that moment.
  h.portal.answer(DIC, types);
  h.portal.answer(OWNER, owner);
  h.media.galleryFile = fakeFile('证件 照.png', 'png-bytes', 'image/png');
  // The recorder page has to be loaded before a save succeeds: it receives `reloadSAttachsData`
  // and writes the call to `log`.
  await h.preload('innerTemplate');
  await h.open('addAttach');
  return { h, log };
}

/**
 * One button both adds and removes: a tap picks the gallery file when none is chosen and forgets
 * the chosen one otherwise.
 */
const fileButton = (h: Hall) => h.tap('addAttach', '[data-test="file-button"]');
const submit = (h: Hall) => h.tap('addAttach', '[data-test="submit"]');
const buttonText = (h: Hall) => h.text('addAttach', '[data-test="file-button"]');

describe('addAttach: opening', () => {
  it('fills the type selector in key order and asks for the owner data, without waiting indicators', async () => {
    const { h } = await form();
    // The dictionary comes first because `doInit` calls `initTypeSel` before it asks for the
    // owner. A request without parameters still ends in "?".
    expect(h.portal.requests.map((r) => r.url)).toEqual([`${DIC}?typeCode=dicHomeMyFileType`, `${OWNER}?`]);
    const options = h.$$('addAttach', '#fileType option') as HTMLOptionElement[];
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['ZZ03', '\u00a0\u00a0\u00a0\u00a0营业执照'],
      ['ZZ01', '\u00a0\u00a0\u00a0\u00a0身份证明'],
    ]);
    // Nobody has chosen a type yet; the value comes from `initTypeSel`, which takes the first
    // entry of the list.
    expect((h.$('addAttach', '#fileType') as HTMLSelectElement).value).toBe('ZZ03');
    expect(h.feedback.waitings).toHaveLength(0);
    expect(h.text('addAttach', '[data-test="no-file"]')).toBe('无上传文件');
    expect(buttonText(h)).toBe('添加');
  });
});

describe('addAttach: checks and the chosen file', () => {
  it.each([
    ['', false, '请输入证照名称', 'attachName'],
    ['驾驶证', false, '请添加证照', 'attachFile'],
  ])('name %j with file %s stops with %j, said beside the field that takes the focus', async (name, withFile, toast, refused) => {
    const { h } = await form();
    await h.type('addAttach', '[data-test="name"]', name);
    if (withFile) await fileButton(h);
    await submit(h);
    // In the first row both name and file are missing, yet one toast appears: `submit` returns at
    // the name check before it looks at the file.
    expect(h.toasts).toEqual([toast]);
    expect(h.files.uploads).toHaveLength(0);
    const box = h.$('addAttach', `#${refused}`)!;
    expect(document.activeElement).toBe(box);
    // The message is looked up through the field's own `aria-describedby`, which proves that it is
    // tied to that field and not merely somewhere on the page.
    expect(h.text('addAttach', `#${box.getAttribute('aria-describedby')}`)).toBe(toast);
    // only a box a person types in is marked invalid; the file's button is described
    expect(h.$$('addAttach', '[aria-invalid="true"]').map((b) => b.id)).toEqual(refused === 'attachName' ? ['attachName'] : []);
  });

  it('takes a refusal away once its field is filled, and says the next one', async () => {
    const { h } = await form();
    await submit(h);
    expect(h.text('addAttach', '[data-test="name-error"]')).toBe('请输入证照名称');
    // Typing is enough to clear the message: `edit` empties `nameError` for a non-empty name,
    // without another submit.
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    expect(h.$('addAttach', '[data-test="name-error"]')).toBeNull();
    expect(h.$('addAttach', '#attachName')!.hasAttribute('aria-invalid')).toBe(false);
    await submit(h);
    expect(h.text('addAttach', '[data-test="file-error"]')).toBe('请添加证照');
    // said by its toast already: not a second time as an alert
    expect(h.$('addAttach', '[data-test="file-error"]')!.getAttribute('role')).toBeNull();
    // Picking a file goes through `appendFile`, which clears the error text and the missing-file
    // flag together.
    await fileButton(h);
    expect(h.$('addAttach', '[data-test="file-error"]')).toBeNull();
    expect(h.$('addAttach', '#attachFile')!.hasAttribute('aria-describedby')).toBe(false);
    expect(h.$('addAttach', '#attachFile')!.getAttribute('aria-label')).toBe('删除所选证照：证件 照.png');
  });

  it('shows the picked name, turns the button into "删除", and back after removing', async () => {
    const { h } = await form();
    await fileButton(h);
    expect(h.text('addAttach', '[data-test="file-name"]')).toBe('证件 照.png');
    expect(buttonText(h)).toBe('删除');
    await fileButton(h);
    expect(h.$('addAttach', '[data-test="file-name"]')).toBeNull();
    expect(buttonText(h)).toBe('添加');
  });

  it.each([
    ['add', ['uploadkey1']],
    ['add, remove, add', ['uploadkey2']],
    ['add, remove, add, remove, add', ['uploadkey3']],
  ])('after %s the part key is %j', async (steps, key) => {
    const { h } = await form();
    // The button toggles, so the number of steps equals the number of taps. For "add, remove, add"
    // the first file gets uploadkey1 and the counter moves to 2; removing leaves it there, and the
    // second file gets uploadkey2.
    for (let i = 0; i < steps.split(', ').length; i++) await fileButton(h);
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    await submit(h);
    const parts = h.files.uploads[0]!.parts;
    expect(parts.map((p) => p.name)).toEqual(['client', 'uid', ...key]);
  });
});

describe('addAttach: upload and save', () => {
  it('uploads the picture as picked and records it with the data record encoded as the portal reads it', async () => {
    const { h, log } = await form();
    h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify(UPLOADED) });
    h.portal.answer(SAVE, { status: 'success', message: '保存成功' });
    // 0.9999999999 times 100000000 rounds down to 99999999, and adding 10000000 gives 109999999,
    // the largest uid `getUid` can return.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999999999);
    await h.choose('addAttach', '#fileType', 'ZZ01');
    await h.type('addAttach', '[data-test="name"]', '  驾驶证 副页');
    await fileButton(h);
    await submit(h);
    const upload = h.files.uploads[0]!;
    // `type` carries the owner type from the owner answer, while `ownerId` is sent empty. The
    // space in the file name travels as %20.
    expect(upload.url).toBe(`${UPLOAD}?ownerId=&type=ZZCL&name=${encodeURIComponent('证件 照.png')}`);
    // the uid drawn at the top of its range: eight or nine digits, from 10000000 to 109999999
    expect(upload.parts[1]).toEqual({ name: 'uid', value: '109999999' });
    expect((upload.parts[2] as { file: { name: string } }).file.name).toBe('证件 照.png');
    expect(h.media.compressions).toHaveLength(0);

    const url = h.portal.lastTo(SAVE)!.url;
    expect(url.startsWith(`${SAVE}?action=add&data=`)).toBe(true);
    // Decoding once yields the JSON text; the slice skips the five characters of "data=".
    const record = JSON.parse(decodeURIComponent(url.slice(url.indexOf('data=') + 5))) as Record<string, string>;
    // The field order is checked by itself because `toEqual` ignores the order of keys.
    expect(Object.keys(record)).toEqual(['ownerType', 'userId', 'attachId', 'fileType', 'name', 'fileName', 'fileUrl']);
    // After that single decoding `name` is still percent-encoded, so it is encoded twice in the
    // URL, whereas `fileName` is encoded once. The leading spaces survive because the name is not
    // trimmed.
    expect(record).toEqual({
      ownerType: 'ZZCL',
      userId: '7',
      attachId: 'f9',
      fileType: 'ZZ01',
      name: encodeURIComponent('  驾驶证 副页'),
      fileName: '证件 照.png',
      fileUrl: UPLOADED.attachUrl,
    });
    expect(h.toasts).toEqual(['保存成功']);
    expect(log).toEqual([['innerTemplate', 'InnerTemplateControl.reloadSAttachsData']]);
    expect(h.window('addAttach')).toBeNull();
    expect(h.openWaitings).toHaveLength(0);
  });

  it('sends a name of spaces only as typed', async () => {
    const { h } = await form();
    h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify(UPLOADED) });
    await h.type('addAttach', '[data-test="name"]', '   ');
    await fileButton(h);
    await submit(h);
    expect(h.toasts).toEqual([]);
    // `submit` refuses the empty string alone, so three spaces pass. They become %20%20%20 inside
    // the record and %2520%2520%2520 in the URL.
    expect(h.portal.lastTo(SAVE)?.url).toContain(encodeURIComponent(`"name":"${encodeURIComponent('   ')}"`));
  });

  it.each([
    ['that refuses a file that is no picture', { status: 200, body: JSON.stringify({ message: '只能上传图片文件（JPG、PNG、GIF、WEBP）' }) }, '只能上传图片文件（JPG、PNG、GIF、WEBP）'],
    ['that refuses a picture over the limit', { status: 413, body: JSON.stringify({ message: '上传的内容过大' }) }, '上传的内容过大'],
    ['of a full quota', { status: 200, body: JSON.stringify({ message: '您的上传空间已满，请删除不需要的材料后再上传' }) }, '您的上传空间已满，请删除不需要的材料后再上传'],
  ])('keeps the form after an upload answer %s and says the portal\'s reason', async (_name, outcome, reason) => {
    const { h } = await form();
    h.files.uploadAnswer = () => outcome;
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    await fileButton(h);
    await submit(h);
    // Without an `attachId` in the upload answer `dealMyAttach` is not reached. The 413 row ends
    // like the 200 rows because the callback reads the body and not the status.
    expect(h.portal.requestsTo(SAVE)).toHaveLength(0);
    expect(buttonText(h)).toBe('删除');
    expect(h.toasts).toEqual([reason]);
    expect(h.text('addAttach', '[data-test="file-error"]')).toBe(reason);
    expect(h.alerts).toEqual([]);
    expect(h.openWaitings).toHaveLength(0);
    expect((h.$('addAttach', '[data-test="submit"]') as HTMLButtonElement).disabled).toBe(false);
    // another picture takes the reason away
    await fileButton(h);
    // The first tap removes the refused picture and the second picks one again.
    await fileButton(h);
    expect(h.$('addAttach', '[data-test="file-error"]')).toBeNull();
  });

  it.each([
    ['that is not JSON', { status: 500, body: '<html>' }],
    ['that fails', new Error('offline')],
  ])('keeps the form after an upload answer %s and says that the network failed', async (_name, outcome) => {
    const { h } = await form();
    h.files.uploadAnswer = () => outcome;
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    await fileButton(h);
    await submit(h);
    expect(h.portal.requestsTo(SAVE)).toHaveLength(0);
    expect(buttonText(h)).toBe('删除');
    // The two rows arrive by different ways: the HTML body reaches the answer callback and yields
    // no message to show, the error reaches the failure callback. Both must end in the same single
    // alert.
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.openWaitings).toHaveLength(0);
    expect(h.window('addAttach')).not.toBeNull();
  });

  it('takes one save at a time: a second tap while the answer is on its way sends nothing', async () => {
    const { h } = await form();
    h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify(UPLOADED) });
    // Holding the save answer keeps `saving` true after the upload has finished, the state in
    // which the extra taps must do nothing.
    h.portal.answer(SAVE, { status: 'success', message: '保存成功' }).hold(SAVE);
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    await fileButton(h);
    await submit(h);
    expect((h.$('addAttach', '[data-test="submit"]') as HTMLButtonElement).disabled).toBe(true);
    await submit(h);
    await submit(h);
    h.portal.release(SAVE);
    await h.settle();
    expect(h.files.uploads).toHaveLength(1);
    expect(h.portal.requestsTo(SAVE)).toHaveLength(1);
    expect(h.toasts).toEqual(['保存成功']);
  });

  it('saves the picture it uploaded again, without a second upload, after a refused record', async () => {
    const { h } = await form();
    h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify(UPLOADED) });
    // The first save is refused and the next one succeeds.
    h.portal.answerOnce(SAVE, { status: 'invalid', message: '未知的材料类型' }).answer(SAVE, { status: 'success', message: '保存成功' });
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    await fileButton(h);
    await submit(h);
    expect(h.text('addAttach', '[data-test="file-error"]')).toBe('未知的材料类型');
    await submit(h);
    // The chosen file still has the part key stored in `uploadedKey`, and `attachId` is f9, so the
    // second submit goes straight to the save. A newly picked file would get another key and be
    // uploaded.
    expect(h.files.uploads).toHaveLength(1);
    expect(h.portal.requestsTo(SAVE)).toHaveLength(2);
    expect(h.window('addAttach')).toBeNull();
  });

  it.each([
    ['the upload', () => ({ status: 200, body: JSON.stringify({ status: 'nologin', message: '请先登录后再进行此操作' }) }), null],
    ['the save', () => ({ status: 200, body: JSON.stringify(UPLOADED) }), { status: 'nologin', message: '请先登录后再进行此操作' }],
  ])('says once that the login expired when %s is refused for it, and keeps the form', async (_case, upload, save) => {
    const { h } = await form();
    h.store.setItem('loginName', 'demo_person');
    h.files.uploadAnswer = upload;
    if (save) h.portal.answer(SAVE, save);
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    await fileButton(h);
    await submit(h);
    // The nologin answers carry a message of their own, but the session check comes before
    // `refused`, so that text is not shown as well.
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(h.store.getItem('sourceUrl')).toBe('addAttach');
    expect(h.shown('login')).toBe(true);
    // The login screen appears while the form stays open underneath, with its picture and typed
    // name intact.
    expect(h.text('addAttach', '[data-test="file-name"]')).toBe('证件 照.png');
    expect((h.$('addAttach', '[data-test="name"]') as HTMLInputElement).value).toBe('驾驶证');
  });


  it.each([
    ['an empty save answer', null, []],
    ['a refused save', { status: 'denied', message: '未找到上传的证照文件，请重新上传' }, ['未找到上传的证照文件，请重新上传']],
  ])('stays open after %s', async (_name, answer, toasts) => {
    const { h, log } = await form();
    h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify(UPLOADED) });
    h.portal.answer(SAVE, answer);
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    await fileButton(h);
    await submit(h);
    expect(h.toasts).toEqual(toasts);
    // The list page is told to reload after a successful save and not before, so the log stays
    // empty in both rows.
    expect(log).toEqual([]);
    expect(h.window('addAttach')).not.toBeNull();
  });

  // Neither the types nor the owner is a condition of `submit`, which checks name and file; the
  // empty strings of the initial state are sent instead.
  it('sends an empty type and owner when the dictionary and the owner data are missing', async () => {
    const { h } = await form({}, null);
    h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify(UPLOADED) });
    await h.type('addAttach', '[data-test="name"]', '驾驶证');
    await fileButton(h);
    await submit(h);
    expect(h.files.uploads[0]!.url).toContain('type=&');
    const url = h.portal.lastTo(SAVE)!.url;
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('data=') + 5)))).toMatchObject({ ownerType: '', userId: '', fileType: '' });
  });
});

describe('addAttach: a form whose data fails to arrive', () => {
  it.each([
    ['the material types', DIC],
    ['the owner data', OWNER],
  ])('says so when %s fail, and "重试" asks for both again', async (_case, path) => {
    const down = () => ({ fail: 'down' });
    const { h } = await (path === DIC ? form(down) : form(TYPES, down));
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.text('addAttach', '[data-test="load-failed"]')).toContain('网络连接失败');
    // A minute passes without a third request: loading is repeated by the user's tap, not by a
    // timer.
    await h.advance(60_000);
    expect(h.portal.requests).toHaveLength(2);
    h.portal.answer(DIC, TYPES).answer(OWNER, { ownerType: 'ZZCL', command: { userId: '7' } });
    await h.tap('addAttach', '[data-test="retry"]');
    // `retry` runs the whole of `doInit`, so the request that had succeeded is sent again too,
    // giving two of each.
    expect(h.portal.requestsTo(DIC)).toHaveLength(2);
    expect(h.portal.requestsTo(OWNER)).toHaveLength(2);
    expect(h.$('addAttach', '[data-test="load-failed"]')).toBeNull();
    expect(h.$$('addAttach', '#fileType option').length).toBeGreaterThan(0);
  });
});

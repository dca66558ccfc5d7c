/*
 * Drives an online application from opening to lookup through one portal in this process, checking
 * the JSON answers as well as the rows and files they leave. The helpers form a chain: session
 * logs in and shows an image, openApplication yields an ownerId, uploaded adds a file to one of
 * its rows and yields an attachId, and submit turns such ids into a case. A submission uses up the
 * session's image, so a further one needs showImage first. Portal, database and clock shift are
 * shared by all tests, which is why counts are compared before and after, and why afterEach
 * removes the injected fault and resets the clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newCaseId } from '../../src/services/applications.js';
import { buildTestPortal, cookieOf, loginCookie, writes, type TestPortal } from '../helper.js';
import { JPEG, PNG, pngOf } from '../images.js';

/**
 * Fixed as the answer of every image in beforeAll, so tests can send the right code without
 * reading a picture; 'WXYZ' serves as a wrong one.
 */
const CODE = '1234';

let portal: TestPortal;
// an item that takes applications online and requires documents
let itemId: string;
/**
 * Prefix of the type keys that uploads are filed under: row 2 of an application is
 * `${ownerType}2`.
 */
let ownerType: string;
// the portal's clock runs this far ahead of the real one (an application left for a day)
let shift = 0;
const HOUR = 3600_000;

beforeAll(async () => {
  // The limits are small enough to be passed with tiny uploads: 4096 bytes a file, two files a
  // request, 60 files an account. The clock reads shift at each call, so assigning to shift moves
  // the portal's time at once, without a rebuild.
  portal = await buildTestPortal({
    seed: { items: 40 },
    clock: { now: () => Date.now() + shift },
    config: {
      captcha: { ttlSeconds: 600, fixedCode: CODE },
      uploads: { maxFileBytes: 4096, maxFiles: 2, maxPixels: 40_000_000 },
      uploadQuota: { bytes: 1024 * 1024, files: 60 },
    },
  });
  const found = portal.app.repos.items.search(
    { divisionCode: '', catalogCode: '', name: '', onlyOnline: true, adminOrgId: null, authorityLevel: '' },
    1,
    40,
  );
  // Takes the first item with a document whose copies are not '0'. If the seed held none, the next
  // line would throw and the whole setup fail, rather than the tests running on an unsuitable
  // item.
  const details = found.data.map((i) => portal.app.repos.items.details(Number(i.id))!).find((d) => d.submitFileInfos.some((f) => f.copies !== '0'))!;
  itemId = details.command.id;
  ownerType = details.command.ownerType;
});
afterAll(() => portal.close());

afterEach(() => {
  // IF EXISTS, because few tests create the trigger and some of those drop it themselves. One left
  // behind by a failed test would make the deletions of later tests fail.
  portal.db.exec('DROP TRIGGER IF EXISTS injected_fault');
  shift = 0;
});

let accounts = 0;
/** A new personal account of its own, so that no test meets another's open application. */
function newAccount(): string {
  const demo = portal.app.repos.accounts.byLoginName('demo_person')!;
  // The counter keeps both login name and mobile distinct: the third account is applicant_3 with
  // 13900000003.
  const loginName = `applicant_${++accounts}`;
  portal.app.repos.accounts.insert({ ...demo, loginName, mobile: `1390000${String(accounts).padStart(4, '0')}` });
  return loginName;
}

/** The login name of the account an application belongs to. */
const accountOf = (ownerId: string) => portal.app.repos.accounts.get(portal.app.repos.applications.owner(ownerId)!.accountId)!.loginName;

/** A logged-in session that has been shown a verification image: of a new account unless named. */
async function session(loginName = newAccount()): Promise<string> {
  const cookie = loginCookie(portal, loginName);
  // Needed for a later submit, whose code is checked against the image shown to this session.
  // Tests that only open, upload or delete can do with loginCookie alone.
  await showImage(cookie);
  return cookie;
}

async function showImage(cookie: string): Promise<void> {
  const res = await portal.app.inject({ method: 'GET', url: `/mobile/portalHome/verifyCode.action?${Date.now()}`, headers: { cookie } });
  expect(res.statusCode).toBe(200);
}

/**
 * A null cookie sends no cookie header at all, which is the case of a visitor without any session.
 */
const send = (cookie: string | null, url: string) => portal.app.inject({ method: 'POST', url, headers: cookie ? { cookie } : {} });

interface AttachStep {
  ownerId: string;
  ownerType: string;
  /**
   * Keyed by type key, such as `${ownerType}1`. A row without an upload has no entry, so a new
   * application answers an empty object.
   */
  attachMap: Record<string, { attachId: string; attachName: string; attachUrl: string }[]>;
  uploadMaxMB: number;
  /**
   * There only when the account filed a case of this item shortly before: the tests see it right
   * after a submission and no longer 25 hours later.
   */
  filedCaseId?: string;
}

/**
 * Checks nothing itself: a refused step 2 comes back as an object without ownerId and shows up in
 * whatever the caller does next.
 */
async function openApplication(cookie: string): Promise<AttachStep> {
  const res = await send(cookie, `/mobile/onlineService/declareAttachStep.action?hall=990100&serviceItemId=${itemId}`);
  return res.json();
}

/**
 * Builds the body by hand: two plain fields first, which the route has to read past, then the
 * files as uploadkey1, uploadkey2 and so on. Every file part claims image/jpeg whatever it holds,
 * so an answer about the type can only come from the content. An empty list gives a valid form
 * without a file.
 */
function multipart(files: { name?: string; content: Buffer }[]) {
  const boundary = '----declareboundary';
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const body = Buffer.concat([
    field('client', 'hall-mobile'),
    field('uid', '12345678'),
    ...files.map((f, i) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="uploadkey${i + 1}"; filename="${f.name ?? 'head.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        f.content,
        Buffer.from('\r\n'),
      ]),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  return { payload: body, 'content-type': `multipart/form-data; boundary=${boundary}` };
}

/**
 * Two names travel with an upload: the one in the file part and the one in the address. The name
 * parameter is the latter, and it is the one the portal shows afterwards.
 */
function upload(cookie: string, ownerId: string, type: string, files: { name?: string; content: Buffer }[], name = 'head.jpg') {
  const { payload, 'content-type': contentType } = multipart(files);
  return portal.app.inject({
    method: 'POST',
    url: `/mobile/onlineService/doUploadFile.action?ownerId=${ownerId}&type=${type}&name=${encodeURIComponent(name)}`,
    headers: { cookie, 'content-type': contentType },
    payload,
  });
}

/**
 * Checks the id here, so that a refused upload fails at its cause and not later as an undefined
 * attachId in a submission.
 */
async function uploaded(cookie: string, ownerId: string, row = 1): Promise<string> {
  const res = await upload(cookie, ownerId, `${ownerType}${row}`, [{ content: JPEG }]);
  const answer = res.json() as { attachId?: string };
  expect(answer.attachId).toBeTruthy();
  return answer.attachId!;
}

/**
 * The request names the item and the attachments but no ownerId: the portal has to find the
 * application from the session's account and the item. Several ids are joined by commas.
 */
function submit(cookie: string, attachIds: string[], checkCode = CODE): Promise<LightMyRequestResponse> {
  return send(cookie, `/mobile/onlineService/declareLastStep.action?hall=&serviceItemId=${itemId}&checkCode=${checkCode}&attachId=${attachIds.join(',')}`);
}

/**
 * The table name goes into the SQL text as it is, since a name cannot be a bound parameter; pass
 * literals only.
 */
const count = (table: string) => portal.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
const storedFiles = () => {
  const root = path.join(portal.dataDir, 'files');
  // The folder may not be there before the first upload; that counts as no files instead of
  // throwing.
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true }).filter((f) => String(f).endsWith('.bin')).length : 0;
};

describe('step 1: declareFirstStep', () => {
  it("answers the account's applicant record, the item and its documents", async () => {
    const res = await send(await session(), `/mobile/onlineService/declareFirstStep.action?hall=990100&serviceItemId=${itemId}&sourceUrl=`);
    const answer = res.json();
    expect(answer.item).toMatchObject({ id: itemId, name: expect.any(String), conditions: expect.any(String) });
    expect(Array.isArray(answer.item.serviceItemWindows)).toBe(true);
    expect(answer.command).toMatchObject({ applicantType: '1', applicantName: '李晓明' });
    // toEqual also fixes the set of fields: a document with a further field would fail, while the
    // toMatchObject checks above let extra ones pass.
    expect(answer.submitFileInfos[0]).toEqual({ name: expect.any(String), format: expect.any(String), copies: expect.any(String) });
  });

  it('a corporate account gets its corporate record', async () => {
    const res = await send(await session('demo_company'), `/mobile/onlineService/declareFirstStep.action?hall=&serviceItemId=${itemId}&sourceUrl=`);
    expect(res.json().command).toMatchObject({ applicantType: '2', legalRepresentative: '王建国' });
  });

  it.each([
    ['without a login', null, itemId, { status: 'nologin', message: '请先登录后再进行此操作' }],
    ['for an unknown item', 'login', '999999', { message: '该事项不存在或已停止办理' }],
  ])('refuses %s', async (_case, login, id, expected) => {
    // The second column of the table decides only whether there is a session; 'login' is not an
    // account name but any non-empty value.
    const cookie = login ? await session() : null;
    const res = await send(cookie, `/mobile/onlineService/declareFirstStep.action?hall=&serviceItemId=${id}&sourceUrl=`);
    expect(res.json()).toEqual(expected);
  });
});

describe('step 2: declareAttachStep and uploads', () => {
  it("binds a new owner id to the account's application of the item, with no uploads yet and the size limit", async () => {
    const loginName = newAccount();
    const answer = await openApplication(await session(loginName));
    // The limit is answered in MB and not rounded: 4096 bytes are 0.00390625.
    expect(answer).toMatchObject({ ownerType, ownerId: expect.stringMatching(/^OWN[0-9a-f]{24}$/), attachMap: {}, uploadMaxMB: 4096 / (1024 * 1024) });
    const owner = portal.app.repos.applications.owner(answer.ownerId)!;
    expect(owner).toMatchObject({ accountId: portal.app.repos.accounts.byLoginName(loginName)!.id, itemId: Number(itemId) });
  });

  it('answers the open application again, with the upload of each row, until it is submitted', async () => {
    const cookie = await session();
    const first = await openApplication(cookie);
    const one = await uploaded(cookie, first.ownerId, 1);
    // Rows 1 and 3 are filled and 2 is left empty, so the map expected below shows that uploads
    // are found by their row and not by their position.
    const three = await uploaded(cookie, first.ownerId, 3);
    // another phone of the same account meets the same application
    const again = await openApplication(await session(accountOf(first.ownerId)));
    expect(again.ownerId).toBe(first.ownerId);
    expect(again.attachMap).toEqual({
      [`${ownerType}1`]: [{ attachId: one, attachName: 'head.jpg', attachUrl: `/mobile/onlineService/attachDownload.action?id=${one}` }],
      [`${ownerType}3`]: [{ attachId: three, attachName: 'head.jpg', attachUrl: `/mobile/onlineService/attachDownload.action?id=${three}` }],
    });
    expect(first.filedCaseId).toBeUndefined();
    const { caseId } = (await submit(cookie, [one, three])).json();
    expect(caseId).toBeTruthy();
    // a new application, told of the case just filed (lest a lost answer lead to a second one unawares)
    const next = await openApplication(cookie);
    // Submitting closes the application, so step 2 opens another with no uploads, although account
    // and item are the same.
    expect(next.ownerId).not.toBe(first.ownerId);
    expect(next.attachMap).toEqual({});
    expect(next.filedCaseId).toBe(caseId);
    // The hint about the filed case lapses with time. The jump of 25 hours also outlasts the
    // session, hence the new login on the next line.
    shift = 25 * HOUR;
    expect((await openApplication(await session(accountOf(first.ownerId)))).filedCaseId).toBeUndefined();
  });

  // An application stays open for a time counted from its opening or its last upload, whichever is
  // later. 23 hours after opening it is still answered, after 25 it is not; with an upload at hour
  // 20, hour 25 is only five hours after the last use, so the same one comes back.
  it.each([
    ['opened', 23, 'the same', false],
    ['opened', 25, 'a new', false],
    ['last uploaded to', 25, 'the same', true],
  ])('an application %s %i hours ago: step 2 answers %s one', async (_case, hours, which, uploadLater) => {
    const loginName = newAccount();
    const { ownerId } = await openApplication(await session(loginName));
    // the sessions end meanwhile: each time a new login
    if (uploadLater) {
      shift = 20 * HOUR;
      await uploaded(await session(loginName), ownerId);
    }
    shift = hours * HOUR;
    const again = await openApplication(await session(loginName));
    // Turns the comparison into the words of the table, so that a failure reads "the same" against
    // "a new" instead of two random ids.
    expect(again.ownerId === ownerId ? 'the same' : 'a new').toBe(which);
  });

  it("a new upload to a row replaces the row's earlier one, with its file", async () => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const earlier = await uploaded(cookie, ownerId, 2);
    const other = await uploaded(cookie, ownerId, 1);
    // Read before the replacement: afterwards the row is gone, and with it the stored name needed
    // to find the file on disk.
    const file = portal.app.repos.files.get(earlier)!;
    const later = await uploaded(cookie, ownerId, 2);
    // Sorted on both sides, because the order in which materials come back is not what is tested.
    expect(portal.app.repos.applications.materials(ownerId).map((m) => m.fileId).sort()).toEqual([other, later].sort());
    expect(portal.app.repos.files.get(earlier)).toBeUndefined();
    expect(fs.existsSync(portal.app.files.pathOf(file))).toBe(false);
  });

  it('a re-upload whose removal of the earlier one fails keeps the earlier one whole and stores nothing', async () => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const earlier = await uploaded(cookie, ownerId, 1);
    const file = portal.app.repos.files.get(earlier)!;
    const before = { files: count('files'), onDisk: storedFiles() };
    // The fault strikes when the earlier file's row is to be deleted. RAISE(ABORT) undoes only the
    // failing statement, so whatever the route wrote before it has to be rolled back by the
    // route's own transaction, and a file already put on disk has to be removed as well.
    portal.db.exec("CREATE TRIGGER injected_fault BEFORE DELETE ON files BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    // A PNG against the earlier JPEG, so that the bytes read back below tell which of the two
    // survived.
    const res = await upload(cookie, ownerId, `${ownerType}1`, [{ content: PNG }]);
    expect(res.statusCode).toBe(500);
    portal.db.exec('DROP TRIGGER injected_fault');
    expect(portal.app.repos.applications.materials(ownerId).map((m) => m.fileId)).toEqual([earlier]);
    expect(fs.readFileSync(portal.app.files.pathOf(file))).toEqual(JPEG);
    expect({ files: count('files'), onDisk: storedFiles() }).toEqual(before);
  });

  it('stores a picture under a random name and answers its id, name and address', async () => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    // Only the last part of a path may survive as the shown name, and nothing of it may reach the
    // name on disk, or an upload could choose where it is written.
    const res = await upload(cookie, ownerId, `${ownerType}2`, [{ content: JPEG }], '../../etc/passwd.jpg');
    const answer = res.json();
    expect(answer).toEqual({
      attachId: expect.stringMatching(/^[0-9a-f]{32}$/),
      attachName: 'passwd.jpg',
      attachUrl: `/mobile/onlineService/attachDownload.action?id=${answer.attachId}`,
    });
    const file = portal.app.repos.files.get(answer.attachId)!;
    expect(file).toMatchObject({ contentType: 'image/jpeg', size: JPEG.length });
    expect(file.storedName).not.toContain('passwd');
    expect(fs.readFileSync(portal.app.files.pathOf(file))).toEqual(JPEG);
    expect(portal.app.repos.applications.materials(ownerId)).toEqual([{ fileId: answer.attachId, fileName: 'passwd.jpg', typeKey: `${ownerType}2` }]);
  });

  it('takes a PNG by its content whatever its name', async () => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    // Both names say PDF and the part header says JPEG; only the bytes say PNG, and they decide.
    const res = await upload(cookie, ownerId, `${ownerType}1`, [{ name: 'scan.pdf', content: PNG }], 'scan.pdf');
    expect(portal.app.repos.files.get(res.json().attachId)?.contentType).toBe('image/png');
  });

  // Passing a limit of the form itself is a 413: 5000 bytes added to the JPEG exceed 4096, and
  // three files exceed the two allowed. What is wrong with the content is answered with status 200
  // and a message.
  it.each([
    ['a text file renamed .jpg', [{ content: Buffer.from('this is not a picture at all') }], 200, '只能上传图片文件（JPG、PNG、GIF、WEBP）'],
    ['a picture over the size limit', [{ content: Buffer.concat([JPEG, Buffer.alloc(5000, 7)]) }], 413, '上传的内容过大'],
    ['more files than allowed', [{ content: JPEG }, { content: JPEG }, { content: JPEG }], 413, '上传的文件过多'],
    ['a request without a file', [], 200, '没有收到上传的文件'],
  ])('refuses %s and stores nothing', async (_case, files, status, message) => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    // Rows and disk are counted separately, since a refusal could leave a file without a row or a
    // row without a file.
    const before = { files: count('files'), materials: count('materials'), onDisk: storedFiles() };
    const res = await upload(cookie, ownerId, `${ownerType}1`, files);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect({ files: count('files'), materials: count('materials'), onDisk: storedFiles() }).toEqual(before);
  });

  // The huge PNG declares 900 million pixels against the 40 million allowed, yet the file is small
  // enough for the size limit, so only its header can give it away. The markup case begins with
  // genuine JPEG bytes, so a look at the first bytes alone would let it through.
  it.each([
    ['a PNG signature alone', PNG.subarray(0, 8), '图片文件不完整或已损坏，请重新选择图片'],
    ['a picture header followed by markup', Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><script>alert(1)</script></html>')]), '图片文件不完整或已损坏，请重新选择图片'],
    ['a small PNG declaring 30000 × 30000 pixels', pngOf(30_000, 30_000, 2000), '图片尺寸过大（不能超过40百万像素），请缩小后再上传'],
    ['a picture beside a text file', Buffer.from('just text'), '只能上传图片文件（JPG、PNG、GIF、WEBP）'],
  ])('refuses %s by its content, without a write', async (_case, content, message) => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const before = { writes: writes(portal.db), onDisk: storedFiles() };
    // A good JPEG goes first in each request. All files have to be judged before the first is
    // stored, or the JPEG would be left behind by a request that was refused.
    const res = await upload(cookie, ownerId, `${ownerType}1`, [{ content: JPEG }, { content }]);
    expect(res.json()).toEqual({ message });
    expect({ writes: writes(portal.db), onDisk: storedFiles() }).toEqual(before);
  });

  // U+202E makes the text after it run from right to left, so the second name would be displayed
  // as if it ended in .jpg while being an .exe. The control is dropped and the ending replaced by
  // that of the actual content: scan.pdf holding a PNG becomes scan.png.
  it.each([
    ['scan.pdf', PNG, 'scan.png'],
    ['合同\u202egpj.exe', JPEG, '合同gpj.jpg'],
    ['', JPEG, 'image.jpg'],
  ])('names an upload sent as %j after what it holds, without direction controls', async (name, content, shown) => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const answer = (await upload(cookie, ownerId, `${ownerType}1`, [{ content }], name)).json();
    expect(answer.attachName).toBe(shown);
    expect(portal.app.repos.files.get(answer.attachId)?.fileName).toBe(shown);
  });

  it.each([
    ["another account's application", 'foreign', '1', '本次申请已失效，请重新进入在线申办'],
    ['an unknown application', 'unknown', '1', '本次申请已失效，请重新进入在线申办'],
    ['a type key of another prefix', 'own', 'X', '上传的材料类型不正确'],
  ])('refuses an upload to %s', async (_case, whose, row, message) => {
    const cookie = await session();
    const own = await openApplication(cookie);
    // Opened in every case, so that the foreign id belongs to a real application. It gets the same
    // message as an unknown one, so the answer does not tell whether an id exists.
    const foreign = await openApplication(await session('demo_company'));
    const ownerId = whose === 'own' ? own.ownerId : whose === 'foreign' ? foreign.ownerId : 'OWNffffffffffffffffffffffff';
    // OTHER_1 does not begin with the item's ownerType, so it cannot be a row of this application.
    const type = row === 'X' ? 'OTHER_1' : `${ownerType}${row}`;
    const res = await upload(cookie, ownerId, type, [{ content: JPEG }]);
    expect(res.json()).toEqual({ message });
  });

  it("refuses uploads beyond the account's quota", async () => {
    const cookie = loginCookie(portal, newAccount());
    const { ownerId } = await openApplication(cookie);
    // one upload per row: a second one to a row would replace the first
    for (let i = 0; i < portal.config.uploadQuota.files; i++) await uploaded(cookie, ownerId, i + 1);
    // Rows 1 to 60 are filled by now and 999 is free, so this upload replaces nothing and would be
    // the 61st file.
    const res = await upload(cookie, ownerId, `${ownerType}999`, [{ content: JPEG }]);
    expect(res.json()).toEqual({ message: '您的上传空间已满，请删除不需要的材料后再上传' });
    // deleting frees the room again
    const some = portal.app.repos.applications.materials(ownerId)[0]!;
    // One deletion brings the account down to 59, and the same upload to row 999 that was refused
    // before has to succeed.
    await send(cookie, `/mobile/onlineService/attachDeleteAtt.action?id=${some.fileId}`);
    expect((await upload(cookie, ownerId, `${ownerType}999`, [{ content: JPEG }])).json().attachId).toBeTruthy();
  });
});

describe('attachDeleteAtt', () => {
  it('deletes an own upload with its file', async () => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const id = await uploaded(cookie, ownerId);
    // Fetched while the row exists; once it is deleted, the path of the file could no longer be
    // worked out.
    const file = portal.app.repos.files.get(id)!;
    const res = await send(cookie, `/mobile/onlineService/attachDeleteAtt.action?id=${id}`);
    expect(res.json()).toEqual({ status: 'success' });
    expect(portal.app.repos.files.get(id)).toBeUndefined();
    expect(fs.existsSync(portal.app.files.pathOf(file))).toBe(false);
    expect(portal.app.repos.applications.materials(ownerId)).toEqual([]);
  });

  it('keeps the row and the file when the removal fails, so the material stays whole', async () => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const id = await uploaded(cookie, ownerId);
    const file = portal.app.repos.files.get(id)!;
    // the database refuses the removal (a full disk, a broken file) after the material's row went
    portal.db.exec("CREATE TRIGGER injected_fault BEFORE DELETE ON files BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    // The removal touches two tables and the disk. With the second table failing, the material's
    // row has to come back and the file must not have been unlinked yet: a rollback restores rows,
    // never a file.
    const res = await send(cookie, `/mobile/onlineService/attachDeleteAtt.action?id=${id}`);
    expect(res.statusCode).toBe(500);
    expect(portal.app.repos.applications.materials(ownerId).map((m) => m.fileId)).toEqual([id]);
    expect(fs.readFileSync(portal.app.files.pathOf(file))).toEqual(JPEG);
    portal.db.exec('DROP TRIGGER injected_fault');
    // Fetched the way an applicant would, with the fault gone: row, material and bytes still
    // belong together.
    const download = await portal.app.inject({ method: 'GET', url: `/mobile/onlineService/attachDownload.action?id=${id}`, headers: { cookie } });
    expect(download.rawPayload).toEqual(JPEG);
  });

  it.each([
    ["another account's upload", 'foreign'],
    ['an upload already submitted', 'submitted'],
    ['an unknown id', 'unknown'],
  ])('refuses to delete %s', async (_case, which) => {
    // All three situations are built each time, and which picks the id to delete. The caller's
    // session stays the same, so the answers differ only by what the id stands for.
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const own = await uploaded(cookie, ownerId);
    const other = loginCookie(portal, 'demo_company');
    const foreignOwner = await openApplication(other);
    const foreign = await uploaded(other, foreignOwner.ownerId);
    // Submitting ties the upload to a case, after which even its owner may not delete it.
    if (which === 'submitted') expect((await submit(cookie, [own])).json().caseId).toBeTruthy();
    const id = which === 'foreign' ? foreign : which === 'submitted' ? own : 'ffffffffffffffffffffffffffffffff';
    const res = await send(cookie, `/mobile/onlineService/attachDeleteAtt.action?id=${id}`);
    expect(res.json()).toEqual({ status: 'denied', message: '该附件不存在或已随申请提交，不能删除' });
    // An unknown id has no row to be kept; for the other two the refusal must have left the file
    // in place.
    if (which !== 'unknown') expect(portal.app.repos.files.get(id)).toBeDefined();
  });
});

describe('step 3: declareLastStep', () => {
  it('writes the case, its examination record and exactly the materials sent', async () => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const first = await uploaded(cookie, ownerId, 1);
    const left = await uploaded(cookie, ownerId, 2);
    const third = await uploaded(cookie, ownerId, 3);
    // Row 2 is uploaded but not sent. Submitting keeps just the ids it is given and removes the
    // rest of the application's uploads, which the last two checks confirm.
    const res = await submit(cookie, [first, third]);
    const { caseId } = res.json();
    // Eight digits for the day, then twelve that differ from case to case.
    expect(caseId).toMatch(new RegExp(`^Cczf-Aplpre-\\d{8}\\d{12}$`));
    const record = portal.app.repos.applications.case(caseId)!;
    expect(record).toMatchObject({ itemId, ownerId, inspectionStatus: '0', sourceType: '1' });
    expect(portal.app.repos.applications.inspection(caseId)).toMatchObject({ inspectionStatus: '0' });
    expect(portal.app.repos.applications.materials(ownerId).map((m) => m.fileId).sort()).toEqual([first, third].sort());
    expect(portal.app.repos.files.get(left)).toBeUndefined();
  });

  it('an application without materials is submitted too', async () => {
    const cookie = await session();
    await openApplication(cookie);
    const { caseId } = (await submit(cookie, [])).json();
    expect(portal.app.repos.applications.case(caseId)?.itemId).toBe(itemId);
  });

  // Sums over the item's rows in the counter table, and answers 0 for an item that has none yet.
  const appliedFor = () =>
    (portal.db.prepare('SELECT coalesce(sum(apply_count), 0) FROM item_apply_counts WHERE item_id = ?').pluck().get(Number(itemId)) as number);

  it.each([
    ['with materials', [1, 3], [1, 3]],
    ['with the same materials in another order', [1, 3], [3, 1]],
    ['without materials', [], []],
  ])('submitted again %s (a retry after a lost answer), it answers the case it filed and files no other', async (_case, rows, again) => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const ids = new Map<number, string>();
    // Keeps each id under its row number, so that the second submission can name the same uploads
    // in another order, such as 3 before 1.
    for (const row of rows) ids.set(row, await uploaded(cookie, ownerId, row));
    const { caseId } = (await submit(cookie, rows.map((r) => ids.get(r)!))).json();
    expect(caseId).toBeTruthy();
    const before = { cases: count('cases'), counted: appliedFor(), materials: portal.app.repos.applications.materials(ownerId).length };
    // The first submission used up the image. Without a new one the retry would be refused for its
    // code and never reach the comparison with the filed case.
    await showImage(cookie);
    expect((await submit(cookie, again.map((r) => ids.get(r)!))).json()).toEqual({ caseId });
    // The counter must stand still too: a retry that added to it would count one application
    // twice.
    expect({ cases: count('cases'), counted: appliedFor(), materials: portal.app.repos.applications.materials(ownerId).length }).toEqual(before);
  });

  it.each([
    ['fewer materials', [1, 2], [1]],
    ['no materials', [1], []],
  ])('submitted again with %s, a filed application is refused', async (_case, rows, again) => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const ids = new Map<number, string>();
    for (const row of rows) ids.set(row, await uploaded(cookie, ownerId, row));
    expect((await submit(cookie, rows.map((r) => ids.get(r)!))).json().caseId).toBeTruthy();
    const cases = count('cases');
    await showImage(cookie);
    // Only the very same set of materials passes for a retry. Answering the old case number here
    // would let the applicant believe that the changed selection had been filed.
    expect((await submit(cookie, again.map((r) => ids.get(r)!))).json()).toEqual({ message: '本次申请已经提交，请勿重复提交' });
    expect(count('cases')).toBe(cases);
  });

  // The last two columns are the number of cases added and the refusal expected; null means that
  // the submission has to succeed. The time limit is the one step 2 applies, so an application
  // that can no longer be opened cannot be filed either.
  it.each([
    ['23 hours ago: it files its case', 23, 1, null],
    ['25 hours ago: it is refused, as an upload to it would be', 25, 0, { message: '本次申请已失效，请重新进入在线申办' }],
  ])('an application last uploaded to %s', async (_case, hours, filed, refused) => {
    const loginName = newAccount();
    const { ownerId } = await openApplication(await session(loginName));
    const id = await uploaded(await session(loginName), ownerId);
    shift = hours * HOUR;
    const cases = count('cases');
    // A new login for the moved clock, which also brings the image that the submission needs.
    const answer = (await submit(await session(loginName), [id])).json();
    if (refused) expect(answer).toEqual(refused);
    else expect(answer.caseId).toBeTruthy();
    expect(count('cases')).toBe(cases + filed);
  });

  it('a new application of the same item, opened by step 2 again, files a case of its own', async () => {
    const cookie = await session();
    await openApplication(cookie);
    const first = (await submit(cookie, [])).json().caseId as string;
    await showImage(cookie);
    // This call makes the difference to a retry: without it the second submission would meet the
    // application already filed and get the first case number back.
    await openApplication(cookie);
    const second = (await submit(cookie, [])).json().caseId as string;
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
  });

  it('a wrong verification code creates no case, and the code is used up by the try', async () => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const id = await uploaded(cookie, ownerId);
    const cases = count('cases');
    expect((await submit(cookie, [id], 'WXYZ')).json()).toEqual({ message: '验证码错误！' });
    // The code is right this time, yet refused: the wrong try before it used up the image.
    // Otherwise one image could be guessed at until a code fits.
    expect((await submit(cookie, [id])).json()).toEqual({ message: '验证码错误！' });
    expect(count('cases')).toBe(cases);
    // with a new image the same application goes through
    await showImage(cookie);
    expect((await submit(cookie, [id])).json().caseId).toBeTruthy();
  });

  it.each([
    ["another account's attachment", 'foreign'],
    ['attachments of two applications', 'mixed'],
    ['an unknown attachment', 'unknown'],
  ])('refuses %s and creates no case', async (_case, which) => {
    const loginName = newAccount();
    // Two sessions of one account, one for the upload and one for step 2: the application belongs
    // to the account and not to the session.
    const own = await uploaded(await session(loginName), (await openApplication(await session(loginName))).ownerId);
    // the first application left for a day: step 2 opens a second one
    shift = 25 * HOUR;
    const cookie = await session(loginName);
    const secondOwner = (await openApplication(cookie)).ownerId;
    const second = await uploaded(cookie, secondOwner, 2);
    // Makes sure there really are two applications; had step 2 answered the first one again, the
    // mixed case would not be mixed.
    expect(portal.app.repos.applications.material(own)?.ownerId).not.toBe(secondOwner);
    const other = loginCookie(portal, 'demo_company');
    const foreign = await uploaded(other, (await openApplication(other)).ownerId);
    // 'mixed' joins an upload of the lapsed application with one of the open application. Both
    // belong to the caller, so checking the account alone would not be enough to refuse them.
    const ids = { foreign: [own, foreign], mixed: [own, second], unknown: [own, 'ffffffffffffffffffffffffffffffff'] }[which]!;
    const cases = count('cases');
    expect((await submit(cookie, ids)).json()).toEqual({ message: '所选材料不属于本次申请，请重新上传' });
    expect(count('cases')).toBe(cases);
  });

  // Each trigger stops the submission at a different write, so together they show that the case,
  // its record, the dropped materials and the counter are written in one transaction.
  it.each([
    ['the examination record', 'BEFORE INSERT ON case_inspections'],
    ['the materials', 'BEFORE DELETE ON materials'],
    ['the item counter', 'BEFORE UPDATE ON item_apply_counts'],
  ])('a fault while writing %s leaves nothing written', async (_case, when) => {
    const cookie = await session();
    const { ownerId } = await openApplication(cookie);
    const kept = await uploaded(cookie, ownerId, 1);
    // Left out of the submission on purpose: without an upload to remove, the trigger on deleting
    // materials would never fire.
    const dropped = await uploaded(cookie, ownerId, 2);
    const before = { cases: count('cases'), inspections: count('case_inspections'), materials: count('materials'), files: count('files') };
    portal.db.exec(`CREATE TRIGGER injected_fault ${when} BEGIN SELECT RAISE(ABORT, 'injected fault'); END`);
    const res = await submit(cookie, [kept]);
    expect(res.statusCode).toBe(500);
    // The text given to RAISE must not reach the client; a fixed message stands in its place.
    expect(res.json()).toEqual({ message: '服务器繁忙，请稍后再试' });
    expect({ cases: count('cases'), inspections: count('case_inspections'), materials: count('materials'), files: count('files') }).toEqual(before);
    expect(portal.app.repos.applications.materials(ownerId).map((m) => m.fileId).sort()).toEqual([kept, dropped].sort());
  });

  it('two case numbers of one day differ in their random part', () => {
    // 10:00 at +08:00 is 02:00 UTC on the same date, so the expected day holds whichever of the
    // two the number is built with.
    const day = new Date('2026-03-04T10:00:00+08:00').getTime();
    const numbers = Array.from({ length: 20 }, () => newCaseId(day));
    // The first 20 characters are the 12 of "Cczf-Aplpre-" and the 8 of the day; what follows is
    // the random part.
    for (const n of numbers) expect(n.slice(0, 20)).toBe('Cczf-Aplpre-20260304');
    expect(new Set(numbers.map((n) => n.slice(20))).size).toBe(numbers.length);
  });

  it('two submissions of one day get different numbers', async () => {
    const cookie = await session();
    await openApplication(cookie);
    const a = (await submit(cookie, [])).json().caseId as string;
    // The session needs a new image and the account a new application before it can file again;
    // with either missing, b would be no new case number.
    await showImage(cookie);
    await openApplication(cookie);
    const b = (await submit(cookie, [])).json().caseId as string;
    expect(a.slice(0, 20)).toBe(b.slice(0, 20));
    expect(a).not.toBe(b);
  });
});

describe('declareQuery', () => {
  async function visitor(): Promise<string> {
    // Sent without a cookie, so the portal starts a session for the image and hands it over in the
    // answer. That is enough for a query, which needs a code but no login.
    const res = await portal.app.inject({ method: 'GET', url: `/mobile/portalHome/verifyCode.action?${Date.now()}` });
    return cookieOf(res, portal.config.session.cookieName)!;
  }
  // The number is encoded, so that the blanks and the markup of the cases below arrive as typed.
  const query = (cookie: string, caseId: string, checkCode = CODE) =>
    send(cookie, `/mobile/onlineService/declareQuery.action?hall=990100&caseId=${encodeURIComponent(caseId)}&checkCode=${checkCode}`);

  it('anyone finds a case by its number, with its examination record', async () => {
    const owner = await session();
    await openApplication(owner);
    const { caseId } = (await submit(owner, [])).json();
    const res = await query(await visitor(), caseId);
    const answer = res.json();
    // Exactly these four fields: anybody with the number gets this answer, so a further one, for
    // instance about the applicant, has to fail the test.
    expect(answer.declare).toEqual({ caseId, serviceName: expect.any(String), serviceWindowName: expect.any(String), declareTime: expect.any(String) });
    expect(answer.inspection).toMatchObject({ inspectionStatus: '0', inspectionOrgName: expect.any(String) });
  });

  it.each([
    ['with blanks around it', (id: string) => ` ${id}  `],
    ['with its prefix in lower case', (id: string) => id.toLowerCase()],
    ['with its prefix in capitals', (id: string) => id.toUpperCase()],
  ])('finds a case typed %s', async (_case, typed) => {
    const owner = await session();
    await openApplication(owner);
    const { caseId } = (await submit(owner, [])).json();
    // Compared with the number as filed: the answer carries the stored spelling and not the one
    // typed.
    expect((await query(await visitor(), typed(caseId))).json().declare.caseId).toBe(caseId);
  });

  it('a seeded refused case carries its reason', async () => {
    // Depends on the seed holding at least one case with status '2'.
    const refused = portal.db.prepare("SELECT case_id FROM cases WHERE inspection_status = '2' LIMIT 1").pluck().get() as string;
    const answer = (await query(await visitor(), refused)).json();
    expect(answer.inspection).toMatchObject({ inspectionStatus: '2', rejectReason: expect.any(String) });
    expect(answer.declare.caseId).toBe(refused);
  });

  // A well-formed number that matches nothing is no error: it answers a declare with an empty
  // caseId, while a malformed one gets a message about its form. Each row queries as a new
  // visitor, so the limit on queries does not come into play.
  it.each([
    ['an unknown number', 'Cczf-Aplpre-20260101000000000000', CODE, { declare: { caseId: '' } }],
    ['a wrong code', 'Cczf-Aplpre-20260101000000000000', 'WXYZ', { message: '验证码错误！' }],
    ['an empty number', '', CODE, { message: '申办号不能为空' }],
    ['blanks only', '   ', CODE, { message: '申办号不能为空' }],
    ['a number of another form', 'Aplpre-20260101000000000000', CODE, { message: '申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号' }],
    ['the prefix alone', 'Cczf-Aplpre-', CODE, { message: '申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号' }],
    ['a number with markup', 'Cczf-Aplpre-<b>1</b>', CODE, { message: '申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号' }],
  ])('answers %s', async (_case, caseId, code, expected) => {
    expect((await query(await visitor(), caseId, code)).json()).toEqual(expected);
  });

  it('writes nothing for queries without a cookie, however many', async () => {
    const before = { writes: writes(portal.db), sessions: count('sessions') };
    for (let i = 0; i < 50; i++) {
      // The code is the right one, but without a cookie there is no image to hold it against, so
      // it counts as wrong. No session may be started for such a request either, or anybody could
      // fill the sessions table.
      const res = await send(null, `/mobile/onlineService/declareQuery.action?hall=990100&caseId=Cczf-Aplpre-2026010100000000000${i % 10}&checkCode=${CODE}`);
      expect(res.json()).toEqual({ message: '验证码错误！' });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect({ writes: writes(portal.db), sessions: count('sessions') }).toEqual(before);
  });

  it('limits the queries of one session, not those of another', async () => {
    const cookie = await visitor();
    for (let i = 0; i < 10; i++) {
      // Every query uses up its image, so each of the ten needs a new one.
      await showImage(cookie);
      expect((await query(cookie, `Cczf-Aplpre-2026010100000000000${i % 10}`)).json()).toEqual({ declare: { caseId: '' } });
    }
    // With a valid image in place, the refusal of the eleventh query can only come from the limit
    // and not from the code.
    await showImage(cookie);
    expect((await query(cookie, 'Cczf-Aplpre-20260101000000000000')).json()).toEqual({ message: '查询过于频繁，请10分钟后再试' });
    // A second visitor asks at the same moment and is answered, so the count is kept per session.
    expect((await query(await visitor(), 'Cczf-Aplpre-20260101000000000000')).json()).toEqual({ declare: { caseId: '' } });
  });
});

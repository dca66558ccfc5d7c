/*
 * Checks the personal pages of a logged-in account (cases, licences, favourites, messages and the
 * licence upload) over injected requests to one shared portal. The central rule under test is that
 * the session decides whose data is read or changed, whatever ids or owners the request names.
 * Expected values are read from the repositories at the moment of the test, since earlier tests
 * add and delete licences and cases in the same database. A licence comes about in two steps,
 * first the upload of a file and then dealMyAttach, which records it, and both steps are tested
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, injectWithLogin, post, writes, type TestPortal } from '../helper.js';
import { PNG } from '../images.js';

// A picture as the upload leaves it: an own file of the account, not yet a licence.

let portal: TestPortal;
let person: number;
let company: number;

/**
 * A function, because portal is assigned in beforeAll, after the helpers are defined.
 */
const repos = () => portal.app.repos;
/**
 * This helper and the two lookups below take the first row of the account and throw when there is
 * none, so both demo accounts need at least one case, one licence and one favourite.
 */
const caseOf = (accountId: number) => repos().applications.cases(accountId)[0]!.caseId;
const licenceOf = (accountId: number) => repos().personal.licences(accountId)[0]!.attachmentCode;
const favouriteOf = (accountId: number) => repos().personal.favourites(accountId)[0]!.favoriteCode;
const uploadOf = (accountId: number) => portal.app.files.save(PNG, { fileName: 'photo.png', contentType: 'image/png', accountId }).id;

// the `data` record as the client sends it: free-text members encoded once inside, the whole once more
function licenceData(attachId: string, name = '驾驶证', fileType = 'ZZ04', extra: Record<string, string> = {}) {
  // Members given in extra replace those above them and go in as they are, without the inner
  // encoding. A test that overrides name or fileType this way has to encode the value itself.
  const record = {
    ownerType: 'ZZCL',
    userId: '',
    attachId,
    fileType: encodeURIComponent(fileType),
    name: encodeURIComponent(name),
    fileName: 'x.png',
    fileUrl: '/x',
    ...extra,
  };
  // The first character of the default name is "%E9..." inside the JSON and "%25E9..." in the
  // address. The query parser takes off the outer layer, which leaves parsable JSON with its free
  // text still encoded.
  return encodeURIComponent(JSON.stringify(record));
}

const json = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;
/**
 * A refusal has no page, so this throws on one and a list test cannot mistake a refusal for an
 * empty list.
 */
const dataOf = (r: { body: string }) => (json(r).page as { data: Record<string, unknown>[] }).data;

beforeAll(async () => {
  portal = await buildTestPortal();
  person = repos().accounts.byLoginName('demo_person')!.id;
  company = repos().accounts.byLoginName('demo_company')!.id;
});
afterAll(() => portal.close());

// Each url is a function of the owner, because the account ids and codes exist only once beforeAll
// has run. The changes flag marks the requests that would write if they were allowed.
describe('personal space: every request needs a login and sees only its own account', () => {
  // the address of each request for one object of `owner`, tried as demo_person
  const routes: { name: string; url: (owner: number) => string; changes: boolean }[] = [
    { name: 'myCases', url: () => '/mobile/pHomePage/myCases.action?inspectionStatus=&sourceType=', changes: false },
    { name: 'showCase', url: (o) => `/mobile/pHomePage/showCase.action?hall=990100&id=${caseOf(o)}`, changes: false },
    { name: 'myAttachs', url: () => '/mobile/pHomePage/myAttachs.action?hall=990100', changes: false },
    { name: 'delMyAttach', url: (o) => `/mobile/pHomePage/delMyAttach.action?id=${licenceOf(o)}`, changes: true },
    { name: 'doAttach', url: () => '/mobile/pHomePage/doAttach.action', changes: false },
    { name: 'dealMyAttach', url: (o) => `/mobile/pHomePage/dealMyAttach.action?action=add&data=${licenceData(uploadOf(o))}`, changes: true },
    { name: 'myService', url: () => '/mobile/pHomePage/myService.action?hall=990100', changes: false },
    { name: 'sysMessages', url: () => '/mobile/pHomePage/sysMessages.action', changes: false },
    { name: 'myHomePage', url: () => '/mobile/pHomePage/myHomePage.action', changes: false },
  ];

  it.each(routes)('$name without a session is refused and changes nothing', async ({ url, changes }) => {
    // Built before the write count is taken, because the address for dealMyAttach stores an upload
    // while it is put together.
    const target = url(person);
    const before = writes(portal.db);
    const res = await post(portal.app, target);
    // A missing session is reported in the JSON body with status 200, so the HTTP status alone
    // does not tell a refusal from an answer.
    expect(res.statusCode).toBe(200);
    const body = json(res);
    expect(body.message).toBe('请先登录后再进行此操作');
    // marked in every answer style, so that a client tells an ended session from other refusals
    expect(body.status).toBe('nologin');
    // These three members carry the content of the lists, of the case and of the upload form, so a
    // refusal must hold none of them.
    expect(body.page).toBeUndefined();
    expect(body.command).toBeUndefined();
    expect(body.ownerType).toBeUndefined();
    // reading the session row is the only thing a refused request may touch
    if (changes) expect(repos().personal.licences(person).length).toBeGreaterThan(0);
    expect(writes(portal.db) - before).toBeLessThanOrEqual(0);
  });

  // Only these three requests name an object by its id or code. The others take the account from
  // the session and have nothing foreign to ask for.
  it.each(routes.filter((r) => ['showCase', 'delMyAttach', 'dealMyAttach'].includes(r.name)))(
    "$name with another account's object answers as if it did not exist and changes nothing",
    async ({ name, url }) => {
      // For dealMyAttach this stores a fresh file of the other account, so it has to come before
      // the counts below.
      const target = url(company);
      const licences = repos().personal.licences(company).length;
      const before = writes(portal.db);
      const res = await injectWithLogin(portal, { url: target });
      const body = json(res);
      expect(body.message).toBeTruthy();
      // A refused showCase answers a message without any status, which the fallback allows for.
      expect(body.status ?? 'refused').not.toBe('success');
      expect(body.command).toBeUndefined();
      expect(repos().personal.licences(company)).toHaveLength(licences);
      // an upload named in a licence record (the query's `data`) never becomes a licence of the asker
      const record = new URL(target, 'http://portal.test').searchParams.get('data');
      // searchParams has already removed the outer encoding, so the text parses as JSON. The two
      // addresses without a data parameter give null and an empty list.
      const named = record === null ? [] : [(JSON.parse(record) as { attachId: string }).attachId];
      // Makes sure the loop below really runs for dealMyAttach, since a loop over an empty list
      // would pass without checking anything.
      expect(named).toHaveLength(name === 'dealMyAttach' ? 1 : 0);
      for (const attachId of named) expect(repos().personal.licences(person).map((l) => l.fileId)).not.toContain(attachId);
      // the login itself writes a session row; nothing else is written
      expect(writes(portal.db) - before).toBeLessThanOrEqual(1);
    },
  );

  // The last column is a function, so the foreign codes are read when the test runs and include
  // whatever earlier tests left behind.
  it.each([
    ['myCases', '/mobile/pHomePage/myCases.action?inspectionStatus=&sourceType=', 'caseId', () => repos().applications.cases(company).map((c) => c.caseId)],
    ['myAttachs', '/mobile/pHomePage/myAttachs.action?hall=990100', 'attachmentCode', () => repos().personal.licences(company).map((l) => l.attachmentCode)],
    ['myService', '/mobile/pHomePage/myService.action?hall=990100', 'favoriteCode', () => repos().personal.favourites(company).map((f) => f.favoriteCode)],
  ] as const)('%s lists the own rows and none of another account', async (_name, url, key, foreign) => {
    const rows = dataOf(await injectWithLogin(portal, { url }));
    // Rows must be present, or the search for foreign codes would succeed on an empty answer.
    expect(rows.length).toBeGreaterThan(0);
    const keys = rows.map((r) => r[key]);
    for (const code of foreign()) expect(keys).not.toContain(code);
  });

  // the first material of the account's first case
  const materialOf = (accountId: number) =>
    repos().applications.materials(repos().applications.cases(accountId)[0]!.ownerId)[0]!.fileId;

  // The boolean says whether the request carries the login of demo_person. A foreign file and a
  // missing session both give 404, not 403, so the status does not reveal that the file exists.
  it.each([
    ['its own material', () => materialOf(person), true, 200],
    ["another account's material", () => materialOf(company), true, 404],
    ['a material without a session', () => materialOf(person), false, 404],
    ["another account's licence", () => repos().personal.licences(company)[0]!.fileId, true, 404],
  ])('attachDownload of %s answers %s', async (_case, fileId, loggedIn, status) => {
    const url = `/mobile/onlineService/attachDownload.action?id=${fileId()}`;
    const res = loggedIn ? await injectWithLogin(portal, { method: 'GET', url }) : await portal.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // "%PDF" opens every PDF file, so its absence shows that the refusal did not carry the
    // document along.
    if (status !== 200) expect(res.body).not.toContain('%PDF');
  });

  it("a favourite's removal of another account removes nothing", async () => {
    const code = favouriteOf(company);
    const res = await injectWithLogin(portal, { url: `/mobile/pHomePage/delFavorites.action?token=&id=${code}` });
    expect(json(res).message).toBeTruthy();
    expect(repos().personal.favourites(company).map((f) => f.favoriteCode)).toContain(code);
  });
});

describe('myHomePage', () => {
  it.each([
    ['demo_person', () => person],
    ['demo_company', () => company],
  ])('answers %s what its login answered: the account, the number of its cases and its licences', async (loginName, id) => {
    const body = json(await injectWithLogin(portal, { url: '/mobile/pHomePage/myHomePage.action' }, loginName));
    expect(body).toMatchObject({ status: 'success', cmsUser: { loginName } });
    // totalSize is compared with the count of all cases, which need not equal the number of rows
    // sent in the page.
    expect((body.page as { totalSize: number }).totalSize).toBe(repos().applications.countCases(id()));
    expect(body.atList).toHaveLength(repos().personal.countLicences(id()));
    // Searching the serialised answer finds a leaked hash or internal id at whatever depth it is
    // nested.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|passwordHash|password_hash|accountId/);
  });
});

describe('myCases and showCase', () => {
  // a passed case of another source beside the seeded ones (all of source "1")
  const OTHER_SOURCE = 'T-SOURCE-2';
  // Runs after the outer beforeAll, so the portal and the person's id are ready. It stays in this
  // block because only the filter tests need a second source.
  beforeAll(() => {
    const passed = repos().applications.cases(person).find((c) => c.inspectionStatus === '1')!;
    const ownerId = `${OTHER_SOURCE}-OWNER`;
    // The owner record links uploads to a case, and the inserted case refers to it by ownerId, so
    // it is created first.
    repos().applications.createOwner({ ownerId, ownerType: passed.ownerType, accountId: person, itemId: Number(passed.itemId) });
    // declared long ago: the account's newest case stays the seeded one the other tests read
    repos().applications.insertCase({ ...passed, caseId: OTHER_SOURCE, sourceType: '2', ownerId, declareTime: '2000-01-01 09:00:00' });
  });

  // The first two columns are what the request sends, the last two what the expected list is
  // narrowed by. An empty parameter maps to null and means no narrowing, so "1" with an empty
  // source keeps the passed cases of both sources.
  it.each([
    ['', '', null, null],
    ['0', '1', '0', '1'],
    ['1', '1', '1', '1'],
    ['1', '2', '1', '2'],
    ['1', '', '1', null],
    ['2', '1', '2', '1'],
  ])('inspectionStatus %j sourceType %j narrows the cases', async (inspectionStatus, sourceType, status, source) => {
    const rows = dataOf(
      await injectWithLogin(portal, { url: `/mobile/pHomePage/myCases.action?inspectionStatus=${inspectionStatus}&sourceType=${sourceType}` }),
    );
    const wanted = repos()
      .applications.cases(person)
      .filter((c) => (status === null || c.inspectionStatus === status) && (source === null || c.sourceType === source));
    // Compares the ids in order, so the answer has to keep the order of the repository too. The
    // added case has status "1" and source "2": it belongs to the lists for no filter, for "1"
    // with "2" and for "1" alone.
    expect(rows.map((r) => r.caseId)).toEqual(wanted.map((c) => c.caseId));
    // the case of the other source is in exactly the lists that take its source
    expect(rows.some((r) => r.caseId === OTHER_SOURCE)).toBe(status !== '0' && status !== '2' && source !== '1');
    expect(rows.length).toBeGreaterThan(0);
    // the internal owner of the uploads stays inside
    for (const r of rows) expect(Object.keys(r)).not.toEqual(expect.arrayContaining(['accountId']));
    for (const r of rows) expect(r.ownerId).toBeUndefined();
  });

  it('refuses a status outside the four examination states', async () => {
    // The source is a valid one, so the refusal can only come from the status.
    const body = json(await injectWithLogin(portal, { url: '/mobile/pHomePage/myCases.action?inspectionStatus=7&sourceType=1' }));
    expect(body.page).toBeUndefined();
    expect(body.message).toContain('审核状态');
  });

  it('shows the case with its item, inspection and one download list per numbered document', async () => {
    // A returned case is chosen because it carries a reason for the rejection, which is checked
    // below.
    const returned = repos().applications.cases(person).find((c) => c.inspectionStatus === '2')!;
    const body = json(await injectWithLogin(portal, { url: `/mobile/pHomePage/showCase.action?hall=990100&id=${returned.caseId}` }));
    const command = body.command as Record<string, unknown>;
    expect(command.caseId).toBe(returned.caseId);
    expect(command.serviceName).toBe(returned.serviceName);
    expect((body.inspection as Record<string, unknown>).rejectReason).toBeTruthy();
    expect((body.item as Record<string, unknown>).adminOrgName).toBeTruthy();
    const documents = body.submitFileInfos as { name: string }[];
    // The keys are the owner type followed by the position of the document counted from 1, so the
    // document at index 0 is looked up under the owner type with "1" appended.
    const attachMap = body.attachMap as Record<string, { attachId: string; attachName: string }[]>;
    expect(documents.length).toBeGreaterThan(0);
    // the seeded application uploaded one file for each numbered document
    documents.forEach((_d, i) => expect(attachMap[`${String(body.ownerType)}${i + 1}`]?.[0]?.attachId).toBeTruthy());
  });

  it('answers an unknown case like a foreign one', async () => {
    const body = json(await injectWithLogin(portal, { url: '/mobile/pHomePage/showCase.action?hall=990100&id=Cczf-none' }));
    // The complete answer is compared: a message and nothing that would set an unknown id apart.
    expect(body).toEqual({ message: '未找到该办件' });
  });
});

describe('licences: doAttach, dealMyAttach and delMyAttach', () => {
  it('gives the licence upload type and the account', async () => {
    const body = json(await injectWithLogin(portal, { url: '/mobile/pHomePage/doAttach.action' }));
    expect(body).toEqual({ ownerType: 'ZZCL', command: { userId: String(person) } });
  });

  it('records an own upload under the name and type sent encoded twice, with the owner from the session', async () => {
    const fileId = uploadOf(person);
    // The extra members are false claims by the client: another account as owner, a path as file
    // name and a foreign address. The session and the stored upload have to win over them.
    const data = licenceData(fileId, '驾驶证 正页', 'ZZ04', { userId: String(company), fileName: '../../etc/passwd', fileUrl: 'http://elsewhere/' });
    const body = json(await injectWithLogin(portal, { url: `/mobile/pHomePage/dealMyAttach.action?action=add&data=${data}` }));
    expect(body).toMatchObject({ status: 'success', message: '保存成功' });
    const saved = repos().personal.licences(person).find((l) => l.fileId === fileId)!;
    // The name and type come from the request, but the file name is the one saved with the upload.
    expect(saved).toMatchObject({ name: '驾驶证 正页', fileType: 'ZZ04', fileName: 'photo.png' });
    expect(repos().personal.licences(company).map((l) => l.fileId)).not.toContain(fileId);
    const listed = dataOf(await injectWithLogin(portal, { url: '/mobile/pHomePage/myAttachs.action?hall=990100' }));
    // The repository keeps the type code "ZZ04", while the list answers its readable label.
    expect(listed.find((r) => r.attachmentCode === saved.attachmentCode)).toMatchObject({ fileType: '资格证书', fileName: 'photo.png' });
  });

  // The first three cases share one message, so a file that is already used, one that belongs to
  // an application and one that never existed cannot be told apart.
  it.each([
    ['a file already recorded as a licence', () => repos().personal.licences(person)[0]!.fileId, '驾驶证', 'ZZ04', '未找到上传的证照文件，请重新上传'],
    ["an application's material", () => repos().applications.materials(repos().applications.cases(person)[0]!.ownerId)[0]!.fileId, '驾驶证', 'ZZ04', '未找到上传的证照文件，请重新上传'],
    ['a file that does not exist', () => 'ffffffffffffffffffffffffffffffff', '驾驶证', 'ZZ04', '未找到上传的证照文件，请重新上传'],
    ['a name of spaces only', () => uploadOf(person), '   ', 'ZZ04', '请输入证照名称'],
    ['an unknown material type', () => uploadOf(person), '驾驶证', 'XX99', '未知的材料类型'],
  ])('refuses %s and records nothing', async (_case, fileId, name, type, message) => {
    // The upload made by fileId() further down does not disturb this count, because an upload is
    // not yet a licence.
    const count = repos().personal.countLicences(person);
    const body = json(
      await injectWithLogin(portal, { url: `/mobile/pHomePage/dealMyAttach.action?action=add&data=${licenceData(fileId(), name, type)}` }),
    );
    expect(body.status).not.toBe('success');
    expect(body.message).toBe(message);
    expect(repos().personal.countLicences(person)).toBe(count);
  });

  // "[]" parses as JSON but is not a record. In the last case the outer encoding is sound and only
  // the inner "%E4%" cannot be decoded.
  it.each([
    ['not JSON', encodeURIComponent('{oops')],
    ['a list', encodeURIComponent('[]')],
    ['a name with broken encoding', encodeURIComponent(JSON.stringify({ attachId: 'abc', fileType: 'ZZ01', name: '%E4%' }))],
  ])('refuses a data record that is %s', async (_case, data) => {
    const body = json(await injectWithLogin(portal, { url: `/mobile/pHomePage/dealMyAttach.action?action=add&data=${data}` }));
    expect(body).toEqual({ status: 'invalid', message: '证照信息不完整，请重新提交' });
  });

  it('deletes an own licence with its file, and a second try is told it is gone', async () => {
    // This removes a row from the shared database. The test after it reads the first licence
    // again, so the account must have another one left.
    const licence = repos().personal.licences(person)[0]!;
    const first = json(await injectWithLogin(portal, { url: `/mobile/pHomePage/delMyAttach.action?id=${licence.attachmentCode}` }));
    expect(first).toEqual({ status: 'success', message: '删除成功' });
    // The stored file has to go with the licence, or it would stay behind without anything that
    // refers to it.
    expect(portal.app.files.get(licence.fileId)).toBeUndefined();
    const second = json(await injectWithLogin(portal, { url: `/mobile/pHomePage/delMyAttach.action?id=${licence.attachmentCode}` }));
    expect(second).toEqual({ status: 'invalid', message: '未找到该材料，可能已经删除' });
  });

  it('takes changes by POST only', async () => {
    // Sent without a session and still answered 405, not with the login message, so the method is
    // judged first.
    const res = await portal.app.inject({ method: 'GET', url: `/mobile/pHomePage/delMyAttach.action?id=${licenceOf(person)}` });
    expect(res.statusCode).toBe(405);
  });
});

describe('favourites and messages', () => {
  it('lists the favourites with what a row needs, and the messages with their time', async () => {
    const favourites = dataOf(await injectWithLogin(portal, { url: '/mobile/pHomePage/myService.action?hall=990100' }));
    // The sorted keys are compared as a complete list, so any additional member in the answer
    // fails the test.
    expect(Object.keys(favourites[0]!).sort()).toEqual(['favoriteCode', 'favoriteItemName', 'provideApply', 'serviceId', 'serviceName']);
    const messages = dataOf(await injectWithLogin(portal, { url: '/mobile/pHomePage/sysMessages.action' }));
    expect(messages.length).toBeGreaterThan(0);
    expect(messages[0]!.sendTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('refuses an unknown division', async () => {
    const body = json(await injectWithLogin(portal, { url: '/mobile/pHomePage/myService.action?hall=123456' }));
    expect(body.page).toBeUndefined();
    expect(body.message).toBeTruthy();
  });
});

describe('the licence picture upload', () => {
  const upload = (content: Buffer, ownerId = '', cookie = true) => {
    const boundary = 'XBOUNDARY';
    // The multipart body is written by hand: a plain text field, then the file part with its raw
    // bytes, then the closing boundary. The CRLF pairs and the boundary must match the
    // content-type header exactly, or the server cannot split the parts.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="client"\r\n\r\nhall\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadkey1"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The name in the query differs from the "x.png" in the file part, which shows which of the
    // two is kept. It starts with "../" to show that path parts are dropped.
    const request = {
      method: 'POST' as const,
      url: `/mobile/onlineService/doUploadFile.action?ownerId=${ownerId}&type=ZZCL&name=${encodeURIComponent('../驾驶证.png')}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    };
    return cookie ? injectWithLogin(portal, request) : portal.app.inject(request);
  };

  it('keeps a picture under the account with a clean name, to be recorded by dealMyAttach', async () => {
    const body = json(await upload(PNG));
    const file = portal.app.files.get(String(body.attachId))!;
    // "../驾驶证.png" has become "驾驶证.png", and the owner is the account of the session although the
    // request left ownerId empty.
    expect(file).toMatchObject({ accountId: person, fileName: '驾驶证.png', contentType: 'image/png' });
    expect(body.attachUrl).toBe(`/mobile/onlineService/attachDownload.action?id=${file.id}`);
  });

  // The first case is still declared as image/png and named x.png, so it can only be refused by
  // looking at the bytes.
  it.each([
    ['a file that is not a picture', Buffer.from('%PDF-1.4'), '', true],
    ['no session', PNG, '', false],
  ])('refuses %s and keeps nothing', async (_case, content, ownerId, cookie) => {
    // Counted over all accounts, so a file kept without an owner would be noticed too.
    const before = portal.db.prepare('SELECT count(*) FROM files').pluck().get();
    const body = json(await upload(content, ownerId, cookie));
    expect(body.attachId).toBeUndefined();
    expect(body.message).toBeTruthy();
    expect(portal.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(before);
  });
});

/*
 * Requests the item details and the attachment download from one in-process portal and checks the
 * answers. The setup stores four files without an owner and one owned by demo_person, then inserts
 * an item whose attachment lists refer to the ownerless ones. Their ids are kept in module
 * variables, which the tests use to build addresses and expected answers. Lookups by id, by code
 * and with bad input come first, then favourites, then download headers and access. The stored
 * data is shared, so a test that writes to it puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDisposition } from '../../src/files/download.js';
import { buildTestPortal, injectWithLogin, post, type TestPortal } from '../helper.js';

// The item details and the attachment download, on a small seeded city with one item of our own.

let portal: TestPortal;
let itemId: number;
let flowchart: string;
let form: string;
let quotedName: string;
let material: string;
let risky: string;
/**
 * Combines what a header has to treat differently: double quotes, Chinese characters, and an
 * apostrophe and parentheses, which encodeURIComponent leaves as they are.
 */
const QUOTED = 'Form "A" 申请表 (v2)\'s copy.pdf';

beforeAll(async () => {
  portal = await buildTestPortal({ seed: { items: 20 } });
  const { app } = portal;
  const person = app.repos.accounts.byLoginName('demo_person')!;
  // Without an account id the file is stored with a null owner. Only the material below passes
  // one, and the access test at the end rests on that difference.
  const save = (text: string, fileName: string, contentType: string, accountId: number | null = null) =>
    app.files.save(Buffer.from(text), { fileName, contentType, accountId }).id;
  flowchart = save('%PDF-1.4 flow', '流程图.pdf', 'application/pdf');
  form = save('{\\rtf1 form}', '申请表.doc', 'application/msword');
  quotedName = save('%PDF-1.4 quoted', 'quoted.pdf', 'application/pdf');
  // stored names of older records may hold quotes, which the file store no longer lets in
  portal.db.prepare('UPDATE files SET file_name = ? WHERE id = ?').run(QUOTED, quotedName);
  risky = save('<script>alert(1)</script>', 'page.html', 'text/html');
  material = save('material bytes', '身份证.jpg', 'image/jpeg', person.id);
  const dept = app.repos.departments.get(1)!;
  // The null onlineProcess and perTransactionPeriod are deliberate input: the details test expects
  // both members to be missing from the answer. Likewise only two kinds of attachment are filled,
  // so that the others can be checked as empty maps.
  itemId = app.repos.items.insert(
    {
      itemCode: 'TEST-DETAILS-1',
      serviceCode: 'SC-DETAILS-1',
      name: '测试事项详情',
      adminOrgId: Number(dept.id),
      divisionCode: '990100',
      authorityLevel: '3',
      serviceAgent: '测试受理窗口',
      serviceObject: '公民',
      conditions: '<p>条件一</p>',
      windowProcess: '受理 → 审查 → 决定',
      onlineProcess: null,
      legalBasis: '《测试条例》第三条',
      legalPeriod: 20,
      promisedPeriod: 10,
      perTransactionPeriod: null,
      charge: '',
      payOnline: '0',
      provideApply: '1',
      provideProcess: '0',
      provideResult: '1',
      complaintsPhone: '0990-12345',
      ownerType: 'T_',
      catalogCodes: [],
      windows: [{ address: '市民中心', phone: '0990-1', officeHours: '工作日', lastModificationTime: '2015-03-04 10:00:00' }],
      documents: [
        { name: '申请书', format: '1', copies: '1' },
        { name: '可选材料', format: '2', copies: '0' },
      ],
      attachments: { window: [flowchart], form: [form, quotedName, risky] },
      applyCount: 0,
    },
    999,
  );
});
afterAll(() => portal.close());

/**
 * Without a login name the request carries no session, which is how the tests get the answer given
 * to an anonymous visitor.
 */
const details = (query: string, loginName?: string) =>
  loginName
    ? injectWithLogin(portal, { url: `/mobile/onlineService/itemInfo.action?${query}` }, loginName)
    : post(portal.app, `/mobile/onlineService/itemInfo.action?${query}`);

describe('itemInfo', () => {
  it('answers every member of a known item, the window process and legal basis included', async () => {
    // The item code is left empty, so the id alone has to find the item. toMatchObject ignores
    // additional members, which is why absent ones are asserted separately below.
    const answer = (await details(`hall=990100&itemId=${itemId}&itemCode=`)).json();
    expect(answer.command).toMatchObject({
      id: String(itemId),
      serviceCode: 'SC-DETAILS-1',
      serviceAgent: '测试受理窗口',
      serviceObject: '公民',
      conditions: '<p>条件一</p>',
      windowProcess: '受理 → 审查 → 决定',
      legalBasis: '《测试条例》第三条',
      legalPeriod: 20,
      promisedPeriod: 10,
      charge: '',
      provideApply: '1',
      provideProcess: '0',
      provideResult: '1',
      complaintsPhone: '0990-12345',
      serviceItemWindows: [{ address: '市民中心', phone: '0990-1', officeHours: '工作日', lastModificationTime: '2015-03-04 10:00:00' }],
    });
    // absent members stay absent rather than null
    expect(answer.command).not.toHaveProperty('onlineProcess');
    expect(answer.command).not.toHaveProperty('perTransactionPeriod');
    expect(answer.submitFileInfos).toEqual([
      { name: '申请书', format: '1', copies: '1' },
      { name: '可选材料', format: '2', copies: '0' },
    ]);
    // Only the values are compared, so the keys of the map are left open here. The order counts,
    // though: the form files must come back as the item lists them.
    expect(Object.values(answer.windowAttachMap)).toEqual([{ attachId: flowchart, attachName: '流程图.pdf' }]);
    expect(Object.values(answer.formAttachMap).map((a) => (a as { attachId: string }).attachId)).toEqual([form, quotedName, risky]);
    // An attachment kind without files still answers an empty object, so a client can walk through
    // it without testing for its presence.
    for (const empty of ['onlineAttachMap', 'formSheetAttachMap', 'documentAttachMap']) expect(answer[empty]).toEqual({});
    expect(answer.isCollecte).toBe(false);
    expect(answer).not.toHaveProperty('cmsUser');
    expect(answer).not.toHaveProperty('favoriteCode');
  });

  it('finds the item by its code when the id is empty', async () => {
    const answer = (await details('hall=990100&itemId=&itemCode=TEST-DETAILS-1')).json();
    expect(answer.command.id).toBe(String(itemId));
  });

  it.each([
    ['an unknown id', 'hall=990100&itemId=987654&itemCode=', '未找到该事项，可能已停止办理'],
    ['an unknown code', 'hall=990100&itemId=&itemCode=NOPE', '未找到该事项，可能已停止办理'],
    ['neither id nor code', 'hall=990100&itemId=&itemCode=', '缺少事项（itemId 或 itemCode）'],
    ['an id that is no number', 'hall=990100&itemId=1x&itemCode=', '事项（itemId）的格式不正确'],
    ['an unknown division', 'hall=123456&itemId=1&itemCode=', '未知的行政区划：123456'],
  ])('answers %s with a message and no command', async (_case, query, message) => {
    // Refusals keep status 200 and are told apart by the message. Because toEqual compares the
    // whole body, a command beside the message would fail. The id "1x" must be refused as
    // malformed, not read as 1.
    const res = await details(query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message });
  });

  it('names the logged-in user and carries the code of an existing favourite', async () => {
    const person = portal.app.repos.accounts.byLoginName('demo_person')!;
    // The favourite is written straight through the repository, so this test depends on the
    // details answer alone and not on the request that adds favourites.
    portal.app.repos.personal.addFavourite('FAVDETAILS1', person.id, itemId, '测试事项详情');
    const mine = (await details(`hall=&itemId=${itemId}&itemCode=`, 'demo_person')).json();
    expect(mine.cmsUser).toEqual({ userId: String(person.id), loginName: 'demo_person', userName: person.userName });
    expect(mine).toMatchObject({ isCollecte: true, favoriteCode: 'FAVDETAILS1' });

    // another account sees the item as not yet its favourite
    const other = (await details(`hall=&itemId=${itemId}&itemCode=`, 'demo_company')).json();
    expect(other).toMatchObject({ isCollecte: false });
    expect(other).not.toHaveProperty('favoriteCode');
    expect(other.cmsUser.loginName).toBe('demo_company');
    // Takes the favourite away again, leaving the shared item as the setup made it.
    portal.app.repos.personal.removeFavourite(person.id, 'FAVDETAILS1');
  });
});

const download = (id: string, loginName?: string) => {
  // The id is encoded because one case sends "../portal.sqlite", whose slash must reach the route
  // as part of the parameter value.
  const url = `/mobile/onlineService/attachDownload.action?id=${encodeURIComponent(id)}`;
  return loginName ? injectWithLogin(portal, { method: 'GET', url }, loginName) : portal.app.inject({ method: 'GET', url });
};

describe('attachDownload', () => {
  it('serves an item attachment to anyone, with its type, its name and nosniff', async () => {
    const res = await download(form);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/msword');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The three Chinese characters of 申请表 become three underscores in the plain name. In the UTF-8
    // name each takes three bytes, hence nine percent escapes before ".doc".
    expect(res.headers['content-disposition']).toBe(
      "attachment; filename=\"___.doc\"; filename*=UTF-8''%E7%94%B3%E8%AF%B7%E8%A1%A8.doc",
    );
    expect(res.body).toBe('{\\rtf1 form}');
  });

  it('names a file with quotes, spaces and Chinese characters safely', async () => {
    const res = await download(quotedName);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // the plain name has neither quote nor non-ASCII character; the UTF-8 name gives the whole name back
    const header = String(res.headers['content-disposition']);
    expect(header).toMatch(/^[\x20-\x7e]+$/);
    expect(header).toContain('filename="Form _A_ ___ (v2)\'s copy.pdf"');
    // The pattern is tied to the end of the header, so it also proves that nothing follows the
    // encoded name.
    const encoded = /filename\*=UTF-8''([^;\s]+)$/.exec(header)?.[1];
    expect(encoded).toBeDefined();
    // In this parameter an apostrophe separates the character set, the language and the value, so
    // one left raw inside the name could be read as a delimiter.
    expect(encoded).not.toMatch(/['()* ]/);
    expect(decodeURIComponent(encoded!)).toBe(QUOTED);
  });

  it.each([
    ['a line break', 'a\r\nSet-Cookie: x=1.pdf'],
    ['a backslash and a semicolon', 'a\\b; filename=evil.pdf'],
    ['only Chinese characters', '营业执照.png'],
  ])('keeps %s out of the header line', (_case, name) => {
    const header = contentDisposition(name);
    // The character class leaves out exactly the double quote (22 hex) and the backslash (5c hex)
    // from printable ASCII. A semicolon may stay, since inside the quotes it does not start a new
    // parameter.
    expect(header).toMatch(/^attachment; filename="[\x20-\x21\x23-\x5b\x5d-\x7e]*"; filename\*=UTF-8''[A-Za-z0-9%!._~-]+$/);
    const encoded = /filename\*=UTF-8''(.+)$/.exec(header)![1]!;
    // Line breaks are dropped, not encoded: "a\r\nSet-Cookie: x=1.pdf" comes back as "aSet-Cookie:
    // x=1.pdf". Other characters survive the round trip.
    expect(decodeURIComponent(encoded)).toBe(name.replace(/[\r\n]/g, ''));
  });

  it('sends stored markup as plain bytes, never as a page', async () => {
    const res = await download(risky);
    expect(res.statusCode).toBe(200);
    // The file was saved as text/html, so the stored type must not be passed on for it; a browser
    // would render it under the portal's own address.
    expect(res.headers['content-type']).toBe('application/octet-stream');
  });

  it('gives a case material only to the account that owns it', async () => {
    const mine = await download(material, 'demo_person');
    expect(mine.statusCode).toBe(200);
    expect(mine.headers['content-type']).toBe('image/jpeg');
    expect(mine.body).toBe('material bytes');

    // Serves as the yardstick for the loop below: a refusal that differed from it would reveal
    // that the material exists.
    const unknown = await download('0123456789abcdef0123456789abcdef');
    for (const refused of [await download(material, 'demo_company'), await download(material)]) {
      expect(refused.statusCode).toBe(404);
      // the same answer as for an id that does not exist
      expect(refused.body).toBe(unknown.body);
      expect(refused.headers).not.toHaveProperty('content-disposition');
    }
  });

  it.each([
    ['no id', ''],
    ['an id with a path', '../portal.sqlite'],
  ])('answers %s with 404', async (_case, id) => {
    expect((await download(id)).statusCode).toBe(404);
  });
});

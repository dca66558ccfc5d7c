import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  actions,
  addressOf,
  licenceRecord,
  recordText,
  registrationRecord,
  timedAddressOf,
  type ActionName,
  type Actions,
  type AnyAction,
  type Param,
  type QueryOf,
} from '@hall/contract';
import { answerFaults, refusalFaults, successFaults, type JsonActionName } from '@hall/contract/answers';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ActionOptions } from '../src/http/action.js';
import type { FieldRule, QueryRules } from '../src/http/query.js';
import { registrationMembers } from '../src/security/registration-rules.js';
import { buildPackage } from '../src/update/package.js';
import { publishPackage } from '../src/update/publish.js';
import { buildTestPortal, loginCookie, type TestPortal } from './helper.js';

// What the portal's routes declare, as they declare it: every call of defineAction is recorded on
// its way through.
const declared = vi.hoisted(() => new Map<string, ActionOptions<QueryRules>>());
vi.mock('../src/http/action.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/http/action.js')>();
  return {
    ...original,
    defineAction: ((app, url, options, handler) => {
      declared.set(url, options as ActionOptions<QueryRules>);
      original.defineAction(app, url, options, handler);
    }) as typeof original.defineAction,
  };
});

const CODE = 'K7PX';
const APP_ID = 'cc.gov.hall';
// a whole 1×1 picture, as a phone's camera would send a small one
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let portal: TestPortal;
const all = Object.values(actions) as AnyAction[];
const names = Object.keys(actions) as ActionName[];

beforeAll(async () => {
  portal = await buildTestPortal({ config: { captcha: { ttlSeconds: 600, fixedCode: CODE } } });
  // one published resource package, so that the check finds a newer one
  const clientDir = path.join(portal.dataDir, 'client');
  fs.mkdirSync(clientDir, { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /></head><body></body></html>');
  const { privateKey } = generateKeyPairSync('ed25519');
  publishPackage(portal.db, portal.app.repos, portal.app.files, buildPackage({ clientDir, appId: APP_ID, version: '2.0.1', key: privateKey }), '新版');
});
afterAll(() => portal.close());

// The routes the portal serves, read from its route tree: "path (METHODS)" per line, each nested
// one under its parent, four columns a level.
function servedRoutes(): Map<string, string[]> {
  const served = new Map<string, string[]>();
  const parents: string[] = [];
  for (const line of portal.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([\s│]*)(?:├──|└──)\s(\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    const full = (parents[depth - 1] ?? '') + m[2]!;
    parents[depth] = full;
    parents.length = depth + 1;
    if (m[3]) served.set(full.startsWith('/') ? full : `/${full}`, m[3].split(', '));
  }
  return served;
}

describe('the portal and the contract', () => {
  it('serve the same actions: every route under /mobile/ is an action of the contract, and every action a route', () => {
    const served = servedRoutes();
    expect(served.get('/mobile/portalHome/verifyCode.action')).toBeDefined();
    const mobile = [...served.keys()].filter((p) => p.startsWith('/mobile/')).sort();
    expect(mobile).toEqual(all.map((a) => a.path).sort());
  });

  it.each(all.map((a) => [a.path, a] as const))('%s is declared with the contract\'s style, login and method rule', (_path, action) => {
    const options = declared.get(action.path);
    expect(options, 'declared through defineAction').toBeDefined();
    expect({
      style: options!.style,
      login: options!.login === true,
      changes: options!.changes === true,
      file: options!.file === true,
    }).toEqual({ style: action.style, login: action.login, changes: action.changes, file: action.answer === 'file' });
  });
});

// values that tell query patterns apart
const probes = ['0', '1', '2', '3', '4', '9', '12', '990100', '0123', 'add', 'forgetpwd', 'abc', 'ABC_x-1', 'a,b', 'a,,b', ',a', '中文', 'a b', '-', 'x.y', '1.0.0', 'Cczf-Aplpre-20260101000000000001', 'OWNa1', 'a/b', '1a'];
const matches = (pattern: RegExp | null | undefined, value: string) => !pattern || pattern.test(value);

function ruleFaults(param: Param, rule: FieldRule | undefined): string[] {
  if (!rule) return [`${param.name}: the portal does not read it`];
  const out: string[] = [];
  const say = (what: string, portal: unknown, contract: unknown) => out.push(`${param.name}: ${what} is ${String(portal)} in the portal, ${String(contract)} in the contract`);
  if (param.values) {
    if (param.values.some((v) => [...v].length > rule.max)) say('the longest value', rule.max, param.values.join('|'));
  } else if (rule.max !== param.max) say('the longest value', rule.max, param.max);
  if ((rule.required === true) !== param.required) say('required', rule.required === true, param.required);
  if ((rule.decodeTwice === true) !== (param.encoding === 'twice')) say('decoded twice', rule.decodeTwice === true, param.encoding === 'twice');
  for (const value of [...probes, ...(param.values ?? [])]) {
    if (matches(rule.pattern, value) !== matches(param.pattern, value)) say(`"${value}" accepted`, matches(rule.pattern, value), matches(param.pattern, value));
  }
  return out;
}

describe('the query of each action', () => {
  it.each(all.map((a) => [a.path, a] as const))('%s: the portal reads the parameters of the contract by the same rules', (_path, action) => {
    const rules = declared.get(action.path)?.query ?? {};
    expect(Object.keys(rules).sort()).toEqual(action.query.map((p) => p.name).sort());
    expect(action.query.flatMap((p) => ruleFaults(p, rules[p.name]))).toEqual([]);
  });

  it("the registration record has the portal's members", () => {
    expect([...registrationRecord.members].sort()).toEqual([...registrationMembers].sort());
  });
});

// A phone: one cookie store for all its requests, as the client keeps one.
class Phone {
  cookie: string | undefined;
  constructor(loginName?: string) {
    if (loginName) this.cookie = loginCookie(portal, loginName);
  }
  async inject(method: 'GET' | 'POST', url: string, body?: { payload: Buffer; contentType: string }): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    if (body) headers['content-type'] = body.contentType;
    const res = await portal.app.inject({ method, url, headers, ...(body ? { payload: body.payload } : {}) });
    const name = portal.config.session.cookieName;
    const set = res.cookies.find((c) => c.name === name);
    if (set) this.cookie = set.value === '' ? undefined : `${name}=${set.value}`;
    return res;
  }
  // as the client sends it: posted with an empty body, the query as the contract builds it
  send<K extends ActionName>(name: K, values: QueryOf<Actions[K]>): Promise<LightMyRequestResponse> {
    return this.inject('POST', addressOf('', actions[name] as AnyAction, values as QueryOf<AnyAction>));
  }
  async json<K extends JsonActionName>(name: K, values: QueryOf<Actions[K]>): Promise<unknown> {
    return expectSuccess(name, await this.send(name, values));
  }
  // a screen shows a verification image before it sends its code
  async image(): Promise<LightMyRequestResponse> {
    return this.inject('GET', timedAddressOf('', actions.verifyCode, Date.now()));
  }
  upload(values: QueryOf<Actions['doUploadFile']>): Promise<LightMyRequestResponse> {
    return this.inject('POST', addressOf('', actions.doUploadFile, values), multipart());
  }
}

// the upload's parts: the fields `client` and `uid`, then the picture
function multipart(): { payload: Buffer; contentType: string } {
  const boundary = '----contractboundary';
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const payload = Buffer.concat([
    Buffer.from(field('client', 'hall-mobile') + field('uid', '12345678')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadkey1"; filename="head.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

function expectSuccess(name: JsonActionName, res: LightMyRequestResponse): unknown {
  expect(res.statusCode).toBe(200);
  const value: unknown = res.json();
  expect(successFaults(name, value), JSON.stringify(value).slice(0, 400)).toEqual([]);
  return value;
}

const record = (value: unknown) => value as Record<string, unknown>;
const accountId = (loginName: string) => portal.app.repos.accounts.byLoginName(loginName)!.id;
const outboxCode = (column: 'mobile' | 'account_id', key: string | number) =>
  portal.db.prepare(`SELECT code FROM sms_outbox WHERE ${column} = ? ORDER BY id DESC LIMIT 1`).pluck().get(key) as string;

// an item that takes applications online and asks for a document with copies
function onlineItem(): { id: string; ownerType: string } {
  const found = portal.app.repos.items.search({ divisionCode: '', catalogCode: '', name: '', onlyOnline: true, adminOrgId: null, authorityLevel: '' }, 1, 50);
  const details = found.data.map((i) => portal.app.repos.items.details(Number(i.id))!).find((d) => d.submitFileInfos.some((f) => f.copies !== '0'))!;
  return { id: details.command.id, ownerType: details.command.ownerType };
}

// an application of demo_person with one uploaded picture
async function uploaded(phone: Phone): Promise<{ itemId: string; attachId: string }> {
  const item = onlineItem();
  const opened = record(await phone.json('declareAttachStep', { hall: '', serviceItemId: item.id }));
  const stored = record(expectSuccess('doUploadFile', await phone.upload({ ownerId: String(opened.ownerId), type: `${item.ownerType}1`, name: 'head.png' })));
  return { itemId: item.id, attachId: String(stored.attachId) };
}

const firstCase = (loginName: string) => portal.app.repos.applications.cases(accountId(loginName))[0]!;

type Check = () => Promise<void>;

// One representative request per action, answered as the contract says; the record's type asks for
// every action.
const representative: Record<ActionName, Check> = {
  async verifyCode() {
    const res = await new Phone().image();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  },
  async verifyCodeSms() {
    await new Phone().json('verifyCodeSms', { loginName: 'demo_person' });
  },
  async loginSubmit() {
    const phone = new Phone();
    await phone.image();
    const answer = record(await phone.json('loginSubmit', { hall: '', loginName: 'demo_person', password: 'demo1234', checkCode: CODE }));
    expect(record(answer.page).data).not.toEqual([]);
    expect(answer.atList).not.toEqual([]);
  },
  async registerSubmit() {
    const phone = new Phone();
    const mobile = '13912345678';
    await phone.json('phoneCode', { mobile });
    await phone.image();
    // the free-text members carry what only a right encoding brings through whole
    const typed = { loginName: 'wang_wu', userName: '王五', address: '云台路8号 100%' };
    const data = recordText(registrationRecord, {
      ...typed,
      password: 'abc12345',
      userType: '1',
      cardNo: '990102199001011234',
      sex: '2',
      birthday: '1990-1-1',
      phone: '',
      mobile,
      phoneCode: outboxCode('mobile', mobile),
      email: '',
      businessLicence: '',
      legalRepresentative: '',
      socialSecurityNo: '',
      foundingTime: '',
      localTaxNo: '',
      nationalTaxNo: '',
      checkCode: CODE,
    });
    await phone.json('registerSubmit', { data, submitFlag: '1' });
    expect(portal.app.repos.accounts.byLoginName('wang_wu')).toMatchObject(typed);
  },
  async phoneCode() {
    await new Phone().json('phoneCode', { loginName: 'demo_company', flag: 'forgetpwd' });
  },
  async findPwdSubmitFrist() {
    await new Phone().json('findPwdSubmitFrist', { account: 'demo_person' });
  },
  async findPwdSubmitLast() {
    const phone = new Phone();
    await phone.json('phoneCode', { loginName: 'demo_company', flag: 'forgetpwd' });
    await phone.image();
    const phoneCode = outboxCode('account_id', accountId('demo_company'));
    await phone.json('findPwdSubmitLast', { account: 'demo_company', password: 'newpass99', checkCode: CODE, phoneCode });
  },
  async logout() {
    await new Phone('demo_person').json('logout', {});
  },
  async dicDataList() {
    await new Phone().json('dicDataList', {});
  },
  async dicDataInnerList() {
    await new Phone().json('dicDataInnerList', { typeCode: 'dicBatchLevel' });
  },
  async dicDataCacheList() {
    await new Phone().json('dicDataCacheList', { typeCode: 'dicHomeMyFileType' });
  },
  async divisionManage() {
    await new Phone().json('divisionManage', {});
  },
  async itemQuery() {
    const phone = new Phone();
    const query = { hall: '990102', catalogCode: '', provideApply: '', adminOrgId: '', authorityLevel: '' } as const;
    const first = record(await phone.json('itemQuery', { ...query, name: '', pageNumber: '' }));
    expect(record(first.page).data).not.toEqual([]);
    await phone.json('itemQuery', { ...query, name: '', pageNumber: 2 });
    // a name with a percent sign reads back only when it travels encoded as the portal decodes it
    await phone.json('itemQuery', { ...query, name: '100% 证明', pageNumber: '' });
  },
  async navigateCorpForMobile() {
    await new Phone().json('navigateCorpForMobile', { divisionCode: '990102' });
  },
  async getHotService() {
    await new Phone().json('getHotService', { hall: '' });
  },
  async itemForCatalog() {
    const catalogCode = portal.app.repos.items.details(Number(onlineItem().id))!.catalogCodes[0]!;
    const answer = record(await new Phone().json('itemForCatalog', { hall: '990100', catalogCode, name: '', provideApply: '', pageNumber: 1, authorityLevel: '3' }));
    expect(record(answer.page).data).not.toEqual([]);
  },
  async itemInfo() {
    const phone = new Phone('demo_person');
    const favourite = portal.app.repos.personal.favourites(accountId('demo_person'))[0]!;
    const answer = record(await phone.json('itemInfo', { hall: '', itemId: favourite.serviceId, itemCode: '' }));
    expect(answer.isCollecte).toBe(true);
    await new Phone().json('itemInfo', { hall: '990100', itemId: '', itemCode: portal.app.repos.items.get(Number(favourite.serviceId))!.itemCode });
  },
  async attachDownload() {
    const fileId = portal.db.prepare('SELECT file_id FROM item_attachments LIMIT 1').pluck().get() as string;
    const res = await new Phone().inject('GET', addressOf('', actions.attachDownload, { id: fileId }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment;/);
  },
  async declareFirstStep() {
    await new Phone('demo_person').json('declareFirstStep', { hall: '', serviceItemId: onlineItem().id, sourceUrl: '' });
  },
  async declareAttachStep() {
    await new Phone('demo_person').json('declareAttachStep', { hall: '990100', serviceItemId: onlineItem().id });
  },
  async doUploadFile() {
    await uploaded(new Phone('demo_person'));
  },
  async attachDeleteAtt() {
    const phone = new Phone('demo_person');
    const { attachId } = await uploaded(phone);
    await phone.json('attachDeleteAtt', { id: attachId });
  },
  async declareLastStep() {
    const phone = new Phone('demo_person');
    const { itemId, attachId } = await uploaded(phone);
    await phone.image();
    await phone.json('declareLastStep', { hall: '', serviceItemId: itemId, checkCode: CODE, attachId });
  },
  async declareQuery() {
    const phone = new Phone();
    await phone.image();
    const answer = record(await phone.json('declareQuery', { hall: '', caseId: firstCase('demo_person').caseId, checkCode: CODE }));
    expect(record(answer.declare).serviceName).toEqual(expect.any(String));
    await phone.image();
    await phone.json('declareQuery', { hall: '', caseId: 'Cczf-Aplpre-19990101000000000000', checkCode: CODE });
  },
  async powerListIndex() {
    const codes = portal.app.repos.dictionaries.entries('dicBatchLevel')!.map((e) => e.dataCode);
    await new Phone().json('powerListIndex', { batchLevel: codes.join(',') });
  },
  async orgPowerResList() {
    const batchLevel = portal.app.repos.dictionaries.entries('dicBatchLevel')![0]!.dataCode;
    const orgName = portal.app.repos.powers.departmentsByBatch([batchLevel])[batchLevel]![0]!;
    const answer = record(await new Phone().json('orgPowerResList', { batchLevel, orgName }));
    expect(answer.servmap).not.toEqual({});
  },
  async myCases() {
    const phone = new Phone('demo_person');
    await phone.json('myCases', { inspectionStatus: '', sourceType: '' });
    await phone.json('myCases', { inspectionStatus: '2', sourceType: '1' });
  },
  async showCase() {
    await new Phone('demo_person').json('showCase', { hall: '990100', id: firstCase('demo_person').caseId });
  },
  async myAttachs() {
    await new Phone('demo_person').json('myAttachs', { hall: '' });
  },
  async delMyAttach() {
    const code = portal.app.repos.personal.licences(accountId('demo_company'))[0]!.attachmentCode;
    await new Phone('demo_company').json('delMyAttach', { id: code });
  },
  async doAttach() {
    await new Phone('demo_person').json('doAttach', {});
  },
  async dealMyAttach() {
    const phone = new Phone('demo_person');
    const owner = record(await phone.json('doAttach', {}));
    const stored = record(expectSuccess('doUploadFile', await phone.upload({ ownerId: '', type: String(owner.ownerType), name: 'licence.png' })));
    const fileType = portal.app.repos.dictionaries.entries('dicHomeMyFileType')![0]!.dataCode;
    const data = recordText(licenceRecord, {
      ownerType: String(owner.ownerType),
      userId: String(record(owner.command).userId),
      attachId: String(stored.attachId),
      fileType,
      name: '营业执照 100%',
      fileName: String(stored.attachName),
      fileUrl: String(stored.attachUrl),
    });
    await phone.json('dealMyAttach', { action: 'add', data });
    expect(portal.app.repos.personal.licences(accountId('demo_person')).map((l) => l.name)).toContain('营业执照 100%');
  },
  async myService() {
    await new Phone('demo_person').json('myService', { hall: '990102' });
  },
  async dealFavorite() {
    await new Phone('demo_company').json('dealFavorite', { itemId: onlineItem().id, itemName: '收藏 100%', serviceCode: '' });
  },
  async delFavorites() {
    const phone = new Phone('demo_person');
    const added = record(await phone.json('dealFavorite', { itemId: onlineItem().id, itemName: '', serviceCode: '' }));
    await phone.json('delFavorites', { token: '', id: String(added.favoriteCode) });
  },
  async myHomePage() {
    const answer = record(await new Phone('demo_company').json('myHomePage', {}));
    expect(answer.status).toBe('success');
  },
  async sysMessages() {
    await new Phone('demo_person').json('sysMessages', {});
  },
  async unreadMessages() {
    await new Phone('demo_person').json('unreadMessages', {});
  },
  async readMessages() {
    const newest = portal.app.repos.personal.messages(accountId('demo_person'))[0]!.id;
    await new Phone('demo_person').json('readMessages', { upTo: newest });
  },
  async selectOrgList() {
    await new Phone().json('selectOrgList', { hall: '', divisionCode: '' });
  },
  async checkUpdate() {
    const phone = new Phone();
    const newer = record(await phone.json('checkUpdate', { appid: APP_ID, version: '1.0.0', imei: 'dev-1' }));
    expect(newer.status).toBe(true);
    await phone.json('checkUpdate', { appid: APP_ID, version: '9.0', imei: 'dev-1' });
    await phone.json('checkUpdate', { appid: APP_ID, version: 'v1', imei: 'dev-1' });
  },
  async downloadPackage() {
    const res = await new Phone().inject('GET', addressOf('', actions.downloadPackage, { appid: APP_ID, version: '2.0.1' }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
  },
};

describe('answers', () => {
  it.each(names)('%s: a representative request is answered as the contract says', async (name) => {
    await representative[name]();
  });
});

// A value that breaks the parameter's rule: empty when it must be given, otherwise not of its
// form, or too long.
function broken(p: Param): string {
  if (p.required) return '';
  if (p.values || p.pattern) return '%25%25';
  return 'x'.repeat(p.max + 1);
}

describe('refusals', () => {
  it.each(all.filter((a) => a.login).map((a) => [a.path, a] as const))('%s without a login is refused in its style', async (_path, action) => {
    const res = await new Phone().inject('POST', `${action.path}?`);
    expect(res.statusCode).toBe(200);
    const answer: unknown = res.json();
    expect(refusalFaults(action.style, answer)).toEqual([]);
    // marked in every style, so that a client that keeps a login tells that the portal has none
    expect(answer).toMatchObject({ status: 'nologin' });
  });

  it.each(all.filter((a) => a.query.length > 0).map((a) => [a.path, a] as const))('%s with a broken parameter is refused in its style', async (_path, action) => {
    const p = action.query[0]!;
    const res = await new Phone('demo_person').inject('POST', `${action.path}?${p.name}=${broken(p)}`);
    const answer: unknown = res.json();
    expect(refusalFaults(action.style, answer), JSON.stringify(answer)).toEqual([]);
    expect(answerFaults(action.name as ActionName, answer)).toEqual([]);
    expect(res.statusCode).toBe(action.answer === 'file' ? 404 : 200);
  });

  it.each(all.filter((a) => a.changes).map((a) => [a.path, a] as const))('%s takes POST only: a GET is answered 405 in its style', async (_path, action) => {
    const res = await new Phone('demo_person').inject('GET', `${action.path}?`);
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(refusalFaults(action.style, res.json())).toEqual([]);
  });

  it.each(all.filter((a) => !a.changes && a.answer === 'json').map((a) => [a.path, a] as const))('%s takes GET as well as POST', async (_path, action) => {
    const res = await new Phone('demo_person').inject('GET', `${action.path}?`);
    expect(res.statusCode).toBe(200);
    expect(answerFaults(action.name as ActionName, res.json())).toEqual([]);
  });
});

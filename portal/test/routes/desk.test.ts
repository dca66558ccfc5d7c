/*
 * Sends requests to the desk and citizen routes through Fastify's inject, without opening a
 * socket, against a portal that the suites of this file share. Desk sessions and cases are mostly
 * written straight through the repositories, so a test starts at the rule it is about; the login
 * suite takes the real way in. Results are read back from the desk's answers, from the citizen's
 * screens and from the tables. Because cases and messages pile up in the shared portal, checks
 * compare counts taken before and after or look for their own case number, and tests that disable
 * a member or alter the applicant record put it back.
 */
import type { LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../../src/clock.js';
import { startSession } from '../../src/security/sessions.js';
import { buildTestPortal, cookieOf, injectWithLogin, loginCookie, STAFF_PASSWORD, writes, type TestPortal } from '../helper.js';

// The examination desk: who may do what, the decisions' state rules, what they leave in the
// fields the citizen's screens read, and what the applicant is told.

let portal: TestPortal;
/**
 * A function and not a constant, because portal is still unset when the module loads and is
 * assigned only in beforeAll.
 */
const repos = () => portal.app.repos;
// answers are read member by member, as the desk reads them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const json = (r: LightMyRequestResponse) => JSON.parse(r.body) as Record<string, any>;

// a logged-in desk session of the named member
function staffCookie(loginName: string): string {
  // Goes round the image and the password by creating the session row directly, timed by the
  // portal's own clock. Each call starts a further session for the member, which is also a write
  // that the tests counting writes have to allow for.
  const member = repos().staff.byLoginName(loginName);
  if (!member) throw new Error(`no staff member ${loginName}`);
  return `desk_sid=${startSession(repos().staffSessions, member.id, portal.app.clock.now())}`;
}

// the first online item of the department
function itemOf(department: string): number {
  const id = portal.db
    .prepare(
      `SELECT i.id FROM service_items i JOIN departments d ON d.id = i.admin_org_id
       WHERE d.name = ? AND i.provide_apply = '1' ORDER BY i.sort_order LIMIT 1`,
    )
    .pluck()
    .get(department) as number;
  // A department without such an item stops here with its name in the error, instead of failing
  // later in fileCase on an undefined id.
  if (!id) throw new Error(`no online item of ${department}`);
  return id;
}

// A case filed as the online application files one: pending, with one uploaded material.
function fileCase(loginName: string, department: string): string {
  // The records are linked through ownerId: the owner comes first, the saved file is attached to
  // it, and the case then names the same owner. That is how a test gets from a case number to its
  // materials. The login name must belong to an existing account.
  const account = repos().accounts.byLoginName(loginName)!;
  const itemId = itemOf(department);
  const item = repos().items.details(itemId)!.command;
  const ownerId = `OWN${randomBytes(12).toString('hex')}`;
  // The random part is padded to 12 digits so that every number has the same length: 4217 becomes
  // 000000004217, after the date 20260105. Many cases are filed in one database, so a fixed number
  // would collide.
  const caseId = `Cczf-Aplpre-20260105${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`;
  const now = portal.app.clock.now();
  repos().applications.createOwner({ ownerId, ownerType: item.ownerType, accountId: account.id, itemId }, new Date(now));
  const file = portal.app.files.save(Buffer.from('%PDF-1.4 material'), { fileName: '申请书.pdf', contentType: 'application/pdf', accountId: account.id });
  // The last part of the material's key is the owner type followed by 1, so an owner type of 2
  // gives 21.
  repos().applications.addMaterial(file.id, ownerId, `${item.ownerType}1`, account.id);
  // A case filed with these values is read by the desk as pending at version 0. The decision tests
  // start from that and pass 0 where they want to name the version themselves.
  repos().applications.insertCase({
    caseId,
    accountId: account.id,
    itemId: String(itemId),
    divisionCode: item.divisionCode,
    serviceName: item.name,
    serviceWindowName: '',
    declareTime: localDateTime(now),
    inspectionStatus: '0',
    acceptionStatus: '0',
    sourceType: '1',
    ownerType: item.ownerType,
    ownerId,
  });
  repos().applications.insertInspection(caseId, { inspectionOrgName: item.adminOrgName, inspectionStatus: '0' });
  return caseId;
}

const FGW = '澄川市发展和改革委员会';
const GAJ = '澄川市公安局';

/**
 * Sends one decision. Without a version it first reads the case and uses the version found there,
 * so the decision applies to the case as it stands; the cookie must then be allowed to read the
 * case. A version given by the caller plays a screen loaded earlier. The test is for null or
 * undefined, so 0 counts as given. Extra headers come last and can replace the usual ones.
 */
async function decide(cookie: string, caseId: string, decision: string, text = '', version?: number, headers: Record<string, string> = {}) {
  const v = version ?? json(await portal.app.inject({ method: 'GET', url: `/desk/api/cases/${caseId}`, headers: { cookie } })).case.version;
  return portal.app.inject({
    method: 'POST',
    url: `/desk/api/cases/${caseId}/decisions`,
    headers: { cookie, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ decision, text, version: v }),
  });
}

beforeAll(async () => {
  portal = await buildTestPortal();
});
afterAll(() => portal.close());

describe('desk login', () => {
  // The cookie header is left out altogether when no cookie is given, instead of being sent empty.
  const login = (cookie: string | undefined, payload: Record<string, string>) =>
    portal.app.inject({
      method: 'POST',
      url: '/desk/api/login',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      payload: JSON.stringify(payload),
    });
  // a verification image for a new visitor of the desk, with the code it carries
  async function image(): Promise<{ cookie: string; code: string }> {
    // The code is kept in the database under the SHA-256 of the visitor's token, not under the
    // token itself. The helper therefore takes the token from the cookie, hashes it the same way
    // and reads the code from the row.
    const res = await portal.app.inject({ method: 'GET', url: '/desk/api/captcha' });
    expect(res.headers['content-type']).toBe('image/png');
    const cookie = cookieOf(res, 'desk_sid')!;
    const token = cookie.split('=')[1]!;
    const hash = (await import('node:crypto')).createHash('sha256').update(token).digest('hex');
    const code = portal.db.prepare('SELECT code FROM captchas WHERE token_hash = ?').pluck().get(hash) as string;
    return { cookie, code };
  }

  it('logs a member in with the password and the image, in a cookie of the desk alone', async () => {
    const { cookie, code } = await image();
    // The code is typed in lower case on purpose: the comparison has to ignore case.
    const res = await login(cookie, { loginName: 'fgw_clerk', password: STAFF_PASSWORD, checkCode: code.toLowerCase() });
    expect(res.statusCode).toBe(200);
    expect(json(res).staff).toMatchObject({ loginName: 'fgw_clerk', name: '王敏', role: 'clerk', departmentName: FGW });
    const set = res.cookies.find((c) => c.name === 'desk_sid')!;
    // With this path a browser sends the cookie only to addresses below /desk/, scripts cannot
    // read it, and Strict keeps it off requests that start on another site.
    expect(set).toMatchObject({ path: '/desk/', httpOnly: true, sameSite: 'Strict' });
    // a new token at the login
    expect(`desk_sid=${set.value}`).not.toBe(cookie);
    const me = await portal.app.inject({ method: 'GET', url: '/desk/api/me', headers: { cookie: `desk_sid=${set.value}` } });
    expect(json(me).staff.loginName).toBe('fgw_clerk');
  });

  it.each([
    ['a wrong code', { loginName: 'fgw_clerk', password: STAFF_PASSWORD }, 'ZZZZ', 400, '验证码错误，请重新输入'],
    ['no code', { loginName: 'fgw_clerk', password: STAFF_PASSWORD }, '', 400, '请输入验证码'],
    ['a wrong password', { loginName: 'fgw_clerk', password: 'wrong1234' }, null, 401, '账号或密码错误'],
    ['an unknown name', { loginName: 'nobody_here', password: STAFF_PASSWORD }, null, 401, '账号或密码错误'],
    // a citizen's account and password do not open the desk
    ['a citizen account', { loginName: 'demo_person', password: 'demo1234' }, null, 401, '账号或密码错误'],
  ])('refuses %s without a session', async (_name, credentials, typed, status, message) => {
    const { cookie, code } = await image();
    // A null in the table means that the right code is sent. The empty string is kept as it is,
    // since ?? replaces only null and undefined, and so tests a missing code. In the rows with the
    // right code the refusal must come from the name or the password, and all three get the same
    // message, which does not tell whether the name exists.
    const res = await login(cookie, { ...credentials, checkCode: typed ?? code });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual({ ok: false, message });
    // A desk_sid with an empty value is let through, as that only clears the cookie; one with a
    // value would be a session.
    expect(res.cookies.find((c) => c.name === 'desk_sid' && c.value !== '')).toBeUndefined();
  });

  it('uses a code once', async () => {
    // The first attempt has the right code and fails on the password, yet it uses the code up. The
    // second has everything right and is refused for the code, so each try at a password needs a
    // new image.
    const { cookie, code } = await image();
    await login(cookie, { loginName: 'fgw_clerk', password: 'wrong1234', checkCode: code });
    const again = await login(cookie, { loginName: 'fgw_clerk', password: STAFF_PASSWORD, checkCode: code });
    expect(json(again).message).toBe('验证码错误，请重新输入');
  });

  it('refuses a disabled member and ends its sessions', async () => {
    const admin = staffCookie('kjj_head');
    const member = repos().staff.byLoginName('rsj_head')!;
    // The session is started while the member is still active. The 401 below therefore shows that
    // disabling reaches sessions already open, not just new logins.
    const live = staffCookie('rsj_head');
    repos().staff.update(member.id, { name: member.name, role: member.role, active: false });
    const me = await portal.app.inject({ method: 'GET', url: '/desk/api/me', headers: { cookie: live } });
    expect(me.statusCode).toBe(401);
    // Image code and password are both right here, so only the disabled state can cause the
    // refusal; the message is the one for a wrong password.
    const { cookie, code } = await image();
    const res = await login(cookie, { loginName: 'rsj_head', password: STAFF_PASSWORD, checkCode: code });
    expect(json(res).message).toBe('账号或密码错误');
    // The portal is shared by the whole file, so the member is made active again.
    repos().staff.update(member.id, { name: member.name, role: member.role, active: true });
    expect(admin).toBeTruthy();
  });

  it('keeps the sessions of the desk and of the citizens apart', async () => {
    // a citizen's cookie, even under the desk's name, opens no desk route
    const citizen = loginCookie(portal, 'demo_person');
    // The token of a real citizen session is put under the desk's cookie name. It must fail as
    // well: the two kinds of session have to be kept apart where they are stored, not only by the
    // name of the cookie.
    const asDesk = `desk_sid=${citizen.split('=')[1]}`;
    for (const cookie of [citizen, asDesk]) {
      const res = await portal.app.inject({ method: 'GET', url: '/desk/api/me', headers: { cookie } });
      expect(res.statusCode).toBe(401);
    }
    // a desk cookie, even under the citizens' name, opens no personal space
    const desk = staffCookie('fgw_clerk');
    const asCitizen = `hall_sid=${desk.split('=')[1]}`;
    const res = await portal.app.inject({ method: 'POST', url: '/mobile/pHomePage/myCases.action?inspectionStatus=&sourceType=', headers: { cookie: `${desk}; ${asCitizen}` } });
    expect(json(res).message).toBe('请先登录后再进行此操作');
  });

  it('logs out', async () => {
    const cookie = staffCookie('fgw_clerk');
    const out = await portal.app.inject({ method: 'POST', url: '/desk/api/logout', headers: { cookie } });
    expect(json(out)).toEqual({ ok: true });
    // The same cookie is sent once more, as a client that ignored the clearing would do; the
    // session has to be gone on the server.
    const me = await portal.app.inject({ method: 'GET', url: '/desk/api/me', headers: { cookie } });
    expect(me.statusCode).toBe(401);
  });
});

describe('desk access: each route checks the member, its role and its department', () => {
  let fgwCase: string;
  let fileId: string;
  let staffId: number;
  // Runs after the outer beforeAll, so the portal exists by now. The member behind staffId, whom
  // the two changing staff routes act on, belongs to the first department and is none of the
  // callers in the table.
  beforeAll(() => {
    fgwCase = fileCase('demo_company', FGW);
    fileId = repos().applications.materials(repos().applications.case(fgwCase)!.ownerId)[0]!.fileId;
    staffId = repos().staff.byLoginName('fgw_clerk2')!.id;
  });

  // The values are functions because the table of tests is built while the file is being
  // collected, before any beforeAll has run. The cookie is made when the test itself runs.
  const callers: Record<string, () => string> = {
    anonymous: () => '',
    citizen: () => loginCookie(portal, 'demo_company'),
    'clerk of the department': () => staffCookie('fgw_clerk'),
    'head of the department': () => staffCookie('fgw_head'),
    'administrator of the department': () => staffCookie('fgw_admin'),
    'clerk of another department': () => staffCookie('gaj_clerk'),
    'head of another department': () => staffCookie('gaj_head'),
    'administrator of another department': () => staffCookie('gaj_admin'),
  };
  // Addresses and payloads are functions for the same reason: fgwCase, fileId and staffId are
  // still undefined when this list is created, and a plain string would contain the word
  // undefined.
  const routes: { name: string; method: 'GET' | 'POST' | 'PATCH'; url: () => string; payload?: () => Record<string, unknown> }[] = [
    { name: 'me', method: 'GET', url: () => '/desk/api/me' },
    { name: 'queue', method: 'GET', url: () => '/desk/api/cases' },
    { name: 'case', method: 'GET', url: () => `/desk/api/cases/${fgwCase}` },
    { name: 'material', method: 'GET', url: () => `/desk/api/cases/${fgwCase}/materials/${fileId}` },
    // a decision on a state that does not allow it: refused by its rule once the access passes
    { name: 'decision', method: 'POST', url: () => `/desk/api/cases/${fgwCase}/decisions`, payload: () => ({ decision: 'complete', text: '准予', version: 0 }) },
    { name: 'figures', method: 'GET', url: () => '/desk/api/figures' },
    { name: 'staff list', method: 'GET', url: () => '/desk/api/staff' },
    { name: 'staff change', method: 'PATCH', url: () => `/desk/api/staff/${staffId}`, payload: () => ({ name: '陈刚' }) },
    { name: 'staff password', method: 'POST', url: () => `/desk/api/staff/${staffId}/password`, payload: () => ({ password: 'desk12345' }) },
  ];
  // the status each caller gets from each route
  const matrix: Record<string, Record<string, number>> = {
    me: { anonymous: 401, citizen: 401, 'clerk of the department': 200, 'head of the department': 200, 'administrator of the department': 200, 'clerk of another department': 200, 'head of another department': 200, 'administrator of another department': 200 },
    queue: { anonymous: 401, citizen: 401, 'clerk of the department': 200, 'head of the department': 200, 'administrator of the department': 403, 'clerk of another department': 200, 'head of another department': 200, 'administrator of another department': 403 },
    case: { anonymous: 401, citizen: 401, 'clerk of the department': 200, 'head of the department': 200, 'administrator of the department': 403, 'clerk of another department': 404, 'head of another department': 404, 'administrator of another department': 403 },
    material: { anonymous: 401, citizen: 401, 'clerk of the department': 200, 'head of the department': 200, 'administrator of the department': 403, 'clerk of another department': 404, 'head of another department': 404, 'administrator of another department': 403 },
    decision: { anonymous: 401, citizen: 401, 'clerk of the department': 409, 'head of the department': 409, 'administrator of the department': 403, 'clerk of another department': 404, 'head of another department': 404, 'administrator of another department': 403 },
    figures: { anonymous: 401, citizen: 401, 'clerk of the department': 403, 'head of the department': 200, 'administrator of the department': 403, 'clerk of another department': 403, 'head of another department': 200, 'administrator of another department': 403 },
    'staff list': { anonymous: 401, citizen: 401, 'clerk of the department': 403, 'head of the department': 403, 'administrator of the department': 200, 'clerk of another department': 403, 'head of another department': 403, 'administrator of another department': 200 },
    'staff change': { anonymous: 401, citizen: 401, 'clerk of the department': 403, 'head of the department': 403, 'administrator of the department': 200, 'clerk of another department': 403, 'head of another department': 403, 'administrator of another department': 404 },
    'staff password': { anonymous: 401, citizen: 401, 'clerk of the department': 403, 'head of the department': 403, 'administrator of the department': 200, 'clerk of another department': 403, 'head of another department': 403, 'administrator of another department': 404 },
  };
  // Nine routes times eight callers give 72 tests. The statuses show the order of the checks: 401
  // without a desk session, then 403 for a role that may not use the route, then 404 for a case or
  // member of another department. So another department's administrator gets 403 on a case but 404
  // on a staff change. The 409 for the department's own clerk and head comes last, since complete
  // does not follow from pending.
  const cells = routes.flatMap((route) => Object.keys(callers).map((caller) => ({ route: route.name, caller, status: matrix[route.name]![caller]! })));

  it.each(cells)('$route as $caller: $status', async ({ route: name, caller, status }) => {
    const route = routes.find((r) => r.name === name)!;
    const cookie = callers[caller]!();
    // Counted before the request and compared at the end, so that a refused decision is also shown
    // to leave no row behind.
    const decisions = repos().examination.decisions(fgwCase).length;
    const res = await portal.app.inject({
      method: route.method,
      url: route.url(),
      headers: { ...(cookie ? { cookie } : {}), ...(route.payload ? { 'content-type': 'application/json' } : {}) },
      ...(route.payload ? { payload: JSON.stringify(route.payload()) } : {}),
    });
    expect(res.statusCode).toBe(status);
    // a refusal of the caller says why and carries nothing of the case
    if (status !== 200 && status !== 409) {
      // The 409 is exempt because it goes only to members who may see the case anyway. The two
      // strings searched for are the file name of the material and the login name of the
      // applicant.
      expect(json(res)).toMatchObject({ ok: false });
      expect(res.body).not.toContain('申请书');
      expect(res.body).not.toContain('demo_company');
    }
    expect(repos().examination.decisions(fgwCase)).toHaveLength(decisions);
  });

  it("lists only the department's own cases", async () => {
    const gajCase = fileCase('demo_person', GAJ);
    // Asks for a page of 100 because the ids are looked for in one page only; on a small page a
    // missing id might just stand on the next one. Both departments are checked both ways, so an
    // empty list could not pass.
    const fgw = json(await portal.app.inject({ method: 'GET', url: '/desk/api/cases?pageSize=100', headers: { cookie: staffCookie('fgw_clerk') } }));
    const ids = (fgw.cases as { caseId: string }[]).map((c) => c.caseId);
    expect(ids).toContain(fgwCase);
    expect(ids).not.toContain(gajCase);
    const gaj = json(await portal.app.inject({ method: 'GET', url: '/desk/api/cases?pageSize=100', headers: { cookie: staffCookie('gaj_clerk') } }));
    expect((gaj.cases as { caseId: string }[]).map((c) => c.caseId)).toContain(gajCase);
    expect((gaj.cases as { caseId: string }[]).map((c) => c.caseId)).not.toContain(fgwCase);
  });

  it('refuses a changing request from another site before it is looked at', async () => {
    const before = writes(portal.db);
    // Pass is allowed on a pending case and 0 is its current version, so nothing but the origin
    // header can cause this refusal. Giving the version also saves decide its own read of the
    // case.
    const res = await decide(staffCookie('fgw_clerk'), fgwCase, 'pass', '', 0, { origin: 'https://elsewhere.example' });
    expect(json(res).message).toBe('请求来源不受信任，操作未执行');
    expect(repos().examination.decisions(fgwCase)).toHaveLength(0);
    // the session row made for the cookie is the only write
    expect(writes(portal.db) - before).toBeLessThanOrEqual(1);
  });

  it('answers an unknown desk address with JSON', async () => {
    const res = await portal.app.inject({ method: 'GET', url: '/desk/api/nothing', headers: { cookie: staffCookie('fgw_clerk') } });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ ok: false, message: '请求的地址不存在' });
  });
});

// what the citizen's screens read of a case
async function citizenView(caseId: string, loginName = 'demo_company') {
  // The list belongs to the account that is logged in, so loginName must be the one the case was
  // filed for; otherwise no row is found and the row returned is undefined.
  const row = (json(await injectWithLogin(portal, { url: '/mobile/pHomePage/myCases.action?inspectionStatus=&sourceType=' }, loginName)).page.data as Record<string, string>[]).find(
    (c) => c.caseId === caseId,
  )!;
  const details = json(await injectWithLogin(portal, { url: `/mobile/pHomePage/showCase.action?hall=990100&id=${caseId}` }, loginName));
  return { row, inspection: details.inspection as Record<string, string> };
}

describe('decisions', () => {
  // A new session for every use, so no test depends on one that another test has ended.
  const clerk = () => staffCookie('fgw_clerk');

  // from each state, the decisions that follow from it
  const allowed: Record<string, string[]> = {
    pending: ['pass', 'supplement', 'return'],
    supplement: ['pass', 'supplement', 'return'],
    passed: ['accept', 'refuse', 'complete'],
    accepted: ['complete'],
    returned: [],
    refused: [],
    completed: [],
  };
  // how to bring a new case into each state
  const roads: Record<string, [string, string][]> = {
    pending: [],
    supplement: [['supplement', '请补交营业执照副本']],
    passed: [['pass', '']],
    accepted: [['pass', ''], ['accept', '']],
    returned: [['return', '不属于本部门受理范围']],
    refused: [['pass', ''], ['refuse', '项目不符合产业政策']],
    completed: [['pass', ''], ['complete', '准予备案']],
  };
  // Supplement and return need a text, so those rows carry one and a refusal can only come from
  // the state. Pass and accept are sent empty, which shows that they need none.
  const texts: Record<string, string> = { pass: '', supplement: '补交说明', return: '退回原因', accept: '', refuse: '不予受理原因', complete: '准予备案' };
  // Seven states times six decisions give 42 tests, of which the table allows 10 and expects 32 to
  // be refused.
  const cells = Object.keys(allowed).flatMap((state) =>
    Object.keys(texts).map((decision) => ({ state, decision, ok: allowed[state]!.includes(decision) })),
  );

  it.each(cells)('$decision on a $state case: allowed $ok', async ({ state, decision, ok }) => {
    const caseId = fileCase('demo_company', FGW);
    // Brings the case to its state through the real route. No version is passed, so each step
    // reads the current one: for accepted, the pass goes out with version 0 and the accept with
    // version 1. A fixed version would have the second step refused.
    for (const [d, t] of roads[state]!) expect((await decide(clerk(), caseId, d, t)).statusCode).toBe(200);
    const view = json(await portal.app.inject({ method: 'GET', url: `/desk/api/cases/${caseId}`, headers: { cookie: clerk() } }));
    expect(view.case.state).toBe(state);
    // The comparison includes the order, so the desk has to offer the decisions in the order of
    // the table.
    expect((view.decisions as { decision: string }[]).map((d) => d.decision)).toEqual(allowed[state]);
    // Taken after the road has been walked, since its decisions leave messages too; only the
    // decision under test may change the number from here.
    const messages = repos().personal.messages(repos().accounts.byLoginName('demo_company')!.id).length;
    const res = await decide(clerk(), caseId, decision, texts[decision]);
    expect(res.statusCode).toBe(ok ? 200 : 409);
    if (!ok) {
      expect(json(res).message).toMatch(/^该办件当前为“.+”，不能作出“.+”决定$/);
      // The history must hold just the steps of the road: two for a completed case, none for a
      // pending one.
      expect(repos().examination.decisions(caseId)).toHaveLength(roads[state]!.length);
      expect(repos().personal.messages(repos().accounts.byLoginName('demo_company')!.id)).toHaveLength(messages);
    }
  });

  // what each decision leaves for the citizen's list, details and progress query
  it.each([
    { road: [['supplement', '请补交营业执照副本']], row: { inspectionStatus: '3', acceptionStatus: '3' }, caseStatus: undefined, inspection: { inspectionStatus: '3', additionalRemarks: '请补交营业执照副本' } },
    { road: [['return', '不属于本部门受理范围']], row: { inspectionStatus: '2', acceptionStatus: '2' }, caseStatus: undefined, inspection: { inspectionStatus: '2', rejectReason: '不属于本部门受理范围' } },
    { road: [['supplement', '请补交'], ['pass', '材料齐全']], row: { inspectionStatus: '1', acceptionStatus: '1' }, caseStatus: '0', inspection: { inspectionStatus: '1', opinions: '材料齐全' } },
    { road: [['pass', '材料齐全'], ['accept', '']], row: { inspectionStatus: '1', acceptionStatus: '1' }, caseStatus: '1', inspection: { inspectionStatus: '1', opinions: '材料齐全' } },
    { road: [['pass', ''], ['refuse', '项目不符合产业政策']], row: { inspectionStatus: '2', acceptionStatus: '5' }, caseStatus: '1', inspection: { inspectionStatus: '2', rejectReason: '项目不符合产业政策' } },
    { road: [['pass', ''], ['complete', '准予备案，备案证明已寄出']], row: { inspectionStatus: '1', acceptionStatus: '4' }, caseStatus: '9', inspection: { inspectionStatus: '1', opinions: '准予备案，备案证明已寄出' } },
  ])('$road.length decision(s) ending in $road.1 leave the fields the client reads', async ({ road, row, caseStatus, inspection }) => {
    const caseId = fileCase('demo_company', FGW);
    for (const [d, t] of road) expect((await decide(clerk(), caseId, d!, t)).statusCode).toBe(200);
    const view = await citizenView(caseId);
    expect(view.row).toMatchObject(row);
    // Checked on its own because the field must be missing, not empty, as long as the case has not
    // passed: the supplement and return rows expect undefined. A pass then gives 0, an accept or a
    // refusal after it 1, and a completion 9.
    expect(view.row.caseStatus).toBe(caseStatus);
    // nothing of an earlier decision's text stays beside the new one
    const expected = { inspectionOrgName: FGW, transactorName: '王敏', ...inspection };
    // toMatchObject ignores extra fields, so a text left over from an earlier decision would slip
    // through the check below. This loop asks for each of the three fields, present or absent:
    // after a supplement and then a pass with a text, opinions holds that text and
    // additionalRemarks must be undefined. An accept without a text leaves the opinions of the
    // pass in place.
    for (const field of ['rejectReason', 'additionalRemarks', 'opinions'] as const) {
      expect(view.inspection[field]).toBe((expected as Record<string, string | undefined>)[field]);
    }
    expect(view.inspection).toMatchObject(expected);
    expect(view.inspection.inspectionTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('shows a supplement request in the progress query', async () => {
    const caseId = fileCase('demo_company', FGW);
    await decide(clerk(), caseId, 'supplement', '请补交加盖公章的项目备案申请表');
    // The progress query works without a login: the request for the image gives an anonymous
    // visitor a hall_sid cookie, and the code is found through the hash of its token, as for the
    // desk.
    const image = await portal.app.inject({ method: 'GET', url: '/mobile/portalHome/verifyCode.action' });
    const cookie = cookieOf(image, 'hall_sid')!;
    const hash = (await import('node:crypto')).createHash('sha256').update(cookie.split('=')[1]!).digest('hex');
    const code = portal.db.prepare('SELECT code FROM captchas WHERE token_hash = ?').pluck().get(hash) as string;
    const res = await portal.app.inject({ method: 'POST', url: `/mobile/onlineService/declareQuery.action?hall=990100&caseId=${caseId}&checkCode=${code}`, headers: { cookie } });
    const answer = json(res);
    // No pass has been given yet, so the declaration carries no status of its own and the
    // applicant learns of the request from the inspection part.
    expect(answer.declare.caseStatus).toBeUndefined();
    expect(answer.inspection).toMatchObject({ inspectionStatus: '3', additionalRemarks: '请补交加盖公章的项目备案申请表', inspectionOrgName: FGW });
  });

  it.each([
    ['supplement', '请填写补正说明'],
    ['return', '请填写退回原因'],
  ])('refuses %s without its text, and writes nothing', async (decision, message) => {
    const caseId = fileCase('demo_company', FGW);
    const before = writes(portal.db);
    // Three spaces must count as no text. Version 0 is passed so that decide makes no request
    // besides the refused one; the single write allowed below is the session made by clerk().
    const res = await decide(clerk(), caseId, decision, '   ', 0);
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe(message);
    expect(writes(portal.db) - before).toBeLessThanOrEqual(1);
  });

  it('refuses a text over 500 characters', async () => {
    const caseId = fileCase('demo_company', FGW);
    // 501 is the first length over the limit. The limit is in characters and not in bytes, of
    // which this text has 1503 in UTF-8.
    const res = await decide(clerk(), caseId, 'supplement', '补'.repeat(501), 0);
    expect(json(res).message).toBe('补正说明不能超过500个字');
  });

  it('tells the second of two clerks who decided on the same state, and keeps the first decision alone', async () => {
    const caseId = fileCase('demo_company', FGW);
    // Both send version 0, as if their screens had been loaded before either decided. The test
    // relies on the portal handling the first request of the pair first. A pass is also allowed
    // after a supplement, so the rule of states would not stop the second clerk: it is the
    // outdated version that does, which is why the message names who decided and when.
    const [first, second] = await Promise.all([
      decide(staffCookie('fgw_clerk'), caseId, 'supplement', '请补交项目建议书', 0),
      decide(staffCookie('fgw_clerk2'), caseId, 'pass', '材料齐全', 0),
    ]);
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(409);
    expect(json(second).message).toMatch(/^该办件已由王敏于\d{4}-\d{2}-\d{2} \d{2}:\d{2}作出“材料待补正”决定，请查看最新情况后再作决定$/);
    // the answer brings the case as it stands, for the second clerk to look at
    expect(json(second).current.case).toMatchObject({ state: 'supplement', version: 1 });
    const history = repos().examination.decisions(caseId);
    expect(history.map((d) => [d.decision, d.staffName, d.text])).toEqual([['supplement', '王敏', '请补交项目建议书']]);
    expect((await citizenView(caseId)).inspection.additionalRemarks).toBe('请补交项目建议书');
  });

  it('keeps every decision in the history, which cannot be changed or removed', async () => {
    const caseId = fileCase('demo_company', FGW);
    await decide(clerk(), caseId, 'supplement', '第一次补正');
    await decide(staffCookie('fgw_head'), caseId, 'supplement', '第二次补正');
    await decide(clerk(), caseId, 'pass', '');
    const view = json(await portal.app.inject({ method: 'GET', url: `/desk/api/cases/${caseId}`, headers: { cookie: clerk() } }));
    // The numbers count from 1 within the case. The second entry goes from supplement to
    // supplement: materials may be asked for repeatedly, and each request keeps its own text and
    // author.
    expect((view.history as Record<string, unknown>[]).map((h) => [h.seq, h.label, h.text, h.staffName, h.fromState, h.toState])).toEqual([
      [1, '材料待补正', '第一次补正', '王敏', 'pending', 'supplement'],
      [2, '材料待补正', '第二次补正', '林海涛', 'supplement', 'supplement'],
      [3, '预审通过', '', '王敏', 'supplement', 'passed'],
    ]);
    // Runs SQL on the connection directly, past the portal's routes and repositories. The error
    // must therefore come from the database itself, so code that forgot the rule could not break
    // it either.
    expect(() => portal.db.prepare("UPDATE case_decisions SET text = 'x' WHERE case_id = ?").run(caseId)).toThrow('decisions are never changed');
    expect(() => portal.db.prepare('DELETE FROM case_decisions WHERE case_id = ?').run(caseId)).toThrow('decisions are never removed');
  });

  it('leaves a system message and an SMS without the reason for the applicant', async () => {
    const caseId = fileCase('demo_company', FGW);
    const account = repos().accounts.byLoginName('demo_company')!;
    await decide(clerk(), caseId, 'return', '不属于本部门受理范围');
    // Takes the first message as the newest. Earlier tests have left messages for the same
    // account, so this depends on the list being ordered with the latest first.
    const message = repos().personal.messages(account.id)[0]!;
    const item = repos().applications.case(caseId)!.serviceName;
    expect(message.content).toBe(`您申请的“${item}”（申办流水号：${caseId}）未通过预审，已退回。退回原因：不属于本部门受理范围`);
    // Comparing the whole result also proves that one decision leaves exactly one SMS. Its text
    // sends the applicant to the portal for the details; the reason stands only in the message
    // read after login.
    const sms = portal.db.prepare('SELECT mobile, text FROM case_sms WHERE case_id = ?').all(caseId);
    expect(sms).toEqual([
      { mobile: '13800000002', text: `【澄川市网上审批大厅】您申请的${item}（${caseId}）未通过预审，已退回，详情请登录网上审批大厅“我的信息”查看。` },
    ]);
  });

  it('shows the applicant record as it was filed, whatever the account keeps later', async () => {
    const caseId = fileCase('demo_company', FGW);
    const account = repos().accounts.byLoginName('demo_company')!;
    // The record is read before it is changed, because it serves twice: as the value the desk must
    // still show for the case, and as what is written back to the account afterwards for the tests
    // that follow.
    const kept = repos().applications.applicant(account.id)!;
    repos().applications.saveApplicant(account.id, { ...kept, linkmanName: '换了联系人' });
    const view = json(await portal.app.inject({ method: 'GET', url: `/desk/api/cases/${caseId}`, headers: { cookie: clerk() } }));
    expect(view.applicant).toMatchObject({ applicantName: '澄川云帆科技有限公司', linkmanName: kept.linkmanName, applicantType: '2' });
    repos().applications.saveApplicant(account.id, kept);
    // the material filed with it, numbered as step 2 numbered it, viewable in the browser
    const doc = (view.documents as { number: number; files: { fileId: string; fileName: string }[] }[]).find((d) => d.files.length > 0)!;
    expect(doc.number).toBe(1);
    // With view=1 the file is sent as inline, so the browser shows it; the same address without it
    // answers as an attachment, which is saved.
    const file = await portal.app.inject({ method: 'GET', url: `/desk/api/cases/${caseId}/materials/${doc.files[0]!.fileId}?view=1`, headers: { cookie: clerk() } });
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['content-disposition']).toMatch(/^inline; /);
    const download = await portal.app.inject({ method: 'GET', url: `/desk/api/cases/${caseId}/materials/${doc.files[0]!.fileId}`, headers: { cookie: clerk() } });
    expect(download.headers['content-disposition']).toMatch(/^attachment; /);
  });

  it("answers a material of another case of the department as unknown", async () => {
    // Both cases belong to the clerk's own department, so the department check passes for either.
    // The file must also belong to the case named in the address, or any case could be used to
    // reach the files of another.
    const a = fileCase('demo_company', FGW);
    const b = fileCase('demo_company', FGW);
    const fileOfB = repos().applications.materials(repos().applications.case(b)!.ownerId)[0]!.fileId;
    const res = await portal.app.inject({ method: 'GET', url: `/desk/api/cases/${a}/materials/${fileOfB}`, headers: { cookie: clerk() } });
    expect(res.statusCode).toBe(404);
  });
});

describe('the queue', () => {
  const get = async (query: string, who = 'gaj_clerk') =>
    json(await portal.app.inject({ method: 'GET', url: `/desk/api/cases?${query}`, headers: { cookie: staffCookie(who) } }));

  it('counts per state under the other filters and pages the chosen state', async () => {
    const all = await get('pageSize=10');
    // No state is chosen here, so the total of the list and the count over all states must agree.
    expect(all.counts.all).toBe(all.total);
    const states = ['pending', 'supplement', 'passed', 'accepted', 'returned', 'refused', 'completed'];
    // The seven states have to share out all cases without a remainder: a case in an eighth state,
    // or one counted twice, would break the sum.
    expect(states.reduce((s, k) => s + all.counts[k], 0)).toBe(all.counts.all);
    const pending = await get('state=pending&pageSize=10');
    // The count for pending was read without a state filter and must equal the total once that
    // filter is set.
    expect(pending.total).toBe(all.counts.pending);
    expect((pending.cases as { state: string }[]).every((c) => c.state === 'pending')).toBe(true);
    const page2 = await get('pageSize=10&page=2');
    // A page past the end falls back instead of coming out empty. With 11 cases and 10 to a page,
    // page 2 is answered as 2; with 10 cases it is answered as 1.
    expect(page2.page).toBe(all.total > 10 ? 2 : 1);
  });

  it.each([
    ['the applicant', 'applicant=李晓明'],
    ['the account', 'applicant=demo_person'],
    ['part of the case number', 'applicant=Cczf-Aplpre-2025'],
  ])('finds cases by %s', async (_what, query) => {
    const found = await get(query);
    expect(found.total).toBeGreaterThan(0);
    // %25 is the URL form of the percent sign. In a LIKE pattern that did not escape it, it would
    // match every case and the total would not be 0.
    const none = await get('applicant=%25');
    // a percent sign is a character to find, not a wildcard
    expect(none.total).toBe(0);
  });

  it('filters by the day of filing and marks open cases past the promised time', async () => {
    const seeded = await get('to=2025-10-01&pageSize=100');
    expect(seeded.total).toBeGreaterThan(0);
    // The last day is included in full. Times are compared as text, which works because they are
    // written from year to second: 2025-10-01 23:59:59 sorts before 2025-10-02. Only pending,
    // passed and accepted cases can be overdue; one waiting for a supplement has no timeliness,
    // like the closed ones.
    for (const c of seeded.cases as { declareTime: string; state: string; timeliness: string | null }[]) {
      expect(c.declareTime < '2025-10-02').toBe(true);
      // the seeded cases were filed long before today
      if (['pending', 'passed', 'accepted'].includes(c.state)) expect(c.timeliness).toBe('overdue');
      else expect(c.timeliness).toBeNull();
    }
    // The count of overdue cases and the filter for them must apply the same rule, or the number
    // shown would not match the list behind it.
    const overdue = await get('overdue=1&pageSize=100');
    expect(overdue.total).toBe(overdue.counts.overdue);
  });

  // Bad values are refused and not replaced by defaults. 2025-13-45 has the shape of a date but
  // names no day, so checking the pattern alone would let it through; pages start at 1, so 0 is
  // refused.
  it.each([['state=unknown'], ['from=2025-13-45'], ['page=0'], ['order=up']])('refuses %s', async (query) => {
    const res = await portal.app.inject({ method: 'GET', url: `/desk/api/cases?${query}`, headers: { cookie: staffCookie('gaj_clerk') } });
    expect(res.statusCode).toBe(400);
  });
});

describe("the head's figures", () => {
  it("counts the department's cases by state and its open, overdue and decided ones", async () => {
    const figures = json(await portal.app.inject({ method: 'GET', url: '/desk/api/figures', headers: { cookie: staffCookie('gaj_head') } }));
    expect(figures.departmentName).toBe(GAJ);
    const byState: Record<string, number> = Object.fromEntries((figures.states as { state: string; count: number }[]).map((s) => [s.state, s.count]));
    const queue = json(await portal.app.inject({ method: 'GET', url: '/desk/api/cases', headers: { cookie: staffCookie('gaj_clerk') } }));
    // The figures are compared with the counts of the queue, read as a clerk of the same
    // department, so the test holds for whatever number of cases earlier tests have filed.
    for (const state of Object.keys(byState)) expect(byState[state]).toBe(queue.counts[state]);
    // Cases waiting for a supplement are not open ones. With 3 pending, 2 supplement, 1 passed and
    // 1 accepted, open is 5.
    expect(figures.open).toBe(byState.pending! + byState.passed! + byState.accepted!);
    expect(figures.overdue).toBe(queue.counts.overdue);
  });
});

describe("the administrator's staff accounts", () => {
  const admin = () => staffCookie('gaj_admin');
  // The default cookie is evaluated at each call, so every request without one of its own runs in
  // a new administrator session.
  const send = (method: 'POST' | 'PATCH', url: string, payload: Record<string, unknown>, cookie = admin()) =>
    portal.app.inject({ method, url, headers: { cookie, 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

  it('creates a member of its own department, who can then log in to the queue', async () => {
    const res = await send('POST', '/desk/api/staff', { loginName: 'gaj_clerk3', name: '何平', role: 'clerk', password: 'newdesk2026' });
    expect(json(res).staff).toMatchObject({ loginName: 'gaj_clerk3', departmentName: GAJ, role: 'clerk', active: true });
    // The same name in capitals is a conflict, so names that differ only in case cannot belong to
    // two members.
    const again = await send('POST', '/desk/api/staff', { loginName: 'GAJ_CLERK3', name: '何平', role: 'clerk', password: 'newdesk2026' });
    expect(again.statusCode).toBe(409);
    const list = json(await portal.app.inject({ method: 'GET', url: '/desk/api/staff', headers: { cookie: admin() } }));
    expect((list.staff as { loginName: string }[]).map((s) => s.loginName)).toContain('gaj_clerk3');
    // Searches the whole answer as text, so a password hash that names its method would be found
    // in whichever field it stood.
    expect(JSON.stringify(list)).not.toContain('scrypt');
  });

  it.each([
    [{ loginName: '1abc', name: '何平', role: 'clerk', password: 'newdesk2026' }, '账号须为3-20位字母、数字或下划线，以字母开头'],
    [{ loginName: 'gaj_x1', name: '', role: 'clerk', password: 'newdesk2026' }, '请输入1-20个字的姓名'],
    [{ loginName: 'gaj_x2', name: '何平', role: 'root', password: 'newdesk2026' }, '未知的角色'],
    [{ loginName: 'gaj_x3', name: '何平', role: 'clerk', password: 'short1' }, '密码须为8-32位，且同时含有字母和数字'],
  ])('refuses %j', async (payload, message) => {
    // Each payload breaks one rule and keeps the others, so the message shows which check refused
    // it: 1abc starts with a digit, and short1 has a letter and a digit but only 6 characters.
    const res = await send('POST', '/desk/api/staff', payload);
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe(message);
  });

  it('cannot lock itself out nor leave the department without an administrator', async () => {
    // The three requests name the administrator's own id. Since whoever makes a change must stay
    // an active administrator, the department keeps at least one. The own password has a different
    // route, which asks for the old one.
    const self = repos().staff.byLoginName('gaj_admin')!.id;
    expect(json(await send('PATCH', `/desk/api/staff/${self}`, { active: false })).message).toBe('不能停用自己的账号或更改自己的角色');
    expect(json(await send('PATCH', `/desk/api/staff/${self}`, { role: 'clerk' })).message).toBe('不能停用自己的账号或更改自己的角色');
    expect(json(await send('POST', `/desk/api/staff/${self}/password`, { password: 'newdesk2026' })).message).toBe('请用“修改密码”更改自己的密码');
  });

  it("ends a member's sessions when the administrator disables it or sets its password", async () => {
    const clerk = repos().staff.byLoginName('gaj_clerk')!.id;
    const session = staffCookie('gaj_clerk');
    expect((await send('POST', `/desk/api/staff/${clerk}/password`, { password: 'reset2026x' })).statusCode).toBe(200);
    expect((await portal.app.inject({ method: 'GET', url: '/desk/api/me', headers: { cookie: session } })).statusCode).toBe(401);
    // The first session has just been ended by the password change, so a second is needed to show
    // that disabling ends sessions too. It is created directly, which is why the new password
    // plays no part.
    const next = staffCookie('gaj_clerk');
    expect(json(await send('PATCH', `/desk/api/staff/${clerk}`, { active: false })).staff.active).toBe(false);
    expect((await portal.app.inject({ method: 'GET', url: '/desk/api/me', headers: { cookie: next } })).statusCode).toBe(401);
    expect(json(await send('PATCH', `/desk/api/staff/${clerk}`, { active: true })).staff.active).toBe(true);
  });

  it('lets a member change its own password with the old one', async () => {
    const cookie = staffCookie('kjj_clerk');
    const wrong = await send('POST', '/desk/api/password', { oldPassword: 'nope12345', newPassword: 'mine2026ok' }, cookie);
    expect(json(wrong).message).toBe('原密码不正确');
    const ok = await send('POST', '/desk/api/password', { oldPassword: STAFF_PASSWORD, newPassword: 'mine2026ok' }, cookie);
    expect(json(ok)).toEqual({ ok: true });
    // The session in which the member changed its own password goes on, unlike after a password
    // set by the administrator.
    expect((await portal.app.inject({ method: 'GET', url: '/desk/api/me', headers: { cookie } })).statusCode).toBe(200);
  });
});

describe("the applicant's unread messages", () => {
  it('counts what the list has not shown, and keeps later messages unread', async () => {
    const account = repos().accounts.byLoginName('demo_person')!;
    // These requests name no account and so run as the helper's default one. The test needs that
    // to be demo_person, for whom the case below is filed.
    const unread = async () => json(await injectWithLogin(portal, { url: '/mobile/pHomePage/unreadMessages.action' })).count as number;
    const list = json(await injectWithLogin(portal, { url: '/mobile/pHomePage/sysMessages.action' })).page.data as { id: string }[];
    // The ids arrive as text and are turned into numbers, because as text 9 would sort after 10.
    // The list must not be empty: Math.max of nothing is -Infinity, which is no id.
    const newest = Math.max(...list.map((m) => Number(m.id)));
    const read = await injectWithLogin(portal, { url: `/mobile/pHomePage/readMessages.action?upTo=${newest}` });
    expect(json(read)).toEqual({ count: 0 });
    expect(await unread()).toBe(0);
    // a decision after the list was fetched
    const caseId = fileCase('demo_person', GAJ);
    await decide(staffCookie('gaj_head'), caseId, 'supplement', '请补交户口簿复印件');
    expect(await unread()).toBe(1);
    // Sends the same upper bound once more, as a screen loaded before the decision would. If
    // newest is 12, the later message has a higher id and must stay unread; marking everything as
    // read would hide a request the applicant has not seen.
    await injectWithLogin(portal, { url: `/mobile/pHomePage/readMessages.action?upTo=${newest}` });
    expect(await unread()).toBe(1);
    expect(repos().personal.messages(account.id)[0]!.content).toContain('请补交户口簿复印件');
  });

  it('needs a login and a POST', async () => {
    expect(json(await portal.app.inject({ method: 'POST', url: '/mobile/pHomePage/unreadMessages.action' })).message).toBe('请先登录后再进行此操作');
    // The GET is made with a login, so the 405 can only come from the method. Reading marks
    // messages and so changes data, which a plain link must not be able to do.
    expect((await injectWithLogin(portal, { method: 'GET', url: '/mobile/pHomePage/readMessages.action?upTo=1' })).statusCode).toBe(405);
  });
});

describe("the desk's pages", () => {
  it('serves the built desk at /desk/, its bundles kept, its page revalidated', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const deskDir = fs.mkdtempSync(path.join(portal.dataDir, 'desk-'));
    fs.mkdirSync(path.join(deskDir, 'assets'));
    fs.writeFileSync(path.join(deskDir, 'index.html'), '<!doctype html><title>审核工作台</title>');
    fs.writeFileSync(path.join(deskDir, 'assets', 'main-abc.js'), 'console.log(1)');
    // A second portal is needed because the directory is part of the configuration a portal is
    // built with. It is not seeded, as serving pages needs no data, and the finally closes it even
    // when a check fails.
    const served = await buildTestPortal({ seed: false, config: { deskDir } });
    try {
      for (const url of ['/desk/', '/desk', '/desk/index.html']) {
        const res = await served.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body).toContain('审核工作台');
        // no-cache lets the browser keep the page but makes it ask again before each use, so a new
        // build is noticed at the next visit.
        expect(res.headers['cache-control']).toBe('no-cache');
      }
      const bundle = await served.app.inject({ method: 'GET', url: '/desk/assets/main-abc.js' });
      // The page names its bundles, so a bundle may be kept for a year (31536000 seconds are 365
      // days) as long as changed content gets a new file name.
      expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // A missing bundle must be a 404; answering with the page instead would hand HTML to a
      // browser that expects a script.
      expect((await served.app.inject({ method: 'GET', url: '/desk/assets/none.js' })).statusCode).toBe(404);
    } finally {
      await served.close();
    }
  });

  it('says when the desk is not built', async () => {
    // Uses the shared portal, which was given no desk directory. It answers 503 with an
    // explanation, unlike the 404 for an unknown address.
    const res = await portal.app.inject({ method: 'GET', url: '/desk/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('审核工作台尚未构建');
  });
});

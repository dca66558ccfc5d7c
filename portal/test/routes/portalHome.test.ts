/*
 * Tests login, logout, registration, password reset and the request log of the portal, each
 * through injected requests. One portal serves most of the file; before each test a restore step
 * puts the accounts, messages, sessions, SMS codes and failure counts back, and the clock is set
 * to one fixed instant. The client helper keeps its cookie between calls, so a test can follow the
 * order the server demands: load a verification image, ask for an SMS code where one is needed,
 * then submit. SMS codes are read from the outbox table, because no answer contains them.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPortal } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';
import { buildTestPortal, cookieOf, DEMO_PASSWORD, loginCookie, writes, type TestPortal } from '../helper.js';

/**
 * Configured below as the fixed verification code, so a test can answer every image without
 * reading it. An image still has to be loaded first, since the code counts only for the session
 * that asked for one.
 */
const CODE = 'K7PX';
const IMAGE = '/mobile/portalHome/verifyCode.action?1434000000000';

let portal: TestPortal;
let restore: () => void;
beforeAll(async () => {
  portal = await buildTestPortal({
    seed: { demoPassword: DEMO_PASSWORD, items: 20 },
    config: { captcha: { ttlSeconds: 600, fixedCode: CODE } },
  });
  // what the tests change, put back before each one: the demo accounts, the messages, and the
  // sessions, SMS codes and failures
  const db = portal.db;
  // Taken once after seeding, as the state that restore returns to. Only the password hash of a
  // seeded account is put back, so a test that changes another of its columns would affect the
  // tests after it.
  const accounts = db.prepare('SELECT id, password_hash FROM accounts').all() as { id: number; password_hash: string }[];
  const lastMessage = db.prepare('SELECT coalesce(max(id), 0) FROM messages').pluck().get() as number;
  const setHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
  // Wrapping the steps in a transaction gives a function that runs them all or none, so a failing
  // step cannot leave the data half restored.
  restore = db.transaction(() => {
    // Sessions and outbox rows can name an account, so they are removed before the accounts
    // themselves.
    db.exec('DELETE FROM failed_attempts; DELETE FROM sms_outbox; DELETE FROM sessions;');
    // Removes whatever accounts the registration tests added. The ids are numbers read from the
    // table, written into the text because a single placeholder cannot stand for a list.
    db.prepare(`DELETE FROM accounts WHERE id NOT IN (${accounts.map((a) => a.id).join(',')})`).run();
    for (const a of accounts) setHash.run(a.password_hash, a.id);
    db.prepare('DELETE FROM messages WHERE id > ?').run(lastMessage);
  });
});
afterAll(() => portal.close());
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
  // completes while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a fixed start the limits that depend on time would vary from run to run. The clock
  // moves only when a test sets it.
  vi.setSystemTime(new Date('2026-01-15T10:00:00+08:00'));
  restore();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Date.now() is the simulated time here, so repeated calls add up.
 */
const later = (minutes: number) => vi.setSystemTime(Date.now() + minutes * 60_000);

// The query as the client builds it: every value percent-encoded once, in the given order.
const address = (path: string, params: Record<string, string>) =>
  `/mobile/portalHome/${path}.action?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;

// A client with its own cookie store, as the phone keeps one for all its screens.
function client(cookie?: string, remoteAddress = '127.0.0.1') {
  const name = portal.config.session.cookieName;
  // The cookie currently held, or undefined for a client the server has not yet given a session.
  let jar = cookie;
  const send = async (url: string) => {
    const res = await portal.app.inject({ method: 'POST', url, headers: jar ? { cookie: jar } : {}, remoteAddress });
    const set = res.cookies.find((c) => c.name === name);
    // A cookie set to the empty string is how the server takes the session away, so the jar is
    // emptied. Any other value replaces the old one, which is what happens when a login changes
    // the session id.
    if (set) jar = set.value === '' ? undefined : `${name}=${set.value}`;
    return res;
  };
  return {
    // A getter, so a test reads the cookie as it is now and not as it was when the client was
    // created.
    get cookie() {
      return jar;
    },
    send,
    call: async (path: string, params: Record<string, string>) => (await send(address(path, params))).json(),
    // a screen loads a verification image before its form is sent
    image: () => send(IMAGE),
  };
}
type Client = ReturnType<typeof client>;

async function login(c: Client, loginName: string, password: string, checkCode = CODE) {
  // The code is bound to the session and can be used once, so each attempt needs a new image.
  await c.image();
  return c.call('loginSubmit', { hall: '', loginName, password, checkCode });
}

const accountIdOf = (loginName: string) => portal.app.repos.accounts.byLoginName(loginName)!.id;
const sessionsOf = (loginName: string) =>
  portal.db.prepare('SELECT count(*) FROM sessions WHERE account_id = ?').pluck().get(accountIdOf(loginName)) as number;
/**
 * The table stores the SHA-256 of the session id, not the id, so the value after "=" is hashed to
 * find its row. The result has three meanings: a number is a logged-in account, null a session
 * without a login, and undefined a session that does not exist.
 */
const tokenAccount = (cookie: string) =>
  portal.db
    .prepare('SELECT account_id FROM sessions WHERE id_hash = ?')
    .pluck()
    .get(createHash('sha256').update(cookie.split('=')[1]!).digest('hex')) as number | null | undefined;

describe('loginSubmit', () => {
  it('logs in with a new session id and answers the account without its password hash', async () => {
    const c = client();
    await c.image();
    // The session id from before the login, kept to prove below that it is not carried over.
    const before = c.cookie!;
    const res = await c.send(address('loginSubmit', { hall: '', loginName: 'demo_person', password: DEMO_PASSWORD, checkCode: CODE }));
    const body = res.json();

    expect(body).toMatchObject({ status: 'success', message: '登录成功' });
    expect(Object.keys(body.cmsUser)).toEqual(
      expect.arrayContaining([
        'loginName', 'userName', 'userType', 'cardNo', 'mobile', 'phone', 'email', 'address', 'birthday',
        'businessLicence', 'legalRepresentative', 'socialSecurityNo', 'foundingTime', 'localTaxNo', 'nationalTaxNo',
      ]),
    );
    expect(body.cmsUser).toMatchObject({ loginName: 'demo_person', userType: '1', mobile: '13800000001' });
    // Checked on the raw text, so a hash nested anywhere in the answer would be found.
    expect(res.body).not.toMatch(/scrypt|passwordHash|password_hash/);

    const id = accountIdOf('demo_person');
    expect(body.page.totalSize).toBe(portal.app.repos.applications.countCases(id));
    expect(body.page.totalSize).toBeGreaterThan(0);
    expect(body.page.data[0]).not.toHaveProperty('accountId');
    expect(body.atList).toHaveLength(portal.app.repos.personal.countLicences(id));

    // The login must hand out a new id and drop the old one. Otherwise someone who knew the id
    // from before the login would share the logged-in session.
    expect(c.cookie).not.toBe(before);
    expect(tokenAccount(c.cookie!)).toBe(id);
    expect(tokenAccount(before)).toBeUndefined();
  });

  it('compares account names without regard to case', async () => {
    expect(await login(client(), 'DEMO_Person', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
  });

  // Each change replaces one member of an otherwise correct login, so the message belongs to that
  // member alone. A code of one space counts as missing, and 21 characters are one over the limit
  // of 20. The wrong password and the unknown account give the same message, so the answer does
  // not tell which names exist.
  it.each([
    ['no account name', { loginName: '' }, '请输入用户账号'],
    ['no password', { password: '' }, '请输入密码'],
    ['no verification code', { checkCode: ' ' }, '验证码不能为空'],
    ['an account name of 21 characters', { loginName: 'a'.repeat(21) }, '用户账号（loginName）过长（最多20个字符）'],
    ['a wrong verification code', { checkCode: 'XXXX' }, '验证码错误！'],
    ['a wrong password', { password: 'demo12345' }, '用户名或密码错误'],
    ['an unknown account', { loginName: 'nobody_here' }, '用户名或密码错误'],
  ])('refuses %s with a message', async (_case, change, message) => {
    const c = client();
    await c.image();
    const body = await c.call('loginSubmit', { hall: '', loginName: 'demo_person', password: DEMO_PASSWORD, checkCode: CODE, ...change });
    expect(body.status).not.toBe('success');
    expect(body).toEqual({ status: expect.any(String), message });
    // no login: the token names no session row, or one without an account
    expect(tokenAccount(c.cookie!) ?? null).toBeNull();
  });

  it('takes a password with "&" and "#" whole', async () => {
    const id = accountIdOf('demo_person');
    const { hashPassword } = await import('../../src/security/passwords.js');
    // Stored directly, because registration and reset accept only letters and digits. In the
    // address the password becomes "a%26b%23c%3Dd%2Be", and it has to arrive unshortened and with
    // its plus sign intact.
    portal.app.repos.accounts.setPasswordHash(id, await hashPassword('a&b#c=d+e'));
    expect(await login(client(), 'demo_person', 'a&b#c=d+e')).toMatchObject({ status: 'success' });
  });

  it('checks a verification code once: a failed login uses it up', async () => {
    const c = client();
    await c.image();
    const params = { hall: '', loginName: 'demo_person', password: 'wrong123', checkCode: CODE };
    expect(await c.call('loginSubmit', params)).toMatchObject({ message: '用户名或密码错误' });
    // The password is right this time, but no new image was loaded, so the request fails on the
    // code that the first attempt used up.
    expect(await c.call('loginSubmit', { ...params, password: DEMO_PASSWORD })).toMatchObject({
      message: '验证码错误！',
    });
  });

  // a client at its own address
  const from = (remoteAddress: string) => ({
    // a fresh session with its verification image, then the login
    login: async (loginName: string, password: string) => {
      const image = await portal.app.inject({ method: 'GET', url: IMAGE, remoteAddress });
      // The image request creates the session, and its cookie links the login that follows to the
      // verification code.
      const cookie = cookieOf(image, portal.config.session.cookieName)!;
      const url = address('loginSubmit', { hall: '', loginName, password, checkCode: CODE });
      return (await portal.app.inject({ method: 'POST', url, remoteAddress, headers: { cookie } })).json();
    },
  });
  // The number of seconds depends on how many failures came before, so only the form of the
  // message is fixed.
  const waitMessage = expect.stringMatching(/^登录失败次数过多，请\d+秒后再试$/);

  it('lets the owner log in from a clean address while another address fails 20 times', async () => {
    const attacker = from('203.0.113.9');
    let failures = 0;
    // Only guesses whose password was really checked are counted. When the server asks for a wait,
    // the clock moves on by that time and the loop tries again, so it ends after 20 checked
    // failures.
    while (failures < 20) {
      const answer = await attacker.login('demo_person', `guess${failures}x`);
      if (answer.message === '用户名或密码错误') failures++;
      else {
        // a wait, never a lock: after it the next guess is checked again
        expect(answer).toEqual({ status: 'denied', message: waitMessage });
        // The first number in the message is the wait in seconds.
        vi.setSystemTime(Date.now() + Number(/\d+/.exec(answer.message)![0]) * 1000);
      }
    }
    // the guesses all lie within the window
    const first = portal.db.prepare("SELECT min(at) FROM failed_attempts WHERE subject = 'account:demo_person'").pluck().get() as number;
    // Shows that the early failures had not simply aged out, which would have made the owner's
    // login succeed for the wrong reason.
    expect(Date.now() - first).toBeLessThan(15 * 60_000);
    expect(await from('198.51.100.7').login('demo_person', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it('makes each further try of one account from one address wait longer, and forgets them after a login', async () => {
    const c = from('203.0.113.9');
    // Five failures are free. The sixth try is told to wait 1 second, and after a sixth failure
    // the wait is 2 seconds.
    for (let i = 0; i < 5; i++) {
      expect(await c.login('demo_person', 'wrong123')).toMatchObject({ message: '用户名或密码错误' });
    }
    // the owner's right password from that address must wait too: the answer tells nothing
    expect(await c.login('demo_person', DEMO_PASSWORD)).toEqual({ status: 'denied', message: '登录失败次数过多，请1秒后再试' });
    // Exactly the announced second is enough. The refused try in between did not lengthen the
    // wait, so refusals are not counted as failures.
    vi.setSystemTime(Date.now() + 1000);
    expect(await c.login('demo_person', 'wrong123')).toMatchObject({ message: '用户名或密码错误' });
    expect(await c.login('demo_person', DEMO_PASSWORD)).toEqual({ status: 'denied', message: '登录失败次数过多，请2秒后再试' });
    vi.setSystemTime(Date.now() + 2000);
    expect(await c.login('demo_person', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
    // Directly after a successful login a wrong password is checked again without a wait, which
    // shows that the count was cleared.
    expect(await c.login('demo_person', 'wrong123')).toMatchObject({ message: '用户名或密码错误' });
    // other accounts from the same address are not held up
    expect(await c.login('demo_company', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it('makes an address that tries many names wait, and no other address', async () => {
    const c = from('203.0.113.9');
    // Every name is used once, so no single account comes near its five free failures. What stops
    // the next login is the count of the address as a whole, which also holds up a correct
    // password.
    for (let i = 0; i < 20; i++) {
      expect(await c.login(`nobody_${i}`, 'wrong123')).toMatchObject({ message: '用户名或密码错误' });
    }
    expect(await c.login('demo_person', DEMO_PASSWORD)).toEqual({ status: 'denied', message: waitMessage });
    expect(await from('198.51.100.7').login('demo_person', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it('never refuses an account as a whole: after failures from many addresses its owner gets in at once', async () => {
    // many addresses, each within its free failures, well past what would lock an account elsewhere
    for (let i = 0; i < 120; i++) {
      // One failure for each address keeps both the per-address and the combined count low, while
      // the account itself collects 120.
      expect(await from(`203.0.113.${i}`).login('demo_person', 'wrong123')).toMatchObject({ message: '用户名或密码错误' });
    }
    expect(await from('198.51.100.7').login('demo_person', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it('lets eight correct logins of one account sent at the same time all succeed', async () => {
    const c = from('198.51.100.7');
    // Eight is more than the five free tries. If tries still being checked were held as lasting
    // failures, some of these correct logins would be refused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => c.login('demo_person', DEMO_PASSWORD)));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill('success'));
    // A successful login must leave no failure behind, not even one noted while its password was
    // still being checked.
    expect(portal.db.prepare("SELECT count(*) FROM failed_attempts WHERE kind = 'login'").pluck().get()).toBe(0);
  });

  it('counts tries sent at the same time: once tries must wait, a burst gets one of them checked', async () => {
    const c = from('203.0.113.9');
    for (let i = 0; i < 5; i++) await c.login('demo_person', 'wrong123');
    // The wait after five failures is 1 second, so at this moment exactly one further try is
    // allowed.
    vi.setSystemTime(Date.now() + 1000);
    const answers = await Promise.all(Array.from({ length: 4 }, () => c.login('demo_person', 'wrong123')));
    // The four requests overlap. One takes the allowed try, and the other three must see it as
    // taken although its password check may not have finished.
    expect(answers.filter((a) => a.message === '用户名或密码错误')).toHaveLength(1);
    expect(answers.filter((a) => a.status === 'denied')).toHaveLength(3);
  });

  it('counts tries sent together from the start: of twenty wrong passwords at once, the five free ones are checked', async () => {
    const c = from('203.0.113.9');
    // None of the twenty has failed yet when the others arrive, so the limit only holds if a try
    // counts from its start. Five are checked and fifteen refused.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => c.login('demo_person', `wrong${i}x`)));
    expect(answers.filter((a) => a.message === '用户名或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.status === 'denied')).toHaveLength(15);
  });

  it('writes nothing for a refused input', async () => {
    // The client has loaded no image and has no cookie, so the unchanged count also shows that an
    // incomplete login does not create a session.
    const before = writes(portal.db);
    await client().call('loginSubmit', { hall: '', loginName: '', password: '', checkCode: '' });
    expect(writes(portal.db)).toBe(before);
  });
});

describe('logout', () => {
  it('answers the JSON text "success" and ends the login', async () => {
    const c = client();
    await login(c, 'demo_person', DEMO_PASSWORD);
    // Kept aside, because the logout clears the client's own copy.
    const cookie = c.cookie!;
    const res = await c.send('/mobile/portalHome/logout.action');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The body is the JSON string with its quotes, which parses to plain text and not to an
    // object.
    expect(res.json()).toBe('success');
    // The server answered with an empty cookie, which the client helper treats as removal.
    expect(c.cookie).toBeUndefined();
    expect(tokenAccount(cookie)).toBeUndefined();
  });

  it('answers "success" without a login too', async () => {
    expect((await client().send('/mobile/portalHome/logout.action?')).json()).toBe('success');
  });
});

// A registration record as the form sends it, the free-text members encoded once inside.
function record(change: Record<string, string> = {}) {
  // The defaults describe a complete personal registration except for the SMS code, which each
  // test supplies or leaves out on purpose.
  const r: Record<string, string> = {
    loginName: 'wang_wu',
    password: 'abc12345',
    userType: '1',
    userName: '王五',
    cardNo: '990102199001011234',
    sex: '2',
    birthday: '1990-1-1',
    phone: '',
    mobile: '13912345678',
    phoneCode: '',
    email: '',
    address: '澄川市云台区云台路8号',
    businessLicence: '',
    legalRepresentative: '',
    socialSecurityNo: '',
    foundingTime: '',
    localTaxNo: '',
    nationalTaxNo: '',
    checkCode: CODE,
    ...change,
  };
  // Only these four members are encoded inside the record. The whole text is encoded once more
  // when the address is built, so they travel encoded twice and the others once.
  for (const k of ['loginName', 'userName', 'address', 'legalRepresentative']) r[k] = encodeURIComponent(r[k]!);
  return JSON.stringify(r);
}

// The newest code the outbox holds for the number: only the phone learns it.
const outboxCode = (mobile: string) =>
  portal.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as string;

async function smsCode(c: Client, mobile: string): Promise<string> {
  // The member vcode is empty on success, so the code has to be read from the outbox as the owner
  // of the phone would read it.
  expect(await c.call('phoneCode', { mobile })).toEqual({ status: 'success', vcode: '' });
  return outboxCode(mobile);
}

async function register(c: Client, change: Record<string, string>) {
  // Loads the image just before sending, so a test can ask for the SMS code or move the clock
  // beforehand without the verification code running out.
  await c.image();
  return c.call('registerSubmit', { data: record(change), submitFlag: '1' });
}

describe('phoneCode for a registration', () => {
  it('queues a six-digit code for the number, bound to the session', async () => {
    const c = client();
    const code = await smsCode(c, '13912345678');
    // The outbox was emptied before the test, so the only row is the one just written.
    const row = portal.db.prepare('SELECT mobile, code, purpose, session_key, used_at FROM sms_outbox').get() as Record<string, unknown>;
    expect(row).toMatchObject({ mobile: '13912345678', code, purpose: 'register', used_at: null });
    expect(row.session_key).toEqual(expect.any(String));
  });

  it('answers "404" for a number already bound, and sends nothing', async () => {
    // The status is still "success"; "404" in vcode is the sign that the number is taken, and a
    // client has to look at that member.
    expect(await client().call('phoneCode', { mobile: '13800000001' })).toEqual({ status: 'success', vcode: '404' });
    expect(portal.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0);
  });

  it.each([
    ['a number of 10 digits', { mobile: '1391234567' }, '请输入正确手机号'],
    ['a number beginning 12', { mobile: '12912345678' }, '请输入正确手机号'],
    ['no number', { mobile: '' }, '请输入正确手机号'],
    ['an over-long number', { mobile: '1'.repeat(21) }, '手机号码（mobile）过长（最多20个字符）'],
    ['an unknown purpose', { mobile: '13912345678', flag: 'other' }, '获取验证码的用途不正确'],
  ])('refuses %s', async (_case, params, message) => {
    const before = writes(portal.db);
    expect(await client().call('phoneCode', params)).toEqual({ status: 'invalid', message });
    // A refused request must neither queue a code nor create a session for this client, which came
    // without a cookie.
    expect(writes(portal.db)).toBe(before);
  });

  it('sends a few codes per number an hour', async () => {
    // Every code is asked for by a new client, so the limit belongs to the number and not to the
    // session. The sixth request within the hour is refused.
    for (let i = 0; i < 5; i++) await smsCode(client(), '13912345678');
    expect(await client().call('phoneCode', { mobile: '13912345678' })).toEqual({ status: 'denied', message: '获取验证码过于频繁，请一小时后再试' });
  });
});

describe('registerSubmit', () => {
  it('registers an account whose SMS code this session was sent, which then logs in', async () => {
    const c = client();
    const phoneCode = await smsCode(c, '13912345678');
    expect(await register(c, { phoneCode })).toEqual({ message: 'success' });

    const account = portal.app.repos.accounts.byLoginName('wang_wu')!;
    expect(account).toMatchObject({ userName: '王五', address: '澄川市云台区云台路8号', mobile: '13912345678', sex: '2' });
    // The hash names its method at the front, which shows that the password was not stored as
    // typed.
    expect(account.passwordHash).toMatch(/^scrypt\$/);
    // The time of use is what keeps the same code from being accepted again.
    expect(portal.db.prepare('SELECT used_at FROM sms_outbox').pluck().get()).not.toBeNull();
    expect(await login(client(), 'wang_wu', 'abc12345')).toMatchObject({ status: 'success' });
  });

  it('registers a corporate account without the personal group', async () => {
    const c = client();
    const phoneCode = await smsCode(c, '13912345678');
    // The record still carries the default sex and birthday of a person. Both must be stored empty
    // for a corporate account, as checked below.
    const corporate = {
      phoneCode,
      userType: '2',
      userName: '澄川青禾农业有限公司',
      cardNo: '12345678-9',
      businessLicence: '91990100MA12345678',
      legalRepresentative: '赵青禾',
      localTaxNo: '990100123456789',
      nationalTaxNo: '990100987654321',
    };
    expect(await register(c, corporate)).toEqual({ message: 'success' });
    expect(portal.app.repos.accounts.byLoginName('wang_wu')).toMatchObject({
      userType: '2',
      legalRepresentative: '赵青禾',
      sex: '',
      birthday: '',
    });
  });

  it('refuses an SMS code sent to another session', async () => {
    // Number and code are right and only the session differs, so knowing the code is not enough
    // without the session that asked for it.
    const phoneCode = await smsCode(client(), '13912345678');
    expect(await register(client(), { phoneCode })).toEqual({ message: '手机验证码不正确' });
  });

  it('refuses an SMS code sent for another number', async () => {
    const c = client();
    // The last digit differs from the number in the record, so the code belongs to the session but
    // not to the number being registered.
    const phoneCode = await smsCode(c, '13912345679');
    expect(await register(c, { phoneCode })).toEqual({ message: '手机验证码不正确' });
  });

  it('refuses an SMS code after ten minutes', async () => {
    const c = client();
    const phoneCode = await smsCode(c, '13912345678');
    // Exactly ten minutes later the code has already run out. The verification image is loaded
    // after this step, so it is still fresh and the refusal concerns the SMS code.
    later(10);
    expect(await register(c, { phoneCode })).toEqual({ message: '手机验证码不正确' });
  });

  it('uses an SMS code once', async () => {
    const c = client();
    const phoneCode = await smsCode(c, '13912345678');
    expect(await register(c, { phoneCode })).toEqual({ message: 'success' });
    // Frees the account name and the mobile number again. Otherwise the second registration would
    // be refused because they are taken, and not because of the used code.
    portal.db.prepare('DELETE FROM accounts WHERE login_name = ?').run('wang_wu');
    expect(await register(c, { phoneCode })).toEqual({ message: '手机验证码不正确' });
  });

  it.each([
    ['a taken account name, in other case', { loginName: 'Demo_Person' }, '该账号已被注册，请更换其他账号'],
    ['a taken mobile number', { mobile: '13800000002' }, '该手机号码已被其他账号绑定'],
    ['a wrong verification code', { checkCode: 'XXXX' }, '验证码错误！'],
  ])('refuses %s', async (_case, change, message) => {
    const c = client();
    const phoneCode = await smsCode(c, '13912345678');
    // The SMS code was sent to the default number. The case with a taken number still gets the
    // message about the number, so that check comes before the one for the SMS code.
    expect(await register(c, { phoneCode, ...change })).toEqual({ message });
    expect(portal.app.repos.accounts.byLoginName('wang_wu')).toBeUndefined();
  });

  it('checks the verification code once', async () => {
    const c = client();
    const phoneCode = await smsCode(c, '13912345678');
    await c.image();
    // The taken name gets the first request past the verification code and refused after it. The
    // second request has a free name, so only the used verification code is left to refuse it.
    const params = { data: record({ phoneCode, loginName: 'demo_person' }), submitFlag: '1' };
    expect(await c.call('registerSubmit', params)).toEqual({ message: '该账号已被注册，请更换其他账号' });
    expect(await c.call('registerSubmit', { ...params, data: record({ phoneCode }) })).toEqual({
      message: '验证码错误！',
    });
  });

  // The order of the checks shows in these cases. A bad name or password is reported although the
  // SMS code is empty, while the later cases pass "1" as the code to get beyond the check for a
  // missing one. The record of 8001 characters is one over the limit.
  it.each([
    ['an account name that begins with a digit', { data: record({ loginName: '1abc' }) }, '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称'],
    ['a password with an underscore', { data: record({ password: 'abc_1234' }) }, '请输入6-16位数字、字母组成的密码'],
    ['no SMS code', { data: record({ phoneCode: '' }) }, '请输入正确手机验证码'],
    ['a card number of 16 digits', { data: record({ phoneCode: '1', cardNo: '9901021990010112' }) }, '请输入正确的身份证号'],
    ['a bad organisation code', { data: record({ phoneCode: '1', userType: '2', userName: '澄川科技公司', cardNo: '1234-5678' }) }, '请输入xxxx-x或者xxxxx格式9-10位组织机构代码'],
    ['a malformed mobile number', { data: record({ phoneCode: '1', mobile: '139123' }) }, '请输入正确手机号'],
    ['a record that is not JSON', { data: '{"loginName":"a' }, '注册信息格式不正确'],
    ['a malformed encoding inside the record', { data: JSON.stringify({ loginName: 'abcd', userName: '%E6%B0' }) }, '注册信息的编码不正确'],
    ['an over-long record', { data: 'x'.repeat(8001) }, '注册信息（data）过长（最多8000个字符）'],
    ['another submit flag', { submitFlag: '2' }, '提交标志不正确'],
  ])('refuses %s, writing nothing', async (_case, change, message) => {
    const c = client();
    await c.image();
    // Taken after the image, because loading it writes the session and its code.
    const before = writes(portal.db);
    expect(await c.call('registerSubmit', { data: record({ phoneCode: '123456' }), submitFlag: '1', ...change })).toEqual({ message });
    expect(writes(portal.db)).toBe(before);
  });
});

describe('findPwdSubmitFrist', () => {
  // The first three and the last four digits stay readable. That is enough for the owner to
  // recognise the number, and this request needs no login.
  it('names the account\'s mobile number masked', async () => {
    expect(await client().call('findPwdSubmitFrist', { account: 'demo_person' })).toEqual({ mobile: '138****0001' });
  });

  it.each([
    ['an unknown account', 'nobody_here', '该账号不存在，请确认后重新输入'],
    ['an empty account', '  ', '请输入用户账号'],
    ['an over-long account', 'a'.repeat(21), '用户账号（account）过长（最多20个字符）'],
  ])('refuses %s with a message', async (_case, account, message) => {
    expect(await client().call('findPwdSubmitFrist', { account })).toEqual({ message });
  });
});

describe('phoneCode for a password reset', () => {
  it('sends the code to the account\'s own number and answers none', async () => {
    // The request names only the account. The number comes from the stored account, so nobody can
    // direct the code to another phone.
    const body = await client().call('phoneCode', { loginName: 'demo_person', flag: 'forgetpwd' });
    expect(body).toEqual({ status: 'success', vcode: '' });
    // The complete row is compared, including account_id, which binds the code to the account
    // whose password it may change.
    expect(portal.db.prepare('SELECT mobile, code, purpose, account_id FROM sms_outbox').get()).toEqual({
      mobile: '13800000001',
      code: expect.stringMatching(/^\d{6}$/),
      purpose: 'forgetpwd',
      account_id: accountIdOf('demo_person'),
    });
  });

  it('gives whoever asks for another account\'s code no code in any answer: the reset needs the one only the outbox holds', async () => {
    const attacker = client();
    const answers = [await attacker.send(address('phoneCode', { mobile: '', loginName: 'demo_person', flag: 'forgetpwd' }))];
    const code = outboxCode('13800000001');
    // An empty code counts as no proof at all and gets a different message from a wrong one.
    for (const guess of ['', '000000', '123456']) {
      await attacker.image();
      answers.push(
        await attacker.send(
          address('findPwdSubmitLast', { account: 'demo_person', password: 'taken999', checkCode: CODE, phoneCode: guess }),
        ),
      );
    }
    for (const res of answers) {
      // Body and headers are both searched, so the code cannot slip out through a cookie or
      // another header either.
      expect(res.payload).not.toContain(code);
      expect(JSON.stringify(res.headers)).not.toContain(code);
    }
    // The first answer belongs to the request for the code, so it is left out here.
    expect(answers.slice(1).map((res) => res.json().message)).toEqual([
      '请先通过手机验证码验证身份，或登录后再修改密码',
      '手机短信验证码不正确，请重新输入！',
      '手机短信验证码不正确，请重新输入！',
    ]);
    // After the failed guesses the old password still works.
    expect(await login(client(), 'demo_person', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
    // the phone's holder, in that session, can
    await attacker.image();
    // The wrong guesses stay below the limit of five and did not use the code up, so the right one
    // still works in the same session.
    expect(await attacker.call('findPwdSubmitLast', { account: 'demo_person', password: 'taken999', checkCode: CODE, phoneCode: code })).toEqual({
      message: '密码修改成功，请使用新密码重新登录',
    });
  });

  it('refuses an unknown account', async () => {
    expect(await client().call('phoneCode', { loginName: 'nobody_here', flag: 'forgetpwd' })).toEqual({
      status: 'error',
      message: '该账号不存在，请确认后重新输入',
    });
  });
});

describe('findPwdSubmitLast', () => {
  async function resetCode(c: Client, loginName = 'demo_person'): Promise<string> {
    expect(await c.call('phoneCode', { loginName, flag: 'forgetpwd' })).toEqual({ status: 'success', vcode: '' });
    // Looks the code up by account and not by number, as the outbox records the account for a
    // password reset. The highest id is the newest code.
    return portal.db
      .prepare('SELECT code FROM sms_outbox WHERE account_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(accountIdOf(loginName)) as string;
  }
  async function reset(c: Client, params: Record<string, string>) {
    await c.image();
    // Params come last and can replace any default. Without a phoneCode the request offers no SMS
    // proof and depends on the session's login.
    return c.call('findPwdSubmitLast', { account: 'demo_person', password: 'newpass99', checkCode: CODE, phoneCode: '', ...params });
  }

  it('changes the password with the SMS code sent to this session, and ends the account\'s sessions', async () => {
    // A second device of the same account, whose session has to end with the password change.
    const elsewhere = client(loginCookie(portal, 'demo_person'));
    const c = client();
    const phoneCode = await resetCode(c);
    // The spaces around the code are deliberate: they are trimmed before it is compared.
    expect(await reset(c, { phoneCode: ` ${phoneCode} ` })).toEqual({ message: '密码修改成功，请使用新密码重新登录' });

    expect(tokenAccount(elsewhere.cookie!)).toBeUndefined();
    // This client was not logged in, so no session of the account may remain at all.
    expect(sessionsOf('demo_person')).toBe(0);
    expect(await login(client(), 'demo_person', DEMO_PASSWORD)).toMatchObject({ message: '用户名或密码错误' });
    expect(await login(client(), 'demo_person', 'newpass99')).toMatchObject({ status: 'success' });
    // the account holder learns of the change
    expect(portal.app.repos.personal.messages(accountIdOf('demo_person'))[0]?.content).toContain('密码已于');
  });

  it('changes the password from a session logged in as the account, without an SMS code', async () => {
    const c = client(loginCookie(portal, 'demo_person'));
    const elsewhere = client(loginCookie(portal, 'demo_person'));
    expect(await reset(c, {})).toEqual({ message: '密码修改成功，请使用新密码重新登录' });
    // A change made from a logged-in session keeps that client logged in and ends only the others.
    expect(tokenAccount(c.cookie!)).toBe(accountIdOf('demo_person'));
    expect(tokenAccount(elsewhere.cookie!)).toBeUndefined();
    expect(await login(client(), 'demo_person', 'newpass99')).toMatchObject({ status: 'success' });
  });

  // each case: the client that sends the reset, and the proof it offers
  it.each<[string, () => Promise<[Client, Record<string, string>]>, string]>([
    ['no SMS code and no login', async () => [client(), {}], '请先通过手机验证码验证身份，或登录后再修改密码'],
    ['a made-up SMS code', async () => [client(), { phoneCode: '123456' }], '手机短信验证码不正确，请重新输入！'],
    [
      "another account's SMS code",
      async () => {
        const c = client();
        // Code and session belong together here. Only the account differs, so the refusal shows
        // that a code counts just for the account it was sent for.
        return [c, { phoneCode: await resetCode(c, 'demo_company') }];
      },
      '手机短信验证码不正确，请重新输入！',
    ],
    ['an SMS code sent to another session', async () => [client(), { phoneCode: await resetCode(client()) }], '手机短信验证码不正确，请重新输入！'],
    [
      'a registration SMS code',
      async () => {
        const c = client();
        // The code is genuine and of the same session, but it was issued for a registration and
        // names no account.
        return [c, { phoneCode: await smsCode(c, '13912345678') }];
      },
      '手机短信验证码不正确，请重新输入！',
    ],
    ['a login as another account', async () => [client(loginCookie(portal, 'demo_company')), {}], '请先通过手机验证码验证身份，或登录后再修改密码'],
  ])('refuses %s, leaving the password', async (_case, setup, message) => {
    // The setup runs inside the test, because it needs the portal and codes written after the
    // restore.
    const [c, params] = await setup();
    expect(await reset(c, params)).toEqual({ message });
    expect(await login(client(), 'demo_person', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it('refuses an expired SMS code', async () => {
    const c = client();
    const phoneCode = await resetCode(c);
    // The reset helper loads its verification image after this step, so only the SMS code is too
    // old.
    later(11);
    expect(await reset(c, { phoneCode })).toEqual({ message: '手机短信验证码不正确，请重新输入！' });
  });

  it('uses an SMS code once', async () => {
    const c = client();
    const phoneCode = await resetCode(c);
    expect(await reset(c, { phoneCode })).toEqual({ message: '密码修改成功，请使用新密码重新登录' });
    expect(await reset(c, { phoneCode, password: 'other999' })).toEqual({ message: '手机短信验证码不正确，请重新输入！' });
    // Confirms that the password from the first reset stayed and the refused second one changed
    // nothing.
    expect(await login(client(), 'demo_person', 'newpass99')).toMatchObject({ status: 'success' });
  });

  it('stops trying codes after repeated failures', async () => {
    const c = client();
    const phoneCode = await resetCode(c);
    // Five wrong codes in one session are each answered as wrong. After that even the right code
    // is turned away until the time named in the message has passed.
    for (let i = 0; i < 5; i++) {
      expect(await reset(c, { phoneCode: '000000' })).toEqual({ message: '手机短信验证码不正确，请重新输入！' });
    }
    expect(await reset(c, { phoneCode })).toEqual({ message: '验证失败次数过多，请15分钟后再试' });
  });

  it('lets the owner change the password with the right code after strangers failed in many sessions', async () => {
    // Ten sessions from ten addresses fail once each. Together that is more than the five a single
    // session may have, so the test would fail if failures were counted for the account.
    for (let i = 0; i < 10; i++) {
      expect(await reset(client(undefined, `203.0.113.${i}`), { phoneCode: '000000' })).toEqual({ message: '手机短信验证码不正确，请重新输入！' });
    }
    const owner = client(undefined, '198.51.100.7');
    expect(await reset(owner, { phoneCode: await resetCode(owner) })).toEqual({ message: '密码修改成功，请使用新密码重新登录' });
  });

  it('stops an address that fails in session after session, and no other address', async () => {
    // Each try comes from a new client and leaves the count of its session at one. The count of
    // the address reaches 20, and the next try is stopped there even with the right code.
    for (let i = 0; i < 20; i++) {
      expect(await reset(client(undefined, '203.0.113.9'), { phoneCode: '000000' })).toEqual({ message: '手机短信验证码不正确，请重新输入！' });
    }
    const there = client(undefined, '203.0.113.9');
    expect(await reset(there, { phoneCode: await resetCode(there) })).toEqual({ message: '验证失败次数过多，请15分钟后再试' });
    // The same account succeeds from another address, so the block belongs to the address and not
    // to the account.
    const elsewhere = client(undefined, '198.51.100.7');
    expect(await reset(elsewhere, { phoneCode: await resetCode(elsewhere) })).toEqual({ message: '密码修改成功，请使用新密码重新登录' });
  });

  // Each case also sends a valid SMS code, so the message comes from the changed member. The
  // passwords of 5 and 17 characters lie just outside the permitted 6 to 16.
  it.each([
    ['a wrong verification code', { checkCode: 'XXXX' }, '验证码错误！'],
    ['no verification code', { checkCode: '' }, '验证码错误！'],
    ['a new password of 5 characters', { password: 'ab123' }, '新密码须为6-16位数字、字母，密码未修改'],
    ['a new password with an underscore', { password: 'ab_12345' }, '新密码须为6-16位数字、字母，密码未修改'],
    ['a new password of 17 characters', { password: 'a'.repeat(17) }, '新密码须为6-16位数字、字母，密码未修改'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['no account', { account: ' ' }, '请输入用户账号'],
    ['an unknown account', { account: 'nobody_here' }, '该账号不存在，请确认后重新输入'],
  ])('answers %s with a message, changing nothing', async (_case, change, message) => {
    const c = client();
    const phoneCode = await resetCode(c);
    expect(await reset(c, { phoneCode, ...change })).toEqual({ message });
    expect(await login(client(), 'demo_person', DEMO_PASSWORD)).toMatchObject({ status: 'success' });
  });

  it('checks the verification code once', async () => {
    const c = client();
    const phoneCode = await resetCode(c);
    await c.image();
    // The wrong SMS code gets the first request past the verification code, which is used up by
    // then. The second request has the right SMS code and fails for want of a new image.
    const params = { account: 'demo_person', password: 'newpass99', checkCode: CODE, phoneCode: '999999' };
    expect(await c.call('findPwdSubmitLast', params)).toEqual({ message: '手机短信验证码不正确，请重新输入！' });
    expect(await c.call('findPwdSubmitLast', { ...params, phoneCode })).toEqual({ message: '验证码错误！' });
  });
});

describe('log', () => {
  // A portal of its own that logs at info level, request lines included, into `lines`.
  async function withLog(run: (app: Awaited<ReturnType<typeof buildPortal>>, lines: string[]) => Promise<void>): Promise<void> {
    // Collects each line the logger writes, so a test can search the complete log as one text.
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    // The portal gets a directory and an in-memory database of its own, so its rows and files stay
    // apart from the shared portal.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-log-'));
    const db = openDatabase(':memory:');
    const app = await buildPortal(testConfig(dir, { logRequests: true }), { db, logger: { level: 'info', stream } });
    try {
      await run(app, lines);
    } finally {
      // The portal is closed before the database it uses, and the directory goes last. The finally
      // block does this even when a check has failed.
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('keeps SMS codes, passwords and verification codes out of the info log', async () => {
    await withLog(async (app, lines) => {
      await app.inject({ method: 'POST', url: '/mobile/portalHome/phoneCode.action?mobile=13912345678' });
      // This portal has sent a single code, so the query needs no filter.
      const code = app.db.prepare('SELECT code FROM sms_outbox').pluck().get() as string;
      await app.inject({
        method: 'POST',
        url: `/mobile/portalHome/loginSubmit.action?hall=&loginName=someone&password=Secret77pw&checkCode=Q9ZT`,
      });
      // Whether the registration succeeds does not matter here. The password sits inside the
      // encoded data parameter, where hiding values by parameter name alone would miss it.
      await app.inject({ method: 'POST', url: `/mobile/portalHome/registerSubmit.action?data=${encodeURIComponent(record({ password: 'Secret88pw' }))}&submitFlag=1` });
      const log = lines.join('');
      // The mobile number is masked but not removed, so a request can still be traced in the log.
      expect(log).toContain('139****5678');
      // The account name stays readable and the parameter names are kept; only the secret values
      // are replaced.
      expect(log).toContain('loginName=someone&password=[redacted]&checkCode=[redacted]');
      // the code as a number of its own, not six digits inside a time stamp
      expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
      for (const secret of ['Secret77pw', 'Q9ZT', 'Secret88pw']) expect(log).not.toContain(secret);
    });
  });

  it('keeps them out however the parameter names are written, and from a broken address', async () => {
    await withLog(async (app, lines) => {
      // the server reads pass%77ord as password
      const res = await app.inject({
        method: 'POST',
        url: '/mobile/portalHome/loginSubmit.action?hall=&loginName=someone&pass%77ord=Secret77pw&%63heckCode=Q9ZT',
      });
      // This message proves that both escaped names were understood. An unread password or code
      // would have been reported as missing, not as a wrong code.
      expect(res.json()).toEqual({ status: 'error', message: '验证码错误！' });
      // "%zz" is no valid escape, so the address cannot be decoded. The password must stay out of
      // the log on this error path too.
      await app.inject({ method: 'POST', url: '/mobile/portalHome/loginSubmit.action%zz?password=Secret88pw' });
      const log = lines.join('');
      // The names are logged just as they were sent, so the log has to decode a name before it
      // decides whether its value is secret.
      expect(log).toContain('pass%77ord=[redacted]&%63heckCode=[redacted]');
      for (const secret of ['Secret77pw', 'Q9ZT', 'Secret88pw']) expect(log).not.toContain(secret);
    });
  });
});

describe('requests that change something', () => {
  // One address with the same parameters serves all five actions, since the method is refused
  // before the parameters matter.
  it.each(['loginSubmit', 'registerSubmit', 'phoneCode', 'findPwdSubmitLast', 'logout'])(
    '%s is refused when loaded with GET, as a link or an image on another site would',
    async (action) => {
      // The request carries a valid login cookie, as a browser would add to a link, so the refusal
      // cannot come from a missing session.
      const cookie = loginCookie(portal, 'demo_person');
      const before = writes(portal.db);
      const res = await portal.app.inject({
        method: 'GET',
        url: `/mobile/portalHome/${action}.action?mobile=13912345678&loginName=demo_person&flag=forgetpwd`,
        headers: { cookie },
      });
      expect(res.statusCode).toBe(405);
      // With a 405 the Allow header tells the client which method is accepted.
      expect(res.headers.allow).toBe('POST');
      expect(res.json()).toHaveProperty('message', '该请求须以 POST 方式提交');
      expect(writes(portal.db)).toBe(before);
      // still logged in
      const still = await portal.app.inject({ method: 'POST', url: '/mobile/portalHome/logout.action', headers: { cookie } });
      expect(still.json()).toBe('success');
    },
  );

  it('keeps GET for what only reads', async () => {
    // The lookup of the masked number changes nothing, so it is exempt from the POST rule and
    // answers a GET as usual.
    const res = await portal.app.inject({ method: 'GET', url: '/mobile/portalHome/findPwdSubmitFrist.action?account=demo_person' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('mobile');
  });
});

/*
 * Tests the image code and its SMS substitute over HTTP: how a code is tied to a visitor's cookie,
 * spent by one try, replaced and expired. Most tests load an image, send the cookie it set with a
 * later request, and try the code at a small route added here; random codes are read from the
 * database, as the picture can't be read by the test. Each test puts its own portal into the
 * shared variable, and the hook after it closes that portal. Where time matters, the portal's
 * clock reads a variable that the test moves forward.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { defineAction } from '../../src/http/action.js';
import { checkCaptcha } from '../../src/security/captcha.js';
import { buildTestPortal, cookieOf, post, type TestPortal } from '../helper.js';

const IMAGE = '/mobile/portalHome/verifyCode.action?1434000000000';

// A route that checks a code the way the login and the other forms do.
function addCheckRoute(app: FastifyInstance) {
  // Has to be added before the portal serves its first request, since Fastify takes no new routes
  // once it has started.
  defineAction(app, '/mobile/test/check.action', { style: 'status' }, (request) => {
    const code = (request.query as { checkCode?: string }).checkCode ?? '';
    return checkCaptcha(request, code) ? { status: 'success' } : { status: 'error', message: '验证码错误！' };
  });
}

let portal: TestPortal | undefined;
/**
 * Months count from 0, so this is 1 June 2025. Tests that use this clock set it again first,
 * because an earlier case may have moved it.
 */
let now = Date.UTC(2025, 5, 1);
// The variable is cleared so that a later test which fails before building its portal doesn't
// close this one twice.
afterEach(async () => {
  await portal?.close();
  portal = undefined;
});
/**
 * The idle time is far shorter than the other limits. After 61 s a session is past its 60 s of
 * idling, but well within the 12 hours here and the 3600 s its image is given below, so only
 * idling can have ended it.
 */
const testSession = { cookieName: 'hall_sid', idleSeconds: 60, absoluteSeconds: 12 * 3600, secureCookie: false };

/**
 * With null the codes are random and have to be read with storedCode; a string makes every image
 * carry that code.
 */
async function portalWithCheck(fixedCode: string | null = null) {
  portal = await buildTestPortal({
    seed: false,
    config: { captcha: { ttlSeconds: 600, fixedCode } },
  });
  addCheckRoute(portal.app);
  return portal;
}

// The code of the client's last image, read from the database.
function storedCode(p: TestPortal): string {
  // There is no WHERE, so this is only right while a single client holds a code; with two rows it
  // could return either. It has to be read before a check, which removes the row.
  return p.db.prepare('SELECT code FROM captchas').pluck().get() as string;
}

describe('verifyCode', () => {
  it('answers a PNG that is never cached and gives a cookie but no session row', async () => {
    const p = await portalWithCheck();
    const res = await p.app.inject({ method: 'GET', url: IMAGE });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    const cookie = res.cookies.find((c) => c.name === p.config.session.cookieName);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.secure).toBeFalsy();
    // the code lives on the server only
    expect(res.rawPayload.toString('latin1')).not.toContain(storedCode(p));
    // The table name is put into the text because SQL can't bind a table name as a parameter.
    const count = (table: string) => p.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    expect(count('sessions')).toBe(0);
    expect(count('captchas')).toBe(1);
    // the same client's next image replaces its code
    await p.app.inject({ method: 'GET', url: IMAGE, headers: { cookie: cookieOf(res, p.config.session.cookieName)! } });
    // A count of 2 would mean that the second request was taken for a new visitor in spite of its
    // cookie.
    expect(count('captchas')).toBe(1);
  });

  it('a session started after an image keeps the image\'s token and code', async () => {
    const p = await portalWithCheck('1234');
    // Asking for the binding key makes the request start a session; the key is returned so that it
    // can be compared with the stored row.
    defineAction(p.app, '/mobile/test/bind.action', { style: 'status' }, (request) => ({ status: 'success', key: request.session.bindingKey() }));
    const image = await post(p.app, IMAGE);
    const cookie = cookieOf(image, p.config.session.cookieName)!;
    const bound = await p.app.inject({ method: 'POST', url: '/mobile/test/bind.action', headers: { cookie } });
    // no new cookie: the visitor's token now names the session row
    expect(bound.cookies).toEqual([]);
    expect(p.db.prepare('SELECT id_hash FROM sessions').pluck().all()).toEqual([bound.json<{ key: string }>().key]);
    // The code was stored before the session existed, so it is accepted only if the session took
    // over the visitor's token.
    const res = await p.app.inject({ method: 'POST', url: '/mobile/test/check.action?checkCode=1234', headers: { cookie } });
    expect(res.json()).toEqual({ status: 'success' });
  });

  // Each case ends the session in its own way: the logout needs the cookie, while the time-out
  // only moves the clock that the portal reads.
  it.each([
    ['a logout', (p: TestPortal, cookie: string) => p.app.inject({ method: 'POST', url: '/mobile/portalHome/logout.action', headers: { cookie } })],
    ['an idle time-out', async (p: TestPortal) => {
      // 60 * 1000 + 1000 gives 61,000 ms, one second past the idle limit.
      now += p.config.session.idleSeconds * 1000 + 1000;
    }],
  ])('after %s the token stays dead, though its image was fresh', async (_case, end) => {
    // The time-out case leaves the clock moved, so each case starts from the same moment.
    now = Date.UTC(2025, 5, 1);
    portal = await buildTestPortal({
      seed: false,
      config: { captcha: { ttlSeconds: 3600, fixedCode: '1234' }, session: testSession },
      clock: { now: () => now },
    });
    addCheckRoute(portal.app);
    defineAction(portal.app, '/mobile/test/bind.action', { style: 'status' }, (request) => ({ status: 'success', key: request.session.bindingKey() }));
    const name = portal.config.session.cookieName;
    const cookie = cookieOf(await post(portal.app, IMAGE), name)!;
    // The order matters: this request turns the visitor's token into a session, and the next one
    // stores a fresh code under the same token. Without that second image, the refusal at the end
    // could simply come from a missing code.
    await portal.app.inject({ method: 'POST', url: '/mobile/test/bind.action', headers: { cookie } });
    await portal.app.inject({ method: 'GET', url: IMAGE, headers: { cookie } });
    await end(portal, cookie);
    const res = await portal.app.inject({ method: 'POST', url: '/mobile/test/check.action?checkCode=1234', headers: { cookie } });
    expect(res.json()).toMatchObject({ status: 'error' });
    // An empty value clears the cookie, so the browser stops sending the dead token.
    expect(res.cookies.find((c) => c.name === name)?.value).toBe('');
  });

  it('clears a visitor cookie whose code has expired and been removed', async () => {
    now = Date.UTC(2025, 5, 1);
    portal = await buildTestPortal({ seed: false, config: { captcha: { ttlSeconds: 60, fixedCode: null } }, clock: { now: () => now } });
    await portal.app.ready();
    const image = await post(portal.app, IMAGE);
    const name = portal.config.session.cookieName;
    // 61 s against a life of 60 s, so the code has just expired.
    now += 61_000;
    // Purging by hand makes the removal certain at this point; the 1 is the visitor's single row.
    expect(portal.app.repos.captchas.purgeExpired(now)).toBe(1);
    // This request gives no code at all, and the stale cookie is cleared all the same.
    const res = await portal.app.inject({ method: 'POST', url: '/mobile/division/divisionManage.action', headers: { cookie: cookieOf(image, name)! } });
    expect(res.cookies.find((c) => c.name === name)?.value).toBe('');
  });

  it('accepts the code of the last image once, then refuses it', async () => {
    const p = await portalWithCheck();
    const image = await post(p.app, IMAGE);
    const cookie = cookieOf(image, p.config.session.cookieName)!;
    const code = storedCode(p);
    // Both calls send the same code and cookie, so only the first use can explain the second
    // answer.
    const check = () => p.app.inject({ method: 'POST', url: `/mobile/test/check.action?checkCode=${code}`, headers: { cookie } });
    expect((await check()).json()).toEqual({ status: 'success' });
    expect((await check()).json()).toEqual({ status: 'error', message: '验证码错误！' });
  });

  it('discards the code after a wrong try', async () => {
    const p = await portalWithCheck();
    const image = await post(p.app, IMAGE);
    const cookie = cookieOf(image, p.config.session.cookieName)!;
    const code = storedCode(p);
    const check = (typed: string) =>
      p.app.inject({ method: 'POST', url: `/mobile/test/check.action?checkCode=${typed}`, headers: { cookie } });
    expect((await check('XXXXX')).json()).toMatchObject({ status: 'error' });
    // The right code this time; it is refused only because the wrong try before it used up the
    // image.
    expect((await check(code)).json()).toMatchObject({ status: 'error' });
  });

  it('keeps only the code of the image served last', async () => {
    const p = await portalWithCheck();
    const first = await post(p.app, IMAGE);
    const cookie = cookieOf(first, p.config.session.cookieName)!;
    const firstCode = storedCode(p);
    // random codes may repeat: load images until one differs
    let secondCode = firstCode;
    // Each round sends the same cookie, so the new code takes the place of the old one and
    // storedCode still finds a single row.
    while (secondCode === firstCode) {
      await p.app.inject({ method: 'GET', url: IMAGE, headers: { cookie } });
      secondCode = storedCode(p);
    }
    // The two codes differ here, so a success could only mean that the replaced code was still
    // valid.
    const res = await p.app.inject({ method: 'POST', url: `/mobile/test/check.action?checkCode=${firstCode}`, headers: { cookie } });
    expect(res.json()).toMatchObject({ status: 'error' });
  });

  // Each row gives a label, a function that turns the stored code into what is typed, and whether
  // it is accepted. %20 arrives as a blank, so a code AB3D is received with a blank on either side
  // and must still match. slice(1) drops the first character, leaving B3D.
  it.each([
    ['lower case', (c: string) => c.toLowerCase(), true],
    ['blanks around it', (c: string) => `%20${c}%20`, true],
    ['empty', () => '', false],
    ['one character short', (c: string) => c.slice(1), false],
  ])('a code typed with %s', async (_case, typed, accepted) => {
    const p = await portalWithCheck();
    const image = await post(p.app, IMAGE);
    const cookie = cookieOf(image, p.config.session.cookieName)!;
    const res = await p.app.inject({
      method: 'POST',
      url: `/mobile/test/check.action?checkCode=${typed(storedCode(p))}`,
      headers: { cookie },
    });
    expect(res.json<{ status: string }>().status).toBe(accepted ? 'success' : 'error');
  });

  it('refuses any code without an image served to that session', async () => {
    const p = await portalWithCheck('1234');
    // The value would match the fixed code, so the refusal shows that a stored image is required,
    // not just the right text.
    const res = await post(p.app, '/mobile/test/check.action?checkCode=1234');
    expect(res.json()).toMatchObject({ status: 'error' });
  });

  it('with a fixed test code, every image carries it', async () => {
    const p = await portalWithCheck('1234');
    // No cookie is sent for the image, so each round is a new visitor with an unspent code of its
    // own.
    for (let i = 0; i < 2; i++) {
      const image = await post(p.app, IMAGE);
      const cookie = cookieOf(image, p.config.session.cookieName)!;
      const res = await p.app.inject({ method: 'POST', url: '/mobile/test/check.action?checkCode=1234', headers: { cookie } });
      expect(res.json()).toEqual({ status: 'success' });
    }
  });

  it('refuses a code whose image has expired', async () => {
    // Hides the outer variable of the same name, so moving this clock affects no other test.
    let now = Date.UTC(2025, 5, 1);
    portal = await buildTestPortal({
      seed: false,
      config: { captcha: { ttlSeconds: 60, fixedCode: '1234' } },
      clock: { now: () => now },
    });
    addCheckRoute(portal.app);
    const image = await post(portal.app, IMAGE);
    const cookie = cookieOf(image, portal.config.session.cookieName)!;
    // The fixed code would still match, so after 61 s of a 60 s life only its age can cause the
    // refusal.
    now += 61_000;
    const res = await portal.app.inject({ method: 'POST', url: '/mobile/test/check.action?checkCode=1234', headers: { cookie } });
    expect(res.json()).toMatchObject({ status: 'error' });
  });
});

describe('verifyCodeSms: the code by SMS for those who cannot see the image', () => {
  const SMS = '/mobile/portalHome/verifyCodeSms.action';
  // Ordered by id, so the first element is the message sent first.
  const sent = (p: TestPortal) => p.db.prepare('SELECT mobile, code FROM captcha_sms ORDER BY id').all() as { mobile: string; code: string }[];

  // Unlike portalWithCheck, this keeps the helper's seed, because the tests below need the demo
  // account and its cases.
  async function seeded() {
    portal = await buildTestPortal({ config: { captcha: { ttlSeconds: 600, fixedCode: null } } });
    addCheckRoute(portal.app);
    return portal;
  }

  it('sends the account\'s bound number a code that replaces the image\'s and is good for one try', async () => {
    const p = await seeded();
    const image = await post(p.app, IMAGE);
    const cookie = cookieOf(image, p.config.session.cookieName)!;
    // Read now, because the SMS request overwrites the stored code.
    const imageCode = storedCode(p);
    const res = await p.app.inject({ method: 'POST', url: `${SMS}?loginName=demo_person&mobile=`, headers: { cookie } });
    // The answer shows only the first three and last four digits: 13800000001 becomes 138****0001.
    // The full number is found in the table alone.
    expect(res.json()).toEqual({ status: 'success', mobile: '138****0001' });
    const [message] = sent(p);
    expect(message?.mobile).toBe('13800000001');
    // The stored code is now the one sent, which shows that the image's code was replaced.
    expect(message?.code).toBe(storedCode(p));
    const check = (code: string) => p.app.inject({ method: 'POST', url: `/mobile/test/check.action?checkCode=${code}`, headers: { cookie } }).then((r) => r.json());
    // Two random codes may coincide. Usually they differ, and the old code is refused, which
    // already uses up the one try. If they are equal, the old code can't be shown to be dead, so
    // the sent one is shown to work instead.
    if (imageCode !== message!.code) expect(await check(imageCode)).toEqual({ status: 'error', message: '验证码错误！' });
    else expect(await check(message!.code)).toEqual({ status: 'success' });
    // whatever the outcome, the code is gone
    expect(await check(message!.code)).toEqual({ status: 'error', message: '验证码错误！' });
  });

  // Takes any one case of the demo account; the tests using it rely on the seed giving that
  // account at least one.
  const demoCase = (p: TestPortal) =>
    p.db.prepare("SELECT c.case_id FROM cases c JOIN accounts a ON a.id = c.account_id WHERE a.login_name = 'demo_person' LIMIT 1").pluck().get() as string;

  it('sends a case query\'s code, for whoever typed the image\'s, to the number of the account that applied', async () => {
    const p = await seeded();
    const caseId = demoCase(p);
    const image = await post(p.app, IMAGE);
    const cookie = cookieOf(image, p.config.session.cookieName)!;
    // Account and number are left empty, so the recipient can only come from the case. The image's
    // code is spent by this request, and the code sent takes its place under the same cookie.
    const res = await p.app.inject({ method: 'POST', url: `${SMS}?loginName=&mobile=&caseId=${caseId}&checkCode=${storedCode(p)}`, headers: { cookie } });
    expect(res.json()).toEqual({ status: 'success', mobile: '138****0001' });
    const [message] = sent(p);
    expect(message?.mobile).toBe('13800000001');
    // the query takes the code sent, once
    const query = () =>
      p.app
        .inject({ method: 'POST', url: `/mobile/onlineService/declareQuery.action?hall=990100&caseId=${caseId}&checkCode=${message!.code}`, headers: { cookie } })
        .then((r) => r.json());
    // The first query uses up the code, so the same request fails right after it.
    expect(await query()).toMatchObject({ declare: { caseId } });
    expect(await query()).toEqual({ message: '验证码错误！' });
  });

  it('sends a registration\'s code to the number typed', async () => {
    const p = await seeded();
    // No image was loaded and no cookie is sent: a typed number needs neither.
    const res = await post(p.app, `${SMS}?loginName=&mobile=13912345678`);
    expect(res.json()).toEqual({ status: 'success', mobile: '139****5678' });
    expect(sent(p).map((m) => m.mobile)).toEqual(['13912345678']);
  });

  // Missing or malformed input is answered with invalid, a well-formed account that doesn't exist
  // with error.
  it.each([
    ['neither account nor number', 'loginName=&mobile=', { status: 'invalid', message: '请先填写用户账号或手机号码' }],
    ['a malformed number', 'loginName=&mobile=1234', { status: 'invalid', message: '请输入正确的手机号码' }],
    ['an unknown account', 'loginName=nobody_here&mobile=', { status: 'error', message: '该账号不存在，请确认后重新输入' }],
  ])('refuses %s and sends nothing', async (_case, query, answer) => {
    const p = await seeded();
    expect((await post(p.app, `${SMS}?${query}`)).json()).toEqual(answer);
    expect(sent(p)).toEqual([]);
  });

  // The second and third columns are keywords that the test replaces, since the case number and
  // the random code don't exist yet when this table is built. The last two rows send the image's
  // right code, so their refusal has to come from the case number.
  it.each([
    ['a case number without the image\'s code', 'demo', 'none', { status: 'invalid', message: '请先输入图片中的验证码，再获取短信验证码' }],
    ['a case number with a wrong code', 'demo', 'wrong', { status: 'error', message: '验证码错误！' }],
    ['an unknown case', 'Cczf-Aplpre-20250101000000000000', 'image', { status: 'error', message: '未找到该申办号的办件，请确认后重新输入' }],
    ['a malformed case number', "' OR 1", 'image', { status: 'invalid', message: '申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号' }],
  ])('refuses %s and sends nothing', async (_case, typed, code, answer) => {
    const p = await seeded();
    const cookie = cookieOf(await post(p.app, IMAGE), p.config.session.cookieName)!;
    const caseId = typed === 'demo' ? demoCase(p) : typed;
    // All three values are worked out before the request, while the image's code is still stored.
    const checkCode = { none: '', wrong: 'WXYZ', image: storedCode(p) }[code];
    const url = `${SMS}?loginName=&mobile=&caseId=${encodeURIComponent(caseId)}&checkCode=${checkCode}`;
    expect((await p.app.inject({ method: 'POST', url, headers: { cookie } })).json()).toEqual(answer);
    expect(sent(p)).toEqual([]);
  });

  it('takes a case number typed with blanks around it and its prefix in lower case', async () => {
    const p = await seeded();
    const cookie = cookieOf(await post(p.app, IMAGE), p.config.session.cookieName)!;
    // Only the prefix is put in lower case; the rest of the number stays as stored.
    const typed = ` ${demoCase(p).replace('Cczf-Aplpre-', 'cczf-aplpre-')} `;
    const url = `${SMS}?loginName=&mobile=&caseId=${encodeURIComponent(typed)}&checkCode=${storedCode(p)}`;
    expect((await p.app.inject({ method: 'POST', url, headers: { cookie } })).json()).toEqual({ status: 'success', mobile: '138****0001' });
  });

  it('takes POST only', async () => {
    const p = await seeded();
    // By POST the same parameters succeed, so only the method can explain the 405.
    expect((await p.app.inject({ method: 'GET', url: `${SMS}?loginName=&mobile=13912345678` })).statusCode).toBe(405);
  });

  it('sends one number at most five codes an hour', async () => {
    const p = await seeded();
    // Each request comes without a cookie, so the count must belong to the number and not to the
    // visitor.
    for (let i = 0; i < 5; i++) expect((await post(p.app, `${SMS}?loginName=&mobile=13912345678`)).json()).toMatchObject({ status: 'success' });
    expect((await post(p.app, `${SMS}?loginName=&mobile=13912345678`)).json()).toEqual({ status: 'denied', message: '获取验证码过于频繁，请一小时后再试' });
    // The sixth request was refused before anything was stored.
    expect(sent(p)).toHaveLength(5);
  });
});

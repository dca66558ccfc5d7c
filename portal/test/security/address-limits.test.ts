/*
 * Tests how many requests one client address may make in a time window, and the budget of SMS that
 * all addresses share. Each test builds a portal with limits of three and a clock it can move,
 * sends requests from a chosen address, and tells a refusal by the wording of its message. Most
 * requests fail for reasons of their own, such as a wrong password, and still count. The last
 * cases settle which address counts when a proxy forwards the request.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPortal } from '../../src/app.js';
import type { PortalConfig } from '../../src/config.js';
import { buildTestPortal, writes, type TestPortal } from '../helper.js';

const START = Date.UTC(2026, 0, 15, 2, 0, 0);
/**
 * The shared SMS budget of 1000 is far above the rest, so the limit per address is met first;
 * tests of the shared budget lower it.
 */
const LIMITS: NonNullable<PortalConfig['limits']> = {
  smsPerAddressHour: 3,
  smsPerMinute: 1000,
  loginsPerAddress15Min: 3,
  registrationsPerAddressHour: 3,
  resetsPerAddressHour: 3,
  imagesPerAddressMinute: 3,
  queriesPerAddress10Min: 3,
};

let portal: TestPortal | undefined;
let now = START;
afterEach(async () => {
  await portal?.close();
  portal = undefined;
  // The portal's clock reads this variable at each call, so it is set back for the next test.
  now = START;
});

/**
 * The spread replaces whole settings: a test that passes limits must spread LIMITS into them, or
 * the other limits are lost.
 */
async function setup(config: Partial<PortalConfig> = {}) {
  portal = await buildTestPortal({
    seed: { demoPassword: 'demo1234', items: 1 },
    config: { limits: LIMITS, captcha: { ttlSeconds: 600, fixedCode: 'K7PX' }, ...config },
    clock: { now: () => now },
  });
  return portal;
}

/**
 * Raised before use, so the first number is 13900000001. It isn't reset between tests, so no
 * number comes up twice.
 */
let mobiles = 13900000000;
// a request of each limited kind; every SMS goes to another number, so that only the address counts
const requests: Record<string, () => string> = {
  sms: () => `/mobile/portalHome/phoneCode.action?mobile=${++mobiles}&loginName=&flag=`,
  login: () => '/mobile/portalHome/loginSubmit.action?hall=&loginName=demo_person&password=wrong&checkCode=K7PX',
  registration: () => '/mobile/portalHome/registerSubmit.action?data=%7B%7D&submitFlag=1',
  'reset (first step)': () => '/mobile/portalHome/findPwdSubmitFrist.action?account=demo_person',
  'reset (last step)': () => '/mobile/portalHome/findPwdSubmitLast.action?account=demo_person&password=abc123&checkCode=K7PX&phoneCode=1',
  image: () => '/mobile/portalHome/verifyCode.action?1434000000000',
  'progress query': () => '/mobile/onlineService/declareQuery.action?hall=&caseId=Cczf-Aplpre-20260101000000000000&checkCode=K7PX',
};

const send = (p: TestPortal, url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
  p.app.inject({ method: 'POST', url, remoteAddress, headers });

/**
 * An image is a normal answer and has no JSON to parse. The pattern covers both refusals: 过于频繁 for
 * an address over its limit, 繁忙 for the shared SMS budget.
 */
const limited = (res: LightMyRequestResponse) => {
  if (String(res.headers['content-type']).startsWith('image/')) return false;
  const message = res.json<{ message?: string }>().message ?? '';
  return /过于频繁|繁忙/.test(message);
};

describe('limits per client address', () => {
  it.each(Object.keys(requests))('%s: the request after the limit is refused, other addresses go on', async (kind) => {
    const p = await setup();
    for (let i = 0; i < 3; i++) expect(limited(await send(p, requests[kind]!(), '10.0.0.1'))).toBe(false);

    const refused = await send(p, requests[kind]!(), '10.0.0.1');
    // a refusal the client shows, not an HTTP error it would take for a lost connection
    expect(refused.statusCode).toBe(200);
    expect(limited(refused)).toBe(true);
    // Counted in seconds; the longest window among the limits is an hour, hence at most 3600.
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(3600);
    expect(refused.headers['content-security-policy']).toBeDefined();

    expect(limited(await send(p, requests[kind]!(), '10.0.0.2'))).toBe(false);
  });

  it('answers in the route\'s own style and tells how long to wait', async () => {
    const p = await setup();
    for (let i = 0; i < 3; i++) await send(p, requests.login!(), '10.0.0.1');
    // The clock stands still, so the whole window is left to wait: 15 minutes for a login, 1
    // minute for an image.
    expect((await send(p, requests.login!(), '10.0.0.1')).json()).toEqual({
      status: 'denied',
      message: '操作过于频繁，请15分钟后再试',
    });
    for (let i = 0; i < 3; i++) await send(p, requests.image!(), '10.0.0.1');
    expect((await send(p, requests.image!(), '10.0.0.1')).json()).toEqual({ message: '操作过于频繁，请1分钟后再试' });
  });

  it.each(['image', 'progress query'])('%s: requests over the limit cost no write, however many', async (kind) => {
    const p = await setup();
    // Three requests are allowed and the fourth is the first refusal, so whatever is written on
    // reaching the limit is done before the count is taken.
    for (let i = 0; i < 4; i++) await send(p, requests[kind]!(), '10.0.0.1');
    const before = writes(p.db);
    for (let i = 0; i < 20; i++) expect(limited(await send(p, requests[kind]!(), '10.0.0.1'))).toBe(true);
    expect(writes(p.db)).toBe(before);
  });

  it('counts again once the window has passed', async () => {
    const p = await setup();
    for (let i = 0; i < 4; i++) await send(p, requests.image!(), '10.0.0.1');
    // 30 s after the first requests the minute is still running. The second step brings it to 61
    // s, and the refusal in between must not have prolonged the wait.
    now += 30_000;
    expect(limited(await send(p, requests.image!(), '10.0.0.1'))).toBe(true);
    now += 31_000;
    const res = await send(p, requests.image!(), '10.0.0.1');
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('leaves routes without a limit alone', async () => {
    const p = await setup();
    // Six requests are twice the limit used for the other routes.
    for (let i = 0; i < 6; i++) {
      expect(limited(await send(p, '/mobile/division/divisionManage.action', '10.0.0.1'))).toBe(false);
    }
  });

  it('stops SMS for everyone once the budget of the minute is spent', async () => {
    // Each address sends once, well below its own three, so the fifth request can only fail on the
    // shared budget of 4.
    const p = await setup({ limits: { ...LIMITS, smsPerMinute: 4 } });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
      expect(limited(await send(p, requests.sms!(), address))).toBe(false);
    }
    const refused = await send(p, requests.sms!(), '10.0.0.5');
    expect(refused.json()).toEqual({ status: 'denied', message: '短信发送繁忙，请1分钟后再试' });
    // nothing was sent for the refused request
    expect(p.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(4);
    now += 61_000;
    expect(limited(await send(p, requests.sms!(), '10.0.0.5'))).toBe(false);
  });

  it('an address over its own limit does not use up the budget of everyone', async () => {
    const p = await setup({ limits: { ...LIMITS, smsPerMinute: 5 } });
    // Three of these ten pass and seven are refused. If the seven counted, the budget of 5 would
    // be gone; as they don't, 5 - 3 = 2 are left, just enough for the two addresses below.
    for (let i = 0; i < 10; i++) await send(p, requests.sms!(), '10.0.0.1');
    expect(limited(await send(p, requests.sms!(), '10.0.0.2'))).toBe(false);
    expect(limited(await send(p, requests.sms!(), '10.0.0.3'))).toBe(false);
  });

  it('keeps its counts in the database, shared by every worker on it', async () => {
    const p = await setup();
    // A second app on the same database stands for another worker. The requests alternate, so when
    // the fourth arrives this app has seen only one before it; counts kept in memory would let it
    // pass.
    const second = await buildPortal(p.config, { db: p.db, logger: false, clock: { now: () => now } });
    try {
      await send(p, requests.login!(), '10.0.0.1');
      await second.inject({ method: 'POST', url: requests.login!(), remoteAddress: '10.0.0.1' });
      await send(p, requests.login!(), '10.0.0.1');
      const refused = await second.inject({ method: 'POST', url: requests.login!(), remoteAddress: '10.0.0.1' });
      expect(limited(refused)).toBe(true);
    } finally {
      // The hook after each test closes only the first portal, so this one is closed here even if
      // a check fails.
      await second.close();
    }
  });

  it.each([
    // [case, trusted proxies, socket address, X-Forwarded-For of each request, refused on the fourth]
    ['a forwarded address without a trusted proxy is ignored', [], '10.0.0.9', ['1.1.1.1', '1.1.1.2', '1.1.1.3', '1.1.1.4'], true],
    ['a trusted proxy names each client', ['10.0.0.9'], '10.0.0.9', ['1.1.1.1', '1.1.1.2', '1.1.1.3', '1.1.1.4'], false],
    ['a trusted proxy\'s client is limited', ['10.0.0.9'], '10.0.0.9', ['1.1.1.1', '1.1.1.1', '1.1.1.1', '1.1.1.1'], true],
    ['a socket outside the trusted range cannot name clients', ['10.0.0.0/30'], '10.0.0.9', ['1.1.1.1', '1.1.1.2', '1.1.1.3', '1.1.1.4'], true],
    ['a client cannot hide behind an address it forwards itself', ['10.0.0.9'], '10.0.0.9', ['9.9.9.1, 1.1.1.1', '9.9.9.2, 1.1.1.1', '9.9.9.3, 1.1.1.1', '9.9.9.4, 1.1.1.1'], true],
    ['IPv6 clients count by their /64', ['10.0.0.9'], '10.0.0.9', ['2001:db8::1', '2001:db8::2', '2001:db8::3', '2001:db8::4'], true],
  ])('%s', async (_case, trustedProxies, socket, forwarded, refusedLast) => {
    const p = await setup({ trustedProxies });
    const answers = [];
    // Sent one after another, since the fourth has to be counted last.
    for (const xff of forwarded) answers.push(await send(p, requests.image!(), socket, { 'x-forwarded-for': xff }));
    expect(answers.slice(0, 3).map(limited)).toEqual([false, false, false]);
    expect(limited(answers[3]!)).toBe(refusedLast);
  });
});

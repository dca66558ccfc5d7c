/*
 * Sends POST requests with various Origin and Sec-Fetch-Site headers to one shared portal and
 * checks which ones get past the origin check. The table runs a login under each set of headers
 * and tells a refusal by its message; the two tests after it cover the form a refusal takes per
 * route and the requests that are exempt. All requests go out with the same Host header, which
 * decides what counts as the portal's own origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, writes, type TestPortal } from '../helper.js';

let portal: TestPortal;
beforeAll(async () => {
  // Two origins are allowed besides the portal's own: one with an app scheme and one on https. The
  // cases below name both.
  portal = await buildTestPortal({
    seed: { demoPassword: 'demo1234', items: 1 },
    config: { allowedOrigins: ['app://hall', 'https://shell.example.cn'], captcha: { ttlSeconds: 600, fixedCode: 'K7PX' } },
  });
});
afterAll(() => portal.close());

const LOGIN = '/mobile/portalHome/loginSubmit.action?hall=&loginName=demo_person&password=demo1234&checkCode=K7PX';

const post = (url: string, headers: Record<string, string>) =>
  portal.app.inject({ method: 'POST', url, headers: { host: 'hall.example.cn', ...headers } });

describe('origin of changing requests', () => {
  it.each([
    // [case, headers, allowed]
    ['neither Origin nor Sec-Fetch-Site (not a browser page)', {}, true],
    ['the portal\'s own origin', { origin: 'https://hall.example.cn', 'sec-fetch-site': 'same-origin' }, true],
    ['the own host with its default port', { origin: 'https://hall.example.cn:443' }, true],
    ['an origin named in the setting', { origin: 'app://hall', 'sec-fetch-site': 'cross-site' }, true],
    ['another named origin, in other case', { origin: 'https://Shell.Example.cn' }, true],
    ['Sec-Fetch-Site same-origin without Origin', { 'sec-fetch-site': 'same-origin' }, true],
    ['Sec-Fetch-Site none (typed in) without Origin', { 'sec-fetch-site': 'none' }, true],
    ['a foreign origin', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false],
    ['a foreign origin that claims same-origin', { origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' }, false],
    ['a sibling of the portal\'s host', { origin: 'https://x.hall.example.cn', 'sec-fetch-site': 'same-site' }, false],
    ['the own host on another port', { origin: 'https://hall.example.cn:8443' }, false],
    ['the opaque origin "null"', { origin: 'null' }, false],
    ['a malformed origin', { origin: 'hall.example.cn' }, false],
    ['Sec-Fetch-Site cross-site without Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['Sec-Fetch-Site same-site without Origin', { 'sec-fetch-site': 'same-site' }, false],
  ])('%s', async (_case, headers, allowed) => {
    const before = writes(portal.db);
    const res = await post(LOGIN, headers);
    // A refusal is answered with status 200 too, so only the body tells the two outcomes apart.
    expect(res.statusCode).toBe(200);
    if (allowed) {
      // the login went on to the verification code: no image was served, so it is wrong
      expect(res.json<{ message: string }>().message).not.toBe('请求来源不受信任，操作未执行');
    } else {
      expect(res.json()).toEqual({ status: 'denied', message: '请求来源不受信任，操作未执行' });
      // refused before the route looked at anything
      expect(writes(portal.db)).toBe(before);
    }
  });

  it('refuses in the route\'s own style', async () => {
    // The logout's refusal carries a message alone, while the SMS route's adds the status
    // "denied".
    const logout = await post('/mobile/portalHome/logout.action', { origin: 'https://evil.example' });
    expect(logout.json()).toEqual({ message: '请求来源不受信任，操作未执行' });
    const sms = await post('/mobile/portalHome/phoneCode.action?mobile=13912345678&loginName=&flag=', { origin: 'https://evil.example' });
    expect(sms.json()).toEqual({ status: 'denied', message: '请求来源不受信任，操作未执行' });
    // An empty outbox for this number shows that the refusal came before a code was issued.
    expect(portal.db.prepare('SELECT count(*) FROM sms_outbox WHERE mobile = ?').pluck().get('13912345678')).toBe(0);
  });

  it('lets requests that change nothing come from anywhere', async () => {
    const image = await post('/mobile/portalHome/verifyCode.action?1', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' });
    expect(image.headers['content-type']).toBe('image/png');
    const division = await post('/mobile/division/divisionManage.action', { origin: 'https://evil.example' });
    // Only the origin refusal is ruled out here; what else the route answers does not matter to
    // this test.
    expect(division.json<{ message?: string }>().message).not.toBe('请求来源不受信任，操作未执行');
  });
});

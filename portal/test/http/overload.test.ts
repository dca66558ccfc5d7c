/*
 * Checks that requests are answered with 503 once lateness passes a limit, and are served again at
 * or below it. The first suite shares one portal for the file and steers it through `lag`, which
 * each test sets before posting, so the order of the tests does not matter. The second suite puts
 * `overloadGuard` on a bare Fastify app, to drive the other source of lateness alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, post, type TestPortal } from '../helper.js';

// The guard reads the lag the test sets: late beyond the limit, new requests are turned away.
let portal: TestPortal;
let lag = 0;
beforeAll(async () => {
  // A closure is handed over instead of a number, so the running portal sees each later assignment
  // to `lag`.
  portal = await buildTestPortal({ seed: { items: 20 }, config: { overloadLagMs: 200 }, eventLoopLag: () => lag });
});
afterAll(() => portal.close());

describe('overload guard', () => {
  it.each([
    ['a data route', '/mobile/onlineService/getHotService.action?hall=', { message: '服务繁忙，请稍后再试' }],
    ['a status route', '/mobile/portalHome/loginSubmit.action?loginName=a&password=b&checkCode=c', { status: 'error', message: '服务繁忙，请稍后再试' }],
    ['an unknown path', '/mobile/nowhere/none.action', { message: '服务繁忙，请稍后再试' }],
  ])('answers %s with 503 in its style and the portal headers while late', async (_case, url, body) => {
    // One above the limit of 200. Exactly 200 passes in the next test, so the two together pin a
    // strict comparison.
    lag = 201;
    const res = await post(portal.app, url);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(body);
    expect(res.headers['retry-after']).toBe('1');
    expect(res.headers['content-security-policy']).toBe("default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob: data:; media-src 'self' blob: data:; worker-src 'self' blob:; frame-src 'self' blob: data:; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'");
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('lets requests through at the limit and below', async () => {
    lag = 200;
    const res = await post(portal.app, '/mobile/onlineService/getHotService.action?hall=');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('hotServices');
  });
});

describe('overload guard with work that runs late beside the event loop', () => {
  it('turns new requests away while the other work is late, and lets them through once it is not', async () => {
    const { default: Fastify } = await import('fastify');
    const { overloadGuard } = await import('../../src/http/overload.js');
    let late = 250;
    const app = Fastify();
    // The loop's own lag stays at 0, so only `alsoLate` can cause the 503: 250 is over 200, 150 is
    // not.
    overloadGuard(app, { maxLagMs: 200, lag: () => 0, alsoLate: () => late });
    app.post('/mobile/x/y.action', async () => ({ ok: true }));
    expect((await app.inject({ method: 'POST', url: '/mobile/x/y.action' })).statusCode).toBe(503);
    late = 150;
    expect((await app.inject({ method: 'POST', url: '/mobile/x/y.action' })).statusCode).toBe(200);
    await app.close();
  });
});

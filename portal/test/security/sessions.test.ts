/*
 * Follows session cookies through login, use, expiry and logout, with small test routes in place
 * of the real ones and a clock the tests move by hand. Most tests share one portal, and setup
 * builds another when a test needs different options. The variable now is read by the clock of
 * both portals, so raising it ages the sessions at once. After each test the sessions are deleted
 * and the clock goes back to START, which lets tests count session rows from zero.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineAction } from '../../src/http/action.js';
import { accountIdOf } from '../../src/http/guards.js';
import { buildTestPortal, cookieOf, post, type TestPortal } from '../helper.js';

const START = Date.UTC(2025, 5, 1, 1, 0, 0);

// Test routes standing in for the login, logout and a personal request.
function addRoutes(app: FastifyInstance) {
  // Logs in whatever account id the query names, with no password or captcha, so the tests reach
  // the session code directly.
  defineAction(app, '/mobile/test/login.action', { style: 'status' }, (request) => {
    request.session.login(Number((request.query as { id: string }).id));
    return { status: 'success' };
  });
  defineAction(app, '/mobile/test/logout.action', { style: 'status' }, (request) => {
    request.session.logout();
    return 'success';
  });
  // The answer has an id only if the login requirement was met, so the tests take a missing id as
  // a sign that the session is not logged in.
  defineAction(app, '/mobile/test/me.action', { style: 'data', login: true }, (request) => ({ id: accountIdOf(request) }));
  defineAction(app, '/mobile/test/act.action', { style: 'status', login: true }, () => ({ status: 'success' }));
}

let shared: TestPortal;
/**
 * Set only while a test runs on a portal of its own; afterEach closes it and clears the variable,
 * or the next setup would pick it up in place of the shared one.
 */
let extra: TestPortal | undefined;
let now = START;
beforeAll(async () => {
  shared = await buildTestPortal({ seed: { demoPassword: 'demo1234', items: 1 }, clock: { now: () => now } });
  addRoutes(shared.app);
});
afterAll(() => shared.close());
afterEach(async () => {
  shared.db.exec('DELETE FROM sessions');
  await extra?.close();
  extra = undefined;
  now = START;
});

async function setup(options?: Parameters<typeof buildTestPortal>[0]) {
  if (options) {
    // The options are spread last, so a test's seed or clock replaces the default one as a whole.
    extra = await buildTestPortal({ seed: { demoPassword: 'demo1234', items: 1 }, clock: { now: () => now }, ...options });
    addRoutes(extra.app);
  }
  const portal = extra ?? shared;
  const name = portal.config.session.cookieName;
  const accountId = portal.app.repos.accounts.byLoginName('demo_person')!.id;
  // With a cookie the login arrives from a visitor who already has a session; without one it comes
  // from a new visitor. The result is the cookie to send with later requests.
  const login = async (cookie?: string) => {
    const res = await portal.app.inject({
      method: 'POST',
      url: `/mobile/test/login.action?id=${accountId}`,
      ...(cookie ? { headers: { cookie } } : {}),
    });
    return cookieOf(res, name)!;
  };
  const me = (cookie: string) => portal.app.inject({ method: 'POST', url: '/mobile/test/me.action', headers: { cookie } });
  return { p: portal, name, accountId, login, me };
}

describe('sessions', () => {
  it('a login starts a new session: the token known before it is worthless', async () => {
    const { p, name, accountId, login, me } = await setup();
    // Asking for a captcha image is enough to give a visitor a session cookie before any login.
    const before = cookieOf(await post(p.app, '/mobile/portalHome/verifyCode.action?1'), name)!;
    const after = await login(before);
    expect(after).not.toBe(before);
    expect((await me(after)).json()).toEqual({ id: accountId });
    expect((await me(before)).json()).toMatchObject({ message: expect.any(String) });
    expect((await me(before)).json()).not.toHaveProperty('id');
  });

  it("leaves the cookie alone in a client file's answer: one fetched with the token a login replaced does not end the new session", async () => {
    const { p, name, login, me } = await setup();
    const before = cookieOf(await post(p.app, '/mobile/portalHome/verifyCode.action?1'), name)!;
    const after = await login(before);
    // a script of the client asked for while the login was on its way, answered after it
    const file = await p.app.inject({ method: 'GET', url: '/assets/web-toast.js', headers: { cookie: before } });
    // The old and the new session use the same cookie name. If this late answer cleared the cookie
    // for the dead token, the browser would drop the new token with it and the visitor would be
    // logged out.
    expect(file.cookies.find((c) => c.name === name)).toBeUndefined();
    // the portal's own answer to the dead token still clears it
    expect((await me(before)).cookies.find((c) => c.name === name)?.value).toBe('');
    expect((await me(after)).json()).toHaveProperty('id');
  });

  it('keeps only a hash of the token in the database', async () => {
    const { p, login } = await setup();
    // The cookie has the form name=token, so the part after "=" is the token itself.
    const token = (await login()).split('=')[1]!;
    expect(token.length).toBeGreaterThanOrEqual(43);
    const rows = p.db.prepare('SELECT id_hash FROM sessions').pluck().all() as string[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).not.toContain(token);
  });

  it('ends after the idle time, and activity keeps it alive', async () => {
    const { p, accountId, login, me } = await setup();
    const cookie = await login();
    const idle = p.config.session.idleSeconds * 1000;
    // Two waits, each one second short of the idle time, add up to nearly twice that time. The
    // second request can succeed only because the first one renewed the session.
    now += idle - 1000;
    expect((await me(cookie)).json()).toEqual({ id: accountId });
    now += idle - 1000;
    expect((await me(cookie)).json()).toEqual({ id: accountId });
    now += idle + 1000;
    const res = await me(cookie);
    expect(res.json()).not.toHaveProperty('id');
    // the dead cookie is cleared
    expect(res.cookies.find((c) => c.name === p.config.session.cookieName)?.value).toBe('');
  });

  it('ends after the absolute lifetime however active it is', async () => {
    const { p, accountId, login, me } = await setup();
    const cookie = await login();
    // Half the idle time between requests keeps the session from ending through idleness, so only
    // the absolute lifetime can end it.
    const step = (p.config.session.idleSeconds * 1000) / 2;
    while (now - START < p.config.session.absoluteSeconds * 1000 - step) {
      now += step;
      expect((await me(cookie)).json()).toEqual({ id: accountId });
    }
    // The loop stops at most one step before the absolute end, so this move passes it. With 1800 s
    // idle and 43,200 s absolute time, the step is 900 s, the loop ends at 42,300 s and this leads
    // to 43,201 s.
    now += step + 1000;
    expect((await me(cookie)).json()).not.toHaveProperty('id');
  });

  it('leaves the cookie alone on requests for the client\'s files: a file fetched beside a new image keeps its cookie', async () => {
    const { p, name, me } = await setup();
    const dead = cookieOf(await post(p.app, '/mobile/portalHome/verifyCode.action?1'), name)!;
    // Removing the captcha leaves the visitor's cookie dead, as the last expectation of this test
    // confirms, without any login or wait.
    p.db.exec('DELETE FROM captchas');
    for (const url of ['/assets/toast-a1b2c3.js', '/', '/sw.js']) {
      const res = await p.app.inject({ method: 'GET', url, headers: { cookie: dead } });
      expect(res.cookies.find((c) => c.name === name)).toBeUndefined();
    }
    // the portal's own requests still clear it
    expect((await me(dead)).cookies.find((c) => c.name === name)?.value).toBe('');
  });

  it('a logout deletes the session and clears the cookie', async () => {
    const { p, name, login, me } = await setup();
    const cookie = await login();
    const res = await p.app.inject({ method: 'POST', url: '/mobile/test/logout.action', headers: { cookie } });
    expect(res.json()).toBe('success');
    expect(res.cookies.find((c) => c.name === name)?.value).toBe('');
    // Counting the whole table works on the shared portal because afterEach empties it between
    // tests.
    expect(p.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
    expect((await me(cookie)).json()).not.toHaveProperty('id');
  });

  it.each([
    ['a forged token', 'A'.repeat(43)],
    ['a malformed token', "x' OR '1'='1"],
  ])('ignores %s without creating a session', async (_case, token) => {
    const { p, name, me } = await setup();
    // The second token contains quotes, blanks and "=", so it is encoded to travel as one cookie
    // value.
    const res = await me(`${name}=${encodeURIComponent(token)}`);
    expect(res.json()).not.toHaveProperty('id');
    expect(p.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('sends no cookie to a visitor that needs no session', async () => {
    const { p } = await setup();
    const res = await post(p.app, '/mobile/division/divisionManage.action?');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('marks the cookie Secure when configured', async () => {
    // The cookie setting is fixed when a portal is built, so this test needs a portal of its own.
    const { p, name } = await setup({
      config: { session: { cookieName: 'hall_sid', idleSeconds: 1800, absoluteSeconds: 43_200, secureCookie: true } },
    });
    const res = await post(p.app, '/mobile/portalHome/verifyCode.action?1');
    expect(res.cookies.find((c) => c.name === name)?.secure).toBe(true);
  });
});

describe('requireLogin', () => {
  // Both answer styles give a visitor the same body, and with status 200, so a client has to look
  // at the status member.
  it.each([
    ['data', '/mobile/test/me.action', { status: 'nologin', message: '请先登录后再进行此操作' }],
    ['status', '/mobile/test/act.action', { status: 'nologin', message: '请先登录后再进行此操作' }],
  ])('refuses a visitor in the %s style', async (_style, url, answer) => {
    const { p } = await setup();
    const res = await post(p.app, url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });
});

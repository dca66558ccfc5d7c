/*
 * Checks that stored times come from the clock handed to buildTestPortal and not from the system.
 * The clock reads the variable now on each call, so a test moves time by assigning it. Both tests
 * share one portal and its database, and the first expects rows stamped with the starting time, so
 * it has to run before the second moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/clock.js';
import { buildTestPortal, cookieOf, DEMO_PASSWORD, loginCookie, type TestPortal } from './helper.js';

// a time far from the machine's, so that any reading of the system clock shows
const T = Date.UTC(2031, 2, 4, 5, 6, 7);
let now = T;
let portal: TestPortal;

beforeAll(async () => {
  portal = await buildTestPortal({
    seed: { demoPassword: DEMO_PASSWORD, items: 1 },
    config: { captcha: { ttlSeconds: 600, fixedCode: 'K7PX' } },
    clock: { now: () => now },
  });
});
afterAll(() => portal.close());

/**
 * pluck makes each row its first column, so the result is a flat array that can be compared
 * directly.
 */
const column = (sql: string) => portal.db.prepare(sql).pluck().all();

describe('the clock given to buildPortal', () => {
  it('stamps sessions, SMS codes and failed logins', async () => {
    const image = await portal.app.inject({ method: 'GET', url: '/mobile/portalHome/verifyCode.action?1' });
    // The image request opens the session. The later requests send its cookie, so that the fixed
    // code is checked against the image drawn for that same session.
    const cookie = cookieOf(image, portal.config.session.cookieName)!;
    const send = (url: string) => portal.app.inject({ method: 'POST', url, headers: { cookie } });
    await send('/mobile/portalHome/phoneCode.action?mobile=13912345678&loginName=&flag=');
    await send('/mobile/portalHome/loginSubmit.action?hall=&loginName=demo_person&password=wrong123&checkCode=K7PX');

    // An exact one-element array also shows that the three requests shared a single session.
    expect(column('SELECT created_at FROM sessions')).toEqual([T]);
    expect(portal.db.prepare('SELECT created_at, expires_at FROM sms_outbox').get()).toEqual({ created_at: T, expires_at: T + 600_000 });
    // The set leaves open how many rows one failed login writes, but an empty table would still
    // fail.
    expect(new Set(column('SELECT at FROM failed_attempts'))).toEqual(new Set([T]));
  });

  it('dates a password change and its system message', async () => {
    // One hour on, so a value left from the first test cannot pass for a new one.
    now = T + 3_600_000;
    const cookie = loginCookie(portal, 'demo_person');
    // Draws an image for this session first, because the password change below submits its code.
    await portal.app.inject({ method: 'GET', url: '/mobile/portalHome/verifyCode.action?2', headers: { cookie } });
    const changed = await portal.app.inject({
      method: 'POST',
      url: '/mobile/portalHome/findPwdSubmitLast.action?account=demo_person&password=newpass99&checkCode=K7PX&phoneCode=',
      headers: { cookie },
    });
    expect(changed.json()).toEqual({ message: '密码修改成功，请使用新密码重新登录' });
    const id = portal.app.repos.accounts.byLoginName('demo_person')!.id;
    expect(column(`SELECT password_changed_at FROM accounts WHERE id = ${id}`)).toEqual([now]);
    const message = portal.app.repos.personal.messages(id)[0]!;
    expect(message.sendTime).toBe(localDateTime(now));
    // Compares only the first 16 characters of the formatted time, so the message may leave out
    // the rest.
    expect(message.content).toContain(localDateTime(now).slice(0, 16));
  });
});

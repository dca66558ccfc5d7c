/*
 * Exercises defineAction on small routes registered only for these tests, one per answer style
 * plus one without rules and one that needs a login and changes data. Requests go through the
 * whole portal by inject, so query checks, refusals and handler run as they do for real routes.
 * Two shared records tell what happened inside: a counter of handler runs, and a map of the route
 * configs seen by an onRequest hook.
 */
import type { FastifyContextConfig } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineAction } from '../../src/http/action.js';
import type { AnswerStyle } from '../../src/http/answers.js';
import { patterns } from '../../src/http/query.js';
import { buildTestPortal, DEMO_PASSWORD, injectWithLogin, post, type TestPortal } from '../helper.js';

let portal: TestPortal;
/**
 * Grows over the whole run, so a test compares it with its own earlier reading, not with zero.
 */
let handlerRuns = 0;
// what a hook registered outside defineAction reads of each route
const seenConfig = new Map<string, FastifyContextConfig>();

const styles: AnswerStyle[] = ['status', 'message', 'outcome', 'data'];

beforeAll(async () => {
  portal = await buildTestPortal({ seed: { demoPassword: DEMO_PASSWORD, items: 1 } });
  // The hook and the routes have to be added before the first inject, which makes the Fastify
  // instance ready; after that it accepts neither.
  portal.app.addHook('onRequest', async (request) => {
    // The query string is cut off, so requests to one route share a key and the latest replaces
    // the earlier entry.
    seenConfig.set(request.url.split('?')[0] ?? '', request.routeOptions.config);
  });
  for (const style of styles) {
    defineAction(
      portal.app,
      `/mobile/test/${style}.action`,
      { style, query: { code: { max: 4, required: true, pattern: patterns.digits, label: '编号' }, note: { max: 3 } } },
      (_request, query) => {
        // Lies past the query checks, so a refused request must leave the counter as it was.
        handlerRuns++;
        return { echoed: `${query.code}/${query.note}` };
      },
    );
  }
  defineAction(portal.app, '/mobile/test/plain.action', { style: 'data' }, () => ({ plain: true }));
  defineAction(portal.app, '/mobile/test/change.action', { style: 'status', changes: true, login: true }, () => ({ status: 'success' }));
});
afterAll(async () => {
  await portal.close();
});

describe('defineAction', () => {
  it('hands the handler the checked values, absent ones as empty', async () => {
    // extra has no rule and does not cause a refusal. note is absent and reaches the handler as an
    // empty string, hence nothing after the slash.
    const res = await post(portal.app, '/mobile/test/data.action?code=12&extra=x');
    expect(res.json()).toEqual({ echoed: '12/' });
  });

  // Only the status style adds a status field to the refusal; the other three answer with the
  // message alone.
  it.each([
    ['status', { status: 'invalid', message: '缺少编号（code）' }],
    ['message', { message: '缺少编号（code）' }],
    ['outcome', { message: '缺少编号（code）' }],
    ['data', { message: '缺少编号（code）' }],
  ])('refuses a broken rule in the %s style without running the handler', async (style, answer) => {
    // note=abc is exactly at its limit of 3, so the missing code is the only broken rule.
    const before = handlerRuns;
    const res = await post(portal.app, `/mobile/test/${style}.action?note=abc`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
    expect(handlerRuns).toBe(before);
  });

  // A parameter with a label is named by label and key, as code is; note has no label and appears
  // under its bare key.
  it.each([
    ['a wrong form', 'code=1a', '编号（code）的格式不正确'],
    ['a long value', 'code=1&note=abcd', 'note过长（最多3个字符）'],
    ['a repeated parameter', 'code=1&code=2', '编号（code）重复出现'],
  ])('refuses %s', async (_case, query, message) => {
    const res = await post(portal.app, `/mobile/test/data.action?${query}`);
    expect(res.json()).toEqual({ message });
  });

  it('runs a route without rules whatever its query', async () => {
    const res = await post(portal.app, '/mobile/test/plain.action?t=1700000000000');
    expect(res.json()).toEqual({ plain: true });
  });

  it('records the answer style, changes and login in the route config for other hooks', async () => {
    // The map is filled only when a request passes the hook, so both routes are called before
    // their configs are read. The plain route names neither changes nor login, and both must read
    // as false.
    await post(portal.app, '/mobile/test/plain.action');
    await post(portal.app, '/mobile/test/change.action');
    expect(seenConfig.get('/mobile/test/plain.action')).toMatchObject({ answerStyle: 'data', changes: false, login: false });
    expect(seenConfig.get('/mobile/test/change.action')).toMatchObject({ answerStyle: 'status', changes: true, login: true });
  });

  it('runs a login route for an account and refuses a visitor in its style', async () => {
    // The same route is called with and without a session cookie. The visitor is refused in the
    // status style, which the route declares.
    expect((await injectWithLogin(portal, { url: '/mobile/test/change.action' })).json()).toEqual({ status: 'success' });
    expect((await post(portal.app, '/mobile/test/change.action')).json()).toEqual({ status: 'nologin', message: '请先登录后再进行此操作' });
  });

  it('takes a changing request by POST only', async () => {
    const res = await portal.app.inject({ method: 'GET', url: '/mobile/test/change.action' });
    expect(res.statusCode).toBe(405);
    expect(res.json()).toEqual({ status: 'error', message: '该请求须以 POST 方式提交' });
    expect(seenConfig.get('/mobile/test/change.action')).toMatchObject({ changes: true });
  });
});

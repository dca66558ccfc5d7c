/*
 * Runs request against hand-made fetchers, so no network is needed. The cases follow its stages in
 * order: the fetch itself, the parsing of the JSON, the ended session and the refusal, each ending
 * in a DeskError whose text and status are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeskError, request, whenSessionEnds } from './http';

/**
 * A text goes out as it stands, which lets a case send something that is not JSON. Each call makes
 * a new Response, since a body can be read only once.
 */
const answer = (status: number, body: unknown) => async () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// The handler lives in the module and outlasts a test, so it is replaced by an empty one each
// time.
afterEach(() => whenSessionEnds(() => {}));

describe('request', () => {
  it('sends JSON and gives the answer of an accepted request', async () => {
    const fetcher = vi.fn(answer(200, { ok: true, staff: { name: '王敏' } }));
    const result = await request<{ staff: { name: string } }>('POST', '/login', { loginName: 'fgw_clerk' }, fetcher);
    expect(result.staff.name).toBe('王敏');
    expect(fetcher).toHaveBeenCalledWith('/desk/api/login', expect.objectContaining({ method: 'POST', body: '{"loginName":"fgw_clerk"}', credentials: 'same-origin' }));
  });

  // The last column is the DeskError's status, not always the HTTP one: 0 without an answer, and
  // 400 for a 200 that lacks ok: true.
  it.each([
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }, '网络连接失败，请检查网络后重试', 0],
    ['a proxy page instead of JSON', answer(502, '<html>Bad gateway</html>'), '网络连接失败，请检查网络后重试', 502],
    ['an accepted answer that is not JSON', answer(200, 'plain'), '服务器的回答无法识别，请稍后重试', 200],
    ['a refusal', answer(409, { ok: false, message: '该办件当前为“办结”，不能作出“受理”决定' }), '该办件当前为“办结”，不能作出“受理”决定', 409],
    // the origin check and the limits answer before the desk's routes, with 200
    ['a refusal before the route', answer(200, { message: '操作过于频繁，请15分钟后再试' }), '操作过于频繁，请15分钟后再试', 400],
    ['a refusal without a text', answer(500, { message: '' }), '服务器的回答无法识别，请稍后重试', 500],
  ])('turns %s into a DeskError with a text to show', async (_name, fetcher, message, status) => {
    // The rejection is turned into a value; had request resolved, its answer would arrive here and
    // fail the instanceof check.
    const error = await request('GET', '/me', undefined, fetcher as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeskError);
    expect((error as DeskError).message).toBe(message);
    expect((error as DeskError).status).toBe(status);
  });

  it('tells once that the session has ended', async () => {
    const ended = vi.fn();
    whenSessionEnds(ended);
    const error = await request('GET', '/cases', undefined, answer(401, { ok: false, message: '请先登录' })).catch((e: unknown) => e);
    expect((error as DeskError).message).toBe('登录已过期，请重新登录');
    expect(ended).toHaveBeenCalledTimes(1);
    // A 401 from /login keeps the portal's own message and leaves the handler uncalled, so the
    // count stays at 1.
    const login = await request('POST', '/login', {}, answer(401, { ok: false, message: '账号或密码错误' })).catch((e: unknown) => e);
    expect((login as DeskError).message).toBe('账号或密码错误');
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

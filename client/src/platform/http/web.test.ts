/*
 * Checks how answers pass from sendEarly to the HTTP service, against a stubbed fetch. The map of
 * early answers belongs to the module and is not reset between tests, so each case takes back what
 * it sent early. The last test relies on this when it expects nothing left to wait for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './definitions';
import { createWebHttp, earlyAnswers, sendEarly } from './web';

const FORM: HttpRequest = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: '', timeoutMs: 60000 };

// a fetch that answers each address with its own text and counts what it was asked
function portal() {
  const asked: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    // Recorded before the answer is built, so the number in an answer counts the present request
    // too: the first one gives #1.
    asked.push(url);
    if (url.includes('broken')) throw new TypeError('Failed to fetch');
    return new Response(`answer of ${url} #${asked.filter((u) => u === url).length}`, { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('requests sent before the client runs', () => {
  it('hands the answer to the first request that sends the same, and sends a later one anew', async () => {
    const asked = portal();
    sendEarly('/a?', FORM);
    sendEarly('/a?', FORM);
    await earlyAnswers();
    expect(asked).toEqual(['/a?']);
    const http = createWebHttp();
    // The copied object shows that requests are matched by content, not identity. Taking #1
    // removes it, so the next request fetches #2.
    expect(await http.request('/a?', { ...FORM })).toEqual({ status: 200, body: 'answer of /a? #1' });
    expect(await http.request('/a?', FORM)).toEqual({ status: 200, body: 'answer of /a? #2' });
    expect(asked).toEqual(['/a?', '/a?']);
  });

  it.each<[string, string, HttpRequest]>([
    ['another address', '/other?', FORM],
    ['another body', '/b?', { ...FORM, body: 'x=1' }],
    ['another method', '/b?', { method: 'GET' }],
    ['other headers', '/b?', { ...FORM, headers: { 'Content-Type': 'text/plain' } }],
  ])('sends a request with %s on its own and keeps the early answer for its own taker', async (_case, url, init) => {
    const asked = portal();
    sendEarly('/b?', FORM);
    const http = createWebHttp();
    await http.request(url, init);
    // The early request comes first because sendEarly calls fetch before it returns. The length of
    // two checked below shows that the last request fetched nothing new.
    expect(asked).toEqual(['/b?', url]);
    expect((await http.request('/b?', FORM)).body).toBe('answer of /b? #1');
    expect(asked).toHaveLength(2);
  });

  it('gives a failure of the early request to its taker, and is settled once every answer is in', async () => {
    portal();
    sendEarly('/broken?', FORM);
    sendEarly('/c?', FORM);
    // The wait resolves although one request failed; its error stays stored until a matching
    // request takes it.
    await expect(earlyAnswers()).resolves.toBeDefined();
    const http = createWebHttp();
    await expect(http.request('/broken?', FORM)).rejects.toThrow('Failed to fetch');
    await http.request('/c?', FORM);
    // nothing left to wait for
    await expect(earlyAnswers()).resolves.toEqual([]);
  });
});

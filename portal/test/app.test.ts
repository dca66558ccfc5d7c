/*
 * Sends requests through inject to whole portals, without opening a port, and checks what clients
 * see: status, headers and exact bodies. Two portals are shared by the tests: one with seeded
 * data, two routes that fail on purpose and no built client, and one that serves a small made-up
 * client folder. The upload tests start a third with tight limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineAction } from '../src/http/action.js';
import { buildTestPortal, post, type TestPortal } from './helper.js';

let portal: TestPortal;
let built: TestPortal;

beforeAll(async () => {
  portal = await buildTestPortal({ seed: { demoPassword: null, items: 1 } });
  // The thrown text carries a path with the word "secret", which the failures test then searches
  // for in the answer.
  defineAction(portal.app, '/mobile/test/fail.action', { style: 'status' }, () => {
    throw new Error('database is locked at /srv/secret/path');
  });
  // The same failure in the other route style, whose answer has a message but no status field.
  defineAction(portal.app, '/mobile/test/failData.action', { style: 'data' }, () => {
    throw new Error('boom');
  });
  // a built client with an index page, a hashed bundle and a picture
  const clientDir = fs.mkdtempSync(path.join(portal.dataDir, 'client-'));
  // The folders matter as much as the files: the cache tests expect a different lifetime for
  // assets than for images.
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.mkdirSync(path.join(clientDir, 'images', 'catalogImage'), { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>hall</title>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(clientDir, 'images', 'catalogImage', 'root_gr_ztfl_by.png'), 'png');
  // the compressed copies the client's build writes beside its files
  for (const file of ['index.html', 'sw.js', 'assets/index-abc123.js']) {
    // sw.js was not written above, so it takes the fallback text, which is the body expected for
    // /sw.js further down.
    const bytes = fs.existsSync(path.join(clientDir, file)) ? fs.readFileSync(path.join(clientDir, file)) : Buffer.from('self.x = 1');
    // Creates sw.js; the other two files are rewritten with the bytes they already hold.
    fs.writeFileSync(path.join(clientDir, file), bytes);
    fs.writeFileSync(path.join(clientDir, `${file}.br`), brotliCompressSync(bytes));
    fs.writeFileSync(path.join(clientDir, `${file}.gz`), gzipSync(bytes));
  }
  built = await buildTestPortal({ seed: false, config: { clientDir } });
});
// The client folder of the second portal lies inside the first one's data directory, so both stay
// open until the last test is done.
afterAll(async () => {
  await portal.close();
  await built.close();
});

describe('requests as the client sends them', () => {
  it.each([
    ['no content type', {}],
    ['an empty form body', { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }],
    ['an empty JSON body', { 'content-type': 'application/json' }],
    ['an empty text body', { 'content-type': 'text/plain;charset=UTF-8' }],
  ])('accepts a POST with %s', async (_case, headers) => {
    // The body is empty in all four cases and only the header varies. The bare "?" at the end of
    // the address has to be accepted too.
    const res = await portal.app.inject({ method: 'POST', url: '/mobile/division/divisionManage.action?', headers, payload: '' });
    expect(res.statusCode).toBe(200);
    // Shows that the action itself answered, which the status alone would not.
    expect(res.json()).toHaveProperty('dataList');
  });

  it('refuses an unknown content type in JSON, not HTML', async () => {
    const res = await portal.app.inject({
      method: 'POST',
      url: '/mobile/division/divisionManage.action',
      headers: { 'content-type': 'application/x-unknown' },
      payload: 'x',
    });
    expect(res.statusCode).toBe(415);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Exactly one key is allowed, while its wording is left open.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('answers an unknown /mobile/ path with a JSON refusal', async () => {
    const res = await post(portal.app, '/mobile/nowhere/nothing.action?x=1');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: '请求的地址不存在' });
  });
});

describe('failures', () => {
  it.each([
    ['status', '/mobile/test/fail.action', { status: 'error', message: '服务器繁忙，请稍后再试' }],
    ['data', '/mobile/test/failData.action', { message: '服务器繁忙，请稍后再试' }],
  ])('answer in the route style (%s) without any internal detail', async (_style, url, answer) => {
    const res = await post(portal.app, url);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual(answer);
    // "at " would catch the lines of a stack trace. The match is case-sensitive, so the "error" of
    // the status style does not trip over "Error".
    expect(res.body).not.toMatch(/secret|stack|Error|at /);
  });
});

describe('addresses with broken percent-encoding', () => {
  it.each([
    ['/mobile/portalHome/loginSubmit.action%zz?loginName=a&password=Secret77pw', 'application/json', '{"message":"请求格式不正确"}'],
    ['/assets/%E6.js', 'text/plain', 'Bad request\n'],
  ])('%s is refused by the portal itself, with its headers and without repeating the address', async (url, type, body) => {
    // "%zz" is not hexadecimal at all; "%E6" is, but it opens a three-byte UTF-8 character that
    // never follows. Both have to fail in decoding, before a route is chosen.
    const res = await portal.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(new RegExp(`^${type}`));
    // Comparing the whole body proves that nothing of the address, such as the password in its
    // query, comes back.
    expect(res.body).toBe(body);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });
});

describe('security headers', () => {
  it('are sent with every answer', async () => {
    // A known action, an unknown address and the page of a client that is not built: the headers
    // must not depend on the request succeeding.
    for (const url of ['/mobile/division/divisionManage.action', '/mobile/nowhere.action', '/']) {
      const res = await portal.app.inject({ method: 'GET', url });
      const csp = res.headers['content-security-policy'] as string;
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/img-src 'self' data: blob:/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('portal answers are never cached', async () => {
    const res = await post(portal.app, '/mobile/dic/dicDataList.action');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('the client', () => {
  it('says plainly when it is not built', async () => {
    // This portal has no client folder to serve, so the page answers 503 and names the command
    // that builds one.
    const res = await portal.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build -w client');
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/images/catalogImage/root_gr_ztfl_by.png', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    // The page must be revalidated at each use, since it names the current bundle. The bundle has
    // a hash in its name and may be kept for 31536000 seconds, a year; the picture keeps its name
    // when changed and gets an hour.
    const res = await built.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/index-abc123.js', '', undefined, 'public, max-age=31536000, immutable', /javascript/],
    ['/sw.js', 'gzip, deflate, br', 'br', 'no-cache', /javascript/],
    ['/', 'gzip', 'gzip', 'no-cache', /html/],
  ])('serves %s asked with Accept-Encoding "%s" as %s', async (url, accept, encoding, cacheControl, type) => {
    const res = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // For the empty Accept-Encoding the expected value is undefined, meaning that the header must
    // be absent. Where brotli and gzip are both accepted, brotli wins even when listed last.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toMatch(type);
    // The raw bytes are needed here, because compressed data would not survive being read as text.
    const body = res.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(url === '/' ? '<!doctype html><title>hall</title>' : url === '/sw.js' ? 'self.x = 1' : 'console.log(1)');
  });

  it('answers a missing file with 404 and never a file outside its folder', async () => {
    // A file that does not exist, a climb out of the folder with plain dots, and one with the dots
    // written as %2e.
    for (const url of ['/assets/missing.js', '/../portal.sqlite', '/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await built.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('uploads', () => {
  let small: TestPortal;
  beforeAll(async () => {
    // Limits of 1024 bytes and 2 files let tiny bodies reach them.
    small = await buildTestPortal({ seed: false, config: { uploads: { maxFileBytes: 1024, maxFiles: 2, maxPixels: 40_000_000 } } });
    defineAction(small.app, '/mobile/test/upload.action', { style: 'data' }, async (request) => {
      const names: string[] = [];
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Each file has to be read to its end: the loop cannot move on to the next part before
          // that, and the size limit shows only while reading.
          await part.toBuffer();
          names.push(part.fieldname);
        }
      }
      return { names };
    });
  });
  afterAll(() => small.close());

  // Builds the multipart body by hand: each part opens with the boundary after two dashes, and the
  // last boundary has two more behind it. The content is filler, since the test route does not
  // look at it.
  const multipart = (files: { name: string; size: number }[]) => {
    const boundary = '----hallboundary';
    const body = Buffer.concat([
      ...files.map((f) =>
        Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
          Buffer.alloc(f.size, 1),
          Buffer.from('\r\n'),
        ]),
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    return small.app.inject({
      method: 'POST',
      url: '/mobile/test/upload.action?ownerId=&type=x&name=a.jpg',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
  };

  it('accepts files within the limits', async () => {
    // The file's 1000 bytes fit within 1024, though the body with its part headers does not, so
    // the limit has to apply to the file alone.
    const res = await multipart([{ name: 'uploadkey1', size: 1000 }]);
    expect(res.json()).toEqual({ names: ['uploadkey1'] });
  });

  it.each([
    ['a file over the size limit', [{ name: 'uploadkey1', size: 2048 }], '上传的内容过大'],
    ['more files than allowed', [1, 2, 3].map((n) => ({ name: `uploadkey${n}`, size: 10 })), '上传的文件过多'],
  ])('refuses %s with a JSON message', async (_case, files, message) => {
    // Each case breaks one limit only: a single file of 2048 bytes, or three files of 10 bytes
    // where 2 are allowed.
    const res = await multipart(files);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message });
  });
});

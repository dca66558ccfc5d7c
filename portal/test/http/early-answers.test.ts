/*
 * Checks over raw sockets that refusals given outside the normal routes still carry the portal's
 * security headers and a JSON message. The first group sends input the HTTP parser rejects, and
 * reads the answer through exchange and parse. The second holds one request inside its handler,
 * starts the shutdown and sends another request on the same connection. Its steps are ordered by
 * promises instead of waiting times, so each must be reached before the next begins.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, type TestPortal } from '../helper.js';

// The HTTP parser answers these before any route or hook runs, so they need a real socket.
let portal: TestPortal;
/**
 * Belongs to the portal shared by the parser cases; the shutdown test starts its own, since it has
 * to close it.
 */
let port: number;
beforeAll(async () => {
  portal = await buildTestPortal({ seed: false });
  await portal.app.listen({ host: '127.0.0.1', port: 0 });
  port = (portal.app.server.address() as net.AddressInfo).port;
});
afterAll(() => portal.close());

// Sends raw bytes and reads the answer until the portal closes the connection.
function exchange(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    // The portal may drop the connection while input is still unread, which can show up here as a
    // reset. What had arrived by then is the answer; an error with nothing received is a real
    // failure.
    socket.on('error', (error) => (answer === '' ? reject(error) : resolve(answer)));
    // Sends the bytes and ends the client's side, while the socket can still read.
    socket.end(bytes);
  });
}

function parse(answer: string) {
  // Takes the text up to the first blank line as the head and the piece after it as the body. The
  // defaults keep an empty answer from throwing here.
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [status = '', ...lines] = head.split('\r\n');
  // Names are put in lower case for the lookups. Each line is cut at its first colon only, because
  // values such as the content policy contain colons themselves.
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { status, headers, body };
}

describe('answers of the HTTP parser', () => {
  // The 20,000 filler bytes exceed Node's default of 16 KiB for a header block.
  it.each([
    ['a header block over the size limit', `GET /mobile/x HTTP/1.1\r\nHost: a\r\nX-Fill: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400, '请求格式不正确'],
    ['a malformed header', 'GET / HTTP/1.1\r\nHost a\r\n\r\n', 400, '请求格式不正确'],
  ])('%s carries the portal\'s headers and a refusal', async (_case, bytes, status, message) => {
    const answer = parse(await exchange(bytes));
    expect(answer.status).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer.headers).toMatchObject({
      'content-security-policy': "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob: data:; media-src 'self' blob: data:; worker-src 'self' blob:; frame-src 'self' blob: data:; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(JSON.parse(answer.body)).toEqual({ message });
    // The length is in bytes, not characters: for the 431 message the JSON has 19 characters but
    // 29 bytes, as each of its 5 Chinese characters takes 3 in UTF-8.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
  });
});

describe('while the portal shuts down', () => {
  it('turns a request that still arrives away with the portal\'s headers', async () => {
    const p = await buildTestPortal({ seed: false });
    // A promise runs its executor at once, so both functions are set before anything can call
    // them.
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    p.app.post('/mobile/test/slow.action', async () => {
      entered();
      // Keeps the first request unanswered, and so its connection busy, until the test calls
      // release.
      await gate;
      return { done: true };
    });
    // Resolves when the shutdown has really begun, which calling close alone does not show.
    const closingStarted = new Promise<void>((resolve) => p.app.addHook('preClose', async () => resolve()));
    await p.app.listen({ host: '127.0.0.1', port: 0 });
    // Listens on the server itself, so it notices the second request even if no route ever runs
    // for it.
    const secondArrived = new Promise<void>((resolve) =>
      p.app.server.on('request', (req: { url?: string }) => {
        if (req.url?.includes('division')) resolve();
      }),
    );
    const socket = net.connect({ host: '127.0.0.1', port: (p.app.server.address() as net.AddressInfo).port });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // Without a "Connection: close" header the connection stays open for a further request.
    const request = (url: string) => `POST ${url} HTTP/1.1\r\nHost: a\r\nContent-Length: 0\r\n\r\n`;
    socket.write(request('/mobile/test/slow.action'));
    // The handler must be running before the shutdown starts, or the connection would be idle and
    // could be closed at once.
    await inside;
    // Not awaited here: closing waits for the slow request, which is released only further down,
    // so the test would hang.
    const closing = p.close();
    // the connection is busy, so it stays open: a second request arrives on it during the shutdown
    await closingStarted;
    socket.write(request('/mobile/division/divisionManage.action'));
    await secondArrived;
    // Released only after the second request has arrived; earlier, the first answer could end the
    // connection before it.
    release();
    await ended;
    await closing;
    // Answers on one connection come in the order of the requests. Searching from position 1 skips
    // the status line of the first, at 0, and finds that of the second.
    const second = answer.slice(answer.indexOf('HTTP/1.1', 1));
    const { status, headers, body } = parse(second);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(status).toMatch(/^HTTP\/1\.1 503 /);
    expect(headers['content-security-policy']).toBe("default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob: data:; media-src 'self' blob: data:; worker-src 'self' blob:; frame-src 'self' blob: data:; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'");
    expect(JSON.parse(body.slice(body.indexOf('{')))).toEqual({ message: '服务正在重启，请稍后再试' });
  });
});

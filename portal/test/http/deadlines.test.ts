/*
 * Runs the portal on real loopback sockets to check its limits on slow and numerous clients.
 * Requests are written as raw text, so a test decides when each part of a body arrives, and the
 * answer is read as one string once the connection has closed. The first group covers the deadline
 * for a body, the second the limit of connections per address. The last one injects a request
 * without a socket, to see that the deadline does no harm there.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineAction } from '../../src/http/action.js';
import { buildTestPortal, type TestPortal } from '../helper.js';

// Slow clients on real connections: a body that arrives too slowly, connections beyond an
// address's share.

interface Raw {
  /**
   * Stays in the test's hands, to write in parts, hold open or destroy.
   */
  socket: net.Socket;
  // all the socket received until it closed
  closed: Promise<string>;
}

/**
 * Resolves once connected, with a second promise for everything received by the time of closing.
 * localAddress chooses the loopback address the portal sees, so one machine can play several
 * clients.
 */
function connect(port: number, localAddress = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // An error event without a listener would be thrown. This one stays for the whole life of the
    // socket, and a close event follows an error, so closed still resolves after a reset.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    // Matters only before the connection stands; after that the promise is settled and reject does
    // nothing.
    socket.once('error', reject);
  });
}

const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('a body that arrives too slowly', () => {
  let portal: TestPortal;
  let port: number;
  beforeAll(async () => {
    // The two deadlines lie ten times apart, so a wait between 300 and 3000 ms tells a plain
    // request from an upload.
    portal = await buildTestPortal({ seed: false, config: { timeouts: { requestMs: 300, uploadMs: 3000, shutdownMs: 1000 } } });
    defineAction(portal.app, '/mobile/test/echo.action', { style: 'status' }, () => ({ status: 'success' }));
    // Port 0 lets the system pick a free port, which is read back from the server.
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    port = (portal.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => portal.close());

  it('is answered 408 in the route\'s style and its connection closed', async () => {
    const raw = await connect(port);
    // Promises 100 bytes of body and sends 5, so the request can never complete.
    raw.socket.write('POST /mobile/test/echo.action HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":');
    // The client neither ends its side nor asks for a close, so this resolves only if the portal
    // closes the connection.
    const answer = await raw.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(bodyOf(answer))).toEqual({ status: 'error', message: '请求超时，请重试' });
  });

  it('is given the longer time when it is an upload, and answered once it has arrived', async () => {
    const raw = await connect(port);
    const boundary = 'b';
    const parts = [`--${boundary}\r\nContent-Disposition: form-data; name="client"\r\n\r\n`, `hall-mobile\r\n--${boundary}--\r\n`];
    // The length in characters serves as the length in bytes because both parts are plain ASCII.
    // It covers the part that is sent later.
    const head = `POST /mobile/test/echo.action HTTP/1.1\r\nHost: a\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${parts.join('').length}\r\nConnection: close\r\n\r\n`;
    raw.socket.write(head + parts[0]);
    // past the time of a plain request's body, within an upload's
    await new Promise((resolve) => setTimeout(resolve, 900));
    raw.socket.write(parts[1]!);
    const answer = await raw.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(bodyOf(answer))).toEqual({ status: 'success' });
  });

  it('takes nothing from a request whose body came with its headers', async () => {
    const raw = await connect(port);
    raw.socket.write('POST /mobile/test/echo.action HTTP/1.1\r\nHost: a\r\nContent-Length: 0\r\n\r\n');
    // Twice the 300 ms of a plain request. A deadline still running from the first request would
    // strike the idle connection here, and the second request would get no answer.
    await new Promise((resolve) => setTimeout(resolve, 600));
    raw.socket.write('POST /mobile/test/echo.action HTTP/1.1\r\nHost: a\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    const answer = await raw.closed;
    // Both answers are in the one string, as both requests used the same connection.
    expect(answer.match(/HTTP\/1\.1 200 /g)).toHaveLength(2);
  });
});

describe('connections of one address', () => {
  let portal: TestPortal;
  let port: number;
  beforeAll(async () => {
    portal = await buildTestPortal({ seed: false, config: { connectionsPerAddress: 2, trustedProxies: ['127.0.0.9'] } });
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    port = (portal.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => portal.close());

  it('beyond MAX_CONNECTIONS_PER_ADDRESS are answered 503 and closed at once, others come in', async () => {
    // Two idle connections use up the limit of 2; they count without having sent a request.
    const held = [await connect(port), await connect(port)];
    const third = await connect(port);
    // The third sends nothing, so the refusal comes on connecting and not in answer to a request.
    const answer = await third.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\nRetry-After: 5\r\n/);
    expect(JSON.parse(bodyOf(answer))).toEqual({ message: '连接过多，请稍后再试' });
    // another address is not counted with this one
    const other = await connect(port, '127.0.0.2');
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(await other.closed).toMatch(/^HTTP\/1\.1 200 /);
    // a connection that ends makes room
    held[0]!.socket.destroy();
    // The place must be free before the next connection tries for it, so the test waits for the
    // close.
    await held[0]!.closed;
    const next = await connect(port);
    next.socket.write('GET /healthz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(await next.closed).toMatch(/^HTTP\/1\.1 200 /);
    held[1]!.socket.destroy();
  });

  it('of a trusted proxy are not limited: it carries many clients', async () => {
    const proxy = await Promise.all([1, 2, 3, 4].map(() => connect(port, '127.0.0.9')));
    const last = proxy[3]!;
    last.socket.write('GET /healthz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(await last.closed).toMatch(/^HTTP\/1\.1 200 /);
    for (const raw of proxy) raw.socket.destroy();
  });
});

describe('a request injected in-process', () => {
  it('outlives the body deadline without an error, though it has no connection to close', async () => {
    const portal = await buildTestPortal({ seed: false, config: { timeouts: { requestMs: 50, uploadMs: 50, shutdownMs: 1000 } } });
    defineAction(portal.app, '/mobile/test/echo.action', { style: 'status' }, () => ({ status: 'success' }));
    const errors: unknown[] = [];
    const seen = (error: unknown) => errors.push(error);
    // An error thrown from a timer reaches no caller and would not reject the injected request, so
    // it is caught at the process.
    process.on('uncaughtException', seen);
    try {
      const answer = await portal.app.inject({ method: 'GET', url: '/mobile/test/echo.action' });
      expect(answer.json()).toEqual({ status: 'success' });
      // The answer comes well before the deadline; waiting four times its 50 ms gives a late timer
      // the chance to fire.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(errors).toEqual([]);
    } finally {
      // Removed even when a check fails, so the listener does not collect errors of later tests.
      process.off('uncaughtException', seen);
      await portal.close();
    }
  });
});

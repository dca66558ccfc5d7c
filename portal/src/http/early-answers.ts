import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { securityHeaders } from './headers.js';
import { messages, refusal } from './answers.js';
import { routeStyle } from './guards.js';

export const earlyMessages = {
  headersTooLarge: '请求头过大',
  timeout: '请求超时，请重试',
  closing: '服务正在重启，请稍后再试',
} as const;

// The answer to a request the HTTP parser refused before any route saw it: the same headers as
// every other answer and a refusal as body, in place of the framework's own text.
export function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  // a reset connection has nobody to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, earlyMessages.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, earlyMessages.timeout]
        : [400, messages.badRequest];
  this.log.info({ code: error.code, status }, 'request refused by the HTTP parser');
  if (socket.writable) {
    const body = JSON.stringify(refusal('data', message));
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
      'Cache-Control: no-store',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
    ];
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

// While the portal shuts down, requests that still arrive on open connections are turned away
// as a refusal with the portal's headers, not with the framework's bare 503.
export function turnAwayWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!closing) return;
    await reply
      .code(503)
      .header('Connection', 'close')
      .send(refusal(routeStyle(request), earlyMessages.closing));
    return reply;
  });
  // a connection kept alive after its last answer would hold the stop until it times out; one
  // with a further request on its way stays open for that request's answer
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });
}

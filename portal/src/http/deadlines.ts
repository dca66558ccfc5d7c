import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { routeStyle } from './guards.js';
import { refusal } from './answers.js';
import { earlyMessages } from './early-answers.js';

// A client that sends its body slowly holds a connection and a descriptor for as long as it
// likes: a request's body must have arrived within REQUEST_TIMEOUT_SECONDS of its headers, an
// upload's within UPLOAD_TIMEOUT_SECONDS. A client late with its body is answered 408 and its
// connection closed.

export interface DeadlineOptions {
  requestMs: number;
  uploadMs: number;
  onTimeout?: (request: FastifyRequest) => void;
}

const isUpload = (request: FastifyRequest) => (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');

// Answers a request whose body is still arriving and closes its connection once the answer is
// out. The body left is read and dropped meanwhile, so that the client, still sending, reads the
// answer rather than a reset connection; nothing the route was reading reaches it any more.
export function answerUnfinished(request: FastifyRequest, reply: FastifyReply, status: number, message: string): void {
  const socket: Socket = request.raw.socket;
  // a request injected in-process (as the tests do) has no connection to close
  const close = () => { if (typeof socket?.destroy === 'function') socket.destroy(); };
  if (!reply.sent) {
    reply.raw.once('finish', () => setTimeout(close, 1000).unref());
    void reply.code(status).header('Connection', 'close').send(refusal(routeStyle(request), message));
  } else {
    close();
  }
  request.raw.unpipe();
  request.raw.removeAllListeners('data');
  request.raw.resume();
}

export function requestDeadlines(app: FastifyInstance, options: DeadlineOptions): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // most requests of the client have no body, and have all arrived with their headers
    if (request.raw.complete) return;
    const limit = isUpload(request) ? options.uploadMs : options.requestMs;
    const timer = setTimeout(() => {
      if (request.raw.complete) return;
      request.log.info({ limitMs: limit }, 'request body too slow; answered 408');
      options.onTimeout?.(request);
      answerUnfinished(request, reply, 408, earlyMessages.timeout);
    }, limit);
    timer.unref();
    const done = () => clearTimeout(timer);
    request.raw.once('end', done);
    request.raw.once('close', done);
  });
}

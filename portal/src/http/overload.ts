import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { routeStyle } from './guards.js';
import { refusal, type AnswerStyle } from './answers.js';

export const overloadMessage = '服务繁忙，请稍后再试';

const SAMPLE_MS = 20;

// How late a short timer fires, in milliseconds: the time a request waits behind the ones this
// process is busy with. Runs until the app closes.
function eventLoopLag(app: FastifyInstance): () => number {
  let lag = 0;
  let expected = performance.now() + SAMPLE_MS;
  const timer = setInterval(() => {
    const now = performance.now();
    // a late sample counts at once, an on-time one lets the figure fall back
    lag = Math.max(now - expected, lag / 2);
    expected = now + SAMPLE_MS;
  }, SAMPLE_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return () => lag;
}

export interface OverloadOptions {
  maxLagMs: number;
  // the measure of lag (tests give their own)
  lag?: () => number;
  // how late other work of the worker runs (searches in slices keep the event loop on time
  // while they wait for each other)
  alsoLate?: () => number;
  // told of every request turned away (the metrics)
  onRefused?: () => void;
}

// The answer of a worker too busy to take a request: 503, try again in a second, the route's refusal.
export function answerBusy(reply: FastifyReply, style: AnswerStyle): FastifyReply {
  return reply.code(503).header('Retry-After', '1').send(refusal(style, overloadMessage));
}

// while requests are turned away, one line per this many milliseconds says how many
const LOG_EVERY_MS = 10_000;

// While the event loop runs late, new requests are answered at once with 503 in the route's answer
// style (the portal's headers come from its onSend hook) instead of queueing for seconds: the
// client shows its connection failure and the user tries again.
// The probes of the people who run the portal (/healthz, /readyz, /metrics) always get through.
export function overloadGuard(app: FastifyInstance, options: OverloadOptions): void {
  const lag = options.lag ?? eventLoopLag(app);
  const alsoLate = options.alsoLate ?? (() => 0);
  let refused = 0;
  let logAt = 0;
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.operations === true) return;
    const late = Math.max(lag(), alsoLate());
    if (late <= options.maxLagMs) return;
    options.onRefused?.();
    refused++;
    const now = Date.now();
    if (now >= logAt) {
      app.log.warn({ refused, lagMs: Math.round(late) }, 'overloaded: requests answered 503 at once');
      refused = 0;
      logAt = now + LOG_EVERY_MS;
    }
    await answerBusy(reply, routeStyle(request));
    return reply;
  });
}

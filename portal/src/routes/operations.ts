import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { checkReadiness } from '../ops/health.js';
import { createDatabaseMetrics, metricsContentType } from '../ops/metrics.js';

// What the people who run the portal ask of it: /healthz (the process answers), /readyz (it can
// serve) and /metrics (Prometheus). None of them is logged, limited or turned away by the
// overload guard: a probe must not make a busy worker look dead.

declare module 'fastify' {
  interface FastifyContextConfig {
    operations?: boolean;
  }
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return LOOPBACK_V4.test(v4) || address === '::1';
}

// A request that a proxy forwards comes from the proxy's client, wherever that is: only a
// request made on this machine, straight to the portal, counts as the loopback's.
function fromThisMachine(request: FastifyRequest): boolean {
  const { headers } = request;
  const forwarded = headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined || headers['x-real-ip'] !== undefined;
  return !forwarded && isLoopback(request.socket.remoteAddress ?? '');
}

const digest = (text: string) => createHash('sha256').update(text).digest();

function hasToken(request: FastifyRequest, expected: Buffer | null): boolean {
  if (expected === null) return false;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match !== null && timingSafeEqual(digest(match[1]!), expected);
}

export interface OperationsOptions {
  // the figures of every worker as one text; this process's alone when it serves by itself
  gatherMetrics: () => Promise<string>;
}

export default async function operationsRoutes(app: FastifyInstance, options: OperationsOptions): Promise<void> {
  const { config } = app;
  const routeOptions = { logLevel: 'silent' as const, config: { operations: true } };
  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

  app.get('/healthz', routeOptions, async (_request, reply) => {
    noStore(reply);
    return { status: 'ok' };
  });

  // a change of readiness is logged once, not at every probe
  let wasReady: boolean | null = null;
  app.get('/readyz', routeOptions, async (_request, reply) => {
    const readiness = checkReadiness({ db: app.db, dataDir: config.dataDir, minFreeBytes: config.readyMinFreeBytes });
    if (readiness.ready !== wasReady) {
      if (readiness.ready) {
        if (wasReady === false) app.log.info('ready again');
      } else {
        app.log.warn({ checks: readiness.checks, error: readiness.error }, 'not ready');
      }
      wasReady = readiness.ready;
    }
    noStore(reply).code(readiness.ready ? 200 : 503);
    return { status: readiness.ready ? 'ready' : 'not ready', checks: readiness.checks };
  });

  const token = config.metricsToken === null ? null : digest(config.metricsToken);
  const database = createDatabaseMetrics(app.db, config.databaseFile);
  // one line per address and minute for the refused, not one per try
  const refusedLogged = new Map<string, number>();
  app.get('/metrics', routeOptions, async (request, reply) => {
    noStore(reply);
    if (!fromThisMachine(request) && !hasToken(request, token)) {
      const address = request.socket.remoteAddress ?? '';
      const now = Date.now();
      if ((refusedLogged.get(address) ?? 0) < now) {
        if (refusedLogged.size > 10_000) refusedLogged.clear();
        refusedLogged.set(address, now + 60_000);
        app.log.warn({ address, forwardedFor: request.ip }, 'metrics refused: not from this machine and without METRICS_TOKEN');
      }
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Metrics are served to this machine, or with the METRICS_TOKEN as a bearer token.\n');
    }
    try {
      const [workers, shared] = await Promise.all([options.gatherMetrics(), database.metrics()]);
      return reply.type(metricsContentType).send(workers + shared);
    } catch (error) {
      app.log.error({ err: error }, 'the figures could not be gathered');
      return reply.code(503).type('text/plain; charset=utf-8').send('The figures could not be gathered; try again.\n');
    }
  });
}

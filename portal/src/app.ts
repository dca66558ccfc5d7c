import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { createRequire } from 'node:module';
import { systemClock, type Clock } from './clock.js';
import type { PortalConfig } from './config.js';
import { isBusy, openDatabase, type Db } from './db/database.js';
import { createRepositories, type Repositories } from './db/repos/index.js';
import { createFileStore, type FileStore } from './files/store.js';
import { messages, refusal } from './http/answers.js';
import clientRoutes from './routes/client.js';
import deskRoutes from './routes/desk.js';
import dicRoutes from './routes/dic.js';
import govPowerListRoutes from './routes/govPowerList.js';
import interactionRoutes from './routes/interaction.js';
import divisionRoutes from './routes/division.js';
import onlineServiceRoutes from './routes/onlineService.js';
import pHomePageRoutes from './routes/pHomePage.js';
import portalHomeRoutes from './routes/portalHome.js';
import updateRoutes from './routes/update.js';
import verifyCodeRoutes from './routes/verifyCode.js';
import { createServices, type Services } from './services/index.js';
import { housekeeping } from './services/housekeeping.js';
import { addressLimits } from './security/address-limits.js';
import { routeStyle } from './http/guards.js';
import { limitConnectionsPerAddress } from './http/connection-limit.js';
import { requestDeadlines } from './http/deadlines.js';
import { answerClientError, turnAwayWhileClosing } from './http/early-answers.js';
import { trackInFlight, type InFlight } from './http/in-flight.js';
import { overloadGuard, overloadMessage } from './http/overload.js';
import { aggregateText, createMetrics, type PortalMetrics } from './ops/metrics.js';
import operationsRoutes from './routes/operations.js';
import { securityHeaders } from './http/headers.js';
import { requestForLog } from './security/log-redaction.js';
import { originCheck } from './security/origins.js';
import { sessions } from './security/sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: PortalConfig;
    db: Db;
    repos: Repositories;
    services: Services;
    // the one clock: whatever reads the time takes it from here
    clock: Clock;
    files: FileStore;
    metrics: PortalMetrics;
    // the requests a stop waits for
    inFlight: InFlight;
  }
}

export interface BuildOptions {
  // an open database to use (tests); otherwise the configured file is opened and closed with the app
  db?: Db;
  // the time of sessions, codes, limits and records (tests move it); the system's by default
  clock?: Clock;
  // extra logger options, e.g. a stream for tests
  logger?: boolean | Record<string, unknown>;
  // the measure of event-loop delay of the overload guard (tests); the process's own by default
  eventLoopLag?: () => number;
  // what the portal counts (a worker makes them before it builds the portal, to answer the
  // primary); new ones by default
  metrics?: PortalMetrics;
  // the figures of all the workers for /metrics; this process's own by default
  gatherMetrics?: () => Promise<string>;
}

// The listening line of every worker would be one of many: the portal writes one line of its
// own once all its workers listen (src/process/primary.ts).
class PortalLogController extends LogController {
  override serverListening(): void {}
}

type CompilerFactories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type CompilerBuilder = (...args: unknown[]) => unknown;

// Fastify loads its schema compilers (Ajv, fast-json-stringify) whenever an instance is made, a
// tenth of a start; no route of the portal declares a schema, so the same compilers are loaded
// from Fastify's own dependencies only once one does.
function whenFirstUsed<K extends keyof CompilerFactories>(compiler: string): NonNullable<CompilerFactories[K]> {
  let build: CompilerBuilder | undefined;
  const factory: CompilerBuilder = (...args) => {
    if (!build) {
      const fastifyEntry = createRequire(import.meta.url).resolve('fastify');
      build = (createRequire(fastifyEntry)(compiler) as () => CompilerBuilder)();
    }
    return build(...args);
  };
  return factory as NonNullable<CompilerFactories[K]>;
}

function clientErrorMessage(error: FastifyError): string {
  if (error.code === 'FST_FILES_LIMIT' || error.code === 'FST_PARTS_LIMIT') return '上传的文件过多';
  if (error.statusCode === 413) return messages.tooLarge;
  if (error.statusCode === 415) return '不支持的请求内容类型';
  return messages.badRequest;
}

function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(securityHeaders);
  // answers of the portal are personal or change: never cached unless a route says otherwise
  if (request.url.startsWith('/mobile/') && !reply.hasHeader('Cache-Control')) {
    reply.header('Cache-Control', 'no-store');
  }
}

export async function buildPortal(config: PortalConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // request lines without the secrets the client puts in query strings
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            ...(typeof options.logger === 'object' ? options.logger : {}),
            serializers: { req: requestForLog },
          },
    // request lines only when asked for; refusals and errors are logged by the portal itself
    logController: new PortalLogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: 1024 * 1024,
    // Node's own bound on receiving a whole request, the longest of the limits; the hook of
    // src/http/deadlines.ts applies the shorter one to requests that are not uploads
    requestTimeout: Math.max(config.timeouts.requestMs, config.timeouts.uploadMs),
    http: { headersTimeout: config.timeouts.requestMs, connectionsCheckingInterval: 2000 },
    // while shutting down, new requests are turned away (turnAwayWhileClosing, with the portal's
    // headers) and the running ones finish
    return503OnClosing: false,
    // the client's address: the socket's, or what the configured proxies forward
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // answers of the HTTP parser (header too large, malformed request) with the portal's headers
    clientErrorHandler: answerClientError,
    routerOptions: { ignoreTrailingSlash: true },
    schemaController: {
      compilersFactory: {
        buildValidator: whenFirstUsed<'buildValidator'>('@fastify/ajv-compiler'),
        buildSerializer: whenFirstUsed<'buildSerializer'>('@fastify/fast-json-stringify-compiler'),
      },
    },
    // A path with broken percent-encoding never reaches a route or the hooks: without this the
    // framework answers with its error code and the whole address, secrets of the query included.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      request.log.info({ req: request, code: error.code }, 'request refused');
      setSecurityHeaders(request, reply);
      if (request.url.startsWith('/mobile/')) {
        return reply.code(400).send(refusal('data', messages.badRequest));
      }
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
    },
  });

  const ownsDb = options.db === undefined;
  const db = options.db ?? openDatabase(config.databaseFile);
  const clock = options.clock ?? systemClock;
  const repos = createRepositories(db, clock);
  app.decorate('config', config);
  app.decorate('clock', clock);
  app.decorate('db', db);
  app.decorate('repos', repos);
  const files = createFileStore(config.dataDir, repos.files, clock);
  app.decorate('files', files);
  app.decorate('services', createServices(db, repos, clock, { files, config }));
  const metrics = options.metrics ?? createMetrics();
  app.decorate('metrics', metrics);
  if (ownsDb) app.addHook('onClose', async () => db.close());

  if (config.connectionsPerAddress !== null) {
    limitConnectionsPerAddress(app.server, {
      max: config.connectionsPerAddress,
      exempt: config.trustedProxies,
      log: app.log,
      onRefused: () => metrics.limitRefusals.inc({ limit: 'connectionsPerAddress' }),
    });
  }

  if (config.captcha.fixedCode !== null) {
    app.log.warn('PORTAL_TEST_CAPTCHA is set: every verification image carries the same code. Never use this in production.');
  }

  // The client posts with empty bodies, some with a form content type: those must not be refused.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (req, body, done) => {
      const text = body as string;
      if (req.headers['content-type']?.startsWith('text/plain')) return done(null, text);
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
    setSecurityHeaders(request, reply);
  });
  // the first hook of every request: nothing else runs for one that arrives during a shutdown
  turnAwayWhileClosing(app);
  app.decorate('inFlight', trackInFlight(app));
  requestDeadlines(app, {
    requestMs: config.timeouts.requestMs,
    uploadMs: config.timeouts.uploadMs,
    onTimeout: () => metrics.limitRefusals.inc({ limit: 'bodyTimeout' }),
  });
  if (config.overloadLagMs !== null) {
    overloadGuard(app, {
      maxLagMs: config.overloadLagMs,
      ...(options.eventLoopLag ? { lag: options.eventLoopLag } : {}),
      alsoLate: repos.items.slicesLateMs,
      onRefused: () => metrics.overloadRefusals.inc(),
    });
  }
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    metrics.requests.observe(
      { action: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const style = routeStyle(request);
    const status = error.statusCode ?? 500;
    // answered already, by a time-out or a stop that cut the request short: its route's
    // failure to read the rest is that cut
    if (reply.sent) {
      request.log.info({ code: error.code, message: error.message }, 'request cut short');
      return;
    }
    // another process held the database's write lock for longer than a write waits: the client
    // shows its connection failure and the user tries again, as when the portal is overloaded
    if (isBusy(error)) {
      request.log.warn({ req: request, err: error }, 'request answered busy: the database stayed locked');
      return reply.code(503).header('Retry-After', '1').send(refusal(style, overloadMessage));
    }
    // with the request (its secrets left out), also when request lines are off
    if (status >= 500) {
      request.log.error({ req: request, err: error }, 'request failed');
      return reply.code(500).send(refusal(style, messages.internal));
    }
    request.log.info({ req: request, code: error.code, message: error.message }, 'request refused');
    return reply.code(status).send(refusal(style, clientErrorMessage(error)));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/mobile/')) {
      return reply.code(404).send(refusal('data', messages.notFound));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  await app.register(fastifyCookie);
  // uploads of materials and licences: read with request.parts() / request.file() in the route
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: config.uploads.maxFileBytes,
      files: config.uploads.maxFiles,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: config.uploads.maxFiles + 20,
    },
    throwFileSizeLimit: true,
  });
  await app.register(sessions, { repo: repos.sessions, captchas: repos.captchas, config: config.session, clock });
  if (config.housekeeping) await app.register(housekeeping);

  // before the routes: both choose their routes as these are added
  await app.register(originCheck, { allowedOrigins: config.allowedOrigins });
  if (config.limits !== null) {
    await app.register(addressLimits, {
      repo: repos.rateLimits,
      limits: config.limits,
      clock,
      onRefused: (limit) => metrics.limitRefusals.inc({ limit }),
    });
  }

  await app.register(operationsRoutes, {
    gatherMetrics: options.gatherMetrics ?? (async () => aggregateText([await metrics.local()])),
  });
  // One line per route module (`/mobile/<module>/…`).
  await app.register(verifyCodeRoutes);
  await app.register(dicRoutes);
  await app.register(divisionRoutes);
  await app.register(portalHomeRoutes);
  await app.register(onlineServiceRoutes);
  await app.register(govPowerListRoutes);
  await app.register(interactionRoutes);
  await app.register(pHomePageRoutes);
  await app.register(updateRoutes);
  // the examination desk of the departments' staff: /desk/api/… and its pages at /desk/
  await app.register(deskRoutes);
  await app.register(clientRoutes);

  return app;
}

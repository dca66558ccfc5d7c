import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { PortalConfig } from '../config.js';
import type { PortalMetrics } from '../ops/metrics.js';
import { DATA_READY, isMessage, WAITING, type PrimaryMessage, type WorkerMessage } from './messages.js';
import type { ProcessLog } from './log.js';
import { printStartFailure, startFailure } from './start-errors.js';

// A process that serves: a worker of the primary (src/process/primary.ts), or the starting
// process itself when WORKERS is 1.

const send = (message: WorkerMessage) => process.send?.(message);

// A worker loads its code while the primary readies the database, and opens it once told to.
export function waitForData(): Promise<void> {
  return new Promise<void>((resolve) => {
    process.on('message', (message) => {
      if (message === DATA_READY) resolve();
    });
    send(WAITING);
  });
}

// /metrics of a worker: the primary gathers the figures of all the workers, this one's among them.
function metricsOfAllWorkers(metrics: PortalMetrics): () => Promise<string> {
  let next = 0;
  const waiting = new Map<number, (text: string | null) => void>();
  process.on('message', (message: PrimaryMessage) => {
    // the primary asks for this worker's figures, or answers with everyone's
    if (isMessage<Extract<PrimaryMessage, { type: 'hall:metrics-collect' }>>(message, 'hall:metrics-collect')) {
      void metrics.local().then((local) => send({ type: 'hall:metrics-local', id: message.id, metrics: local }));
    } else if (isMessage<Extract<PrimaryMessage, { type: 'hall:metrics-text' }>>(message, 'hall:metrics-text')) {
      waiting.get(message.id)?.(message.text);
      waiting.delete(message.id);
    }
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = ++next;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary did not send the figures of the workers'));
      }, 5000);
      waiting.set(id, (text) => {
        clearTimeout(timer);
        if (text === null) reject(new Error('the primary could not gather the figures of the workers'));
        else resolve(text);
      });
      send({ type: 'hall:metrics-request', id });
    });
}

export interface Served {
  address: AddressInfo;
}

// Builds the portal and listens. A start that fails ends the process with the reason, told to
// the primary (a worker) or printed (the process serving alone).
export async function serve(config: PortalConfig, dataReady: Promise<void>, log: ProcessLog): Promise<Served> {
  const worker = cluster.isWorker;
  try {
    const loaded = import('../server-loader.js').then(({ loadServer }) => loadServer());
    // the code loads while the database is readied
    loaded.catch(() => undefined);
    await dataReady;
    const { buildPortal, createMetrics, openDatabase } = await loaded;
    const db = openDatabase(config.databaseFile);
    const metrics = createMetrics();
    const app = await buildPortal(config, { db, metrics, ...(worker ? { gatherMetrics: metricsOfAllWorkers(metrics) } : {}) });
    stopOnSignals(app, db, config, log);
    await app.listen({ port: config.port, host: config.host });
    return { address: app.server.address() as AddressInfo };
  } catch (error) {
    const failure = startFailure(error, config);
    if (worker) send({ type: 'hall:start-failed', reason: failure.reason, ...(failure.known || !(error instanceof Error) ? {} : { stack: error.stack }) });
    else printStartFailure(error, failure);
    // the message goes out before the process ends
    setTimeout(() => process.exit(1), 50);
    return new Promise<never>(() => undefined);
  }
}

type App = Awaited<ReturnType<Awaited<ReturnType<typeof import('../server-loader.js').loadServer>>['buildPortal']>>;

// SIGTERM (a service manager, the primary) and SIGINT (Ctrl-C) stop the process: it takes no new
// requests, finishes those in flight within SHUTDOWN_TIMEOUT_SECONDS, answers 503 to those still
// receiving their bodies after that, closes the database and ends.
function stopOnSignals(app: App, db: { close(): void }, config: PortalConfig, log: ProcessLog): void {
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const running = app.inFlight.size;
    if (running > 0) log.info(`stopping (${signal}): finishing ${running} requests in flight`, { signal });
    const cut = setTimeout(() => {
      const unfinished = app.inFlight.cutUnfinished();
      log.warn(`requests still running after SHUTDOWN_TIMEOUT_SECONDS: ${unfinished} still sending their bodies were answered 503`, {
        running: app.inFlight.size,
        cut: unfinished,
      });
      setTimeout(() => {
        log.error('requests still running; ending without them');
        process.exit(1);
      }, 5000).unref();
    }, config.timeouts.shutdownMs);
    cut.unref();
    try {
      await app.close();
      db.close();
      process.exit(0);
    } catch (error) {
      log.error('the stop failed', { err: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

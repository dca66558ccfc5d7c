import cluster, { type Worker } from 'node:cluster';
import type { PortalConfig } from '../config.js';
import type { MetricsJson } from '../ops/metrics.js';
import type { ProcessLog } from './log.js';
import { DATA_READY, isMessage, WAITING, type PrimaryMessage, type WorkerMessage } from './messages.js';
import { startFailure } from './start-errors.js';

// One worker per configured core on the same port and database: sessions, codes and limits live
// in the database, so any worker can answer any request. A worker that ends is replaced, after a
// wait that grows while workers keep ending; the portal itself stops only when its very first
// worker cannot start (a broken build, database or setting, a taken port), and says why.

// the wait before a replacement: 0.5 s, doubled for each further end within a minute, 30 s at most
const FIRST_WAIT_MS = 500;
const LONGEST_WAIT_MS = 30_000;
const CALM_MS = 60_000;
// how long /metrics waits for a worker's figures
const METRICS_WAIT_MS = 2000;

const replacementWait = (streak: number): number => Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** streak);

export interface PrimaryOptions {
  config: PortalConfig;
  // the database migrated and seeded: workers open it only then
  ready: Promise<void>;
  log: ProcessLog;
  // the line that says the portal serves, once all its workers listen
  announce: (address: { address: string; port: number }) => void;
}

type Typed<T extends PrimaryMessage | WorkerMessage, K> = Extract<T, { type: K }>;

export function startWorkers(options: PrimaryOptions): void {
  const { config, ready, log } = options;
  let stopping = false;
  // a worker has listened: from then on, ended workers are replaced
  let serving = false;
  let announced = false;
  let restarts = 0;
  let streak = 0;
  let lastEndAt = -Infinity;
  // workers forked and not yet ended, and those of them that listen
  const alive = new Set<number>();
  const listening = new Set<number>();
  // why a worker could not start, as it said before it ended
  const startFailures = new Map<number, { reason: string; stack?: string }>();
  const pendingForks = new Set<NodeJS.Timeout>();

  const send = (worker: Worker, message: PrimaryMessage) => {
    if (worker.isConnected()) worker.send(message);
  };
  const fork = () => {
    const worker = cluster.fork();
    alive.add(worker.id);
    worker.on('message', (message: WorkerMessage) => onMessage(worker, message));
  };

  // the figures of every worker that answers in time, and the primary's own
  let nextCollect = 0;
  const collecting = new Map<number, { parts: MetricsJson[]; left: number; done: () => void }>();
  const primaryFigures = (): MetricsJson =>
    [
      { name: 'hall_worker_restarts_total', help: 'Workers started in place of workers that ended', type: 'counter', value: restarts },
      { name: 'hall_workers', help: 'Worker processes listening', type: 'gauge', value: listening.size },
    ].map(({ value, ...metric }) => ({ ...metric, aggregator: 'sum', values: [{ value, labels: {} }] })) as unknown as MetricsJson;
  const gatherMetrics = async (): Promise<string> => {
    const id = ++nextCollect;
    const targets = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w.isConnected() && listening.has(w.id));
    const parts: MetricsJson[] = [primaryFigures()];
    await new Promise<void>((resolve) => {
      const entry = { parts, left: targets.length, done: resolve };
      collecting.set(id, entry);
      if (targets.length === 0) resolve();
      for (const worker of targets) send(worker, { type: 'hall:metrics-collect', id });
      setTimeout(resolve, METRICS_WAIT_MS).unref();
    });
    collecting.delete(id);
    const { aggregateText } = await import('../ops/metrics.js');
    return aggregateText(parts);
  };

  const onMessage = (worker: Worker, message: WorkerMessage) => {
    if (message === WAITING) {
      void ready.then(() => send(worker, DATA_READY), () => undefined);
    } else if (isMessage<Typed<WorkerMessage, 'hall:start-failed'>>(message, 'hall:start-failed')) {
      startFailures.set(worker.id, { reason: message.reason, ...(message.stack ? { stack: message.stack } : {}) });
    } else if (isMessage<Typed<WorkerMessage, 'hall:metrics-local'>>(message, 'hall:metrics-local')) {
      const entry = collecting.get(message.id);
      if (!entry) return;
      entry.parts.push(message.metrics);
      if (--entry.left === 0) entry.done();
    } else if (isMessage<Typed<WorkerMessage, 'hall:metrics-request'>>(message, 'hall:metrics-request')) {
      gatherMetrics().then(
        (text) => send(worker, { type: 'hall:metrics-text', id: message.id, text }),
        (error: unknown) => {
          log.error('the figures of the workers could not be gathered', { err: String(error) });
          send(worker, { type: 'hall:metrics-text', id: message.id, text: null });
        },
      );
    }
  };

  const stopAll = (signal: NodeJS.Signals) => {
    for (const timer of pendingForks) clearTimeout(timer);
    pendingForks.clear();
    // the signal itself: each worker's own handler finishes its requests, within its time-out
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  const fail = (reason: string, stack?: string) => {
    if (stopping) return;
    stopping = true;
    console.error(`the portal could not start: ${reason}`);
    if (stack) console.error(stack);
    process.exitCode = 1;
    stopAll('SIGTERM');
    if (alive.size === 0) process.exit(1);
  };

  ready.catch((error: unknown) => {
    const failure = startFailure(error, config);
    fail(failure.reason, failure.known || !(error instanceof Error) ? undefined : error.stack);
  });

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (!serving) {
      serving = true;
      // the first worker starts alone, so that it answers as soon as one process could; the
      // others follow once it listens, without competing for the cores while it loads
      for (let n = 1; n < config.workers && !stopping; n++) fork();
    }
    if (!announced && listening.size >= config.workers) {
      announced = true;
      options.announce(address);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker.id);
    listening.delete(worker.id);
    const reason = startFailures.get(worker.id);
    startFailures.delete(worker.id);
    if (stopping) {
      // a worker that had to be ended without its requests makes the stop a failed one
      if (code !== 0 && signal === null) process.exitCode = 1;
      if (alive.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!serving) {
      fail(reason?.reason ?? `its first worker ended (${how}) before it listened`, reason?.stack);
      return;
    }
    const now = Date.now();
    streak = now - lastEndAt < CALM_MS ? streak + 1 : 0;
    lastEndAt = now;
    const wait = replacementWait(streak);
    log.error(`worker ${worker.process.pid} ended (${how}); another starts in ${wait} ms`, {
      worker: worker.process.pid,
      ...(signal ? { signal } : { code }),
      ...(reason ? { reason: reason.reason } : {}),
      waitMs: wait,
    });
    const timer = setTimeout(() => {
      pendingForks.delete(timer);
      if (stopping) return;
      restarts++;
      fork();
    }, wait);
    pendingForks.add(timer);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    stopAll(signal);
    if (alive.size === 0) process.exit(0);
    // the workers stop within their own time-out; this bounds a worker that hangs
    setTimeout(() => {
      log.error('workers still running after the stop time-out; ending');
      process.exit(1);
    }, config.timeouts.shutdownMs + 10_000).unref();
  };
  process.on('SIGINT', () => stop('SIGTERM'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  fork();
}

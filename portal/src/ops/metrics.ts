import fs from 'node:fs';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/database.js';

// What the portal counts, in the Prometheus text format. Every worker counts its own requests;
// /metrics sums the workers' figures (the primary gathers them, src/process/primary.ts) and adds
// the figures of the database, which all workers share, once.

export type MetricsJson = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

export interface PortalMetrics {
  registry: Registry;
  requests: Histogram<'action' | 'status'>;
  overloadRefusals: Counter;
  limitRefusals: Counter<'limit'>;
  // this process's figures, to be summed with the other workers'
  local(): Promise<MetricsJson>;
}

// The process's own figures (CPU, memory, event loop, GC) are collected once per process,
// however many portals a process builds (tests build many).
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

// seconds; an answer of the portal takes milliseconds, an upload seconds
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export function createMetrics(): PortalMetrics {
  const registry = new Registry();
  const requests = new Histogram({
    name: 'hall_http_request_duration_seconds',
    help: 'Requests answered, by route and HTTP status, and how long they took',
    labelNames: ['action', 'status'] as const,
    buckets: DURATION_BUCKETS,
    registers: [registry],
  });
  const overloadRefusals = new Counter({
    name: 'hall_overload_refusals_total',
    help: 'Requests answered 503 at once because the worker was overloaded',
    registers: [registry],
  });
  const limitRefusals = new Counter({
    name: 'hall_limit_refusals_total',
    help: 'Requests and connections refused by a limit, by limit',
    labelNames: ['limit'] as const,
    registers: [registry],
  });
  const own = processMetrics();
  return {
    registry,
    requests,
    overloadRefusals,
    limitRefusals,
    local: async () => [...(await registry.getMetricsAsJSON()), ...(await own.getMetricsAsJSON())],
  };
}

// The figures of several processes as one text: counters and histograms summed, the process
// figures by their own rule (prom-client's aggregators).
export function aggregateText(parts: MetricsJson[]): Promise<string> {
  return AggregatorRegistry.aggregate(parts).metrics();
}

export const metricsContentType = 'text/plain; version=0.0.4; charset=utf-8';

// The figures of the database: the same for every worker, read once per scrape.
export function createDatabaseMetrics(db: Db, databaseFile: string): Registry {
  const registry = new Registry();
  const outbox = db.prepare<[], { kind: string; n: number }>(
    "SELECT 'code' AS kind, COUNT(*) AS n FROM sms_outbox UNION ALL SELECT 'captcha', COUNT(*) FROM captcha_sms",
  );
  // files of accounts; the seeded item attachments have none
  const uploads = db.prepare<[], { bytes: number; n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS bytes, COUNT(*) AS n FROM files WHERE account_id IS NOT NULL',
  );
  const pages = db.prepare<[], { bytes: number }>(
    'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
  );
  new Gauge({
    name: 'hall_sms_outbox_messages',
    help: 'Messages in the SMS outbox: SMS codes and verification codes sent by SMS',
    labelNames: ['kind'] as const,
    registers: [registry],
    collect() {
      for (const row of outbox.all()) this.set({ kind: row.kind }, row.n);
    },
  });
  new Gauge({
    name: 'hall_upload_stored_bytes',
    help: 'Bytes of the files that accounts uploaded and the portal keeps',
    registers: [registry],
    collect() {
      this.set(uploads.get()?.bytes ?? 0);
    },
  });
  new Gauge({
    name: 'hall_upload_stored_files',
    help: 'Files that accounts uploaded and the portal keeps',
    registers: [registry],
    collect() {
      this.set(uploads.get()?.n ?? 0);
    },
  });
  new Gauge({
    name: 'hall_database_bytes',
    help: 'Size of the database: its pages, and its write-ahead log',
    labelNames: ['part'] as const,
    registers: [registry],
    collect() {
      this.set({ part: 'pages' }, pages.get()?.bytes ?? 0);
      this.set({ part: 'wal' }, fileSize(`${databaseFile}-wal`));
    },
  });
  return registry;
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

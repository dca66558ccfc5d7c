// The load of the overload row: many keep-alive connections, opened and each answered once
// before the flood begins, then each sending the paths of a list one after another as fast as
// they are answered, for a while. It measures, per request, the wait from sending to the whole
// answer, and counts the answers by status. wrk opens its connections as the load starts, and a
// Node worker busy with requests takes in one new connection per turn of its event loop: the
// first requests of a thousand connections opened at once would measure that, not how the
// portal answers when it has more to do than it can. Several threads, so that the load itself
// is not the limit (their CPU is reported).
//   flood(port, pathsFile, { connections, threads, seconds, warmUpPath })
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

export interface FloodResult {
  requests: number;
  seconds: number;
  statuses: Record<string, number>;
  failures: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  // share of a core each load thread used
  loadBusy: number;
}

// what bench/flood-thread.mjs, each thread's connections, is given and answers
interface ThreadData {
  port: number;
  paths: string[];
  connections: number;
  seconds: number;
  warmUpPath: string;
  offset: number;
  // the thread's number, part of its connections' addresses
  thread: number;
}

interface ThreadResult {
  waits: Float64Array;
  count: number;
  statuses: Record<string, number>;
  failures: number;
  // the share of the time the thread's event loop was busy
  busy: number;
}

export async function flood(
  port: number,
  pathsFile: string,
  options: { connections: number; threads: number; seconds: number; warmUpPath: string },
): Promise<FloodResult> {
  const paths = fs.readFileSync(pathsFile, 'utf8').split('\n').filter((p) => p !== '');
  const per = Math.ceil(options.connections / options.threads);
  const workers = Array.from(
    { length: options.threads },
    (_, n) =>
      new Worker(new URL('./flood-thread.mjs', import.meta.url), {
        workerData: { port, paths, connections: per, seconds: options.seconds, warmUpPath: options.warmUpPath, offset: Math.floor((n * paths.length) / options.threads), thread: n } satisfies ThreadData,
      }),
  );
  const messages = workers.map((w) => {
    const ready = new Promise<void>((resolve) => w.once('message', () => resolve()));
    return { w, ready };
  });
  await Promise.all(messages.map((m) => m.ready));
  const started = performance.now();
  const results = await Promise.all(
    workers.map(
      (w) =>
        new Promise<ThreadResult>((resolve, reject) => {
          w.once('message', (r: ThreadResult) => resolve(r));
          w.once('error', reject);
          w.postMessage('go');
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  const all = Float64Array.from(results.flatMap((r) => Array.from(r.waits))).sort();
  const pick = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? 0;
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [s, n] of Object.entries(r.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  return {
    requests: results.reduce((n, r) => n + r.count, 0),
    seconds,
    statuses,
    failures: results.reduce((n, r) => n + r.failures, 0),
    p50Ms: pick(0.5),
    p99Ms: pick(0.99),
    maxMs: all.at(-1) ?? 0,
    loadBusy: results.reduce((n, r) => n + r.busy, 0) / options.threads,
  };
}

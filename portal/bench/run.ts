// The portal beside bare baselines, like for like, measured in one run: the compiled portal and a
// bare Fastify route run as the same number of processes; the bare route answers each path with
// the bytes (and headers) the portal answered for it; the load is wrk from Debian, several
// threads, whose own CPU is reported beside the servers' (the bare route's saturation shows that
// the load tool is not the limit). The portal runs at its default log level, its log to /dev/null.
// A city's database file is read once before its rows, so that it is in the system's cache as on
// a server that has run a while.
// Parts:
//   warm      the client's mix of searches asked again and again, on one worker and on all
//   cold      distinct searches no worker has answered (one character, two characters, a
//             department, a theme, combined criteria, none, deep pages), the portal restarted
//             before each round; p99 and 503s at 100 connections
//   workers   the warm mix on 1, 2, 4, 8, … workers: where throughput stops growing
//   start     the start on an existing data folder, to the first search answer
//   overload  the portal overloaded by distinct searches from many connections: the longest wait
//             for an answer or a 503
//   hold      the longest time one search holds a worker's event loop, searched in the process
//   seed      seeding each city afresh: its time and the seeding process's peak memory, which
//             must not grow with the city
//   writes    registrations and applications under load (bench/writes.ts, when it is there)
// Rounds of the portal and its baseline alternate, so that both see the same machine; each row
// gives the median and the spread of the rounds. Cities of 100,000 and 1,000,000 items are
// generated once into portal/.bench/. Traffic only to 127.0.0.1. Not part of npm test.
//   npm run bench -w portal -- [--only part,part] [--rounds N] [--seconds S] [--cities 100000,1000000]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { flood, type FloodResult } from './flood.js';
import { coldKinds, coldPaths, longTerms, searchOf, warmPaths, type ColdKind } from './searches.js';

const parts = ['warm', 'cold', 'workers', 'start', 'overload', 'hold', 'seed', 'writes'] as const;
type Part = (typeof parts)[number];
const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    rounds: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '5' },
    cities: { type: 'string', default: '100000,1000000' },
    'overload-seconds': { type: 'string', default: '30' },
  },
});
const only = values.only === undefined ? null : (values.only.split(',') as Part[]);
if (only?.some((p) => !parts.includes(p))) {
  console.error(`--only takes parts of ${parts.join(', ')}, separated by commas`);
  process.exit(2);
}
const measures = (part: Part) => only === null || only.includes(part);
const rounds = Math.min(Math.max(Number(values.rounds) || 3, 1), 9);
const roundSeconds = Math.min(Math.max(Number(values.seconds) || 5, 2), 30);
const overloadSeconds = Math.min(Math.max(Number(values['overload-seconds']) || 30, 5), 120);
const cities = values.cities.split(',').map((n) => Math.min(Math.max(Number(n) || 100_000, 1000), 1_000_000));
const smallCity = Math.min(...cities);
const largeCity = Math.max(...cities);
const cores = os.availableParallelism();
const CONNECTIONS = 100;
// distinct searches per kind: more than a round sends, as far as the bare route can hold them
const COLD_PATHS = 12_000;

const portalDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(portalDir, '..');
const benchDir = path.join(portalDir, '.bench');
const resultsFile = path.join(rootDir, 'bench', 'results.json');
const luaScript = path.join(portalDir, 'bench', 'paths.lua');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const spread = (xs: number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

function run(command: string, args: string[], env: Record<string, string> = {}): string {
  const done = spawnSync(command, args, { cwd: portalDir, env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
  return done.stdout;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// ---- cities ----------------------------------------------------------------------------------

// A seeded data folder of the given size, made once and kept; its first start (which builds the
// search index after a migration) is waited for here, not in a measurement.
async function city(items: number): Promise<string> {
  const dir = path.join(benchDir, `city-${items}`);
  if (!fs.existsSync(path.join(dir, 'seeded'))) {
    fs.rmSync(dir, { recursive: true, force: true });
    console.log(`generating a city of ${items} items in ${dir} …`);
    const started = Date.now();
    run(process.execPath, ['dist/main.js', 'seed', '--items', String(items)], { DATA_DIR: dir, PORTAL_DEMO_PASSWORD: '' });
    console.log(`  seeded in ${Math.round((Date.now() - started) / 1000)} s`);
    fs.writeFileSync(path.join(dir, 'seeded'), '');
  }
  if (!primed.has(dir)) {
    await stop(await startPortal(dir, 1, 600_000));
    primed.add(dir);
  }
  intoCache(dir);
  return dir;
}
const primed = new Set<string>();

// Reads a city's database file once, so that it is in the system's cache as on a server that has
// run for a while: a cold search is one no worker has answered, not one read from the disk.
function intoCache(dataDir: string): void {
  const fd = fs.openSync(path.join(dataDir, 'portal.sqlite'), 'r');
  const buffer = Buffer.alloc(8 * 1024 * 1024);
  try {
    while (fs.readSync(fd, buffer, 0, buffer.length, null) > 0);
  } finally {
    fs.closeSync(fd);
  }
}

// ---- servers ---------------------------------------------------------------------------------

interface Server {
  port: number;
  child: ChildProcess;
  // milliseconds from the spawn to the first answer of a search
  startMs: number;
}

const probe = '/mobile/onlineService/itemQuery.action?hall=990100&catalogCode=&name=&provideApply=&pageNumber=&adminOrgId=&authorityLevel=';

async function waitForAnswer(port: number, child: ChildProcess, started: number, limitMs: number): Promise<number> {
  while (performance.now() - started < limitMs) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}${probe}`, { method: 'POST' });
      await res.arrayBuffer();
      if (res.ok) return performance.now() - started;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`the server did not answer within ${limitMs / 1000} s`);
}

async function startPortal(dataDir: string, workers: number, limitMs = 60_000): Promise<Server> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['dist/main.js', 'start'], {
    cwd: portalDir,
    // the default log level, written where a service's log would go and nowhere the bench reads
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: String(workers), LOG_LEVEL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  running.add(child);
  return { port, child, startMs: await waitForAnswer(port, child, started, limitMs) };
}

async function startSettledPortal(dataDir: string, workers: number): Promise<Server> {
  const portal = await startPortal(dataDir, workers);
  await settled(portal, workers);
  return portal;
}

async function startBare(answersFile: string, workers: number): Promise<Server> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['bench/bare-server.mjs', String(port), String(workers), answersFile], {
    cwd: portalDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  running.add(child);
  return { port, child, startMs: await waitForAnswer(port, child, started, 60_000) };
}

// the servers started and not yet stopped: a bench that fails leaves none behind
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

// Stops a server: its primary and workers, in a process group of their own.
function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    const group = -server.child.pid!;
    const done = () => {
      clearTimeout(force);
      running.delete(server.child);
      // workers left without their primary, if any
      try {
        process.kill(group, 'SIGKILL');
      } catch {
        // none left
      }
      resolve();
    };
    const force = setTimeout(() => process.kill(group, 'SIGKILL'), 15_000);
    if (server.child.exitCode !== null || server.child.signalCode !== null) return done();
    server.child.once('exit', done);
    server.child.kill('SIGTERM');
  });
}

// CPU seconds used so far by a process and by each of its children that are alive (the workers)
function cpuOf(pid: number): { own: number; children: Map<number, number> } {
  const tick = 100;
  let own = 0;
  const children = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const seconds = (Number(fields[11]) + Number(fields[12])) / tick;
      if (Number(entry) === pid) own = seconds;
      else if (Number(fields[1]) === pid) children.set(Number(entry), seconds);
    } catch {
      // gone meanwhile
    }
  }
  return { own, children };
}

function cpuSeconds(pid: number): number {
  const { own, children } = cpuOf(pid);
  return own + [...children.values()].reduce((a, b) => a + b, 0);
}

// Waits until every worker has started (loaded its code and the search's index) and idles: the
// primary hands each new connection to a worker that listens, so a load begun earlier would
// leave the late workers without connections.
async function settled(server: Server, workers: number): Promise<void> {
  if (workers <= 1) return;
  const started = performance.now();
  let last = cpuOf(server.child.pid!).children;
  while (performance.now() - started < 180_000) {
    await new Promise((r) => setTimeout(r, 500));
    const now = cpuOf(server.child.pid!).children;
    const quiet = now.size === workers && [...now].every(([pid, s]) => last.has(pid) && s - last.get(pid)! < 0.05);
    last = now;
    if (quiet) return;
  }
  throw new Error('the workers did not settle within 180 s');
}

// One answer, asked again when the connection is lost or the portal is busy (503) while workers
// are still starting; another answer than 200 ends the bench (the bare route must not answer a
// refusal).
async function answerOf(port: number, p: string): Promise<Response> {
  for (let tries = 1; ; tries++) {
    let res: Response | null = null;
    try {
      res = await fetch(`http://127.0.0.1:${port}${p}`, { method: 'POST' });
    } catch (err) {
      if (tries === 20) throw err;
    }
    if (res?.status === 200) return res;
    if (res && res.status !== 503) throw new Error(`the portal answered ${p} with ${res.status}`);
    await res?.arrayBuffer();
    if (tries === 20) throw new Error(`the portal stayed busy for ${p}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

// The bytes and headers the portal answers for each path, for the bare route to answer with.
async function answersFor(port: number, paths: string[], file: string): Promise<void> {
  const answers: Record<string, string> = {};
  let headers: Record<string, string> = {};
  // the probe too, by which the bench sees a server answer
  const queue = [...new Set([...paths, probe])];
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      for (let p = queue.pop(); p !== undefined; p = queue.pop()) {
        const res = await answerOf(port, p);
        answers[p] = await res.text();
        if (Object.keys(headers).length === 0) {
          headers = Object.fromEntries(
            [...res.headers.entries()].filter(([name]) => !['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)),
          );
        }
      }
    }),
  );
  fs.writeFileSync(file, JSON.stringify({ headers, answers }));
}

// ---- load --------------------------------------------------------------------------------------

interface Load {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  statuses: Record<string, number>;
  // connection, read and write errors and time-outs
  failures: number;
  timeouts: number;
  bytesPerRequest: number;
  sent: number;
  // share of a core used: by each process of the server, by each thread of the load tool
  serverBusy: number;
  loadBusy: number;
}

function wrk(server: Server, pathsFile: string, options: { connections: number; threads: number; seconds: number; processes: number }): Promise<Load> {
  return new Promise((resolve, reject) => {
    const cpuBefore = cpuSeconds(server.child.pid!);
    const started = performance.now();
    const child = spawn(
      '/usr/bin/time',
      ['-f', 'WRK_CPU %U %S', 'wrk', '-t', String(options.threads), '-c', String(options.connections), '-d', `${options.seconds}s`, '--timeout', '10s', '-s', luaScript, `http://127.0.0.1:${server.port}`, '--', pathsFile, String(options.threads)],
      { cwd: portalDir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const wall = (performance.now() - started) / 1000;
      const result = /WRK_RESULT (\{.*\})/.exec(out);
      const cpu = /WRK_CPU ([\d.]+) ([\d.]+)/.exec(out);
      if (code !== 0 || !result || !cpu) return reject(new Error(`wrk failed (${code}):\n${out}`));
      const r = JSON.parse(result[1]!) as {
        requests: number;
        sent: number;
        durationUs: number;
        bytes: number;
        errors: { connect: number; read: number; write: number; status: number; timeout: number };
        latencyUs: { p50: number; p99: number; max: number };
        statuses: Record<string, number>;
      };
      const seconds = r.durationUs / 1e6;
      resolve({
        requestsPerSecond: r.requests / seconds,
        p50Ms: r.latencyUs.p50 / 1000,
        p99Ms: r.latencyUs.p99 / 1000,
        maxMs: r.latencyUs.max / 1000,
        statuses: r.statuses,
        failures: r.errors.connect + r.errors.read + r.errors.write,
        timeouts: r.errors.timeout,
        bytesPerRequest: r.requests > 0 ? r.bytes / r.requests : 0,
        sent: r.sent,
        serverBusy: (cpuSeconds(server.child.pid!) - cpuBefore) / wall / options.processes,
        loadBusy: (Number(cpu[1]) + Number(cpu[2])) / wall / options.threads,
      });
    });
  });
}

// load-tool threads: enough that none is busy all the time, beside the servers' processes
const threadsFor = (processes: number) => Math.min(8, Math.max(2, processes));

function pathsFile(name: string, paths: string[]): string {
  const file = path.join(benchDir, `${name}.paths`);
  fs.writeFileSync(file, `${paths.join('\n')}\n`);
  return file;
}

// ---- rows --------------------------------------------------------------------------------------

interface Row {
  subject: string;
  value: string;
  baseline: string;
  ratio: string;
  goal: string;
  met: boolean;
  note: string;
}

const failuresOf = (loads: Load[]) => loads.reduce((n, l) => n + l.failures + l.timeouts + Object.entries(l.statuses).filter(([s]) => s !== '200').reduce((m, [, c]) => m + c, 0), 0);
const busy = (loads: Load[], key: 'serverBusy' | 'loadBusy') => `${Math.round(100 * median(loads.map((l) => l[key])))} %`;

interface Compared {
  ours: Load[];
  theirs: Load[];
}

// Rounds of the portal and the bare route, one after the other; the portal is started anew
// before each round when it must not have answered the paths before.
async function compare(options: {
  dataDir: string;
  workers: number;
  paths: string[];
  name: string;
  fresh: boolean;
  warmUp?: string[];
  connections?: number;
  seconds?: number;
}): Promise<Compared> {
  const { dataDir, workers, paths, name } = options;
  const threads = threadsFor(workers);
  const connections = options.connections ?? CONNECTIONS;
  const file = pathsFile(name, paths);
  const answersFile = path.join(benchDir, `${name}.answers.json`);
  let portal = await startSettledPortal(dataDir, workers);
  await answersFor(portal.port, paths, answersFile);
  const bare = await startBare(answersFile, workers);
  await settled(bare, workers);
  // the bare route's code warmed up as the portal's
  await wrk(bare, file, { connections, threads, seconds: 2, processes: workers });
  const warmFile = options.warmUp ? pathsFile(`${name}-warm-up`, options.warmUp) : file;
  const ours: Load[] = [];
  const theirs: Load[] = [];
  try {
    for (let r = 0; r < rounds; r++) {
      if (options.fresh || r === 0) {
        await stop(portal);
        portal = await startSettledPortal(dataDir, workers);
        // compiled and warmed on other searches (or, warm, on these)
        await wrk(portal, warmFile, { connections, threads, seconds: options.fresh ? 2 : 4, processes: workers });
      }
      const seconds = options.seconds ?? roundSeconds;
      ours.push(await wrk(portal, file, { connections, threads, seconds, processes: workers }));
      theirs.push(await wrk(bare, file, { connections, threads, seconds, processes: workers }));
    }
  } finally {
    await Promise.all([stop(portal), stop(bare)]);
  }
  return { ours, theirs };
}

function throughputRow(subject: string, c: Compared, goal: number | null, extra = ''): Row {
  const value = median(c.ours.map((l) => l.requestsPerSecond));
  const baseline = median(c.theirs.map((l) => l.requestsPerSecond));
  const failed = failuresOf(c.ours);
  const ratios = c.ours.map((l, i) => l.requestsPerSecond / c.theirs[i]!.requestsPerSecond);
  return {
    subject,
    value: `${Math.round(value)} req/s`,
    baseline: `${Math.round(baseline)} req/s`,
    ratio: (value / baseline).toFixed(2),
    goal: goal === null ? '' : `≥ ${goal}`,
    met: goal === null || (value / baseline >= goal && failed === 0),
    note:
      `rounds ${spread(c.ours.map((l) => l.requestsPerSecond))} and ${spread(c.theirs.map((l) => l.requestsPerSecond))} req/s (ratio ${spread(ratios, 2)}); ` +
      `p99 ${median(c.ours.map((l) => l.p99Ms)).toFixed(1)} ms (bare ${median(c.theirs.map((l) => l.p99Ms)).toFixed(1)}); ` +
      `${(median(c.ours.map((l) => l.bytesPerRequest)) / 1024).toFixed(1)} KB an answer, the same on both; ${failed} failed; ` +
      `busy: portal ${busy(c.ours, 'serverBusy')}, bare ${busy(c.theirs, 'serverBusy')} of its processes, load tool ${busy(c.theirs, 'loadBusy')} of its threads${extra}`,
  };
}

async function warmRows(items: number): Promise<Row[]> {
  const dataDir = await city(items);
  const paths = warmPaths(path.join(dataDir, 'portal.sqlite'));
  const rows: Row[] = [];
  for (const workers of items === smallCity ? [1, defaultWorkers()] : [defaultWorkers()]) {
    const c = await compare({ dataDir, workers, paths, name: `warm-${items}-${workers}`, fresh: false });
    rows.push(throughputRow(`warm search mix, ${items} items, ${workers === 1 ? '1 worker' : `${workers} workers`} beside as many bare processes, ${CONNECTIONS} connections`, c, 0.5));
  }
  return rows;
}

async function coldRows(items: number): Promise<Row[]> {
  const dataDir = await city(items);
  const db = path.join(dataDir, 'portal.sqlite');
  const warmUp = warmPaths(db);
  const rows: Row[] = [];
  const workers = defaultWorkers();
  for (const kind of coldKinds) {
    const paths = coldPaths(db, kind, COLD_PATHS, 1000 + coldKinds.indexOf(kind));
    const c = await compare({ dataDir, workers, paths, name: `cold-${items}-${kind.replaceAll(' ', '-')}`, fresh: true, warmUp });
    const p99 = median(c.ours.map((l) => l.p99Ms));
    const busy503 = c.ours.reduce((n, l) => n + (l.statuses['503'] ?? 0), 0);
    const sent = Math.max(...c.ours.map((l) => l.sent));
    const row = throughputRow(`cold searches (${kind}), ${items} items, ${workers} workers, ${CONNECTIONS} connections`, c, null, `; ${paths.length} distinct searches, at most ${sent} sent in a round`);
    const large = items === largeCity && items >= 1_000_000;
    row.goal = large ? 'p99 ≤ 100 ms, no 503' : '';
    row.met = !large || (p99 <= 100 && busy503 === 0 && failuresOf(c.ours) === 0);
    row.note = `p99 ${spread(c.ours.map((l) => l.p99Ms), 1)} ms, ${busy503} answered 503; ${row.note}`;
    rows.push(row);
  }
  return rows;
}

async function workerRows(): Promise<Row[]> {
  const dataDir = await city(smallCity);
  const paths = warmPaths(path.join(dataDir, 'portal.sqlite'));
  const counts = [...new Set([1, 2, 4, 8, 12, cores].filter((n) => n <= cores))];
  const rows: Row[] = [];
  for (const workers of counts) {
    const c = await compare({ dataDir, workers, paths, name: `workers-${workers}`, fresh: false });
    rows.push(throughputRow(`warm search mix, ${smallCity} items, ${workers} workers beside ${workers} bare processes`, c, null));
  }
  return rows;
}

async function startRow(): Promise<Row> {
  const dataDir = await city(smallCity);
  const workers = defaultWorkers();
  const answersFile = path.join(benchDir, 'start.answers.json');
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const portal = await startPortal(dataDir, workers);
    ours.push(portal.startMs);
    if (r === 0) await answersFor(portal.port, [probe], answersFile);
    await stop(portal);
    const bare = await startBare(answersFile, workers);
    theirs.push(bare.startMs);
    await stop(bare);
  }
  const value = median(ours);
  const baseline = median(theirs);
  return {
    subject: `portal start on an existing data folder (${smallCity} items), ${workers} workers, to the first search answer`,
    value: `${Math.round(value)} ms`,
    baseline: `${Math.round(baseline)} ms`,
    ratio: (value / baseline).toFixed(2),
    goal: '≤ 1.5×',
    met: value / baseline <= 1.5,
    note: `starts ${spread(ours)} and ${spread(theirs)} ms; the bare route as many processes`,
  };
}

// Distinct searches of every kind, the long terms too, from far more connections than workers:
// the connections opened and answered once first, then the flood (bench/flood.ts says why).
async function overloadRow(): Promise<Row> {
  const dataDir = await city(largeCity);
  const db = path.join(dataDir, 'portal.sqlite');
  const workers = defaultWorkers();
  const connections = 2000;
  const threads = 8;
  const paths = [...coldKinds, longTerms].flatMap((kind, n) => coldPaths(db, kind as ColdKind, 1500, 2000 + n));
  const file = pathsFile('overload', paths);
  const answersFile = path.join(benchDir, 'overload.answers.json');
  let portal = await startSettledPortal(dataDir, workers);
  await answersFor(portal.port, paths, answersFile);
  await stop(portal);
  const bare = await startBare(answersFile, workers);
  await settled(bare, workers);
  const ours: FloodResult[] = [];
  const theirs: FloodResult[] = [];
  const options = { connections, threads, seconds: overloadSeconds, warmUpPath: probe };
  try {
    for (let r = 0; r < rounds; r++) {
      portal = await startSettledPortal(dataDir, workers);
      try {
        ours.push(await flood(portal.port, file, options));
      } finally {
        await stop(portal);
      }
      theirs.push(await flood(bare.port, file, options));
    }
  } finally {
    await stop(bare);
  }
  const worst = Math.max(...ours.map((l) => l.maxMs));
  const bareWorst = Math.max(...theirs.map((l) => l.maxMs));
  const busy503 = ours.reduce((n, l) => n + (l.statuses['503'] ?? 0), 0);
  const answered = ours.reduce((n, l) => n + (l.statuses['200'] ?? 0), 0);
  const failures = ours.reduce((n, l) => n + l.failures + Object.entries(l.statuses).filter(([s]) => s !== '200' && s !== '503').reduce((m, [, c]) => m + c, 0), 0);
  return {
    subject: `${largeCity} items, ${connections} connections of distinct searches (${workers} workers): longest wait for an answer or a 503`,
    value: `${Math.round(worst)} ms`,
    baseline: `${Math.round(bareWorst)} ms`,
    ratio: (worst / bareWorst).toFixed(2),
    goal: '≤ 2000 ms, overloaded (503s), no errors',
    met: worst <= 2000 && busy503 > 0 && failures === 0,
    note:
      `${rounds} rounds of ${overloadSeconds} s: ${answered} answered, ${busy503} answered 503 (Retry-After), ${failures} errors; ` +
      `longest ${spread(ours.map((l) => l.maxMs))} ms, p99 ${spread(ours.map((l) => l.p99Ms))} ms (bare ${spread(theirs.map((l) => l.p99Ms))}); ` +
      `${Math.round(median(ours.map((l) => l.requests / l.seconds)))} req/s; load threads busy ${Math.round(100 * median(ours.map((l) => l.loadBusy)))} % with the portal, ${Math.round(100 * median(theirs.map((l) => l.loadBusy)))} % with the bare route`,
  };
}

// How long one search holds the event loop: every kind's searches, the long terms too, run one
// after another in this process through the portal's own repositories, as a worker runs them.
async function holdRow(): Promise<Row> {
  const dataDir = await city(largeCity);
  const file = path.join(dataDir, 'portal.sqlite');
  const { openDatabase } = await import('../src/db/database.js');
  const { createRepositories } = await import('../src/db/repos/index.js');
  const db = openDatabase(file);
  const repos = createRepositories(db);
  repos.items.prepare();
  const worstPerKind: string[] = [];
  let worst = 0;
  let longestSearch = 0;
  try {
    for (const [n, kind] of [...coldKinds, longTerms].entries()) {
      const searches = coldPaths(file, kind as ColdKind, 200, 3000 + n).map(searchOf);
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      for (const s of searches) {
        const started = performance.now();
        await repos.items.searchInSlices(
          { divisionCode: s.hall, catalogCode: s.catalogCode, name: s.name, onlyOnline: s.provideApply === '1', adminOrgId: s.adminOrgId === '' ? null : Number(s.adminOrgId), authorityLevel: s.authorityLevel },
          s.pageNumber,
          10,
        );
        longestSearch = Math.max(longestSearch, performance.now() - started);
        // a timer's turn between searches, as other requests would take
        await new Promise((r) => setTimeout(r, 1));
      }
      delay.disable();
      const maxMs = delay.max / 1e6;
      worst = Math.max(worst, maxMs);
      worstPerKind.push(`${kind} ${maxMs.toFixed(0)}`);
    }
  } finally {
    db.close();
  }
  return {
    subject: `longest hold of a worker's event loop by one search, ${largeCity} items (200 distinct searches of each kind)`,
    value: `${worst.toFixed(0)} ms`,
    baseline: '',
    ratio: '',
    goal: '≤ 20 ms',
    met: worst <= 20,
    note: `per kind (ms): ${worstPerKind.join(', ')}; the longest search took ${longestSearch.toFixed(0)} ms in slices`,
  };
}

// Seeds each city into a folder of its own, afresh, under /usr/bin/time: the seed's time and its
// process's peak resident memory. The smallest city's peak is the baseline: a seed in bounded
// memory holds about as much at a million items as at a hundred thousand.
function seedRows(): Row[] {
  const measured = [...new Set(cities)].sort((a, b) => a - b).map((items) => {
    const dir = path.join(benchDir, `seed-${items}`);
    fs.rmSync(dir, { recursive: true, force: true });
    const started = performance.now();
    const done = spawnSync('/usr/bin/time', ['-f', 'SEED_PEAK_KB %M', process.execPath, 'dist/main.js', 'seed', '--items', String(items)], {
      cwd: portalDir,
      env: { ...process.env, DATA_DIR: dir, PORTAL_DEMO_PASSWORD: '' },
      encoding: 'utf8',
    });
    const seconds = (performance.now() - started) / 1000;
    const peak = /SEED_PEAK_KB (\d+)/.exec(done.stderr);
    if (done.status !== 0 || !peak) throw new Error(`seeding ${items} items failed:\n${done.stdout}\n${done.stderr}`);
    const bytes = fs.statSync(path.join(dir, 'portal.sqlite')).size;
    fs.rmSync(dir, { recursive: true, force: true });
    return { items, seconds, peakMb: Number(peak[1]) / 1024, databaseMb: bytes / 1024 / 1024 };
  });
  const base = measured[0]!;
  return measured.map((m) => ({
    subject: `seeding a city of ${m.items} items afresh: the seeding process's peak memory`,
    value: `${Math.round(m.peakMb)} MB`,
    baseline: m === base ? '' : `${Math.round(base.peakMb)} MB (${base.items} items)`,
    ratio: m === base ? '' : (m.peakMb / base.peakMb).toFixed(2),
    goal: m === base ? '' : '≤ 1.5× the smallest city',
    met: m === base || m.peakMb / base.peakMb <= 1.5,
    note: `seeded in ${Math.round(m.seconds)} s; database ${Math.round(m.databaseMb)} MB with its search index`,
  }));
}

// Registrations and applications under load: bench/writes.ts on the portal's default workers, its
// rows (subject, value, baseline, ratio, goal, met) taken into this run's table.
function writesRows(): Row[] {
  const script = path.join(portalDir, 'bench', 'writes.ts');
  if (!fs.existsSync(script)) {
    console.log('writes: bench/writes.ts, the load of registrations and applications, is not in this tree yet; nothing measured');
    return [];
  }
  const out = run(process.execPath, ['--import', 'tsx', script, '--workers', String(defaultWorkers()), '--rounds', String(rounds)]);
  process.stdout.write(out);
  // its rounds' figures, as the other rows' spreads
  const portalRounds = [...out.matchAll(/portal ([\d.]+) flows\/s/g)].map((m) => Number(m[1]));
  const bareRounds = [...out.matchAll(/bare ([\d.]+) flows\/s/g)].map((m) => Number(m[1]));
  const note = portalRounds.length > 0 ? `rounds ${spread(portalRounds, 1)} and ${spread(bareRounds, 1)} flows/s; bench/writes.ts` : 'bench/writes.ts';
  return out
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| subject') && !line.startsWith('| ---'))
    .map((line) => {
      const [subject = '', value = '', baseline = '', ratio = '', goal = '', met = ''] = line.slice(2, -2).split(' | ');
      return { subject, value, baseline, ratio, goal, met: met === 'yes', note };
    });
}

// the portal's default (config.ts): one worker per core unless WORKERS says otherwise
function defaultWorkers(): number {
  return Number(process.env.WORKERS) || defaultWorkerCount;
}
let defaultWorkerCount = cores;

function print(rows: Row[]): void {
  const head = ['subject', 'value', 'baseline', 'ratio', 'goal', 'met', 'note'];
  const cells = rows.map((r) => [r.subject, r.value, r.baseline, r.ratio, r.goal, r.met ? 'yes' : 'NO', r.note]);
  console.log([head, ['---', '---', '---', '---', '---', '---', '---'], ...cells].map((c) => `| ${c.join(' | ')} |`).join('\n'));
}

async function main(): Promise<void> {
  if (spawnSync('wrk', ['--version']).error) {
    console.error('the bench loads the portal with wrk: apt-get install -y wrk');
    process.exit(2);
  }
  fs.mkdirSync(benchDir, { recursive: true });
  console.log('building the portal …');
  run('npm', ['run', 'build']);
  const { loadConfig } = await import('../src/config.js');
  defaultWorkerCount = loadConfig({}).workers;
  const started = Date.now();
  const rows: Row[] = [];
  const part = async (name: Part, make: () => Promise<Row | Row[]>) => {
    if (!measures(name)) return;
    console.log(`measuring ${name} …`);
    const made = await make();
    rows.push(...(Array.isArray(made) ? made : [made]));
    print(Array.isArray(made) ? made : [made]);
  };
  await part('warm', async () => [...(await warmRows(smallCity)), ...(largeCity !== smallCity ? await warmRows(largeCity) : [])]);
  await part('cold', async () => {
    const out: Row[] = [];
    for (const items of [...new Set(cities)]) out.push(...(await coldRows(items)));
    return out;
  });
  await part('workers', workerRows);
  await part('start', startRow);
  await part('overload', overloadRow);
  await part('hold', holdRow);
  await part('seed', async () => seedRows());
  await part('writes', async () => writesRows());
  console.log(`\nall parts (${Math.round((Date.now() - started) / 1000)} s):`);
  print(rows);
  if (only !== null) return;
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  const previous = fs.existsSync(resultsFile) ? (JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as Record<string, unknown>) : {};
  fs.writeFileSync(
    resultsFile,
    `${JSON.stringify({ ...previous, portal: { measuredAt: new Date().toISOString(), seconds: Math.round((Date.now() - started) / 1000), cores, rows } }, null, 2)}\n`,
  );
  console.log(`written to ${path.relative(process.cwd(), resultsFile)}`);
}

await main();

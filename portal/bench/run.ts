// The portal at city scale beside its baselines, measured in one run: the item search on a
// generated city of 100,000 items and on one of 1,000 (the compiled portal with its default
// workers, the client's query mix, 100 connections) against a bare Fastify route answering the
// same JSON bytes, in interleaved rounds; the start on an existing data folder against the bare
// route's start; and 500 connections held on the large city, where nothing may wait more than 2 s
// for an answer or a 503. Traffic only to 127.0.0.1; bounded in time. Not part of npm test.
//   npm run bench -w portal -- [--items N] [--seconds S] [--rounds N] [--overload-seconds S]
//                              [--only search|start|overload]
// The generated cities are kept in portal/.bench/ for the next run.
import autocannon, { type Result } from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    items: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '3' },
    'overload-seconds': { type: 'string', default: '60' },
    only: { type: 'string' },
  },
});
// --only search|start|overload measures one part and prints it, leaving the results file as it is
const parts = ['search', 'start', 'overload'] as const;
if (values.only !== undefined && !(parts as readonly string[]).includes(values.only)) {
  console.error(`--only takes one of ${parts.join(', ')}`);
  process.exit(2);
}
const only = values.only as (typeof parts)[number] | undefined;
const measures = (part: (typeof parts)[number]) => only === undefined || only === part;
const bigCity = Math.min(Math.max(Number(values.items) || 100_000, 1000), 200_000);
const roundSeconds = Math.min(Math.max(Number(values.seconds) || 4, 1), 30);
const rounds = Math.min(Math.max(Number(values.rounds) || 3, 1), 9);
const overloadSeconds = Math.min(Math.max(Number(values['overload-seconds']) || 60, 5), 120);

const portalDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(portalDir, '..');
const benchDir = path.join(portalDir, '.bench');
const resultsFile = path.join(rootDir, 'bench', 'results.json');

const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));

// the mix a user produces: all items, search terms of one to four characters, catalogue tiles,
// next pages, online only, the city's hall and a district's
function queries(): string[] {
  const out: string[] = [];
  const terms = ['', '水', '登记', '许可', '婚姻', '证明', '社会保险'];
  const catalogues = ['root_gr_ztfl_hj', 'root_qy_ztfl_kbsl', 'root_gr_ztfl_sb', ''];
  for (let i = 0; i < 56; i++) {
    const name = terms[i % terms.length]!;
    const catalog = i % 3 === 0 ? catalogues[i % catalogues.length]! : '';
    const page = i % 4 === 0 ? String((i % 7) + 1) : '';
    const online = i % 6 === 0 ? '1' : '';
    const hall = i % 2 === 0 ? '990100' : '990102';
    out.push(
      `/mobile/onlineService/itemQuery.action?hall=${hall}&catalogCode=${catalog}&name=${twice(name)}` +
        `&provideApply=${online}&pageNumber=${page}&adminOrgId=&authorityLevel=`,
    );
  }
  return out;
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const done = spawnSync(command, args, { cwd: portalDir, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
}

// a seeded data folder of the given size, made once and kept
function city(items: number): string {
  const dir = path.join(benchDir, `city-${items}`);
  if (!fs.existsSync(path.join(dir, 'seeded'))) {
    fs.rmSync(dir, { recursive: true, force: true });
    console.log(`generating a city of ${items} items in ${dir} …`);
    run(process.execPath, ['dist/main.js', 'seed', '--items', String(items)], { DATA_DIR: dir, PORTAL_DEMO_PASSWORD: '' });
    fs.writeFileSync(path.join(dir, 'seeded'), '');
  }
  return dir;
}

interface Server {
  port: number;
  child: ChildProcess;
  // milliseconds from the spawn to the first answer of the item search
  startMs: number;
}

async function waitForAnswer(port: number, child: ChildProcess, started: number): Promise<number> {
  const url = `http://127.0.0.1:${port}${queries()[0]}`;
  while (performance.now() - started < 60_000) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      const res = await fetch(url, { method: 'POST' });
      if (res.ok) {
        await res.arrayBuffer();
        return performance.now() - started;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the server did not answer within 60 s');
}

async function startPortal(dataDir: string): Promise<Server> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['dist/main.js', 'start'], {
    cwd: portalDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { port, child, startMs: await waitForAnswer(port, child, started) };
}

async function startBare(answerFile: string): Promise<Server> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['bench/bare-server.mjs', String(port), answerFile], {
    cwd: portalDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { port, child, startMs: await waitForAnswer(port, child, started) };
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
    setTimeout(() => server.child.kill('SIGKILL'), 10_000).unref();
  });
}

function load(port: number, connections: number, seconds: number): Promise<Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    timeout: 10,
    requests: queries().map((p) => ({ method: 'POST', path: p })),
  });
}

// the bytes of the portal's first search answer, which the bare route answers
async function keepAnswer(items: number, portal: Server): Promise<string> {
  const answerFile = path.join(benchDir, `answer-${items}.json`);
  const res = await fetch(`http://127.0.0.1:${portal.port}${queries()[0]}`, { method: 'POST' });
  fs.writeFileSync(answerFile, Buffer.from(await res.arrayBuffer()));
  return answerFile;
}

interface Row {
  subject: string;
  value: number;
  baseline: number;
  unit: string;
  // value / baseline, or baseline / value where less is better
  ratio: number;
  goal: string;
  met: boolean;
  note?: string;
}

async function searchRows(items: number, label: string): Promise<Row> {
  const portal = await startPortal(city(items));
  const bare = await startBare(await keepAnswer(items, portal));
  // warm both: the portal's workers fill their caches as they would in a day's use
  await load(portal.port, 100, items > 10_000 ? 6 : 2);
  await load(bare.port, 100, 1);
  const ours: Result[] = [];
  const theirs: Result[] = [];
  for (let r = 0; r < rounds; r++) {
    ours.push(await load(portal.port, 100, roundSeconds));
    theirs.push(await load(bare.port, 100, roundSeconds));
  }
  await Promise.all([stop(portal), stop(bare)]);
  const value = median(ours.map((o) => o.requests.average));
  const baseline = median(theirs.map((o) => o.requests.average));
  const p99 = median(ours.map((o) => o.latency.p99));
  const failed = ours.reduce((n, o) => n + o.errors + o.timeouts + o.non2xx, 0);
  return {
    subject: label,
    value: Math.round(value),
    baseline: Math.round(baseline),
    unit: 'req/s',
    ratio: value / baseline,
    goal: '≥ 0.5',
    met: value / baseline >= 0.5 && failed === 0,
    note: `p99 ${p99} ms, ${failed} failed`,
  };
}

async function startRow(): Promise<Row> {
  const dataDir = city(bigCity);
  let answerFile = path.join(benchDir, `answer-${bigCity}.json`);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const portal = await startPortal(dataDir);
    ours.push(portal.startMs);
    // measured alone, the start row has no answer of the search rows to hand the bare route
    if (r === 0) answerFile = await keepAnswer(bigCity, portal);
    await stop(portal);
    const bare = await startBare(answerFile);
    theirs.push(bare.startMs);
    await stop(bare);
  }
  const value = median(ours);
  const baseline = median(theirs);
  return {
    subject: `portal start on an existing data folder (${bigCity} items), to the first search answer`,
    value: Math.round(value),
    baseline: Math.round(baseline),
    unit: 'ms',
    ratio: value / baseline,
    goal: '≤ 1.5×',
    met: value / baseline <= 1.5,
  };
}

async function overloadRow(): Promise<Row> {
  const portal = await startPortal(city(bigCity));
  const result = await load(portal.port, 500, overloadSeconds);
  await stop(portal);
  const busy = result.statusCodeStats['503']?.count ?? 0;
  return {
    subject: `${bigCity} items, 500 connections for ${overloadSeconds} s: longest wait for an answer or a 503`,
    value: result.latency.max,
    baseline: 2000,
    unit: 'ms',
    ratio: result.latency.max / 2000,
    goal: '≤ 2000 ms',
    met: result.latency.max <= 2000 && result.timeouts === 0 && result.errors === 0,
    note: `${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms, ${busy} answered 503, ${result.errors} errors, ${result.timeouts} time-outs`,
  };
}

function print(rows: Row[]): void {
  const cells = rows.map((r) => [
    r.subject,
    `${r.value} ${r.unit}`,
    `${r.baseline} ${r.unit}`,
    r.ratio.toFixed(2),
    r.goal,
    r.met ? 'yes' : 'NO',
    r.note ?? '',
  ]);
  const head = ['subject', 'value', 'baseline', 'ratio', 'goal', 'met', 'note'];
  console.log([head, ...cells].map((c) => `| ${c.join(' | ')} |`).join('\n'));
}

async function main(): Promise<void> {
  fs.mkdirSync(benchDir, { recursive: true });
  console.log('building the portal …');
  run('npm', ['run', 'build']);
  const started = Date.now();
  const rows: Row[] = [];
  if (measures('search')) {
    rows.push(await searchRows(bigCity, `item search, ${bigCity} items, 100 connections`));
    rows.push(await searchRows(1000, 'item search, 1000 items, 100 connections'));
  }
  if (measures('start')) rows.push(await startRow());
  if (measures('overload')) rows.push(await overloadRow());
  print(rows);
  if (only) return;
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  const previous = fs.existsSync(resultsFile) ? (JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as Record<string, unknown>) : {};
  fs.writeFileSync(
    resultsFile,
    `${JSON.stringify({ ...previous, portal: { measuredAt: new Date().toISOString(), seconds: Math.round((Date.now() - started) / 1000), rows } }, null, 2)}\n`,
  );
  console.log(`written to ${path.relative(process.cwd(), resultsFile)}`);
}

await main();

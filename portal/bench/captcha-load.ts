// Item search latency with verification images being fetched: a large seeded city in a portal
// of its own process (the default limits, a database file), item searches one after another from
// one address, and image fetchers on other loopback addresses (127.0.0.x, each its own client
// address). Phases: searches alone; with every fetcher at its address's image limit; with every
// fetcher sending as fast as it can (mostly refused). Bounded in time; traffic only to
// 127.0.0.0/8. Not part of npm test.
//   npm run bench:captcha -w portal -- [--items N] [--addresses N] [--seconds S]
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.js';
import { drawCaptcha } from '../src/security/captcha-image.js';
import { newCaptchaCode } from '../src/security/captcha.js';

const { values } = parseArgs({
  options: {
    items: { type: 'string', default: '20000' },
    addresses: { type: 'string', default: '20' },
    seconds: { type: 'string', default: '10' },
  },
});
/**
 * Text that is no number, and 0, fall back to the default; the rest is clamped, so 50 becomes 100
 * items.
 */
const items = Math.min(Math.max(Number(values.items) || 20000, 100), 200_000);
const addresses = Math.min(Math.max(Number(values.addresses) || 20, 1), 100);
const phaseMs = Math.min(Math.max(Number(values.seconds) || 10, 2), 60) * 1000;

const portalDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read through the portal's own config loader with no settings given, so the pacing follows a
 * changed default.
 */
const imagesPerMinute = loadConfig({}).limits!.imagesPerAddressMinute;

/**
 * Encodes twice, so a space becomes %20 and then %2520; one decoding of the query still leaves an
 * encoded name.
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));
/**
 * Six names times two halls give 12 addresses. The page depends on the name's index, so both halls
 * of a name ask for the same page, 1 to 3.
 */
const searches = ['', '登记', '许可', '婚姻', '证明', '社会保险'].flatMap((name, i) =>
  ['990100', '990102'].map(
    (hall) =>
      `/mobile/onlineService/itemQuery.action?hall=${hall}&catalogCode=&name=${twice(name)}` +
      `&provideApply=&pageNumber=${(i % 3) + 1}&adminOrgId=&authorityLevel=`,
  ),
);

/**
 * Port 0 lets the system choose; the number is handed on only after the probing server has closed,
 * so the portal can bind it.
 */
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

interface Answer {
  status: number;
  type: string;
  ms: number;
}

/**
 * Resolves for any HTTP status, refusals included; only a failed connection rejects. The time runs
 * until the whole body has arrived.
 */
function request(port: number, agent: http.Agent, url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: url, agent }, (res) => {
      // The body is thrown away but must be read, or the end event would not come and the
      // connection could not be reused.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), ms: performance.now() - started }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Binding the local address makes the portal see each agent as a client of its own; kept
 * connections leave the cost of connecting out of most timings.
 */
const agentFor = (localAddress: string) => new http.Agent({ keepAlive: true, maxSockets: 4, localAddress });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Expects ascending order. With 200 timings, p99 takes index 198, the second largest; an empty
 * list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

interface Figures {
  count: number;
  p50: number;
  p99: number;
}

// Item searches one after another for the length of a phase.
async function searchFor(port: number, ms: number): Promise<Figures> {
  const agent = agentFor('127.0.0.2');
  const timings: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // Cycles through the prepared addresses by the number of answers so far, so the 13th search
    // repeats the first.
    const answer = await request(port, agent, searches[timings.length % searches.length]!);
    if (answer.status !== 200) throw new Error(`itemQuery answered ${answer.status}`);
    timings.push(answer.ms);
  }
  agent.destroy();
  const sorted = timings.sort((a, b) => a - b);
  return { count: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

interface Fetched {
  images: number;
  refused: number;
}

// Image fetchers, one per address: paced at the limit, or as fast as two connections go.
function fetchImages(port: number, mode: 'paced' | 'flood', ms: number, firstHost: number): { done: Promise<Fetched> } {
  const totals: Fetched = { images: 0, refused: 0 };
  const until = performance.now() + ms;
  const count = (answer: Answer) => {
    // Told apart by content type, not status: whatever is not a PNG counts as refused.
    if (answer.type.startsWith('image/png')) totals.images++;
    else totals.refused++;
  };
  const loops: Promise<void>[] = [];
  for (let i = 0; i < addresses; i++) {
    const agent = agentFor(`127.0.0.${firstHost + i}`);
    const url = () => `/mobile/portalHome/verifyCode.action?${Date.now()}`;
    if (mode === 'paced') {
      // A limit of 30 a minute, for example, gives one request every 2000 ms; with 20 addresses
      // the first ones then start 100 ms apart.
      const interval = 60_000 / imagesPerMinute;
      loops.push(
        (async () => {
          // the fetchers start spread over one interval, then each keeps to its limit
          await sleep((interval * i) / addresses);
          while (performance.now() < until) {
            // Taken before the request, so its duration is part of the interval: after a 50 ms
            // answer the loop sleeps 1950 of 2000 ms.
            const next = performance.now() + interval;
            count(await request(port, agent, url()));
            await sleep(Math.max(0, next - performance.now()));
          }
          agent.destroy();
        })(),
      );
    } else {
      for (let c = 0; c < 2; c++) {
        loops.push(
          (async () => {
            while (performance.now() < until) count(await request(port, agent, url()));
          })(),
        );
      }
      // Promise.all takes the loops pushed so far, so this agent closes once its own two and those
      // of the earlier addresses have ended.
      void Promise.all(loops).then(() => agent.destroy());
    }
  }
  // The loops are already running when this returns; the caller does its searches meanwhile and
  // awaits done for the totals.
  return { done: Promise.all(loops).then(() => totals) };
}

/**
 * Any HTTP answer counts as up. Refused connections are retried after 100 ms, up to 300 times,
 * while a portal that has exited ends the wait at once.
 */
async function waitUntilUp(port: number, child: ChildProcess): Promise<void> {
  const agent = new http.Agent();
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the portal ended with ${child.exitCode}`);
    try {
      await request(port, agent, '/mobile/division/divisionManage.action');
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error('the portal did not start');
}

function imageCost(): number {
  // every glyph mask made once first, as a running portal has after its first images
  for (let i = 0; i < 3000; i++) drawCaptcha(newCaptchaCode());
  const n = 5000;
  const started = performance.now();
  for (let i = 0; i < n; i++) drawCaptcha(newCaptchaCode());
  // Milliseconds per image times 1000 gives microseconds: 5000 images in 500 ms are 100 µs each.
  return ((performance.now() - started) / n) * 1000;
}

const show = (label: string, f: Figures, extra = '') =>
  console.log(`${label.padEnd(34)} ${String(f.count).padStart(6)} searches  p50 ${f.p50.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms${extra}`);

async function main(): Promise<void> {
  console.log(`one image drawn in ${imageCost().toFixed(0)} µs (mean of 5000, in this process)`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-captcha-bench-'));
  const env = { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn', PORTAL_DEMO_PASSWORD: '' };
  let child: ChildProcess | null = null;
  try {
    const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'seed', '--items', String(items)], {
      cwd: portalDir,
      env,
      encoding: 'utf8',
      timeout: 180_000,
    });
    // A seeding stopped by the timeout has a null status and so fails here as well.
    if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
    console.log(seeded.stdout.trim());
    const port = await freePort();
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
      cwd: portalDir,
      env: { ...env, PORT: String(port) },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Kept before the wait, so that the finally block stops the portal even when it does not come
    // up.
    child = started;
    await waitUntilUp(port, started);
    console.log(
      `portal on 127.0.0.1:${port}; ${addresses} image fetchers per phase, each on its own 127.0.0.x; ` +
        `limit ${imagesPerMinute} images per address and minute; ${phaseMs / 1000} s per phase`,
    );

    await searchFor(port, 1000); // warm-up
    const alone = await searchFor(port, phaseMs);
    show('item search alone', alone);

    // Not awaited here, so that the images are fetched while the searches on the next line are
    // timed.
    const paced = fetchImages(port, 'paced', phaseMs, 10);
    const withPaced = await searchFor(port, phaseMs);
    const pacedTotals = await paced.done;
    show('with images at the limit', withPaced, `  (${pacedTotals.images} images, ${pacedTotals.refused} refused)`);

    // other addresses, whose limits are untouched
    const flood = fetchImages(port, 'flood', phaseMs, 10 + addresses);
    const withFlood = await searchFor(port, phaseMs);
    const floodTotals = await flood.done;
    show('with every fetcher flooding', withFlood, `  (${floodTotals.images} images, ${floodTotals.refused} refused)`);

    // Above 1 means the images slow the searches: 6 ms against 4 ms alone gives 1.50.
    const ratio = withPaced.p50 / alone.p50;
    console.log(`p50 at the limit / alone: ${ratio.toFixed(2)}; p99: ${(withPaced.p99 / alone.p99).toFixed(2)}`);
    // Opened read-only beside the running portal, to count the rows the fetching has left behind.
    const db = new Database(path.join(dataDir, 'portal.sqlite'), { readonly: true });
    const rows = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    console.log(`rows left: ${rows('sessions')} sessions, ${rows('captchas')} codes of images, ${rows('rate_limits')} counters`);
    db.close();
  } finally {
    child?.kill('SIGTERM');
    // The data folder is removed only after the portal has exited, as it holds the database open
    // until then.
    if (child) await new Promise((resolve) => child!.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

// The client beside a bare page, measured in one run in Chromium under a 4× CPU throttle: the
// home screen usable after a navigation, the JavaScript and CSS it took (as sent, and unpacked),
// the main-thread time of a page of ten rows appended to the item list as it grows to 1,000 rows,
// and the heap then. The bare page is Vue with one input and a plain list, built by the same Vite.
// The portal (compiled) serves the built client on the generated city of 100,000 items of the
// portal's bench. Traffic only to 127.0.0.1; bounded in time. Not part of npm test.
//   npm run bench:client -w portal -- [--rounds N] [--rows N] [--only home|list]
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { findChromium } from '../chromium';

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '11' }, rows: { type: 'string', default: '1000' }, only: { type: 'string' } },
});
// --only home|list measures one part and prints it, leaving the results file as it is
const only = values.only === 'home' || values.only === 'list' ? values.only : undefined;
// the home's figure moves from load to load on a shared machine: the median of eleven holds still
const rounds = Math.min(Math.max(Number(values.rounds) || 11, 1), 15);
const targetRows = Math.min(Math.max(Number(values.rows) || 1000, 20), 2000);
const LIST_BUDGET_MS = 150_000;

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(e2eDir, '..');
const portalDir = path.join(rootDir, 'portal');
const bareOut = path.join(e2eDir, 'bench', '.bare-dist');
const resultsFile = path.join(rootDir, 'bench', 'results.json');
const CITY_ITEMS = 100_000;

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const done = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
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

// the bare page's files, compressed as the portal's are (brotli or gzip by Accept-Encoding)
function serveBare(port: number): http.Server {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
  const cache = new Map<string, { plain: Buffer; br: Buffer; gz: Buffer }>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(bareOut, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(bareOut) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    let entry = cache.get(file);
    if (!entry) {
      const plain = fs.readFileSync(file);
      entry = { plain, br: brotliCompressSync(plain), gz: gzipSync(plain, { level: 9 }) };
      cache.set(file, entry);
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    const [body, encoding] = accept.includes('br') ? [entry.br, 'br'] : accept.includes('gzip') ? [entry.gz, 'gzip'] : [entry.plain, undefined];
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(body);
  });
  server.listen(port, '127.0.0.1');
  return server;
}

async function startPortal(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['dist/main.js', 'start'], {
    cwd: portalDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error', WORKERS: '2' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the portal did not start');
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // every load from the network, as a first visit
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

interface Home {
  usableMs: number;
  jsSent: number;
  cssSent: number;
  jsUnpacked: number;
  cssUnpacked: number;
  // what arrived within the first seconds after the navigation, the home usable or not
  earlyJsSent: number;
  earlyCssSent: number;
  earlyJsUnpacked: number;
  earlyCssUnpacked: number;
}

// the first seconds after a navigation whose scripts and styles are counted
const EARLY_MS = 3000;

// From the navigation's start to a visible search box that nothing covers, the launch screen's
// splash gone (faded out, not only letting taps through); the scripts and styles fetched by then,
// and those fetched within the first seconds.
async function home(browser: Browser, url: string, searchBox: string): Promise<Home> {
  const { context, page } = await phone(browser);
  await page.goto(url, { waitUntil: 'commit' });
  const usableMs = await page
    .waitForFunction(
      (selector) => {
        const splash = document.getElementById('splash');
        if (splash && getComputedStyle(splash).display !== 'none' && Number(getComputedStyle(splash).opacity) > 0) return false;
        const box = document.querySelector(selector);
        if (!box || !(box as HTMLElement).offsetParent) return false;
        const r = box.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return top === box || box.contains(top) ? performance.now() : false;
      },
      searchBox,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
  await page.waitForFunction((until) => performance.now() >= until, EARLY_MS, { polling: 100, timeout: 60_000 });
  const sizes = await page.evaluate(
    ({ until, early }) => {
      const out = { jsSent: 0, cssSent: 0, jsUnpacked: 0, cssUnpacked: 0, earlyJsSent: 0, earlyCssSent: 0, earlyJsUnpacked: 0, earlyCssUnpacked: 0 };
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const kind = /\.js(\?|$)/.test(e.name) ? 'Js' : /\.css(\?|$)/.test(e.name) ? 'Css' : null;
        if (!kind) continue;
        if (e.responseEnd <= until) {
          out[kind === 'Js' ? 'jsSent' : 'cssSent'] += e.encodedBodySize;
          out[kind === 'Js' ? 'jsUnpacked' : 'cssUnpacked'] += e.decodedBodySize;
        }
        if (e.responseEnd <= early) {
          out[`early${kind}Sent`] += e.encodedBodySize;
          out[`early${kind}Unpacked`] += e.decodedBodySize;
        }
      }
      return out;
    },
    { until: usableMs, early: EARLY_MS },
  );
  await context.close();
  return { usableMs, ...sizes };
}

// The page's own main-thread work: script, style and layout. The whole task time would count the
// bench's own probes (every look at the page is a task there), many more for the real list than for
// the bare one.
const OWN_WORK = new Set(['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']);
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.filter((m) => OWN_WORK.has(m.name)).reduce((sum, m) => sum + m.value, 0);
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface ListFigures {
  rows: number;
  // main-thread seconds of the last appended pages, median (from the scroll to the rows laid out)
  perPageS: number;
  // the same near the first hundred rows, to see whether it grows
  earlyPerPageS: number;
  heapBytes: number;
}

// The item list grown page by page through its pull-up; the 3 s wait of each pull-up runs on the
// page's fake clock, so that the run takes what the appends take.
async function clientList(browser: Browser, url: string): Promise<ListFigures> {
  const { context, page, cdp } = await phone(browser);
  await page.clock.install();
  await page.goto(url);
  await page.clock.runFor(5000);
  const main = page.locator('[data-window-id="main"]');
  await main.locator('#search').fill('登记');
  await main.locator('#search').press('Enter');
  const list = page.locator('[data-window-id="itemQuery"]');
  const rows = list.locator('[data-test="item-row"]');
  const count = () => rows.count();
  for (let i = 0; i < 100 && (await count()) < 10; i++) await page.clock.runFor(200);
  const times: { rows: number; s: number }[] = [];
  const started = Date.now();
  while ((await count()) < targetRows && Date.now() - started < LIST_BUDGET_MS) {
    const before = await count();
    const t0 = await taskSeconds(cdp);
    // a plain evaluation: a locator's would load the driver's own selector script into the page's
    // world, some 0.7 MB of heap that the bare page, scrolled the same way, does not carry
    await page.evaluate(() => {
      const body = document.querySelector('[data-window-id="itemQuery"] .hall-body');
      body?.scrollTo({ top: body.scrollHeight });
    });
    await page.clock.runFor(3100);
    for (let i = 0; i < 200 && (await count()) === before; i++) {
      await new Promise((r) => setTimeout(r, 20));
      await page.clock.runFor(50);
    }
    await page.evaluate(() => document.body.getBoundingClientRect());
    const after = await count();
    if (after === before) break;
    times.push({ rows: after, s: (await taskSeconds(cdp)) - t0 });
  }
  const figures: ListFigures = {
    rows: await count(),
    perPageS: median(times.slice(-5).map((t) => t.s)),
    earlyPerPageS: median(times.slice(0, 9).map((t) => t.s)),
    heapBytes: await heapBytes(cdp),
  };
  await context.close();
  return figures;
}

async function bareList(browser: Browser, url: string): Promise<ListFigures> {
  const { context, page, cdp } = await phone(browser);
  await page.goto(url);
  const times: { rows: number; s: number }[] = [];
  for (let n = 10; n <= targetRows; n += 10) {
    const t0 = await taskSeconds(cdp);
    // appended from a task of the page's own, as the client's rows are: script that the bench's
    // evaluation runs itself does not count as the page's script time
    await page.evaluate(
      () =>
        new Promise((r) =>
          setTimeout(() => {
            (window as unknown as { appendRows: (n: number) => void }).appendRows(10);
            requestAnimationFrame(() => r(document.body.getBoundingClientRect()));
          }, 0),
        ),
    );
    times.push({ rows: n, s: (await taskSeconds(cdp)) - t0 });
  }
  const figures: ListFigures = {
    rows: await page.locator('.row').count(),
    perPageS: median(times.slice(-5).map((t) => t.s)),
    earlyPerPageS: median(times.slice(0, 9).map((t) => t.s)),
    heapBytes: await heapBytes(cdp),
  };
  await context.close();
  return figures;
}

interface Row {
  subject: string;
  value: string;
  baseline: string;
  ratio: string;
  goal: string;
  met: boolean;
  note?: string;
}

async function main(): Promise<void> {
  console.log('building the client, the portal and the bare page …');
  run('npm', ['run', 'build', '-w', 'client'], rootDir);
  run('npm', ['run', 'build', '-w', 'portal'], rootDir);
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', bareOut, '--emptyOutDir', path.join(e2eDir, 'bench', 'bare')], path.join(rootDir, 'client'));
  const cityDir = path.join(portalDir, '.bench', `city-${CITY_ITEMS}`);
  if (!fs.existsSync(path.join(cityDir, 'seeded'))) {
    console.log(`generating a city of ${CITY_ITEMS} items …`);
    fs.rmSync(cityDir, { recursive: true, force: true });
    run(process.execPath, ['dist/main.js', 'seed', '--items', String(CITY_ITEMS)], portalDir, { DATA_DIR: cityDir, PORTAL_DEMO_PASSWORD: '' });
    fs.writeFileSync(path.join(cityDir, 'seeded'), '');
  }
  const portal = await startPortal(cityDir);
  const barePort = await freePort();
  const bare = serveBare(barePort);
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const started = Date.now();
  try {
    const ours: Home[] = [];
    const theirs: Home[] = [];
    const rows: Row[] = [];
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    if (only !== 'list') {
      // one unmeasured load each: the portal's first answers, the system's file cache
      await home(browser, `${portal.url}/`, '[data-window-id="main"] #search');
      await home(browser, bareUrl, '#search');
      for (let r = 0; r < rounds; r++) {
        ours.push(await home(browser, `${portal.url}/`, '[data-window-id="main"] #search'));
        theirs.push(await home(browser, bareUrl, '#search'));
      }
      const pick = (hs: Home[], k: keyof Home) => median(hs.map((h) => h[k]));
      const usable = pick(ours, 'usableMs');
      const bareUsable = pick(theirs, 'usableMs');
      rows.push(
        {
          subject: 'home screen usable after navigation (the splash gone), 4× CPU throttle',
          value: `${usable.toFixed(0)} ms`,
          baseline: `${bareUsable.toFixed(0)} ms`,
          ratio: `${(usable / bareUsable).toFixed(2)}×`,
          goal: '≤ 1.5×',
          met: usable / bareUsable <= 1.5,
          note: `${rounds} loads each: ${Math.min(...ours.map((h) => h.usableMs)).toFixed(0)}–${Math.max(...ours.map((h) => h.usableMs)).toFixed(0)} and ${Math.min(...theirs.map((h) => h.usableMs)).toFixed(0)}–${Math.max(...theirs.map((h) => h.usableMs)).toFixed(0)} ms`,
        },
        {
          subject: 'JS before the home is usable, as sent (unpacked)',
          value: `${kb(pick(ours, 'jsSent'))} (${kb(pick(ours, 'jsUnpacked'))})`,
          baseline: `${kb(pick(theirs, 'jsSent'))} (${kb(pick(theirs, 'jsUnpacked'))})`,
          ratio: (pick(ours, 'jsSent') / pick(theirs, 'jsSent')).toFixed(2),
          goal: '≤ 60 KB, sent compressed',
          met: pick(ours, 'jsSent') <= 60 * 1024 && pick(ours, 'jsSent') < pick(ours, 'jsUnpacked'),
        },
        {
          subject: 'CSS before the home is usable, as sent (unpacked)',
          value: `${kb(pick(ours, 'cssSent'))} (${kb(pick(ours, 'cssUnpacked'))})`,
          baseline: `${kb(pick(theirs, 'cssSent'))} (${kb(pick(theirs, 'cssUnpacked'))})`,
          ratio: '',
          goal: '≤ 15 KB, sent compressed',
          met: pick(ours, 'cssSent') <= 15 * 1024 && pick(ours, 'cssSent') < pick(ours, 'cssUnpacked'),
        },
        {
          subject: `JS within the first ${EARLY_MS / 1000} s, as sent (unpacked)`,
          value: `${kb(pick(ours, 'earlyJsSent'))} (${kb(pick(ours, 'earlyJsUnpacked'))})`,
          baseline: `${kb(pick(theirs, 'earlyJsSent'))} (${kb(pick(theirs, 'earlyJsUnpacked'))})`,
          ratio: (pick(ours, 'earlyJsSent') / pick(theirs, 'earlyJsSent')).toFixed(2),
          goal: 'reported',
          met: true,
        },
        {
          subject: `CSS within the first ${EARLY_MS / 1000} s, as sent (unpacked)`,
          value: `${kb(pick(ours, 'earlyCssSent'))} (${kb(pick(ours, 'earlyCssUnpacked'))})`,
          baseline: `${kb(pick(theirs, 'earlyCssSent'))} (${kb(pick(theirs, 'earlyCssUnpacked'))})`,
          ratio: '',
          goal: 'reported',
          met: true,
        },
      );
    }
    let list: ListFigures | undefined;
    let bareRows: ListFigures | undefined;
    if (only !== 'home') {
      list = await clientList(browser, `${portal.url}/`);
      bareRows = await bareList(browser, `${bareUrl}?list`);
      rows.push(
        {
          subject: `main-thread time (script, style, layout) per appended page of 10 rows at ${list.rows} rows`,
          value: `${list.perPageS.toFixed(3)} s`,
          baseline: `${bareRows.perPageS.toFixed(3)} s`,
          ratio: `${(list.perPageS / bareRows.perPageS).toFixed(1)}×`,
          goal: '≤ 2×, flat as the list grows',
          met: list.rows >= targetRows && list.perPageS / bareRows.perPageS <= 2 && list.perPageS <= 1.5 * list.earlyPerPageS,
          note: `near the first 100 rows ${list.earlyPerPageS.toFixed(3)} s (bare ${bareRows.earlyPerPageS.toFixed(3)} s)`,
        },
        {
          subject: `heap at ${list.rows} rows`,
          value: `${(list.heapBytes / 1e6).toFixed(1)} MB`,
          baseline: `${(bareRows.heapBytes / 1e6).toFixed(1)} MB`,
          ratio: `${(list.heapBytes / bareRows.heapBytes).toFixed(1)}×`,
          goal: '≤ 2×',
          met: list.heapBytes / bareRows.heapBytes <= 2,
        },
      );
    }
    console.log(
      [['subject', 'value', 'baseline', 'ratio', 'goal', 'met', 'note'], ...rows.map((r) => [r.subject, r.value, r.baseline, r.ratio, r.goal, r.met ? 'yes' : 'NO', r.note ?? ''])]
        .map((c) => `| ${c.join(' | ')} |`)
        .join('\n'),
    );
    if (only) return;
    fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
    const previous = fs.existsSync(resultsFile) ? (JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as Record<string, unknown>) : {};
    fs.writeFileSync(
      resultsFile,
      `${JSON.stringify({ ...previous, client: { measuredAt: new Date().toISOString(), seconds: Math.round((Date.now() - started) / 1000), rounds, rows, home: { ours, theirs }, list, bareRows } }, null, 2)}\n`,
    );
    console.log(`written to ${path.relative(process.cwd(), resultsFile)}`);
  } finally {
    await browser.close();
    bare.close();
    portal.child.kill('SIGTERM');
  }
}

await main();

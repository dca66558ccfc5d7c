// Throughput of the item search in-process: a large seeded city on an in-memory database, the
// client's itemQuery requests through inject(). Bounded in time and count; not part of npm test.
//   npm run bench -w portal -- [--items N] [--requests N] [--seconds S]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildPortal } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repos/index.js';
import { seedCity } from '../src/db/seed/index.js';
import { createFileStore } from '../src/files/store.js';

const { values } = parseArgs({
  options: {
    items: { type: 'string', default: '20000' },
    requests: { type: 'string', default: '3000' },
    seconds: { type: 'string', default: '20' },
  },
});
const items = Math.min(Number(values.items) || 20000, 200_000);
const maxRequests = Math.min(Number(values.requests) || 3000, 100_000);
const maxMs = Math.min(Number(values.seconds) || 20, 120) * 1000;

const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));

// the mix a user produces: all items, a search term, a catalogue tile, a department tile, next pages
function queries(orgIds: string[]): string[] {
  const out: string[] = [];
  const terms = ['', '登记', '许可', '婚姻', '证明', '社会保险'];
  const catalogues = ['root_gr_ztfl_hj', 'root_qy_ztfl_kbsl', 'root_gr_ztfl_sb', ''];
  for (let i = 0; i < 48; i++) {
    const name = terms[i % terms.length]!;
    const catalog = i % 3 === 0 ? catalogues[i % catalogues.length]! : '';
    const org = i % 5 === 0 ? orgIds[i % orgIds.length]! : '';
    const page = i % 4 === 0 ? String((i % 7) + 1) : '';
    const online = i % 6 === 0 ? '1' : '';
    const hall = i % 2 === 0 ? '990100' : '990102';
    out.push(
      `/mobile/onlineService/itemQuery.action?hall=${hall}&catalogCode=${catalog}&name=${twice(name)}` +
        `&provideApply=${online}&pageNumber=${page}&adminOrgId=${org}&authorityLevel=`,
    );
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function report(label: string, timings: number[], elapsedMs: number): void {
  const sorted = [...timings].sort((a, b) => a - b);
  console.log(
    `${label}: ${timings.length} in ${(elapsedMs / 1000).toFixed(2)} s = ${((timings.length / elapsedMs) * 1000).toFixed(0)}/s; ` +
      `latency p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, ` +
      `max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bench-'));
  const db = openDatabase(':memory:');
  try {
    const repos = createRepositories(db);
    const seeded = Date.now();
    seedCity(db, createFileStore(dir, repos.files), { demoPassword: null, items });
    console.log(`seeded ${items} items in ${Date.now() - seeded} ms`);
    const app = await buildPortal(testConfig(dir), { db, logger: false });
    const urls = queries(repos.departments.list().map((d) => d.id));

    const timings: number[] = [];
    const started = performance.now();
    while (timings.length < maxRequests && performance.now() - started < maxMs) {
      const t = performance.now();
      const res = await app.inject({ method: 'POST', url: urls[timings.length % urls.length]! });
      if (res.statusCode !== 200) throw new Error(`itemQuery answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
      timings.push(performance.now() - t);
    }
    report('itemQuery requests', timings, performance.now() - started);
    await app.close();
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();

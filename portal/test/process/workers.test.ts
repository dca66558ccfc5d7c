import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { childrenOf, freePort, runPortal, startPortal, tempDir, waitFor, type PortalProcess } from './portal-process.js';

// The portal's processes as an operator meets them: what it writes when it starts, how it fails
// to start, what it does when a worker ends.

const metricsOf = async (portal: PortalProcess) => (await fetch(`${portal.url}/metrics`)).text();

// A request on a connection of its own, so that the workers take turns with them.
function postAlone(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the start', () => {
  it.each([
    ['without request lines by default', {}, 0],
    ['with request lines, their secrets left out, when LOG_REQUESTS is set', { LOG_REQUESTS: 'true' }, 1],
  ])('writes one line of where and from what it serves, %s', { timeout: 60_000 }, async (_case, env, requestLines) => {
    const portal = await startPortal({ WORKERS: '2', ...env });
    try {
      await fetch(`${portal.url}/mobile/portalHome/loginSubmit.action?hall=&loginName=someone&password=Secret77pw&checkCode=Q9ZT`, { method: 'POST' });
      await waitFor('the request answered', async () => (await metricsOf(portal)).includes('action="/mobile/portalHome/loginSubmit.action"'));
      const lines = portal.logLines();
      const starts = lines.filter((line) => String(line.msg).includes(' listening on '));
      expect(starts).toEqual([
        expect.objectContaining({
          level: 30,
          address: portal.url,
          workers: 2,
          database: path.join(portal.dataDir, 'portal.sqlite'),
          dataDir: portal.dataDir,
          version: '1.0.0',
          msg: `portal 1.0.0 listening on ${portal.url} with 2 workers, database ${path.join(portal.dataDir, 'portal.sqlite')}, data folder ${portal.dataDir}`,
        }),
      ]);
      expect(portal.stdout()).not.toContain('Server listening');
      const logged = lines.filter((line) => JSON.stringify(line).includes('loginSubmit.action') && line.msg === 'incoming request');
      expect(logged).toHaveLength(requestLines);
      expect(portal.stdout()).not.toContain('Secret77pw');
      expect(portal.stdout()).not.toContain('Q9ZT');
      if (requestLines) expect(JSON.stringify(logged[0])).toContain('password=[redacted]&checkCode=[redacted]');
      expect(portal.stderr()).toBe('');
    } finally {
      await portal.stop();
    }
  });

  it.each(['1', '2'])('with WORKERS=%s on a port in use, says so in one line and ends with 1', { timeout: 60_000 }, async (workers) => {
    const taken = net.createServer();
    const port = await freePort();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    try {
      const run = runPortal(['start'], { WORKERS: workers, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir('taken') });
      expect(await run.exited).toEqual({ code: 1, signal: null });
      expect(run.stderr()).toBe(`the portal could not start: port ${port} is already in use on 127.0.0.1; stop what uses it, or set PORT to another port\n`);
    } finally {
      taken.close();
    }
  });

  it.each(['1', '2'])('with WORKERS=%s on a damaged database, says which and why, and ends with 1', { timeout: 60_000 }, async (workers) => {
    const dataDir = tempDir('damaged');
    fs.writeFileSync(path.join(dataDir, 'portal.sqlite'), 'these bytes are not a database, whatever their name says; '.repeat(20));
    const run = runPortal(['start'], { WORKERS: workers, PORT: String(await freePort()), DATA_DIR: dataDir });
    expect(await run.exited).toEqual({ code: 1, signal: null });
    expect(run.stderr()).toBe(`the portal could not start: the database ${path.join(dataDir, 'portal.sqlite')} could not be readied: file is not a database\n`);
  });
});

describe('workers that end', () => {
  it('are replaced, also a replacement that ends soon after its start, and the portal serves on', { timeout: 90_000 }, async () => {
    const portal = await startPortal({ WORKERS: '2' });
    try {
      const primary = portal.child.pid!;
      let workers = childrenOf(primary);
      expect(workers).toHaveLength(2);
      // the first ends after a while, the next ones while they have barely started
      for (let round = 0; round < 3; round++) {
        const victim = workers[0]!;
        process.kill(victim, 'SIGKILL');
        workers = await waitFor('a worker in its place', () => {
          const now = childrenOf(primary);
          return now.length === 2 && !now.includes(victim) && now;
        });
      }
      const text = await waitFor('both workers listening again', async () => {
        const figures = await metricsOf(portal);
        return /^hall_workers 2$/m.test(figures) && figures;
      });
      expect(text).toMatch(/^hall_worker_restarts_total 3$/m);
      expect(portal.logLines().filter((line) => /^worker \d+ ended \(signal SIGKILL\); another starts in \d+ ms$/.test(String(line.msg)))).toHaveLength(3);
      expect(await postAlone(`${portal.url}/mobile/division/divisionManage.action`)).toBe(200);
      expect(portal.child.exitCode).toBeNull();
    } finally {
      await portal.stop();
    }
  });
});

describe('the figures of /metrics', () => {
  it('are those of all the workers together', { timeout: 60_000 }, async () => {
    const portal = await startPortal({ WORKERS: '3' });
    try {
      for (let i = 0; i < 30; i++) expect(await postAlone(`${portal.url}/mobile/division/divisionManage.action`)).toBe(200);
      const text = await metricsOf(portal);
      expect(text).toContain('hall_http_request_duration_seconds_count{action="/mobile/division/divisionManage.action",status="200"} 30\n');
      expect(text).toMatch(/^hall_workers 3$/m);
      // the database's figures once, not once per worker
      expect(text.match(/^# TYPE hall_database_bytes gauge$/gm)).toHaveLength(1);
      expect(text).toMatch(/^hall_upload_stored_bytes \d+$/m);
      expect(text).toMatch(/^hall_sms_outbox_messages\{kind="code"\} 0$/m);
      expect(text).toMatch(/^process_cpu_user_seconds_total \d/m);
    } finally {
      await portal.stop();
    }
  });
});

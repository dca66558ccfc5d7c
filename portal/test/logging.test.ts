/*
 * Runs a portal whose logger writes into an array, sends it requests and examines the lines as
 * parsed JSON. `withLog` owns the portal's whole life, from temporary folder to clean-up, and the
 * tests supply only the settings and the requests. It returns the lines after closing, so what is
 * logged during shutdown is examined too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPortal } from '../src/app.js';
import { testConfig, type PortalConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { defineAction } from '../src/http/action.js';

// What a worker writes to its log: not one line per request unless asked, but every refusal and
// failure, with the request and without its secrets.

async function withLog(config: Partial<PortalConfig>, run: (app: Awaited<ReturnType<typeof buildPortal>>) => Promise<void>): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-log-'));
  const db = openDatabase(':memory:');
  // The logger needs no more of its stream than a `write` method. Each call brings one complete
  // JSON line, which is why the lines can be parsed one by one at the end.
  const app = await buildPortal(testConfig(dir, config), { db, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
  // Gives the tests a failure on demand. It is added before `run`, because Fastify takes no new
  // routes once the first request has started it.
  defineAction(app, '/mobile/test/fail.action', { style: 'status' }, () => {
    throw new Error('disk I/O error');
  });
  try {
    await run(app);
  } finally {
    // The app is closed while the database handed to it is still open.
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the log of a worker', () => {
  it('has no request lines by default, and every refusal and failure with its request, secrets left out', async () => {
    const lines = await withLog({}, async (app) => {
      await app.inject({ method: 'POST', url: '/mobile/division/divisionManage.action' });
      // The unknown content type makes Fastify refuse the request, while the password travels in
      // the query, which is part of the logged URL.
      await app.inject({ method: 'POST', url: '/mobile/portalHome/loginSubmit.action?loginName=a&password=Secret77pw', headers: { 'content-type': 'application/x-unknown' }, payload: 'x' });
      await app.inject({ method: 'POST', url: '/mobile/test/fail.action?checkCode=Q9ZT' });
    });
    expect(lines.filter((line) => line.msg === 'incoming request' || line.msg === 'request completed')).toEqual([]);
    // Levels are pino's numbers: a refusal is logged as info (30), a thrown error as error (50).
    expect(lines.find((line) => line.msg === 'request refused')).toMatchObject({
      level: 30,
      req: { method: 'POST', url: '/mobile/portalHome/loginSubmit.action?loginName=a&password=[redacted]' },
      code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE',
    });
    expect(lines.find((line) => line.msg === 'request failed')).toMatchObject({
      level: 50,
      req: { url: '/mobile/test/fail.action?checkCode=[redacted]' },
      err: expect.objectContaining({ message: 'disk I/O error' }),
    });
    // Searches the whole log, so a secret in some other line or field fails the test too.
    expect(JSON.stringify(lines)).not.toMatch(/Secret77pw|Q9ZT/);
  });

  it('has request lines with LOG_REQUESTS, and none for the probes', async () => {
    const lines = await withLog({ logRequests: true }, async (app) => {
      await app.inject({ method: 'POST', url: '/mobile/division/divisionManage.action' });
      await app.inject({ method: 'GET', url: '/healthz' });
      await app.inject({ method: 'GET', url: '/readyz' });
    });
    const requests = lines.filter((line) => line.msg === 'incoming request').map((line) => (line.req as { url: string }).url);
    expect(requests).toEqual(['/mobile/division/divisionManage.action']);
  });

  it('has no line of its own when it listens: the portal writes one for all its workers', async () => {
    const lines = await withLog({}, async (app) => {
      // A real `listen` is needed, since `inject` opens no socket and so would never bring up a
      // listening line. Port 0 lets the system choose a free one.
      await app.listen({ host: '127.0.0.1', port: 0 });
    });
    expect(lines.filter((line) => String(line.msg).includes('listening'))).toEqual([]);
  });
});

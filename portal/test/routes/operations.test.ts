/*
 * Checks the health, readiness and metrics endpoints against one seeded portal shared by nearly
 * all tests; only the test that closes the database builds its own. Because the portal is shared,
 * a test that breaks something puts it back, and the counter test compares figures before and
 * after its requests instead of expecting absolute values. Overload is simulated through the lag
 * variable, which the portal reads through a callback.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, post, type TestPortal } from '../helper.js';

// /healthz, /readyz and /metrics as a load balancer, a monitor and a stranger ask them.

const TOKEN = 'metrics-token-for-the-tests-0123';
let portal: TestPortal;
/**
 * The event loop lag the portal is told, in the unit of overloadLagMs. The portal gets a function
 * and not a number, so a test can change the value while the portal runs.
 */
let lag = 0;

beforeAll(async () => {
  // Limits of 100 keep the requests of these tests clear of refusals. Images alone are held to one
  // a minute, so that two requests are enough to cause a refusal.
  portal = await buildTestPortal({
    seed: { items: 20 },
    config: {
      metricsToken: TOKEN,
      overloadLagMs: 200,
      limits: {
        smsPerAddressHour: 100,
        smsPerMinute: 100,
        loginsPerAddress15Min: 100,
        registrationsPerAddressHour: 100,
        resetsPerAddressHour: 100,
        imagesPerAddressMinute: 1,
        queriesPerAddress10Min: 100,
      },
    },
    eventLoopLag: () => lag,
  });
});
afterAll(() => portal.close());
// Runs after a failed test too, so a lag left high cannot turn the requests of the next test into
// 503 answers.
afterEach(() => {
  lag = 0;
});

/**
 * Without options the request counts as coming from this machine, which is why the other tests can
 * read /metrics without a token.
 */
const get = (url: string, options: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
  portal.app.inject({ method: 'GET', url, ...options });

describe('/healthz and /readyz', () => {
  it('answer a load balancer that the worker serves', async () => {
    const health = await get('/healthz');
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    // no-store keeps a cache on the way from repeating an old answer after the state has changed.
    expect(health.headers['cache-control']).toBe('no-store');
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', checks: { database: 'ok', migrations: 'ok', dataFolder: 'ok', freeSpace: 'ok' } });
  });

  it('get through while the overload guard turns everything else away', async () => {
    // Far above the threshold of 200, so an ordinary action is refused with 503 while the three
    // endpoints still answer.
    lag = 10_000;
    expect((await post(portal.app, '/mobile/division/divisionManage.action')).statusCode).toBe(503);
    expect((await get('/healthz')).statusCode).toBe(200);
    expect((await get('/readyz')).statusCode).toBe(200);
    expect((await get('/metrics')).statusCode).toBe(200);
  });

  it.each([
    [
      'a migration not applied',
      (p: TestPortal) => {
        // Each spoil function does its damage at once and returns the function that undoes it.
        // Here applied_at comes back as the plain text 'now'; the 200 expected afterwards needs
        // only the version to be listed again.
        p.db.prepare("DELETE FROM schema_migrations WHERE version = '009_captcha_sms'").run();
        return () => p.db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES ('009_captcha_sms', 'now')").run();
      },
      { migrations: 'not applied: 009_captcha_sms' },
    ],
    [
      'less free space than READY_MIN_FREE_MB',
      (p: TestPortal) => {
        const kept = p.config.readyMinFreeBytes;
        // More bytes than any disk has free, so the check fails on every machine. The running
        // portal's own config object is changed, so this works only as long as the check reads the
        // value at each request.
        p.config.readyMinFreeBytes = Number.MAX_SAFE_INTEGER;
        return () => void (p.config.readyMinFreeBytes = kept);
      },
      { freeSpace: expect.stringMatching(/^\d+ MB free, below READY_MIN_FREE_MB \(\d+ MB\)$/) },
    ],
    [
      'a data folder that is gone',
      (p: TestPortal) => {
        // Renaming keeps the contents, so the folder can return unchanged. Two checks fail
        // together here: without the folder there is nothing to measure free space on.
        fs.renameSync(p.dataDir, `${p.dataDir}-away`);
        return () => fs.renameSync(`${p.dataDir}-away`, p.dataDir);
      },
      { dataFolder: 'missing', freeSpace: 'unknown' },
    ],
  ])('/readyz answers 503 with %s, and ready again once mended', async (_case, spoil, failed) => {
    const mend = spoil(portal);
    try {
      const res = await get('/readyz');
      expect(res.statusCode).toBe(503);
      // failed is spread last and replaces only the checks it names; the others must still say ok,
      // so one fault may not spoil the rest of the report.
      expect(res.json()).toEqual({
        status: 'not ready',
        checks: { database: 'ok', migrations: 'ok', dataFolder: 'ok', freeSpace: 'ok', ...failed },
      });
    } finally {
      // Mended even when an expectation fails, since the next cases use the same portal.
      mend();
    }
    expect((await get('/readyz')).statusCode).toBe(200);
  });

  it('/readyz answers 503 when the database does not answer', async () => {
    // A portal of its own, because a closed database would break every later test on the shared
    // one.
    const own = await buildTestPortal({ seed: false });
    // Start-up has to finish while the database is still open; otherwise the failure could come
    // from starting and not from the check.
    await own.app.ready();
    own.db.close();
    const res = await own.app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({
      status: 'not ready',
      checks: { database: 'does not answer', migrations: 'unknown', dataFolder: 'ok', freeSpace: 'ok' },
    });
    // The database is already closed, so the app and its data folder are cleared away separately
    // here.
    await own.app.close();
    fs.rmSync(own.dataDir, { recursive: true, force: true });
  });
});

describe('/metrics', () => {
  // A loopback address is enough only when the request carries no forwarding header, since a proxy
  // on this machine would otherwise lend its address to outsiders. Any other address needs the
  // exact token with the Bearer scheme: one extra character or the Basic scheme gives 403.
  it.each([
    ['this machine', { remoteAddress: '127.0.0.1' }, 200],
    ['this machine over IPv6', { remoteAddress: '::1' }, 200],
    ['another loopback address', { remoteAddress: '127.0.0.2' }, 200],
    ['another address', { remoteAddress: '203.0.113.7' }, 403],
    ['this machine forwarding for someone (a proxy)', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7' } }, 403],
    ['this machine forwarding in the standard header', { remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.7' } }, 403],
    ['another address with the token', { remoteAddress: '203.0.113.7', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    ['another address with a wrong token', { remoteAddress: '203.0.113.7', headers: { authorization: `Bearer ${TOKEN}x` } }, 403],
    ['another address with the token as a password', { remoteAddress: '203.0.113.7', headers: { authorization: `Basic ${TOKEN}` } }, 403],
  ])('from %s: %s', async (_case, options, status) => {
    const res = await get('/metrics', options);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
      expect(res.body).toContain('# TYPE hall_http_request_duration_seconds histogram');
    } else {
      expect(res.body).toBe('Metrics are served to this machine, or with the METRICS_TOKEN as a bearer token.\n');
      expect(res.body).not.toContain('hall_');
    }
  });

  it('count requests per route and status, the refusals of the limits and of the overload guard', async () => {
    // Escapes the braces and dots of the series name so that they match literally, and reads the
    // number at the end of that line. A series that does not appear yet counts as 0.
    const figure = async (line: string) => Number(new RegExp(`^${line.replace(/[{}()[\]+.]/g, '\\$&')} (\\d+)$`, 'm').exec((await get('/metrics')).body)?.[1] ?? 0);
    const counted = [
      'hall_http_request_duration_seconds_count{action="/mobile/onlineService/getHotService.action",status="200"}',
      'hall_http_request_duration_seconds_count{action="/mobile/onlineService/getHotService.action",status="503"}',
      'hall_http_request_duration_seconds_count{action="unmatched",status="404"}',
      'hall_limit_refusals_total{limit="images"}',
      'hall_overload_refusals_total',
    ];
    // Earlier tests on this portal have already raised some counters, the overload refusals for
    // one, so only the differences are compared.
    const before = await Promise.all(counted.map(figure));
    for (let i = 0; i < 3; i++) await post(portal.app, '/mobile/onlineService/getHotService.action?hall=');
    await post(portal.app, '/mobile/nowhere/none.action');
    // one image a minute per address: the second is refused
    for (let i = 0; i < 2; i++) await get(`/mobile/portalHome/verifyCode.action?${i}`, { remoteAddress: '198.51.100.4' });
    lag = 10_000;
    await post(portal.app, '/mobile/onlineService/getHotService.action?hall=');
    lag = 0;
    const after = await Promise.all(counted.map(figure));
    // In the order of counted: three answers with 200, one 503 under overload, one unmatched path,
    // one refused image, and one overload refusal, which is the same request as the 503.
    expect(after.map((n, i) => n - before[i]!)).toEqual([3, 1, 1, 1, 1]);
  });

  it('tell what the database holds: the SMS outbox, the uploads kept, its size', async () => {
    await post(portal.app, '/mobile/portalHome/phoneCode.action?mobile=13912345678');
    // Only the row is written, with no file on disk, so the stored bytes must come from the size
    // column.
    portal.db
      .prepare("INSERT INTO files (id, stored_name, file_name, content_type, size, sha256, account_id, created_at) VALUES ('f1', 'f1/f1.bin', 'a.png', 'image/png', 1234, '', 1, '0')")
      .run();
    try {
      const text = (await get('/metrics')).body;
      // An exact count: another test in this file that requests a phone code from the shared
      // portal would change it.
      expect(text).toContain('hall_sms_outbox_messages{kind="code"} 1\n');
      expect(text).toContain('hall_sms_outbox_messages{kind="captcha"} 0\n');
      expect(text).toMatch(/^hall_upload_stored_bytes (\d+)$/m);
      const stored = Number(/^hall_upload_stored_bytes (\d+)$/m.exec(text)![1]);
      // The sum takes in the row f1 as well as any seeded uploads, and counts only files that
      // belong to an account, as the metric must.
      const seeded = portal.db.prepare('SELECT COALESCE(SUM(size), 0) FROM files WHERE account_id IS NOT NULL').pluck().get() as number;
      expect(stored).toBe(seeded);
      expect(text).toMatch(/^hall_database_bytes\{part="pages"\} [1-9]\d*$/m);
      expect(text).toMatch(/^process_resident_memory_bytes [1-9]/m);
    } finally {
      portal.db.prepare("DELETE FROM files WHERE id = 'f1'").run();
    }
  });
});

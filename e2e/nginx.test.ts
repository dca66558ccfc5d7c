import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitUntilUp } from './global-setup';
import { demo, dismissNetworkFailure, expect, settledScreenshot, test, TEST_CAPTCHA, waitForSplash, win } from './support';

// The hall as a city runs it: Debian's nginx in front with the deployment guide's own site
// (docs/nginx/hall.conf), TLS, the portal behind it on the loopback. A citizen logs in through
// it, and the portal's limits per address count the citizen's address, not nginx's.

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const guideSite = fs.readFileSync(path.join(repo, 'docs', 'nginx', 'hall.conf'), 'utf8');

// nginx talks to the portal from this address, the citizens come from 127.0.0.1 and 127.0.0.5:
// on one machine, the three must differ for the test to tell them apart
const NGINX_SIDE = '127.0.0.2';
const LOGINS_PER_ADDRESS = 4;

function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'nginx'))]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('nginx was not found: install it with `apt-get install -y nginx` (.ci/run does this when it is missing).');
}

// The guide's site with this test's ports, certificate and portal; every change is one the
// guide tells its reader to make, but for the address nginx talks to the portal from.
function siteForTest(site: string, ports: { https: number; http: number; portal: number }, tls: { cert: string; key: string }): string {
  const replacements: [RegExp, string][] = [
    [/^ {4}listen 443 ssl http2;$/m, `    listen 127.0.0.1:${ports.https} ssl http2;`],
    [/^ {4}listen \[::\]:443 ssl http2;\n/m, ''],
    [/^ {4}listen 80;$/m, `    listen 127.0.0.1:${ports.http};`],
    [/^ {4}listen \[::\]:80;\n/m, ''],
    [/^ {4}server 127\.0\.0\.1:8080;$/m, `    server 127.0.0.1:${ports.portal};`],
    [/^ {4}ssl_certificate {5}\S+;$/m, `    ssl_certificate     ${tls.cert};`],
    [/^ {4}ssl_certificate_key \S+;$/m, `    ssl_certificate_key ${tls.key};`],
    [/^( {8}proxy_pass http:\/\/hall_portal;)$/m, `$1\n        proxy_bind ${NGINX_SIDE};`],
  ];
  return replacements.reduce((text, [pattern, replacement]) => {
    if (!pattern.test(text)) throw new Error(`the guide's nginx site no longer has ${pattern}: update this test with it`);
    return text.replace(pattern, replacement);
  }, site);
}

// A request of a citizen at `from`, through nginx (its certificate is the test's own).
function throughNginx(
  url: string,
  options: { method?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method: options.method ?? 'GET', rejectUnauthorized: false, localAddress: options.from ?? '127.0.0.1', headers: options.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function stopped(child: ChildProcess | undefined, signal: NodeJS.Signals): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

async function imageLoaded(screen: Locator): Promise<void> {
  const img = screen.locator('[data-test="verify-image"]');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

// "我的" on the home, without a login, opens the login screen; the login leads to the personal tab
async function logInFromPersonalTab(page: Page, loginName: string, password: string): Promise<void> {
  await win(page, 'main').locator('[data-entry="我的"]').click();
  const login = win(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#account').fill(loginName);
  await login.locator('#password').fill(password);
  await imageLoaded(login);
  await login.locator('#checkCode').fill(TEST_CAPTCHA);
  await login.locator('[data-test="login"]').click();
  await expect(win(page, 'login')).toHaveCount(0);
  await expect(win(page, 'myHomePage')).toBeVisible();
}

test.describe('the hall behind nginx', () => {
  test.use({ ignoreHTTPSErrors: true });

  let dir = '';
  let portalDataDir = '';
  let url = '';
  let httpPort = 0;
  let portalPort = 0;
  let portal: ChildProcess | undefined;
  let nginx: ChildProcess | undefined;
  const output: string[] = [];

  // the portal as the guide sets it up, its limit of logins per address small enough to reach
  async function startPortal(): Promise<void> {
    portal = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
      cwd: path.join(repo, 'portal'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(portalPort),
        DATA_DIR: portalDataDir,
        TRUSTED_PROXY: NGINX_SIDE,
        COOKIE_SECURE: 'true',
        LIMIT_LOGINS_PER_ADDRESS: String(LOGINS_PER_ADDRESS),
        PORTAL_TEST_CAPTCHA: TEST_CAPTCHA,
        PORTAL_DEMO_PASSWORD: demo.person.password,
        LOG_LEVEL: 'warn',
        WORKERS: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [portal.stdout, portal.stderr]) stream?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    await waitUntilUp(`http://127.0.0.1:${portalPort}`, portal, () => output.join(''));
  }

  test.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-nginx-'));
    portalDataDir = path.join(dir, 'data');
    const ports = { https: await freePort(), http: await freePort(), portal: await freePort() };
    url = `https://127.0.0.1:${ports.https}`;
    httpPort = ports.http;

    const tls = { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') };
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', tls.key, '-out', tls.cert], { stdio: 'pipe' });

    portalPort = ports.portal;
    await startPortal();

    // nginx unprivileged, everything it writes in the test's folder
    fs.writeFileSync(path.join(dir, 'hall.conf'), siteForTest(guideSite, ports, tls));
    for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) fs.mkdirSync(path.join(dir, temp));
    fs.writeFileSync(
      path.join(dir, 'nginx.conf'),
      [
        // as root, its workers would otherwise run as a user that cannot write the test's folder
        ...(process.getuid?.() === 0 ? ['user root;'] : []),
        'worker_processes 1;',
        `pid ${path.join(dir, 'nginx.pid')};`,
        `error_log ${path.join(dir, 'error.log')} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        `  access_log ${path.join(dir, 'access.log')};`,
        ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((temp) => `  ${temp === 'body' ? 'client_body' : temp}_temp_path ${path.join(dir, temp)};`),
        `  include ${path.join(dir, 'hall.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
    nginx = spawn(nginxBinary(), ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log'), '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [nginx.stdout, nginx.stderr]) stream?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    await expect
      .poll(async () => (await throughNginx(`${url}/healthz`).catch(() => ({ status: 0 }))).status, { timeout: 20_000 })
      .toBe(200);
  });

  test.afterAll(async () => {
    await stopped(nginx, 'SIGQUIT');
    await stopped(portal, 'SIGTERM');
    if (dir && !process.env.KEEP_E2E_DATA) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a citizen logs in over TLS; the limits per address count the citizen\'s address, not nginx\'s', async ({ page }) => {
    await page.goto(url);
    await waitForSplash(page);
    await expect(win(page, 'main').locator('#search')).toBeVisible();
    await logInFromPersonalTab(page, demo.person.loginName, demo.person.password);
    await settledScreenshot(page, 'nginx-logged-in');

    const session = (await page.context().cookies(url)).find((cookie) => cookie.name === 'hall_sid');
    expect(session).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Lax' });

    const db = new Database(path.join(portalDataDir, 'portal.sqlite'), { readonly: true });
    try {
      const counted = () => db.prepare("SELECT key, hits FROM rate_limits WHERE key LIKE 'logins:%' ORDER BY key").all();
      expect(counted()).toEqual([{ key: 'logins:127.0.0.1', hits: 1 }]);

      // the rest of this address's logins, one of them claiming to come from elsewhere
      const login = `${url}/mobile/portalHome/loginSubmit.action?hall=&loginName=${demo.person.loginName}&password=wrong-password&checkCode=${TEST_CAPTCHA}`;
      for (let n = 1; n < LOGINS_PER_ADDRESS; n++) {
        const headers: Record<string, string> = n === 1 ? { 'x-forwarded-for': '203.0.113.9' } : {};
        expect((await throughNginx(login, { method: 'POST', headers })).status).toBe(200);
      }
      const refused = await throughNginx(login, { method: 'POST', headers: { 'x-forwarded-for': '203.0.113.9' } });
      expect(JSON.parse(refused.body)).toEqual({ status: 'denied', message: '操作过于频繁，请15分钟后再试' });

      // another citizen's address is counted apart: its login is looked at, not refused
      const other = await throughNginx(login, { method: 'POST', from: '127.0.0.5' });
      expect(JSON.parse(other.body)).not.toMatchObject({ message: expect.stringContaining('操作过于频繁') });
      expect(counted()).toEqual([
        { key: 'logins:127.0.0.1', hits: LOGINS_PER_ADDRESS + 1 },
        { key: 'logins:127.0.0.5', hits: 1 },
      ]);
    } finally {
      db.close();
    }
  });

  test('sends the client\'s precompressed files as they are, and keeps /metrics from the network', async () => {
    const index = await throughNginx(`${url}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(index.status).toBe(200);
    expect(index.headers['content-encoding']).toBe('br');
    expect(index.headers['strict-transport-security']).toBe('max-age=31536000');
    // plain HTTP only leads to TLS
    const redirect = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get(`http://127.0.0.1:${httpPort}/mobile/division/divisionManage.action`, resolve).on('error', reject);
    });
    redirect.resume();
    expect(redirect.statusCode).toBe(301);
    expect(redirect.headers.location).toBe('https://127.0.0.1/mobile/division/divisionManage.action');
    expect((await throughNginx(`${url}/metrics`)).status).toBe(404);
    expect((await throughNginx(`${url}/readyz`)).body).toContain('"status":"ready"');
  });

  test('a citizen meets the portal\'s restart behind nginx as a failed connection, and goes on once it is back', async ({ page }) => {
    // the logins the journey above used up
    const db = new Database(path.join(portalDataDir, 'portal.sqlite'));
    db.prepare("DELETE FROM rate_limits WHERE key LIKE 'logins:%'").run();
    db.close();
    await page.goto(url);
    await waitForSplash(page);
    await win(page, 'main').locator('[data-entry="我的"]').click();
    const login = win(page, 'login');
    await imageLoaded(login);
    await login.locator('#account').fill(demo.person.loginName);
    await login.locator('#password').fill(demo.person.password);
    await login.locator('#checkCode').fill(TEST_CAPTCHA);

    // a login whose answer is lost on the way, as on a phone's network
    await page.route('**/mobile/portalHome/loginSubmit.action*', (route) => route.abort('connectionreset'), { times: 1 });
    await login.locator('[data-test="login"]').click();
    await dismissNetworkFailure(page, 'nginx-login-lost');

    // an upgrade: the portal stops, nginx has nobody to pass the login to
    await stopped(portal, 'SIGTERM');
    expect((await throughNginx(`${url}/healthz`)).status).toBe(502);
    await login.locator('[data-test="login"]').click();
    await dismissNetworkFailure(page, 'nginx-portal-restarting');
    await expect(login).toBeVisible();

    await startPortal();
    await login.locator('[data-test="refresh-code"]').click();
    await imageLoaded(login);
    await login.locator('#checkCode').fill(TEST_CAPTCHA);
    await login.locator('[data-test="login"]').click();
    await expect(win(page, 'login')).toHaveCount(0);
    await expect(win(page, 'myHomePage')).toBeVisible();
  });
});

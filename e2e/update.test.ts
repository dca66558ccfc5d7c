/*
 * Runs the client's resource update end to end against a portal process started only for these
 * tests. The setup makes a signing key, builds the client with its public half, seeds data,
 * publishes a package one version higher and then starts the server on a free port. The tests
 * share that process and its temporary folder through module variables. The update test stops the
 * portal halfway to try an offline start, so a test that needs the portal has to come before it.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort, waitUntilUp } from './global-setup';
import { dismissNetworkFailure, expect, expectAccessible, saveScreenshot, test, waitForSplash } from './support';

// The resource update in a real browser: a client built with the publisher's public key, a signed
// package of a newer version published to a portal of this journey's own (so that stopping it
// leaves the other journeys' portal alone), then the update, the restart, and a start without the portal.

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const portalDir = path.join(root, 'portal');
const clientDir = path.join(root, 'client');

const baseVersion = (JSON.parse(fs.readFileSync(path.join(clientDir, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * Adds one to the digits at the end of the version, taken as a number: 1.4.9 becomes 1.4.10. A
 * version that ends in something other than a digit would stay as it is, and the package would
 * then be no newer than the client.
 */
const nextVersion = baseVersion.replace(/\d+$/, (n) => String(Number(n) + 1));

interface OwnPortal {
  url: string;
  child: ChildProcess;
}

let work: string;
/**
 * Null until the setup has started the server, and again once stopPortal has taken the child over.
 */
let portal: OwnPortal | null = null;

/**
 * Runs one portal command to its end from the TypeScript sources, with the portal's folder as
 * working directory because src/main.ts is a relative path. The given values win over the
 * inherited environment, and a non-zero exit rejects the promise.
 */
const portalCommand = (args: string[], env: NodeJS.ProcessEnv) =>
  run(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], { cwd: portalDir, env: { ...process.env, ...env } });

/**
 * Both the update test and afterAll call this. The shared variable is cleared first, so the second
 * call finds no child and returns. A child that already ended with an exit code is not waited for:
 * its exit event has passed and the promise would never settle.
 */
async function stopPortal(): Promise<void> {
  const child = portal?.child;
  portal = null;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

test.beforeAll(async () => {
  // The hook runs a whole client build and three portal commands before the server even starts,
  // hence two minutes.
  test.setTimeout(120_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-update-'));
  // The commands and the server get the same paths, so that the key, the data and the built client
  // made by one step are found by the next.
  const env = {
    DATA_DIR: path.join(work, 'data'),
    CLIENT_DIR: path.join(work, 'client'),
    UPDATE_SIGNING_KEY_FILE: path.join(work, 'keys', 'signing.pem'),
    LOG_LEVEL: 'warn',
  };
  // The key has to come before the build, which takes the public half from the
  // VITE_UPDATE_PUBLIC_KEY=… line this command prints.
  const { stdout } = await portalCommand(['package', '--new-key'], env);
  const publicKey = /VITE_UPDATE_PUBLIC_KEY=(\S+)/.exec(stdout)?.[1];
  if (!publicKey) throw new Error(`the package command printed no public key:\n${stdout}`);
  // The output folder lies outside the client's own folder, where Vite empties it only when told
  // to by --emptyOutDir.
  await run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', env.CLIENT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: clientDir,
    env: { ...process.env, VITE_UPDATE_PUBLIC_KEY: publicKey },
  });
  await portalCommand(['seed', '--items', '20'], { ...env, PORTAL_DEMO_PASSWORD: '' });
  // The version is set by hand to one above the client's, so that the check of the freshly built
  // client has something newer to find.
  await portalCommand(['package', '--version', nextVersion, '--notes', '界面修正'], env);

  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
    cwd: portalDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', WORKERS: '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read for as long as the server runs, since a full pipe could block it. The
  // collected text is handed to waitUntilUp through a callback, so it is joined only when asked
  // for.
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  // Set before the wait, so that afterAll still stops the process when the server does not come
  // up.
  portal = { url, child };
  await waitUntilUp(url, child, () => output.join(''));
});

test.afterAll(async () => {
  await stopPortal();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

test('the client is installable: its web app manifest names the hall, portrait and standalone, with icons', async ({ request }) => {
  const res = await request.get(`${portal!.url}/manifest.webmanifest`);
  expect(res.ok()).toBe(true);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as { name: string; display: string; orientation: string; icons: { src: string; sizes: string }[] };
  expect(manifest).toMatchObject({ name: '澄川市网上审批大厅', display: 'standalone', orientation: 'portrait' });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // A manifest can name an icon that is not served, so each one is fetched too. The icon's path is
  // the assertion's message and tells which one failed.
  for (const icon of manifest.icons) {
    const png = await request.get(`${portal!.url}/${icon.src}`);
    expect(png.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test('installs a signed update, restarts onto it and starts from it without the portal', async ({ page }) => {
  const url = portal!.url;
  // Collects the update checks across page loads. The listener is attached before the first
  // navigation, so the check made at the start is caught as well.
  const checks: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mobile/update/checkUpdate.action')) checks.push(new URL(r.url()));
  });
  // A locator is looked up anew at each use, so this one also serves after the restart and after
  // the reload.
  const packageVersion = page.locator('meta[name="hall-package-version"]');
  // the packaged page brings the portal's content policy along: nothing of the client may break it
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });

  await page.goto(`${url}/`);
  const offer = page.locator('.van-dialog', { hasText: '发现新版本，请立即更新' });
  await expect(offer).toBeVisible();
  // Comparing the whole list also fails on a second check, not only on a wrong version.
  expect(checks.map((c) => c.searchParams.get('version'))).toEqual([baseVersion]);
  await expect(offer.locator('.van-dialog__header')).toHaveText('更新版本');
  await expect(offer.locator('.van-dialog__cancel')).toHaveText('取　　消');
  await saveScreenshot(page, 'update-offer');
  await expectAccessible(page, 'update-offer');

  await offer.locator('.van-dialog__confirm').click();
  const installed = page.locator('.van-dialog', { hasText: '应用资源更新完成！' });
  await expect(installed).toBeVisible();
  await saveScreenshot(page, 'update-installed');
  await expectAccessible(page, 'update-installed');

  // the restarted client's check, answered
  const secondCheck = page.waitForResponse(
    (r) => r.url().includes('/mobile/update/checkUpdate.action') && new URL(r.url()).searchParams.get('version') === nextVersion,
  );
  // the dismissal restarts the client onto the installed package
  await Promise.all([page.waitForEvent('load'), installed.locator('.van-dialog__confirm').click()]);
  await expect(packageVersion).toHaveAttribute('content', nextVersion);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self'/);
  // Polled, because the load event can come before the client has sent its check.
  await expect.poll(() => checks.length).toBe(2);
  expect(checks[1]!.searchParams.get('version')).toBe(nextVersion);
  await waitForSplash(page);
  await expect(page.locator('#division_list option')).not.toHaveCount(0);
  // the installed version is the newest: the check says so, and no offer follows its answer (two frames
  // after it, time for the client to read it and draw a dialog)
  expect(await (await secondCheck).json()).toMatchObject({ status: false });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator('.van-dialog', { hasText: '发现新版本' })).toBeHidden();
  await saveScreenshot(page, 'update-restarted');
  await expectAccessible(page, 'update-restarted');

  // a start without the portal runs the installed package
  await stopPortal();
  await page.reload();
  await expect(packageVersion).toHaveAttribute('content', nextVersion);
  await expect(page.locator('.launch-title')).toHaveText('澄川市网上审批大厅');
  await waitForSplash(page);
  // the portal's requests fail as they do without a network; the client itself is all there
  await dismissNetworkFailure(page, 'update-offline-start');
  await expect(page.locator('#division_list')).toBeVisible();
  await expect(page.getByPlaceholder('事项检索')).toBeVisible();
  await expect(page.getByText('办事大厅', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'update-offline-home');
  await expectAccessible(page, 'update-offline-home');
  // Asserted last, so that it covers the first page, the restarted one and the start without the
  // portal.
  expect(violations).toEqual([]);
});

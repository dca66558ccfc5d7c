import { execFileSync, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, runPortal, tempDir, waitFor, type PortalProcess } from './portal-process.js';

// /metrics as a second machine meets it: the portal in a network namespace of its own, a client
// in another, joined by a virtual cable. Making namespaces needs root, as CI has.

const canMakeNamespaces = process.getuid?.() === 0 && spawnSync('ip', ['netns', 'list']).status === 0;

const TOKEN = 'a-metrics-token-of-the-test-0123456789';
const id = `${process.pid % 100_000}`;
const serverNs = `hallsrv${id}`;
const clientNs = `hallcli${id}`;
// a subnet of the test's own, unlikely to meet another run's
const subnet = `10.${200 + randomInt(50)}.${randomInt(256)}`;
const serverAddress = `${subnet}.1`;
const clientAddress = `${subnet}.2`;

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });
const inNs = (ns: string, ...args: string[]) => ip('netns', 'exec', ns, ...args);

// the HTTP status of a GET from inside `ns`, with the headers given
function statusFrom(ns: string, url: string, headers: string[] = []): string {
  const args = ['-s', '-o', '/dev/null', '-w', '%{http_code}', '--max-time', '10', ...headers.flatMap((h) => ['-H', h]), url];
  return execFileSync('ip', ['netns', 'exec', ns, 'curl', ...args], { encoding: 'utf8' });
}

describe.skipIf(!canMakeNamespaces)('/metrics from another machine', () => {
  let portal: PortalProcess;
  let url: string;

  beforeAll(async () => {
    ip('netns', 'add', serverNs);
    ip('netns', 'add', clientNs);
    ip('link', 'add', `hs${id}`, 'netns', serverNs, 'type', 'veth', 'peer', 'name', `hc${id}`, 'netns', clientNs);
    inNs(serverNs, 'ip', 'addr', 'add', `${serverAddress}/30`, 'dev', `hs${id}`);
    inNs(clientNs, 'ip', 'addr', 'add', `${clientAddress}/30`, 'dev', `hc${id}`);
    for (const [ns, link] of [[serverNs, `hs${id}`], [clientNs, `hc${id}`]] as const) {
      inNs(ns, 'ip', 'link', 'set', link, 'up');
      inNs(ns, 'ip', 'link', 'set', 'lo', 'up');
    }
    const port = await freePort();
    url = `http://${serverAddress}:${port}`;
    // the portal's processes in the server's namespace, listening on its cable's address only
    const run = runPortal(['start'], { WORKERS: '2', HOST: serverAddress, PORT: String(port), DATA_DIR: tempDir('netns'), METRICS_TOKEN: TOKEN }, serverNs);
    portal = run;
    await waitFor('the portal listening', () => {
      if (run.child.exitCode !== null) throw new Error(run.stderr());
      return run.logLines().some((line) => String(line.msg).includes(' listening on '));
    }, 60);
  }, 90_000);

  afterAll(async () => {
    await portal?.stop();
    for (const ns of [serverNs, clientNs]) spawnSync('ip', ['netns', 'del', ns]);
  });

  it.each([
    ['the other machine, without the token', clientNs, [], '403'],
    ['the other machine, with a wrong token', clientNs, ['Authorization: Bearer not-the-token-at-all-0000000000'], '403'],
    ['the other machine, with the token', clientNs, [`Authorization: Bearer ${TOKEN}`], '200'],
    ['the portal\'s own machine at its network address, without the token', serverNs, [], '403'],
  ])('%s', (_case, ns, headers, status) => {
    expect(statusFrom(ns, `${url}/metrics`, headers)).toBe(status);
    // the probes answer anyone
    expect(statusFrom(ns, `${url}/healthz`)).toBe('200');
  });
});

/*
 * Publishes three versions of a tiny client into one portal, then checks which of them the update
 * check offers and what the download sends. The setup must run in order: the client directory has
 * to exist before a package is built from it, and a package is built before it is published. The
 * tests afterwards only send requests and read, so they can share the portal.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPackage } from '../../src/update/package.js';
import { publishPackage } from '../../src/update/publish.js';
import { buildTestPortal, type TestPortal } from '../helper.js';

const APP = 'cc.gov.hall';
const { privateKey } = generateKeyPairSync('ed25519');

let portal: TestPortal;
let clientDir: string;
beforeAll(async () => {
  portal = await buildTestPortal({ seed: { demoPassword: null, items: 1 } });
  clientDir = path.join(portal.dataDir, 'client');
  fs.mkdirSync(clientDir, { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /></head><body></body></html>');
  // 1.10 is neither the last one published nor the greatest as text, where 1.9 sorts above it.
  // Only comparing the parts as numbers makes it the newest.
  for (const version of ['1.9', '1.10', '1.2.3']) {
    const built = buildPackage({ clientDir, appId: APP, version, key: privateKey });
    publishPackage(portal.db, portal.app.repos, portal.app.files, built);
  }
});
afterAll(() => portal.close());

const check = (query: string) => portal.app.inject({ method: 'GET', url: `/mobile/update/checkUpdate.action?${query}` });

describe('checkUpdate', () => {
  // Parts compare as numbers from the left: 1.9.99 is older than 1.10 because 9 is below 10,
  // whatever follows. A missing part counts as zero, so 1.10.0 equals 1.10, and a leading zero
  // changes nothing. Versions above the newest get no offer, so a client is not moved back.
  it.each([
    ['1.9', true],
    ['1.2.10', true],
    ['1.9.99', true],
    ['1.10', false],
    ['1.10.0', false],
    ['01.10', false],
    ['1.11', false],
    ['2', false],
  ])('installed %s: a newer package exists: %s (newest published is 1.10)', async (installed, status) => {
    const res = await check(`appid=${APP}&version=${installed}&imei=dev-1`);
    expect(res.statusCode).toBe(200);
    const answer = res.json<{ status: boolean; url?: string; version?: string }>();
    expect(answer.status).toBe(status);
    if (status) {
      expect(answer.version).toBe('1.10');
      expect(answer.url).toBe(`/mobile/update/downloadPackage.action?appid=${APP}&version=1.10`);
    } else {
      expect(answer.url).toBeUndefined();
    }
  });

  it.each([
    ['an unknown appid', 'appid=cc.gov.other&version=1.0&imei=x'],
    ['no appid', 'appid=&version=1.0&imei=x'],
  ])('answers status false for %s', async (_case, query) => {
    expect((await check(query)).json()).toMatchObject({ status: false });
  });

  it.each(['1.x', '1..2', '-1', '1.0-beta', '', ' 1.0', 'v1'])('refuses the malformed version "%s" with status false and a reason', async (version) => {
    const answer = (await check(`appid=${APP}&version=${encodeURIComponent(version)}&imei=x`)).json<{ status: boolean; message: string }>();
    expect(answer.status).toBe(false);
    expect(answer.message).toMatch(/版本号/);
  });

  it('answers a POST as well, since the protocol allows either', async () => {
    const res = await portal.app.inject({ method: 'POST', url: `/mobile/update/checkUpdate.action?appid=${APP}&version=1.0&imei=x` });
    expect(res.json()).toMatchObject({ status: true, version: '1.10' });
  });
});

describe('downloadPackage', () => {
  it('sends the published package file the check points at', async () => {
    // Following the url from the check's own answer, rather than writing it out, shows that the
    // two actions agree on it.
    const { url } = (await check(`appid=${APP}&version=1.0&imei=x`)).json<{ url: string }>();
    const res = await portal.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${APP}-1.10.wgt"`);
    // The package row leads through its fileId to the file on disk. Raw bytes are compared because
    // decoding a binary body as text could alter it.
    const row = portal.app.repos.packages.find(APP, '1.10')!;
    const stored = fs.readFileSync(portal.app.files.pathOf(portal.app.files.get(row.fileId)!));
    expect(res.rawPayload.equals(stored)).toBe(true);
    // gzip magic
    expect([...res.rawPayload.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
  });

  // The third value decodes to ../../portal.sqlite and must be answered like a version that was
  // never published, not with a file.
  it.each([
    ['an unpublished version', `appid=${APP}&version=9.9`],
    ['an unknown app', 'appid=cc.gov.other&version=1.10'],
    ['a malformed version', `appid=${APP}&version=..%2F..%2Fportal.sqlite`],
    ['no parameters', ''],
  ])('answers 404 for %s', async (_case, query) => {
    const res = await portal.app.inject({ method: 'GET', url: `/mobile/update/downloadPackage.action?${query}` });
    expect(res.statusCode).toBe(404);
  });
});

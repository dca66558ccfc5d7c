import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPortal } from '../../src/app.js';
import { testConfig, type PortalConfig } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repos/index.js';
import { seedCity } from '../../src/seed/index.js';
import { createFileStore } from '../../src/files/store.js';
import { startSession } from '../../src/security/sessions.js';
import { JPEG } from '../images.js';
import type { FastifyInstance } from 'fastify';

// Submissions of one application sent at once by several portal processes on one database (two
// phones of one account, a retry crossing the first try on another worker): one case between them.

const here = path.dirname(fileURLToPath(import.meta.url));
const portalDir = path.resolve(here, '..', '..');
const CODE = '1234';
const PROCESSES = 4;

let dataDir: string;
let db: Db;
let app: FastifyInstance;
let config: PortalConfig;
let itemId: string;
let ownerType: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-race-'));
  const databaseFile = path.join(dataDir, 'portal.sqlite');
  config = { ...testConfig(dataDir, { captcha: { ttlSeconds: 600, fixedCode: CODE } }), databaseFile };
  db = openDatabase(databaseFile);
  const repos = createRepositories(db);
  seedCity(db, createFileStore(dataDir, repos.files), { demoPassword: 'demo1234', items: 20 });
  app = await buildPortal(config, { db, logger: false });
  const found = app.repos.items.search({ divisionCode: '', catalogCode: '', name: '', onlyOnline: true, adminOrgId: null, authorityLevel: '' }, 1, 20);
  const details = found.data.map((i) => app.repos.items.details(Number(i.id))!).find((d) => d.submitFileInfos.some((f) => f.copies !== '0'))!;
  itemId = details.command.id;
  ownerType = details.command.ownerType;
});

afterAll(async () => {
  await app.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let accounts = 0;
/** A new account, logged in on `phones` sessions, each shown a verification image. */
async function phones(count: number): Promise<string[]> {
  const demo = app.repos.accounts.byLoginName('demo_person')!;
  const id = app.repos.accounts.insert({ ...demo, loginName: `racer_${++accounts}`, mobile: `1370000${String(accounts).padStart(4, '0')}` });
  const cookies: string[] = [];
  for (let i = 0; i < count; i++) {
    const cookie = `${config.session.cookieName}=${startSession(app.repos.sessions, id, Date.now())}`;
    await app.inject({ method: 'GET', url: `/mobile/portalHome/verifyCode.action?${Date.now()}`, headers: { cookie } });
    cookies.push(cookie);
  }
  return cookies;
}

/** The same request from several processes, let go together; their answers. */
async function together(requests: { cookie: string; url: string }[]): Promise<unknown[]> {
  const start = ({ cookie, url }: { cookie: string; url: string }) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'submit-process.ts'), dataDir, cookie, url, CODE], {
      cwd: portalDir,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    let buffered = '';
    const ready = new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const parts = buffered.split('\n');
        buffered = parts.pop()!;
        for (const line of parts) {
          if (line === 'ready') resolve();
          else lines.push(line);
        }
      });
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return { child, ready, exited, lines };
  };
  // started one after the other (each compiles the portal at its start: on a busy machine all at
  // once would slow the other tests' portals), then let go together
  const children: ReturnType<typeof start>[] = [];
  for (const request of requests) {
    const child = start(request);
    children.push(child);
    await child.ready;
  }
  for (const c of children) c.child.stdin.write('go\n');
  await Promise.all(children.map((c) => c.exited));
  return children.map((c) => JSON.parse(c.lines[0] ?? 'null'));
}

const casesOf = (ownerId: string) => db.prepare('SELECT count(*) FROM cases WHERE owner_id = ?').pluck().get(ownerId) as number;

describe('one case per application, whichever process answers', () => {
  it.each([
    ['with materials', 2],
    ['without materials', 0],
  ])('%s: submissions sent at once by several processes answer one case number', async (_case, uploads) => {
    const cookies = await phones(PROCESSES);
    const step2 = await app.inject({ method: 'POST', url: `/mobile/onlineService/declareAttachStep.action?hall=&serviceItemId=${itemId}`, headers: { cookie: cookies[0]! } });
    const { ownerId } = step2.json() as { ownerId: string };
    const ids: string[] = [];
    for (let row = 1; row <= uploads; row++) {
      const boundary = '----race';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadkey${row}"; filename="head.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        JPEG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app.inject({
        method: 'POST',
        url: `/mobile/onlineService/doUploadFile.action?ownerId=${ownerId}&type=${ownerType}${row}&name=head.jpg`,
        headers: { cookie: cookies[0]!, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      ids.push((res.json() as { attachId: string }).attachId);
    }
    const url = `/mobile/onlineService/declareLastStep.action?hall=&serviceItemId=${itemId}&checkCode=${CODE}&attachId=${ids.join(',')}`;
    const answers = (await together(cookies.map((cookie) => ({ cookie, url })))) as { caseId?: string }[];
    const caseId = answers[0]?.caseId;
    expect(caseId).toMatch(/^Cczf-Aplpre-\d{20}$/);
    expect(answers).toEqual(answers.map(() => ({ caseId })));
    expect(casesOf(ownerId)).toBe(1);
  }, 60_000);
});

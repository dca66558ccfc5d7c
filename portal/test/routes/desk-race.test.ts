/*
 * Seeds a temporary SQLite file, starts six child Node processes on it, and checks from the parent
 * what they leave behind. Each child is given the path of the file, a member's login name, the
 * case, a decision and a text. The parent waits for the line "ready" from all six and only then
 * writes "go" to each, so slow start-ups do not spread the attempts out. Each child's answer is
 * one line of JSON, and the parent reads the tables through its own connection.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repos/index.js';
import { seedCity } from '../../src/seed/index.js';
import { createFileStore } from '../../src/files/store.js';

// Clerks in several processes on one database decide the same case at the same moment, as the
// portal's workers do: one decision is written, every other one is refused, none is half-written.

const portalDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let dir: string;
let file: string;
let db: Db;

// The database must be a real file: its path is passed to other processes, which could not reach
// an in-memory database of this one.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-race-'));
  file = path.join(dir, 'portal.sqlite');
  db = openDatabase(file);
  seedCity(db, createFileStore(dir, createRepositories(db).files), { demoPassword: 'demo1234', staffPassword: 'desk1234', items: 40 });
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Settles in two stages: the outer promise at "ready", the inner result at the answer. The result
 * travels inside an object because a promise resolved with another promise waits for it; the
 * caller would then wait for an answer before it had sent "go".
 */
function start(args: string[]): Promise<{ child: ChildProcessWithoutNullStreams; result: Promise<Record<string, unknown>> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/decide-in-process.ts', ...args], { cwd: portalDir });
  let out = '';
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve, reject) => {
    let ready = false;
    const result = new Promise<Record<string, unknown>>((done, fail) => {
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        // Output arrives in chunks of any size, so it is collected in out and tested from its
        // beginning.
        if (!ready && out.startsWith('ready\n')) {
          ready = true;
          resolve({ child, result });
        }
        // After "ready\n" alone the second element is an empty string, so nothing is parsed until
        // the answer begins.
        const line = out.split('\n')[1];
        if (ready && line) done(JSON.parse(line) as Record<string, unknown>);
      });
      child.on('exit', (code) => (code === 0 ? undefined : fail(new Error(`process ended with ${code}: ${err}`))));
    });
    // Covers an exit with code 0 as well, which would otherwise leave the caller waiting for a
    // "ready" that cannot come.
    child.on('exit', (code) => !ready && reject(new Error(`process ended with ${code} before it was ready: ${err}`)));
  });
}

describe('two clerks in different processes deciding the same case', () => {
  it('writes one decision and refuses the others', async () => {
    const pending = db
      .prepare(
        `SELECT c.case_id FROM cases c JOIN service_items i ON i.id = c.item_id JOIN departments d ON d.id = i.admin_org_id
         WHERE d.name = '澄川市发展和改革委员会' AND c.exam_state = 'pending'`,
      )
      .pluck()
      .get() as string | undefined;
    // the seed of 40 items files no case of that department: file one as the application does
    const caseId = pending ?? fileOne();
    // Even places send supplement and odd ones pass, so each of the three members tries both:
    // fgw_clerk sends supplement at place 0 and pass at place 3. The numbered texts tell the six
    // attempts apart.
    const runs = await Promise.all(
      ['fgw_clerk', 'fgw_clerk2', 'fgw_head', 'fgw_clerk', 'fgw_clerk2', 'fgw_head'].map((who, i) =>
        start([file, who, caseId, i % 2 === 0 ? 'supplement' : 'pass', `第${i + 1}位的决定`]),
      ),
    );
    for (const run of runs) run.child.stdin.write('go\n');
    const results = await Promise.all(runs.map((r) => r.result));
    const written = results.filter((r) => r.ok === true);
    expect(written).toHaveLength(1);
    for (const r of results.filter((x) => x.ok !== true)) {
      expect(r).toMatchObject({ ok: false, status: 409 });
      expect(String(r.message)).toMatch(/^该办件已由.+于.+作出“.+”决定，请查看最新情况后再作决定$/);
    }
    const history = db.prepare('SELECT seq, text FROM case_decisions WHERE case_id = ?').all(caseId) as { seq: number; text: string }[];
    expect(history).toHaveLength(1);
    // Which process wins is left open, so the text may stand in either column: the remarks after a
    // supplement, the opinions after a pass.
    const inspection = db.prepare('SELECT additional_remarks, opinions FROM case_inspections WHERE case_id = ?').get(caseId) as Record<string, string | null>;
    // the fields the citizen reads are those of the one decision written
    expect([inspection.additional_remarks, inspection.opinions]).toContain(history[0]!.text);
    // The message text contains the case number, which is how it is found; the five refused
    // attempts must leave none.
    const messages = db.prepare("SELECT count(*) FROM messages WHERE content LIKE '%' || ? || '%'").pluck().get(caseId);
    expect(messages).toBe(1);
  }, 60_000);
});

/**
 * Runs at most once per database, so fixed identifiers do not collide. The owner record and the
 * case are tied together by the same ownerId.
 */
function fileOne(): string {
  const repos = createRepositories(db);
  const account = repos.accounts.byLoginName('demo_company')!;
  const item = db
    .prepare(`SELECT i.id, i.name, i.owner_type FROM service_items i JOIN departments d ON d.id = i.admin_org_id WHERE d.name = '澄川市发展和改革委员会' LIMIT 1`)
    .get() as { id: number; name: string; owner_type: string };
  const caseId = 'Cczf-Aplpre-20260105000000000001';
  repos.applications.createOwner({ ownerId: 'OWNrace', ownerType: item.owner_type, accountId: account.id, itemId: item.id });
  repos.applications.insertCase({
    caseId,
    accountId: account.id,
    itemId: String(item.id),
    divisionCode: '990100',
    serviceName: item.name,
    serviceWindowName: '',
    declareTime: '2026-01-05 09:00:00',
    inspectionStatus: '0',
    acceptionStatus: '0',
    sourceType: '1',
    ownerType: item.owner_type,
    ownerId: 'OWNrace',
  });
  return caseId;
}

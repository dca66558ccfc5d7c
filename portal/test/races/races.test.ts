/*
 * Runs groups of requests against several portal processes at the same moment and checks that
 * limits and single-row rules still hold. The test process keeps its own handle on the shared
 * database, racers.db, through which it plants accounts, images, files and a write lock and counts
 * rows afterwards. Each test builds one list of requests per process, hands the lists to
 * racers.race and judges the answers as totals, because which process wins is left open. Data
 * stays from one test to the next, so they keep apart by their own accounts, client addresses or
 * mobile numbers.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../src/db/repos/index.js';
import { createFileStore } from '../../src/files/store.js';
import { startSession } from '../../src/security/sessions.js';
import { PNG, pngOf } from '../images.js';
import { startRacers, type Racers } from './processes.js';

// Four processes on one database, as four workers of the portal: what they do at the same time.

const PROCESSES = 4;
const CODE = 'K7PX';
const COOKIE = 'hall_sid';
const MB = 1024 * 1024;

let racers: Racers;
beforeAll(async () => {
  // Both quota tests send sixteen uploads, more than either limit leaves room for: 10 MB, or 12
  // files.
  racers = await startRacers(PROCESSES, {
    uploadQuota: { bytes: 10 * MB, files: 12 },
    uploads: { maxFileBytes: 2 * MB, maxFiles: 4, maxPixels: 40_000_000 },
  });
}, 60_000);
// racers is still undefined when beforeAll failed; the optional call keeps that first error from
// being joined by a TypeError.
afterAll(() => racers?.close());

/**
 * A function, because racers is only set once beforeAll has run.
 */
const repos = () => createRepositories(racers.db);
const count = (sql: string, ...args: unknown[]) => racers.db.prepare(sql).pluck().get(...args) as number;

// a client that has been shown a verification image: its cookie
function withImage(): string {
  // The cookie carries the token and the database only its SHA-256 in hex, so the key must be
  // built this way for a process to find the image. Being in the shared database, it is open to
  // all four.
  const token = randomBytes(32).toString('base64url');
  repos().captchas.set(createHash('sha256').update(token).digest('hex'), CODE, Date.now() + 600_000);
  return `${COOKIE}=${token}`;
}

function newAccount(name: string, mobile: string): { id: number; cookie: string } {
  const demo = repos().accounts.byLoginName('demo_person')!;
  const id = repos().accounts.insert({ ...demo, loginName: name, mobile });
  return { id, cookie: `${COOKIE}=${startSession(repos().sessions, id, Date.now())}` };
}

/**
 * Nested calls build a race: the outer one makes a list per process, the inner one its requests.
 */
const each = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
const json = (body: string) => JSON.parse(body) as Record<string, unknown>;

describe('the upload quota, with uploads sent together from every process', () => {
  // each to a document row of its own: a second upload to a row would replace the first
  function uploadRequest(cookie: string, ownerId: string, typeKey: string, content: Buffer): InjectOptions {
    const boundary = 'RACEBOUNDARY';
    return {
      method: 'POST',
      url: `/mobile/onlineService/doUploadFile.action?ownerId=${ownerId}&type=${typeKey}&name=p.png`,
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadkey1"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    };
  }
  // readdirSync throws on a missing folder, so call this only once files have been stored.
  const storedOnDisk = () =>
    fs.readdirSync(path.join(racers.dataDir, 'files'), { recursive: true }).filter((f) => String(f).endsWith('.bin')).length;
  // sum() over no rows is NULL; coalesce turns it into 0 for an account without files.
  const kept = (accountId: number) =>
    racers.db.prepare('SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM files WHERE account_id = ?').get(accountId) as {
      files: number;
      bytes: number;
    };

  it('never passes the bytes: at 9 of 10 MB, sixteen 1 MB uploads at once leave one in', async () => {
    const { id, cookie } = newAccount('quota_bytes', '13900001001');
    const item = repos().items.details(Number(racers.db.prepare("SELECT id FROM service_items WHERE provide_apply = '1' LIMIT 1").pluck().get()))!.command;
    const ownerId = 'OWN' + randomBytes(12).toString('hex');
    repos().applications.createOwner({ ownerId, ownerType: item.ownerType, accountId: id, itemId: Number(item.id) });
    const oneMb = pngOf(4, 3, MB - PNG.length);
    // nine pictures of 1 MB kept already
    const store = createFileStore(racers.dataDir, repos().files);
    // Nine pictures leave room for exactly one: the tenth reaches 10 MB, an eleventh would pass
    // it.
    for (let i = 0; i < 9; i++) store.save(oneMb, { fileName: 'kept.png', contentType: 'image/png', accountId: id });
    const filesBefore = storedOnDisk();

    // p * 4 + i + 1 gives rows 1 to 16 without a repeat: process 2, request 3 uploads to row 12.
    const answers = await racers.race(each(PROCESSES, (p) => each(4, (i) => uploadRequest(cookie, ownerId, `${item.ownerType}${p * 4 + i + 1}`, oneMb))));
    const accepted = answers.filter((a) => 'attachId' in json(a.body));
    // A quota refusal is still a 200. A 500, or the 0 that racer.ts reports when inject rejects,
    // means a process failed instead of answering.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(accepted).toHaveLength(1);
    expect(answers.filter((a) => json(a.body).message === '您的上传空间已满，请删除不需要的材料后再上传')).toHaveLength(15);
    expect(kept(id).bytes).toBeLessThanOrEqual(10 * MB);
    // a refused upload leaves no file behind
    expect(storedOnDisk()).toBe(filesBefore + 1);
  });

  it('never passes the files: a new account sending four requests from every process keeps twelve', async () => {
    const { id, cookie } = newAccount('quota_files', '13900001002');
    const answers = await racers.race(each(PROCESSES, () => each(4, () => uploadRequest(cookie, '', 'ZZCL', PNG))));
    expect(answers.filter((a) => 'attachId' in json(a.body))).toHaveLength(12);
    expect(kept(id).files).toBe(12);
  });
});

describe("step 2 of one account's application asked together from every process", () => {
  it('answers one open application to all of them', async () => {
    const { id, cookie } = newAccount('two_phones', '13900001003');
    const itemId = racers.db.prepare("SELECT id FROM service_items WHERE provide_apply = '1' LIMIT 1").pluck().get() as number;
    const step2: InjectOptions = { method: 'POST', url: `/mobile/onlineService/declareAttachStep.action?hall=&serviceItemId=${itemId}`, headers: { cookie } };
    const answers = await racers.race(each(PROCESSES, () => each(4, () => step2)));
    // An answer without an ownerId adds undefined to the set; if all lacked one, the size would
    // still be 1, and the pattern below catches that.
    const owners = new Set(answers.map((a) => json(a.body).ownerId));
    expect(owners.size).toBe(1);
    expect([...owners][0]).toMatch(/^OWN[0-9a-f]{24}$/);
    // Counts the rows too, since a surplus one that no answer mentions would not show in the set.
    expect(count('SELECT count(*) FROM upload_owners WHERE account_id = ? AND item_id = ?', id, itemId)).toBe(1);
  });
});

describe('failed logins sent together from every process', () => {
  // Every login gets an image and cookie of its own, so attempts are tied together only by address
  // and login name.
  const login = (password: string, remoteAddress: string, loginName = 'demo_person'): InjectOptions => ({
    method: 'POST',
    url: `/mobile/portalHome/loginSubmit.action?hall=&loginName=${loginName}&password=${password}&checkCode=${CODE}`,
    headers: { cookie: withImage() },
    remoteAddress,
  });
  const outcomes = (bodies: string[]) => {
    const tally: Record<string, number> = {};
    for (const body of bodies) {
      // Waiting times differ between answers; replacing the digits before 秒 lets them fall under
      // one key.
      const message = String(json(body).message).replace(/\d+秒/, 'N秒');
      tally[message] = (tally[message] ?? 0) + 1;
    }
    return tally;
  };

  it('checks only the free tries of one address, however many arrive at once', async () => {
    const answers = await racers.race(each(PROCESSES, () => each(30, (i) => login(`wrong${i}x`, '203.0.113.50'))));
    // 4 × 30 = 120 tries: 5 are checked, 115 turned away.
    expect(outcomes(answers.map((a) => a.body))).toEqual({ 用户名或密码错误: 5, '登录失败次数过多，请N秒后再试': 115 });
  });

  it('lets the owner in from an address of their own while four others try 30 passwords each at once', async () => {
    const attackers = each(PROCESSES, (p) => each(30, (i) => login(`guess${i}x`, `198.51.100.${10 + p}`)));
    const answers = await racers.race(attackers);
    expect(outcomes(answers.map((a) => a.body))).toEqual({ 用户名或密码错误: 20, '登录失败次数过多，请N秒后再试': 100 });
    const [owner] = await racers.race([[login('demo1234', '192.0.2.77')]]);
    expect(json(owner!.body)).toMatchObject({ status: 'success' });
  });
});

describe('writes that read first, sent together from every process', () => {
  const phoneCode = (mobile: string): InjectOptions => ({
    method: 'POST',
    url: `/mobile/portalHome/phoneCode.action?mobile=${mobile}&loginName=&flag=`,
  });

  it('sends SMS codes to twenty numbers at once from each process without one failure, and at most five to one number', async () => {
    // Process 2, number 7 gives 13702000007, so the eighty numbers are all different. The shared
    // 13799999999 is asked for twenty times and does not match '1370%'.
    const answers = await racers.race(
      each(PROCESSES, (p) => [...each(20, (i) => phoneCode(`1370${p}${String(i).padStart(6, '0')}`)), ...each(5, () => phoneCode('13799999999'))]),
    );
    // Compares bodies rather than a count, so that a failure prints what the processes answered.
    expect(answers.filter((a) => a.status !== 200).map((a) => a.body)).toEqual([]);
    expect(count("SELECT count(*) FROM sms_outbox WHERE mobile LIKE '1370%'")).toBe(PROCESSES * 20);
    expect(count("SELECT count(*) FROM sms_outbox WHERE mobile = '13799999999'")).toBe(5);
    expect(answers.filter((a) => json(a.body).message === '获取验证码过于频繁，请一小时后再试')).toHaveLength(PROCESSES * 5 - 5);
  });

  it('answers other requests while a write waits for another process to let go of the database', async () => {
    // another process holds the write lock as long as it likes
    racers.db.exec('BEGIN IMMEDIATE');
    let released = false;
    const seen: string[] = [];
    // Both requests are in one list and so reach the same process: the read can only come back
    // first if the waiting write does not block that process.
    const answers = await racers.race(
      [[phoneCode('13688880001'), { method: 'POST', url: '/mobile/division/divisionManage.action' }]],
      (answer) => {
        seen.push(answer.index === 0 ? `write${released ? ' after release' : ''}` : 'read');
        // the read came back while the write still waited: let the write go on
        if (answer.index === 1 && !released) {
          released = true;
          racers.db.exec('COMMIT');
        }
      },
    );
    // Ends the transaction if the callback never did, as the handle would otherwise keep the lock.
    if (!released) racers.db.exec('COMMIT');
    // A plain 'write' here would mean the write was answered while the lock was still held.
    expect(seen).toEqual(['read', 'write after release']);
    expect(json(answers.find((a) => a.index === 0)!.body)).toEqual({ status: 'success', vcode: '' });
  });
});

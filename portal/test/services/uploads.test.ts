import fs from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestPortal, loginCookie, type TestPortal } from '../helper.js';
import { PNG } from '../images.js';

// The quota counts what an account keeps: its licences, the uploads of its open applications and
// its recent licence pictures not yet saved. An application not submitted and left alone for a
// day is abandoned: its uploads count for nothing and are removed, rows and files.

const HOUR = 3600_000;
let now = Date.UTC(2026, 2, 2, 2, 0, 0);
let portal: TestPortal;
// two items that take applications online and require documents: an account has one open
// application per item
let itemIds: [string, string];
let accounts = 0;

beforeAll(async () => {
  portal = await buildTestPortal({
    seed: { items: 40 },
    clock: { now: () => now },
    config: {
      captcha: { ttlSeconds: 600, fixedCode: '1234' },
      uploadQuota: { bytes: 10 * PNG.length, files: 4 },
      uploadAbandonedHours: 24,
      // the clock moves by days: sessions that outlast it
      session: { cookieName: 'hall_sid', idleSeconds: 365 * 24 * 3600, absoluteSeconds: 365 * 24 * 3600, secureCookie: false },
    },
  });
  const online = portal.db
    .prepare("SELECT id FROM service_items WHERE provide_apply = '1' ORDER BY id")
    .pluck()
    .all() as number[];
  const withDocuments = online.map((id) => portal.app.repos.items.details(id)!).filter((d) => d.submitFileInfos.some((f) => f.copies !== '0'));
  itemIds = [withDocuments[0]!.command.id, withDocuments[1]!.command.id];
});
afterAll(() => portal.close());
beforeEach(() => {
  now += 30 * 24 * HOUR;
});

// a new account of its own, logged in
function newAccount(): string {
  const demo = portal.app.repos.accounts.byLoginName('demo_person')!;
  accounts++;
  portal.app.repos.accounts.insert({ ...demo, loginName: `uploader_${accounts}`, mobile: `1390000${String(accounts).padStart(4, '0')}` });
  return loginCookie(portal, `uploader_${accounts}`);
}

const send = (cookie: string, url: string) => portal.app.inject({ method: 'POST', url, headers: { cookie } });
// the type key's prefix of each application
const ownerTypes = new Map<string, string>();
async function openApplication(cookie: string, item = 0): Promise<string> {
  const answer = (await send(cookie, `/mobile/onlineService/declareAttachStep.action?hall=990100&serviceItemId=${itemIds[item]}`)).json();
  ownerTypes.set(answer.ownerId, answer.ownerType);
  return answer.ownerId;
}

// each upload to a document row of its own unless one is named: a second upload to a row replaces the first
let rows = 0;
function upload(cookie: string, ownerId: string, count = 1, row = ++rows): Promise<LightMyRequestResponse> {
  const boundary = 'QUOTABOUNDARY';
  const parts = Array.from({ length: count }, (_, i) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadkey${i + 1}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from('\r\n'),
    ]),
  );
  const type = ownerId === '' ? 'ZZCL' : `${ownerTypes.get(ownerId) ?? 'X'}${row}`;
  return portal.app.inject({
    method: 'POST',
    url: `/mobile/onlineService/doUploadFile.action?ownerId=${ownerId}&type=${type}&name=p.png`,
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
  });
}
const accepted = async (res: Promise<LightMyRequestResponse>) => {
  const answer = (await res).json();
  expect(answer).toHaveProperty('attachId');
  return answer.attachId as string;
};
const QUOTA_FULL = { message: '您的上传空间已满，请删除不需要的材料后再上传' };

describe('the upload quota', () => {
  it('counts files and bytes of every open application and of licence pictures together', async () => {
    const cookie = newAccount();
    await accepted(upload(cookie, await openApplication(cookie), 2));
    await accepted(upload(cookie, ''));
    const other = await openApplication(cookie, 1);
    expect((await upload(cookie, other, 2)).json()).toEqual(QUOTA_FULL);
    await accepted(upload(cookie, other));
    expect((await upload(cookie, other)).json()).toEqual(QUOTA_FULL);
  });

  it('stops counting the uploads of an application left for a day, and counts them again for none', async () => {
    const cookie = newAccount();
    const left = await openApplication(cookie);
    await accepted(upload(cookie, left, 2));
    await accepted(upload(cookie, await openApplication(cookie, 1), 2));
    expect(await openApplication(cookie)).toBe(left);
    expect((await upload(cookie, left)).json()).toEqual(QUOTA_FULL);
    now += 25 * HOUR;
    // both were left: there is room for four again in a new application, and the old ones cannot be added to
    const fresh = await openApplication(cookie);
    expect(fresh).not.toBe(left);
    await accepted(upload(cookie, fresh, 2));
    await accepted(upload(cookie, fresh, 2));
    expect((await upload(cookie, left)).json()).toEqual({ message: '本次申请已失效，请重新进入在线申办' });
  });

  it('keeps counting an application that had an upload within the day, and the licences for ever', async () => {
    const cookie = newAccount();
    const ownerId = await openApplication(cookie);
    await accepted(upload(cookie, ownerId));
    now += 20 * HOUR;
    await accepted(upload(cookie, ownerId));
    const picture = await accepted(upload(cookie, ''));
    const data = encodeURIComponent(JSON.stringify({ attachId: picture, fileType: '', name: encodeURIComponent('驾驶证') }));
    expect((await send(cookie, `/mobile/pHomePage/dealMyAttach.action?action=add&data=${data}`)).json()).toMatchObject({ status: 'success' });
    now += 20 * HOUR;
    // the application's last upload was 20 hours ago, the licence is kept
    await accepted(upload(cookie, ownerId));
    expect((await upload(cookie, ownerId)).json()).toEqual(QUOTA_FULL);
  });

  it('takes a new upload to a row at a full quota, since it replaces the earlier one', async () => {
    const cookie = newAccount();
    const ownerId = await openApplication(cookie);
    const row = rows + 1;
    const earlier = await accepted(upload(cookie, ownerId));
    await accepted(upload(cookie, ownerId, 3));
    expect((await upload(cookie, ownerId)).json()).toEqual(QUOTA_FULL);
    const later = await accepted(upload(cookie, ownerId, 1, row));
    expect(portal.app.files.get(earlier)).toBeUndefined();
    expect(portal.app.repos.applications.materials(ownerId).map((m) => m.fileId)).toContain(later);
    expect(portal.app.repos.applications.materials(ownerId)).toHaveLength(4);
    // two pictures to the row do not fit where one was
    expect((await upload(cookie, ownerId, 2, row)).json()).toEqual(QUOTA_FULL);
    expect(portal.app.files.get(later)).toBeDefined();
  });
});

describe('the expiry of abandoned uploads', () => {
  const count = (sql: string, ...args: unknown[]) => portal.db.prepare(sql).pluck().get(...args) as number;

  it('removes the rows and files of abandoned applications and of licence pictures never saved, and nothing else', async () => {
    // what the tests before left is a month old
    await portal.app.services.uploads.expireAbandoned();
    const cookie = newAccount();
    const accountId = portal.app.repos.accounts.byLoginName(`uploader_${accounts}`)!.id;
    const abandoned = await openApplication(cookie);
    const gone = [await accepted(upload(cookie, abandoned)), await accepted(upload(cookie, ''))];
    const submitted = await openApplication(cookie, 1);
    const held = await accepted(upload(cookie, submitted));
    await send(cookie, '/mobile/portalHome/verifyCode.action');
    const filed = await send(cookie, `/mobile/onlineService/declareLastStep.action?hall=&serviceItemId=${itemIds[1]}&checkCode=1234&attachId=${held}`);
    expect(filed.json()).toHaveProperty('caseId');
    now += 25 * HOUR;
    const recent = await openApplication(cookie);
    expect(recent).not.toBe(abandoned);
    const kept = await accepted(upload(cookie, recent));
    const paths = Object.fromEntries([...gone, held, kept].map((id) => [id, portal.app.files.pathOf(portal.app.files.get(id)!)]));

    expect(await portal.app.services.uploads.expireAbandoned()).toEqual({ applications: 1, files: 2 });
    for (const id of gone) {
      expect(portal.app.files.get(id)).toBeUndefined();
      expect(fs.existsSync(paths[id]!)).toBe(false);
    }
    for (const id of [held, kept]) expect(fs.existsSync(paths[id]!)).toBe(true);
    expect(count('SELECT count(*) FROM upload_owners WHERE owner_id = ?', abandoned)).toBe(0);
    expect(count('SELECT count(*) FROM materials WHERE account_id = ?', accountId)).toBe(2);
    expect(await portal.app.services.uploads.expireAbandoned()).toEqual({ applications: 0, files: 0 });
  });

  it('answers the open application of an item: the latest one not submitted and not abandoned', async () => {
    const cookie = newAccount();
    const accountId = portal.app.repos.accounts.byLoginName(`uploader_${accounts}`)!.id;
    const first = await openApplication(cookie);
    expect(await openApplication(cookie)).toBe(first);
    // a second application of the item, as a submission without materials opens when none is open
    const second = portal.app.services.uploads.startApplication(accountId, Number(itemIds[0]), ownerTypes.get(first)!);
    const open = () => portal.app.services.uploads.openApplication(accountId, Number(itemIds[0]));
    expect(open()).toBe(second);
    now += 12 * HOUR;
    await accepted(upload(cookie, first));
    now += 13 * HOUR;
    // the second was left 25 hours ago; the first had an upload 13 hours ago
    expect(open()).toBe(first);
    expect(await openApplication(cookie)).toBe(first);
    now += 12 * HOUR;
    expect(open()).toBeUndefined();
    const next = await openApplication(cookie);
    expect([first, second]).not.toContain(next);
    expect(open()).toBe(next);
  });
});

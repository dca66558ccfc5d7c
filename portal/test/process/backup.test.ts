/*
 * Starts real portal processes, backs up their data, restores it and compares the outcome. In the
 * first suite four applicants keep submitting while the backup runs, recording each id with the
 * time its answer arrived; those from before the backup are then looked up in a second portal
 * started on the restored folder. The second suite spoils an archive or the target folder and
 * checks that the restore exits with 1, names the reason and leaves the target's listing
 * unchanged.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { writeArchive } from '../../src/ops/archive.js';
import {
  BOUNDARY,
  onlineItem,
  png,
  runPortal,
  sessionCookie,
  startPortal,
  TEST_CAPTCHA,
  tempDir,
  uploadBody,
  waitFor,
  type PortalProcess,
} from './portal-process.js';

// A backup of a hall that takes applications meanwhile, restored elsewhere and started.

interface Committed {
  /**
   * The session that made the entry. It is used again on the restored portal, so the check relies
   * on sessions being restored too.
   */
  cookie: string;
  // when its answer arrived: committed by then
  at: number;
}
interface Upload extends Committed {
  attachId: string;
  /**
   * Digest of the bytes sent, compared later with that of the bytes downloaded from the copy.
   */
  sha256: string;
}
interface Case extends Committed {
  caseId: string;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function post(portal: PortalProcess, url: string, cookie: string, body?: Buffer): Promise<Record<string, unknown>> {
  const res = await fetch(`${portal.url}${url}`, {
    method: 'POST',
    headers: { cookie, ...(body ? { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } : {}) },
    ...(body ? { body } : {}),
  });
  // Checks the HTTP status only. The callers look for `attachId` or `caseId` in the answer to know
  // that the step succeeded.
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

// One applicant after another: an application opened, a picture uploaded, the case submitted.
async function applicant(portal: PortalProcess, loginName: string, seed: number, running: () => boolean, uploads: Upload[], cases: Case[]): Promise<void> {
  const cookie = sessionCookie(portal.dataDir, loginName);
  // an item of its own: two applicants of one account on one item would share its open application
  const { itemId, type } = onlineItem(portal.dataDir, seed);
  // `running` is a function so that the loop sees the flag change. It is read only between rounds,
  // so a round once begun is finished and recorded.
  for (let n = 0; running(); n++) {
    const { ownerId } = (await post(portal, `/mobile/onlineService/declareAttachStep.action?hall=990100&serviceItemId=${itemId}`, cookie)) as { ownerId: string };
    // Gives each round its own number: applicant 2 in round 3 passes 20003, and the ranges of two
    // applicants stay apart for 10,000 rounds.
    const picture = png(seed * 10_000 + n, 64);
    const uploaded = await post(portal, `/mobile/onlineService/doUploadFile.action?ownerId=${ownerId}&type=${type}&name=photo.png`, cookie, uploadBody(picture));
    expect(uploaded).toHaveProperty('attachId');
    // Recorded only after the answer has come, so an entry in the list stands for an upload the
    // portal has confirmed.
    uploads.push({ cookie, attachId: String(uploaded.attachId), sha256: sha256(picture), at: Date.now() });
    // The image is requested with the same cookie before each submission, which then sends the
    // code along as `checkCode`.
    await fetch(`${portal.url}/mobile/portalHome/verifyCode.action?${n}`, { headers: { cookie } });
    const submitted = await post(
      portal,
      `/mobile/onlineService/declareLastStep.action?hall=990100&serviceItemId=${itemId}&checkCode=${TEST_CAPTCHA}&attachId=${String(uploaded.attachId)}`,
      cookie,
    );
    expect(submitted).toHaveProperty('caseId');
    cases.push({ cookie, caseId: String(submitted.caseId), at: Date.now() });
  }
}

describe('a backup of a running hall', () => {
  it('restored elsewhere, holds every case and file committed before it began', { timeout: 120_000 }, async () => {
    // every submission takes a verification image: more than one address's share of them; and the
    // overload guard stays out of it, since on a busy machine a late event loop would turn the
    // applicants away and this test is about what the backup holds
    const hall = await startPortal({ WORKERS: '2', LIMIT_IMAGES_PER_ADDRESS: '100000', OVERLOAD_LAG_MS: '0' });
    const out = path.join(tempDir('backups'), 'hall.tar.gz');
    let copy: PortalProcess | null = null;
    try {
      const uploads: Upload[] = [];
      const cases: Case[] = [];
      let running = true;
      // Two applicants share each account: 0 and 2 are demo_person, 1 and 3 demo_company. The
      // number also serves as the seed that picks the item.
      const applicants = [0, 1, 2, 3].map((n) => applicant(hall, n % 2 === 0 ? 'demo_person' : 'demo_company', n, () => running, uploads, cases));
      await waitFor('applications under way', () => cases.length >= 8);
      // Taken before the backup process is started, so an answer with an earlier time was
      // committed before the backup could read anything. Entries that arrive later may or may not
      // be in the archive, and are not looked up.
      const began = Date.now();
      const backup = runPortal(['backup', '--out', out], { DATA_DIR: hall.dataDir });
      const exit = await backup.exited;
      // Counted as soon as the backup has exited, before the applicants finish their last rounds,
      // so those rounds cannot make up for a hall that stood still meanwhile.
      const casesDuring = cases.filter((c) => c.at > began).length;
      running = false;
      // The applicants are awaited before the exit code is judged, so a failed backup does not
      // stop the hall while they are still posting.
      await Promise.all(applicants);
      expect(exit, backup.stderr()).toEqual({ code: 0, signal: null });
      expect(backup.stdout()).toMatch(/^backup written to .*hall\.tar\.gz: the database \(\d+\.\d MB\) and \d+ files \(\d+\.\d MB\)\n$/);
      // the hall went on taking applications while the backup ran
      expect(casesDuring).toBeGreaterThan(0);
      expect(fs.statSync(out).mode & 0o777).toBe(0o600);
      // The backup must leave no entry with a leading dot in the data folder of the hall.
      expect(fs.readdirSync(hall.dataDir).filter((name) => name.startsWith('.'))).toEqual([]);

      const restored = tempDir('restored');
      const restore = runPortal(['restore', '--from', out], { DATA_DIR: restored });
      expect(await restore.exited, restore.stderr()).toEqual({ code: 0, signal: null });
      copy = await startPortal({ WORKERS: '2', DATA_DIR: restored, OVERLOAD_LAG_MS: '0' });
      expect(await (await fetch(`${copy.url}/readyz`)).json()).toMatchObject({ status: 'ready' });

      const committed = { cases: cases.filter((c) => c.at < began), uploads: uploads.filter((u) => u.at < began) };
      // Keeps the loops below from passing on an empty list.
      expect(committed.cases.length).toBeGreaterThanOrEqual(8);
      for (const c of committed.cases) {
        const found = await post(copy, `/mobile/pHomePage/showCase.action?hall=990100&id=${c.caseId}`, c.cookie);
        expect(found, c.caseId).toMatchObject({ command: expect.objectContaining({ caseId: c.caseId }) });
      }
      for (const u of committed.uploads) {
        const res = await fetch(`${copy.url}/mobile/onlineService/attachDownload.action?id=${u.attachId}`, { headers: { cookie: u.cookie } });
        expect(res.status, u.attachId).toBe(200);
        // A row in the restored database would be enough for a 200; the digest shows that the
        // file's content came along unchanged.
        expect(sha256(Buffer.from(await res.arrayBuffer())), u.attachId).toBe(u.sha256);
      }
    } finally {
      // `copy` is still null when a step before its start failed, and the hall has to be stopped
      // in that case too.
      await copy?.stop();
      await hall.stop();
    }
  });
});

describe('a restore', () => {
  // a small hall's backup, made once for the cases below
  async function smallBackup(): Promise<string> {
    const hall = await startPortal({ WORKERS: '1' });
    // Here the hall is stopped before the backup, so the command works on a data folder that no
    // portal is using.
    await hall.stop();
    const out = path.join(tempDir('backups'), 'small.tar.gz');
    const run = runPortal(['backup', '--out', out], { DATA_DIR: hall.dataDir });
    expect((await run.exited).code).toBe(0);
    return out;
  }

  // Each row holds a name, a function that spoils the archive or the target folder, and one that
  // gives the expected stderr. The last is a function because the first message contains the
  // folder's path, known only when the test runs.
  it.each([
    [
      'a data folder that is not empty',
      (_backup: string, dataDir: string) => fs.writeFileSync(path.join(dataDir, 'portal.sqlite'), ''),
      (dataDir: string) => `restore failed: ${dataDir} is not empty; restore into an empty data folder (DATA_DIR), never over a hall\n`,
    ],
    [
      'a damaged archive',
      (backup: string) => fs.truncateSync(backup, Math.floor(fs.statSync(backup).size / 2)),
      () => 'restore failed: the archive is damaged: it is not a complete gzip stream\n',
    ],
    [
      'an archive that would write outside the data folder',
      (backup: string) => {
        // A tar entry starts with a header of 512 bytes, whose bytes 124 to 135 hold the size as
        // octal text. A first entry with the size 00000000144 has 100 bytes of content, found at
        // 512 to 611.
        const tar = zlib.gunzipSync(fs.readFileSync(backup));
        fs.rmSync(backup);
        // the manifest and the database as they are, then an entry of its own
        return writeArchive(backup, [
          { name: 'backup.json', source: tar.subarray(512, 512 + parseInt(tar.subarray(124, 136).toString().replace(/\0.*$/, ''), 8)) },
          { name: 'files/../../escaped.bin', source: Buffer.from('out of the folder') },
        ]);
      },
      () => 'restore failed: the archive holds files/../../escaped.bin, which no backup of the portal has\n',
    ],
    [
      'a stored file changed after the backup',
      (backup: string) => {
        // the last file of the archive, its first byte flipped
        const tar = zlib.gunzipSync(fs.readFileSync(backup));
        // A tar ends with two zero blocks of 512 bytes, which are no headers and must not be read
        // as such.
        const end = tar.length - 1024;
        let header = 0;
        // Steps from header to header, leaving `header` at the last entry. Content is padded to
        // whole blocks: for a size of 700 the step is 512 + 1024 = 1536 bytes.
        for (let at = 0; at < end; ) {
          header = at;
          const size = parseInt(tar.subarray(at + 124, at + 136).toString('utf8').replace(/\0.*$/, '').trim(), 8);
          at += 512 + Math.ceil(size / 512) * 512;
        }
        // XOR with 0xff inverts every bit, so the byte is certain to differ: 0x89 becomes 0x76.
        // The size stays the same.
        tar[header + 512] = tar[header + 512]! ^ 0xff;
        // Compressing anew gives a complete gzip stream with a matching checksum, so the change
        // can only show when the file is compared with the database.
        fs.writeFileSync(backup, zlib.gzipSync(tar));
      },
      () => expect.stringMatching(/^restore failed: the backup's files do not match its database: [0-9a-f]{2}\/[0-9a-f]+\.bin is damaged\n$/),
    ],
  ])('refuses %s and leaves the data folder as it was', { timeout: 60_000 }, async (_case, spoil, message) => {
    // Made anew for each case, since `spoil` changes the archive in place.
    const backup = await smallBackup();
    const dataDir = tempDir('target');
    await spoil(backup, dataDir);
    // Listed after the spoiling, because the first case itself puts a file into the folder.
    const before = fs.readdirSync(dataDir);
    const run = runPortal(['restore', '--from', backup], { DATA_DIR: dataDir });
    expect((await run.exited).code).toBe(1);
    // `toEqual` accepts both kinds of expectation in the table, a plain string and a
    // `stringMatching` pattern.
    expect(run.stderr()).toEqual(message(dataDir));
    expect(fs.readdirSync(dataDir)).toEqual(before);
  });
});

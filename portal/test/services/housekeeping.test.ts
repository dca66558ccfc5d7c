/*
 * Tests the jobs that one process does on behalf of all. The first part claims a job directly in
 * the database under different earlier states; the second starts two portals one after the other
 * on the same folder and looks at which files are left on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPortal } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repos/index.js';
import { seedCity } from '../../src/seed/index.js';
import { createFileStore } from '../../src/files/store.js';
import { PNG } from '../images.js';

const HOUR = 3600_000;
let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('the jobs one process does for all', () => {
  // The number in a row is when the job is next due, relative to now: -1 gives 999,999 and is due,
  // 60,000 gives 1,060,000 and is not. A different boot name makes the job claimable even before
  // that time.
  it.each([
    ['a job never done', true, null, 'boot-1'],
    ['a job due', true, { at: -1, boot: 'boot-1' }, 'boot-1'],
    ['a job not yet due, of this start', false, { at: 60_000, boot: 'boot-1' }, 'boot-1'],
    ['a job not yet due, of another start', true, { at: 60_000, boot: 'boot-0' }, 'boot-1'],
  ])('%s: claimed %s', (_case, claimed, before, boot) => {
    const db = openDatabase(':memory:');
    const { jobs } = createRepositories(db);
    const now = 1_000_000;
    if (before) db.prepare('INSERT INTO portal_jobs VALUES (?, ?, ?)').run('sweep', now + before.at, before.boot);
    expect(jobs.claim('sweep', boot, now, HOUR)).toBe(claimed);
    // whoever claimed it, the next one waits for the interval
    expect(jobs.claim('sweep', boot, now, HOUR)).toBe(false);
    db.close();
  });
});

describe('housekeeping at the start of a portal', () => {
  it('removes stored files without rows and the uploads of abandoned applications once, not at every worker', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-housekeeping-'));
    // The preparing connection and both portals have to see the same data, so the database is a
    // file and not in memory.
    const config = { ...testConfig(dir), databaseFile: path.join(dir, 'portal.sqlite'), housekeeping: true };
    const db = openDatabase(config.databaseFile);
    const repos = createRepositories(db);
    const store = createFileStore(dir, repos.files);
    seedCity(db, store, { demoPassword: 'demo1234', items: 1 });
    const accountId = repos.accounts.byLoginName('demo_person')!.id;
    // a picture of a licence never saved, two days old
    const loose = store.save(PNG, { fileName: 'a.png', contentType: 'image/png', accountId, now: new Date(Date.now() - 48 * HOUR) });
    // a file whose upload was killed before its row was kept
    const orphan = await store.write(PNG);
    const old = new Date(Date.now() - 2 * HOUR);
    // A file without a row has no recorded time, so its age can be shown only by the file's own
    // timestamp, set back two hours here.
    fs.utimesSync(store.pathOf(orphan), old, old);
    db.close();

    const first = await buildPortal(config, { logger: false });
    await first.ready();
    // The jobs may still be running when ready returns, so the check is repeated until both files
    // are gone.
    await vi.waitFor(() => {
      expect(fs.existsSync(store.pathOf(orphan))).toBe(false);
      expect(fs.existsSync(store.pathOf(loose))).toBe(false);
    });
    expect(first.repos.files.get(loose.id)).toBeUndefined();
    // closing waits for the jobs under way
    await first.close();

    // a second worker of the same start finds the jobs done
    const again = await store.write(PNG);
    fs.utimesSync(store.pathOf(again), old, old);
    const second = await buildPortal(config, { logger: false });
    await second.ready();
    await second.close();
    // This file is as old and as rowless as the orphan removed before, so it would be gone had the
    // job run again. Looking after close matters, as a job under way would have finished by then.
    expect(fs.existsSync(store.pathOf(again))).toBe(true);
  });
});

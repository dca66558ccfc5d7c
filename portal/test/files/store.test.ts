/*
 * Tests the file store that pairs a row in SQLite with a file on disk, and above all that the two
 * stay in step when something fails. Names are checked first, then saving and removing inside
 * transactions that commit or roll back, a write that breaks off, and the sweep that clears
 * leftovers. Each test gets its own temporary folder and in-memory database, so the helpers that
 * count rows and list files can be compared with exact values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createFileRepository } from '../../src/db/repos/files.js';
import { cleanFileName, createFileStore, pictureName, type FileStore } from '../../src/files/store.js';
import { PNG } from '../images.js';

let dataDir: string;
let db: Db;
let store: FileStore;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'file-store-'));
  db = openDatabase(':memory:');
  store = createFileStore(dataDir, createFileRepository(db));
});
// Mocks are restored first, so the replaced fs.promises.open does not reach the next test. The
// database is closed before its folder goes.
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const rows = () => db.prepare('SELECT count(*) FROM files').pluck().get() as number;
// every file under the store's folder, temporary ones included
const onDisk = () =>
  fs.existsSync(store.root) ? fs.readdirSync(store.root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
/**
 * Sets the file's times back, which lets the sweep meet an old file without waiting.
 */
const age = (file: string, hours: number) => {
  const then = new Date(Date.now() - hours * 3600_000);
  fs.utimesSync(file, then, then);
};
const meta = { fileName: 'a.png', contentType: 'image/png', accountId: null };

describe('file names', () => {
  // Both kinds of slash end a folder part. Control characters, direction marks and angle brackets
  // drop out, and a name with nothing usable left becomes "file".
  it.each([
    ['../../etc/passwd.jpg', 'passwd.jpg'],
    ['C:\\photos\\申请表.png', '申请表.png'],
    // U+202E turns "gpj.exe" around for whoever reads the name
    ['invoice\u202egpj.exe', 'invoicegpj.exe'],
    ['\u2066报告\u2069\u200f.png', '报告.png'],
    ['a\u0000b\u001f<c>.png', 'abc.png'],
    ['', 'file'],
    ['..', 'file'],
  ])('shows %j as %j', (sent, shown) => {
    expect(cleanFileName(sent)).toBe(shown);
  });

  // The extension follows what the picture holds, not what was sent: scan.pdf holding a PNG
  // becomes scan.png. A fitting one keeps its spelling, as in photo.JPEG. In "../.png" the part
  // left is ".png", which counts as a name without an extension, so ".jpg" is added.
  it.each([
    ['scan.pdf', 'png', 'scan.png'],
    ['photo.JPEG', 'jpg', 'photo.JPEG'],
    ['photo.jpg', 'jpg', 'photo.jpg'],
    ['证件', 'webp', '证件.webp'],
    ['', 'gif', 'image.gif'],
    ['../.png', 'jpg', '.png.jpg'],
    ['x\u202e.png', 'png', 'x.png'],
  ])('names a picture sent as %j holding %s %j', (sent, extension, shown) => {
    expect(pictureName(sent, extension)).toBe(shown);
  });
});

describe('writing and removing files', () => {
  it('keeps the file of a row removed in a transaction that fails, and removes it after one that commits', () => {
    const file = store.save(PNG, meta);
    // db.transaction only wraps the function; it runs when expect calls it below, and the throw
    // rolls it back.
    const failing = db.transaction(() => {
      store.remove(file.id);
      throw new Error('the disk is full');
    });
    expect(failing).toThrow('the disk is full');
    // Row and file must both have survived. Deleting the file at once inside the transaction would
    // leave this restored row without bytes.
    expect(store.get(file.id)).toBeDefined();
    expect(fs.readFileSync(store.pathOf(file))).toEqual(PNG);

    db.transaction(() => {
      store.remove(file.id);
      // still there until the removal has committed
      expect(fs.existsSync(store.pathOf(file))).toBe(true);
    })();
    expect(store.get(file.id)).toBeUndefined();
    expect(fs.existsSync(store.pathOf(file))).toBe(false);
  });

  it('removes a file saved in a transaction that rolls back, also one nested in another', () => {
    expect(
      db.transaction(() => {
        store.save(PNG, meta);
        throw new Error('refused later');
      }),
    ).toThrow('refused later');
    // The inner transaction is a savepoint within the outer one. Its error is caught, so only its
    // own save is undone while the outer save commits: one row and one file remain, and the file
    // of the inner save must be gone although the outer transaction succeeded.
    db.transaction(() => {
      store.save(PNG, { ...meta, fileName: 'kept.png' });
      try {
        db.transaction(() => {
          store.save(PNG, meta);
          throw new Error('inner step refused');
        })();
      } catch {
        // the outer transaction goes on
      }
    })();
    expect(rows()).toBe(1);
    expect(onDisk()).toHaveLength(1);
  });

  it('leaves no file, whole or partial, when a write fails halfway', async () => {
    // Taken before the spy is set, since the mock would otherwise call itself without end.
    const open = fs.promises.open;
    vi.spyOn(fs.promises, 'open').mockImplementation(async (...args: Parameters<typeof open>) => {
      const handle = await open(...args);
      // half of the content reaches the disk, then it is full
      vi.spyOn(handle, 'writeFile').mockImplementation(async (data) => {
        // Really puts 20 bytes on the disk before failing, so there is a partial file for the
        // store to clean up.
        await handle.write((data as Buffer).subarray(0, 20));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      });
      return handle;
    });
    await expect(store.write(PNG)).rejects.toThrow('ENOSPC');
    // The listing includes temporary files, so a leftover partial one would fail this too.
    expect(onDisk()).toEqual([]);
  });
});

describe('the sweep', () => {
  it('removes old files without rows and unfinished writes, keeps young ones, and names rows without files', async () => {
    const kept = store.save(PNG, meta);
    const lost = store.save(PNG, meta);
    fs.rmSync(store.pathOf(lost));
    // files whose rows never came: a killed upload an hour ago, and one under way now
    const orphan = await store.write(PNG);
    const underWay = await store.write(PNG);
    // Two hours is beyond the one-hour grace period given to the sweep below; underWay has no row
    // either but is new, so it must stay.
    age(store.pathOf(orphan), 2);
    fs.writeFileSync(path.join(store.partial, 'abc.part'), 'half');
    age(path.join(store.partial, 'abc.part'), 2);
    fs.writeFileSync(path.join(store.partial, 'def.part'), 'half');
    // a file of someone else in the folder stays
    fs.writeFileSync(path.join(store.root, 'README'), 'notes');
    // Made just as old as the orphan, to show that its row and not its age protects it.
    age(store.pathOf(kept), 2);

    const swept = await store.sweep(3600_000);
    // Only abc.part counts as unfinished, because def.part is young. The row of the lost file is
    // named although it was only just made: the grace period does not hold back the missing ones.
    expect(swept).toEqual({ removed: [orphan.storedName], unfinished: 1, missing: [lost.storedName] });
    expect(fs.existsSync(store.pathOf(orphan))).toBe(false);
    expect(fs.existsSync(store.pathOf(underWay))).toBe(true);
    expect(fs.existsSync(store.pathOf(kept))).toBe(true);
    expect(onDisk().sort()).toEqual([`${kept.id}.bin`, `${underWay.id}.bin`, 'README', 'def.part'].sort());
  });
});

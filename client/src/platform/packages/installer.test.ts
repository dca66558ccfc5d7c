/*
 * Tests the path of a package from its version name and manifest to the installed record. The pure
 * checks are called directly with small inputs. The installer itself runs against the storage in
 * memory with packages signed for the test, and the tests then look at that storage's record and
 * cache names to see what an installation left behind.
 */
import { describe, expect, it } from 'vitest';
import { makePackage, publisherKeys } from '../../../test/packages';
import { InstallErrorCode, PackageInstallError } from './definitions';
import { MemoryPackageStorage } from './fake';
import { createPackageInstaller, readManifest, verifyPackage } from './installer';
import { compareVersionNames } from './version';

/**
 * install reads nothing but the blob; the other fields are there to make up a LocalFile.
 */
const fileOf = (bytes: Uint8Array) => {
  const blob = new Blob([bytes as BlobPart]);
  return { name: 'p.wgt', path: 'blob:p', type: 'application/octet-stream', size: blob.size, blob };
};

/**
 * index.html is listed as well, since a manifest without it is refused anyway and would hide the
 * reason under test. readManifest checks just the form of a hash, so 64 zeros will do.
 */
const manifestWith = (path: string) =>
  new TextEncoder().encode(
    JSON.stringify({
      format: 1,
      appid: 'a',
      version: '1',
      files: [
        { path: 'index.html', size: 1, sha256: '0'.repeat(64), type: 'text/html' },
        { path, size: 1, sha256: '0'.repeat(64), type: 'text/plain' },
      ],
    }),
  );

describe('compareVersionNames', () => {
  it.each([
    ['1.9', '1.10', -1],
    ['1.10', '1.9', 1],
    ['1.0', '1.0.0', 0],
    ['2', '1.99.99', 1],
    ['0.0.1', '0.0.0', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(compareVersionNames(a, b)).toBe(sign);
  });
});

describe('readManifest', () => {
  it.each(['../evil.js', '/abs.js', 'a//b.js', 'a/./b.js', 'a\\b.js', 'a?b.js', 'sw.js', 'mobile/x.js', '__private__/x', '__package__/active'])(
    'refuses the file path "%s"',
    (path) => {
      expect(() => readManifest(manifestWith(path))).toThrow(PackageInstallError);
    },
  );

  it('accepts nested paths', () => {
    expect(readManifest(manifestWith('images/catalogImage/a_b.png')).files.map((f) => f.path)).toEqual(['index.html', 'images/catalogImage/a_b.png']);
  });
});

describe('the installer', () => {
  const options = async () => ({ publicKey: (await publisherKeys()).publicKey, appId: 'cc.gov.hall', currentVersion: '1.0.0' });

  it.each([
    ['no key', '', InstallErrorCode.noKey],
    ['a key of the wrong length', btoa('short'), InstallErrorCode.noKey],
  ])('cannot verify anything with %s', async (_case, publicKey, code) => {
    // The package itself is in order: the key is checked before the archive is opened, so the
    // refusal comes from the key alone.
    const bytes = await makePackage({ version: '1.0.1' });
    await expect(verifyPackage(bytes, { ...(await options()), publicKey })).rejects.toMatchObject({ code });
  });

  it('switches to a new package only once it is complete, and clears leftovers of interrupted ones', async () => {
    const storage = new MemoryPackageStorage();
    const installer = createPackageInstaller(storage);
    await installer.install(fileOf(await makePackage({ version: '1.0.1' })), await options());
    // The cache name ends in a random suffix, so it is taken from the record and not spelled out.
    const first = storage.record!.cache;
    // A cache that no record names is what an installation stopped before its switch leaves
    // behind.
    await storage.create('hall-package-1.0.2-interrupted');

    await installer.install(fileOf(await makePackage({ version: '1.0.2' })), await options());
    expect(await installer.installed()).toEqual({ appId: 'cc.gov.hall', version: '1.0.2' });
    // the replaced package stays until the next start, for the page that still runs it
    expect([...storage.caches.keys()].sort()).toEqual([first, storage.record!.cache].sort());
  });

  it('refuses to install where no service worker can serve the package', async () => {
    const storage = new MemoryPackageStorage();
    storage.workerRuns = false;
    const installer = createPackageInstaller(storage);
    await expect(installer.install(fileOf(await makePackage({ version: '1.0.1' })), await options())).rejects.toMatchObject({
      code: InstallErrorCode.unsupported,
    });
    // ready is awaited before any cache is removed or created, so a refusal here leaves the
    // storage untouched.
    expect(storage.record).toBeNull();
    expect(storage.caches.size).toBe(0);
  });
});

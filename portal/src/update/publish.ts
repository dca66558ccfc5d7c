/*
 * Records a built package as a published version: the archive goes to the file store, and a row
 * with its hash and signature points to the stored file. A version already in the table is refused
 * before anything is saved.
 */
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repos/index.js';
import { compareVersions } from '../versions.js';
import type { FileStore } from '../files/store.js';
import { PackageError, type BuiltPackage } from './package.js';

export interface PublishedPackage {
  appId: string;
  version: string;
  fileId: string;
  fileName: string;
  size: number;
  // a newer published version that stays the one offered, if any
  newerPublished: string | null;
}

// Puts a built package into the file store and the package table, in one transaction.
export function publishPackage(db: Db, repos: Repositories, files: FileStore, built: BuiltPackage, notes = ''): PublishedPackage {
  const { appid: appId, version } = built.manifest;
  return db.transaction(() => {
    if (repos.packages.find(appId, version)) throw new PackageError(`version ${version} of ${appId} is published already`);
    // Read before the insert, so the answer cannot be the version being published now.
    const newest = repos.packages.newerThan(appId, '0');
    const fileName = `${appId}-${version}.wgt`;
    const stored = files.save(built.archive, { fileName, contentType: 'application/octet-stream' });
    repos.packages.insert({ appId, version, fileId: stored.id, sha256: stored.sha256, signature: built.signature, notes });
    // Publishing 1.9.3 while 1.10.0 is out returns "1.10.0"; publishing 2.0.0 then returns null.
    const newerPublished = newest && compareVersions(newest.version, version) > 0 ? newest.version : null;
    return { appId, version, fileId: stored.id, fileName, size: stored.size, newerPublished };
  })();
}

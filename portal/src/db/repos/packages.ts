import { systemClock, type Clock } from '../../clock.js';
import type { Db } from '../database.js';

export interface ResourcePackage {
  appId: string;
  version: string;
  fileId: string;
  sha256: string;
  signature: string | null;
  notes: string;
}

// Compares dotted version names numerically ("1.10.0" is newer than "1.9.3").
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function createPackageRepository(db: Db, clock: Clock = systemClock) {
  const ofApp = db.prepare<[string], { app_id: string; version: string; file_id: string; sha256: string; signature: string | null; notes: string }>(
    'SELECT * FROM resource_packages WHERE app_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO resource_packages (app_id, version, file_id, sha256, signature, notes, created_at)
     VALUES (@appId, @version, @fileId, @sha256, @signature, @notes, @now)`,
  );
  return {
    // the newest package of the app, when it is newer than the given version
    newerThan: (appId: string, version: string): ResourcePackage | undefined => {
      const newest = ofApp
        .all(appId)
        .sort((x, y) => compareVersions(y.version, x.version))[0];
      if (!newest || compareVersions(newest.version, version) <= 0) return undefined;
      return {
        appId: newest.app_id,
        version: newest.version,
        fileId: newest.file_id,
        sha256: newest.sha256,
        signature: newest.signature,
        notes: newest.notes,
      };
    },
    insert: (p: ResourcePackage): void => {
      insert.run({ ...p, now: clock.now() });
    },
  };
}

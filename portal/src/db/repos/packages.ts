/*
 * Stores published resource packages and finds the one an app can update to. SQL only selects an
 * app's rows, while compareVersions alone decides which version is newer. Rows leave as
 * ResourcePackage objects, without the stored creation time.
 */
import { systemClock, type Clock } from '../../clock.js';
import { compareVersions } from '../../versions.js';
import type { Db } from '../database.js';

export interface ResourcePackage {
  appId: string;
  version: string;
  fileId: string;
  sha256: string;
  signature: string | null;
  notes: string;
}

export function createPackageRepository(db: Db, clock: Clock = systemClock) {
  const ofApp = db.prepare<[string], { app_id: string; version: string; file_id: string; sha256: string; signature: string | null; notes: string }>(
    'SELECT * FROM resource_packages WHERE app_id = ?',
  );
  const one = db.prepare<[string, string], { app_id: string; version: string; file_id: string; sha256: string; signature: string | null; notes: string }>(
    'SELECT * FROM resource_packages WHERE app_id = ? AND version = ?',
  );
  const insert = db.prepare(
    `INSERT INTO resource_packages (app_id, version, file_id, sha256, signature, notes, created_at)
     VALUES (@appId, @version, @fileId, @sha256, @signature, @notes, @now)`,
  );
  return {
    // the newest package of the app, when it is newer than the given version
    newerThan: (appId: string, version: string): ResourcePackage | undefined => {
      // Text order in SQL would put 1.10 below 1.9, so all rows are fetched and sorted here. The
      // swapped arguments sort descending, which leaves the newest first, or undefined when the
      // app has no packages.
      const newest = ofApp
        .all(appId)
        .sort((x, y) => compareVersions(y.version, x.version))[0];
      // An equal version compares as 0 and also gives undefined, so a client already on the newest
      // package is offered nothing.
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
    // one published package by its exact version name
    find: (appId: string, version: string): ResourcePackage | undefined => {
      const row = one.get(appId, version);
      return (
        row && {
          appId: row.app_id,
          version: row.version,
          fileId: row.file_id,
          sha256: row.sha256,
          signature: row.signature,
          notes: row.notes,
        }
      );
    },
    insert: (p: ResourcePackage): void => {
      // The spread fills the named parameters, so the field names of ResourcePackage must stay
      // equal to the placeholders in the statement.
      insert.run({ ...p, now: clock.now() });
    },
  };
}

import type { Db } from '../database.js';

// What the online application needs beyond the case records: the state of uploaded materials,
// the account's stored volume, and the progress queries counted per session.

interface MaterialState {
  fileId: string;
  accountId: number;
  ownerId: string;
  itemId: number | null;
  // a case was submitted with this material's owner: the material is fixed
  submitted: boolean;
}

interface LatestOwner {
  ownerId: string;
  // the case it filed; null while open
  caseId: string | null;
  lastActivity: number;
}

interface StoredVolume {
  files: number;
  bytes: number;
}

export function createDeclarationRepository(db: Db) {
  const material = db.prepare<[string], { file_id: string; account_id: number; owner_id: string; item_id: number | null; submitted: number }>(
    `SELECT m.file_id, m.account_id, m.owner_id, o.item_id,
       EXISTS (SELECT 1 FROM cases c WHERE c.owner_id = m.owner_id) AS submitted
     FROM materials m JOIN upload_owners o ON o.owner_id = m.owner_id WHERE m.file_id = ?`,
  );
  // files of submitted cases are the record of those cases and do not count against the quota
  const volume = db.prepare<[number], { files: number; bytes: number | null }>(
    `SELECT count(*) AS files, sum(f.size) AS bytes FROM files f
     WHERE f.account_id = ? AND NOT EXISTS (
       SELECT 1 FROM materials m JOIN cases c ON c.owner_id = m.owner_id WHERE m.file_id = f.id)`,
  );
  // the last activity of an owner: its creation or its latest upload
  const lastActivity = `max(o.created_at, coalesce((SELECT max(m.created_at) FROM materials m WHERE m.owner_id = o.owner_id), 0))`;
  const openOwner = db.prepare<[number, number, number], string>(
    `SELECT o.owner_id FROM upload_owners o
     WHERE o.account_id = ? AND o.item_id = ? AND NOT EXISTS (SELECT 1 FROM cases c WHERE c.owner_id = o.owner_id)
       AND ${lastActivity} >= ?
     ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1`,
  ).pluck();
  const latestOwner = db.prepare<[number, number], { owner_id: string; case_id: string | null; last_activity: number }>(
    `SELECT o.owner_id, c.case_id, ${lastActivity} AS last_activity
     FROM upload_owners o LEFT JOIN cases c ON c.owner_id = o.owner_id
     WHERE o.account_id = ? AND o.item_id = ?
     ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1`,
  );
  const recentCase = db.prepare<[number, number, number], string>(
    'SELECT case_id FROM cases WHERE account_id = ? AND item_id = ? AND declare_time >= ? ORDER BY declare_time DESC, case_id DESC LIMIT 1',
  ).pluck();
  const caseOfOwner = db.prepare<[string], string>('SELECT case_id FROM cases WHERE owner_id = ?').pluck();
  const ofRow = db.prepare<[string, string], string>('SELECT file_id FROM materials WHERE owner_id = ? AND type_key = ?').pluck();
  const pruneOwners = db.prepare(
    `DELETE FROM upload_owners AS o WHERE o.account_id = ? AND o.created_at < ?
       AND NOT EXISTS (SELECT 1 FROM materials m WHERE m.owner_id = o.owner_id)
       AND NOT EXISTS (SELECT 1 FROM cases c WHERE c.owner_id = o.owner_id)`,
  );
  const materialsOfOwner = db.prepare<[string], string>('SELECT file_id FROM materials WHERE owner_id = ?').pluck();
  const removeMaterial = db.prepare('DELETE FROM materials WHERE file_id = ?');
  const countQueries = db.prepare<[string, number], number>(
    'SELECT count(*) FROM case_queries WHERE session_key = ? AND at > ?',
  ).pluck();
  const insertQuery = db.prepare('INSERT INTO case_queries (session_key, at) VALUES (?, ?)');
  const purgeQueries = db.prepare('DELETE FROM case_queries WHERE at <= ?');

  return {
    material: (fileId: string): MaterialState | undefined => {
      const row = material.get(fileId);
      return (
        row && { fileId: row.file_id, accountId: row.account_id, ownerId: row.owner_id, itemId: row.item_id, submitted: row.submitted === 1 }
      );
    },
    storedBy: (accountId: number): StoredVolume => {
      const row = volume.get(accountId);
      return { files: row?.files ?? 0, bytes: row?.bytes ?? 0 };
    },
    // the account's open application of the item: its latest one not submitted, active since `activeSince`
    openOwner: (accountId: number, itemId: number, activeSince: number): string | undefined => openOwner.get(accountId, itemId, activeSince),
    // the account's latest application of the item, submitted or not
    latestOwner: (accountId: number, itemId: number): LatestOwner | undefined => {
      const row = latestOwner.get(accountId, itemId);
      return row && { ownerId: row.owner_id, caseId: row.case_id, lastActivity: row.last_activity };
    },
    // the account's latest case of the item filed since `since`
    recentCase: (accountId: number, itemId: number, since: number): string | undefined => recentCase.get(accountId, itemId, since),
    // the case filed for an application; an application files one at most
    caseOf: (ownerId: string): string | undefined => caseOfOwner.get(ownerId),
    // removes the earlier uploads to the row of `typeKey` that the files `kept` replace; returns their file ids
    dropReplaced: (ownerId: string, typeKey: string, kept: readonly string[]): string[] => {
      const replaced = ofRow.all(ownerId, typeKey).filter((id) => !kept.includes(id));
      for (const id of replaced) removeMaterial.run(id);
      return replaced;
    },
    // applications left before any upload, older than `before`, are of no use to anyone
    pruneEmptyOwners: (accountId: number, before: number): void => {
      pruneOwners.run(accountId, before);
    },
    // removes the owner's materials that are not kept and returns their file ids
    dropMaterialsExcept: (ownerId: string, keep: readonly string[]): string[] => {
      const kept = new Set(keep);
      const dropped = materialsOfOwner.all(ownerId).filter((id) => !kept.has(id));
      for (const id of dropped) removeMaterial.run(id);
      return dropped;
    },
    queriesSince: (sessionKey: string, since: number): number => countQueries.get(sessionKey, since) ?? 0,
    recordQuery: (sessionKey: string, at: number, forgetBefore: number): void => {
      purgeQueries.run(forgetBefore);
      insertQuery.run(sessionKey, at);
    },
  };
}

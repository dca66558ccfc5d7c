import type { Db } from '../database.js';

// What the online application needs beyond the case records: the state of uploaded materials.

interface MaterialState {
  fileId: string;
  accountId: number;
  ownerId: string;
  itemId: number | null;
  // a case was submitted with this material's owner: the material is fixed
  submitted: boolean;
}

export function createDeclarationRepository(db: Db) {
  const material = db.prepare<[string], { file_id: string; account_id: number; owner_id: string; item_id: number | null; submitted: number }>(
    `SELECT m.file_id, m.account_id, m.owner_id, o.item_id,
       EXISTS (SELECT 1 FROM cases c WHERE c.owner_id = m.owner_id) AS submitted
     FROM materials m JOIN upload_owners o ON o.owner_id = m.owner_id WHERE m.file_id = ?`,
  );
  const openOwner = db.prepare<[number, number], string>(
    `SELECT o.owner_id FROM upload_owners o
     WHERE o.account_id = ? AND o.item_id = ? AND NOT EXISTS (SELECT 1 FROM cases c WHERE c.owner_id = o.owner_id)
     ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1`,
  ).pluck();
  const pruneOwners = db.prepare(
    `DELETE FROM upload_owners AS o WHERE o.account_id = ? AND o.created_at < ?
       AND NOT EXISTS (SELECT 1 FROM materials m WHERE m.owner_id = o.owner_id)
       AND NOT EXISTS (SELECT 1 FROM cases c WHERE c.owner_id = o.owner_id)`,
  );
  const materialsOfOwner = db.prepare<[string], string>('SELECT file_id FROM materials WHERE owner_id = ?').pluck();
  const removeMaterial = db.prepare('DELETE FROM materials WHERE file_id = ?');

  return {
    material: (fileId: string): MaterialState | undefined => {
      const row = material.get(fileId);
      return (
        row && { fileId: row.file_id, accountId: row.account_id, ownerId: row.owner_id, itemId: row.item_id, submitted: row.submitted === 1 }
      );
    },
    // the account's latest application of the item that has not been submitted yet
    openOwner: (accountId: number, itemId: number): string | undefined => openOwner.get(accountId, itemId),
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
  };
}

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
  const recentCase = db.prepare<[number, number, number], string>(
    'SELECT case_id FROM cases WHERE account_id = ? AND item_id = ? AND declare_time >= ? ORDER BY declare_time DESC, case_id DESC LIMIT 1',
  ).pluck();
  const caseOfOwner = db.prepare<[string], string>('SELECT case_id FROM cases WHERE owner_id = ?').pluck();
  const materialsOfOwner = db.prepare<[string], string>('SELECT file_id FROM materials WHERE owner_id = ?').pluck();

  return {
    material: (fileId: string): MaterialState | undefined => {
      const row = material.get(fileId);
      return (
        row && { fileId: row.file_id, accountId: row.account_id, ownerId: row.owner_id, itemId: row.item_id, submitted: row.submitted === 1 }
      );
    },
    // the account's latest case of the item filed since `since`
    recentCase: (accountId: number, itemId: number, since: number): string | undefined => recentCase.get(accountId, itemId, since),
    // the case filed for an application; an application files one at most
    caseOf: (ownerId: string): string | undefined => caseOfOwner.get(ownerId),
    // the file ids of the owner's materials other than those kept
    materialsExcept: (ownerId: string, keep: readonly string[]): string[] => {
      const kept = new Set(keep);
      return materialsOfOwner.all(ownerId).filter((id) => !kept.has(id));
    },
  };
}

import type { Db } from '../database.js';

// What the upload quota and the expiry of abandoned uploads read. An application (an upload
// owner) is open until a case is submitted with it; one whose last activity (its creation, or an
// upload to it) lies before the cutoff is abandoned: its uploads count for nothing and expire.
// Times are milliseconds since the epoch.

export interface UploadVolume {
  files: number;
  bytes: number;
}

export interface OwnerState {
  ownerId: string;
  ownerType: string;
  accountId: number;
  itemId: number | null;
  submitted: boolean;
  // last activity before the cutoff, not submitted
  abandoned: boolean;
}

// the last activity of the owner `o`
const LAST_ACTIVITY = `max(o.created_at, coalesce((SELECT max(a.created_at) FROM materials a WHERE a.owner_id = o.owner_id), 0))`;
const SUBMITTED = `EXISTS (SELECT 1 FROM cases c WHERE c.owner_id = o.owner_id)`;
// a file that neither an application nor the personal space holds: a licence's picture between
// its upload and its saving
const LOOSE = `NOT EXISTS (SELECT 1 FROM materials m WHERE m.file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM licences l WHERE l.file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM item_attachments i WHERE i.file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM resource_packages p WHERE p.file_id = f.id)`;

export function createUploadRepository(db: Db) {
  // the account's licences, the uploads of its open applications and its recent loose uploads
  const volume = db.prepare<{ accountId: number; cutoff: number }, { files: number; bytes: number }>(
    `SELECT count(*) AS files, coalesce(sum(f.size), 0) AS bytes
     FROM files f
     LEFT JOIN materials m ON m.file_id = f.id
     LEFT JOIN upload_owners o ON o.owner_id = m.owner_id
     WHERE f.account_id = @accountId AND CASE
       WHEN m.file_id IS NULL THEN EXISTS (SELECT 1 FROM licences l WHERE l.file_id = f.id) OR f.created_at >= @cutoff
       ELSE NOT ${SUBMITTED} AND ${LAST_ACTIVITY} >= @cutoff
     END`,
  );
  const owner = db.prepare<{ ownerId: string; cutoff: number }, { owner_id: string; owner_type: string; account_id: number; item_id: number | null; submitted: number; active: number }>(
    `SELECT o.owner_id, o.owner_type, o.account_id, o.item_id, ${SUBMITTED} AS submitted, ${LAST_ACTIVITY} >= @cutoff AS active
     FROM upload_owners o WHERE o.owner_id = @ownerId`,
  );
  const openOwner = db.prepare<{ accountId: number; itemId: number; cutoff: number }, string>(
    `SELECT o.owner_id FROM upload_owners o
     WHERE o.account_id = @accountId AND o.item_id = @itemId AND NOT ${SUBMITTED} AND ${LAST_ACTIVITY} >= @cutoff
     ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1`,
  ).pluck();
  const latestOwner = db.prepare<{ accountId: number; itemId: number }, { owner_id: string; submitted: number }>(
    `SELECT o.owner_id, ${SUBMITTED} AS submitted FROM upload_owners o
     WHERE o.account_id = @accountId AND o.item_id = @itemId
     ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1`,
  );
  const rowUploads = db.prepare<[string, string], { file_id: string; size: number }>(
    'SELECT m.file_id, f.size FROM materials m JOIN files f ON f.id = m.file_id WHERE m.owner_id = ? AND m.type_key = ?',
  );
  const abandoned = db.prepare<{ cutoff: number; limit: number }, string>(
    `SELECT o.owner_id FROM upload_owners o WHERE NOT ${SUBMITTED} AND ${LAST_ACTIVITY} < @cutoff LIMIT @limit`,
  ).pluck();
  const filesOfOwner = db.prepare<[string], string>('SELECT file_id FROM materials WHERE owner_id = ?').pluck();
  const removeMaterials = db.prepare('DELETE FROM materials WHERE owner_id = ?');
  const removeOwner = db.prepare('DELETE FROM upload_owners WHERE owner_id = ?');
  const loose = db.prepare<{ cutoff: number; limit: number }, string>(
    `SELECT f.id FROM files f WHERE f.account_id IS NOT NULL AND f.created_at < @cutoff AND ${LOOSE} LIMIT @limit`,
  ).pluck();

  return {
    volume: (accountId: number, cutoff: number): UploadVolume => {
      const row = volume.get({ accountId, cutoff });
      return { files: row?.files ?? 0, bytes: row?.bytes ?? 0 };
    },
    owner: (ownerId: string, cutoff: number): OwnerState | undefined => {
      const row = owner.get({ ownerId, cutoff });
      return (
        row && {
          ownerId: row.owner_id,
          ownerType: row.owner_type,
          accountId: row.account_id,
          itemId: row.item_id,
          submitted: row.submitted === 1,
          abandoned: row.submitted === 0 && row.active === 0,
        }
      );
    },
    // the account's latest application of the item that is still open
    openOwner: (accountId: number, itemId: number, cutoff: number): string | undefined => openOwner.get({ accountId, itemId, cutoff }),
    // the account's latest application of the item, submitted or not
    latestOwner: (accountId: number, itemId: number): { ownerId: string; submitted: boolean } | undefined => {
      const row = latestOwner.get({ accountId, itemId });
      return row && { ownerId: row.owner_id, submitted: row.submitted === 1 };
    },
    // the uploads to one document row of an application
    rowUploads: (ownerId: string, typeKey: string): { fileId: string; size: number }[] =>
      rowUploads.all(ownerId, typeKey).map((r) => ({ fileId: r.file_id, size: r.size })),
    abandonedOwners: (cutoff: number, limit: number): string[] => abandoned.all({ cutoff, limit }),
    filesOfOwner: (ownerId: string): string[] => filesOfOwner.all(ownerId),
    // the owner with its materials' rows (their files' rows are the caller's)
    removeOwner: (ownerId: string): void => {
      removeMaterials.run(ownerId);
      removeOwner.run(ownerId);
    },
    looseFiles: (cutoff: number, limit: number): string[] => loose.all({ cutoff, limit }),
  };
}

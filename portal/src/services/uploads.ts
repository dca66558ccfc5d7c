import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { PortalConfig } from '../config.js';
import { whenWritable, type Db } from '../db/database.js';
import type { Repositories } from '../db/repos/index.js';
import type { StoredFile } from '../db/repos/files.js';
import { inspectImage } from '../files/image-type.js';
import { pictureName, type FileStore, type WrittenFile } from '../files/store.js';

// Uploaded pictures of applications and licences: checked by their content, stored within the
// account's quota, removed with their rows, and expired when their application was abandoned.

export const uploadMessages = {
  unknownOwner: '本次申请已失效，请重新进入在线申办',
  badType: '上传的材料类型不正确',
  notImage: '只能上传图片文件（JPG、PNG、GIF、WEBP）',
  damaged: '图片文件不完整或已损坏，请重新选择图片',
  tooManyPixels: (megapixels: number) => `图片尺寸过大（不能超过${megapixels}百万像素），请缩小后再上传`,
  quotaFull: '您的上传空间已满，请删除不需要的材料后再上传',
} as const;

// a picture checked by its content, not yet stored
export interface CheckedPicture {
  content: Buffer;
  contentType: string;
  extension: string;
}

export interface UploadRequest {
  accountId: number;
  // the application the pictures are materials of; '' for a licence's picture, kept for the
  // account alone until the personal space saves it
  ownerId: string;
  typeKey: string;
  // the name the client sent, shown with the extension of what the file holds
  name: string;
  pictures: CheckedPicture[];
}

export type UploadResult = { ok: true; files: StoredFile[] } | { ok: false; message: string };

const newOwnerId = () => `OWN${randomBytes(12).toString('hex')}`;

// files written but never recorded, or whose rows went, older than this are swept
const SWEEP_GRACE_MS = 60 * 60_000;
// rows removed per transaction by the expiry, so that the write lock is held briefly
const EXPIRY_BATCH = 200;

export function createUploadService(
  db: Db,
  repos: Pick<Repositories, 'uploads' | 'applications'>,
  files: FileStore,
  config: Pick<PortalConfig, 'uploads' | 'uploadQuota' | 'uploadAbandonedHours'>,
  clock: Clock,
) {
  const { uploads, applications } = repos;
  const abandonedMs = config.uploadAbandonedHours * 3600_000;
  const cutoff = () => clock.now() - abandonedMs;

  // why the account may not add materials to this application, or null
  function ownerRefusal(accountId: number, ownerId: string, typeKey: string): string | null {
    const owner = uploads.owner(ownerId, cutoff());
    if (!owner || owner.accountId !== accountId || owner.submitted || owner.abandoned) return uploadMessages.unknownOwner;
    // the type key is the owner's prefix followed by the material's row number
    if (!typeKey.startsWith(owner.ownerType) || !/^[1-9]\d{0,2}$/.test(typeKey.slice(owner.ownerType.length))) {
      return uploadMessages.badType;
    }
    return null;
  }

  // The account's open application for the item: its latest one not submitted whose last
  // activity (its start, or an upload to it) lies within UPLOAD_ABANDONED_HOURS.
  const openApplication = (accountId: number, itemId: number): string | undefined => uploads.openOwner(accountId, itemId, cutoff());

  // A new application of the account for the item, inside the caller's transaction.
  function startApplication(accountId: number, itemId: number, ownerType: string): string {
    const ownerId = newOwnerId();
    applications.createOwner({ ownerId, ownerType, accountId, itemId }, new Date(clock.now()));
    return ownerId;
  }

  // Removes an upload inside the caller's transaction: the material's and the file's rows now,
  // the file once the transaction has committed.
  function forgetUpload(fileId: string): void {
    applications.removeMaterial(fileId);
    files.remove(fileId);
  }

  return {
    // Reads a picture: its type and name come from its content, never from what the client says.
    check(content: Buffer): { ok: true; picture: CheckedPicture } | { ok: false; message: string } {
      const found = inspectImage(content, config.uploads.maxPixels);
      if (found.ok) return { ok: true, picture: { content, contentType: found.contentType, extension: found.extension } };
      if (found.fault === 'tooManyPixels') return { ok: false, message: uploadMessages.tooManyPixels(config.uploads.maxPixels / 1_000_000) };
      return { ok: false, message: uploadMessages[found.fault] };
    },

    ownerRefusal,

    // Stores the pictures: the files are written first, outside the lock; the application's
    // state and the quota are read, and the rows written, in one write transaction, so that
    // uploads sent together from any number of processes cannot pass the quota. A refused or
    // failed upload leaves no file.
    async store(request: UploadRequest): Promise<UploadResult> {
      const { accountId, ownerId, typeKey, pictures } = request;
      const written: WrittenFile[] = [];
      const discardAll = () => {
        for (const w of written) files.discard(w);
      };
      try {
        for (const picture of pictures) written.push(await files.write(picture.content));
      } catch (error) {
        discardAll();
        throw error;
      }
      const adding = pictures.reduce((sum, p) => sum + p.content.length, 0);
      const keep = db.transaction((): UploadResult => {
        if (ownerId !== '') {
          const refused = ownerRefusal(accountId, ownerId, typeKey);
          if (refused) return { ok: false, message: refused };
        }
        // a new upload to a document row replaces the row's earlier one (a retry after a lost
        // answer too), so that what it replaces leaves room for it
        const replaced = ownerId === '' ? [] : uploads.rowUploads(ownerId, typeKey);
        const kept = uploads.volume(accountId, cutoff());
        const fileCount = kept.files - replaced.length + pictures.length;
        const bytes = kept.bytes - replaced.reduce((sum, r) => sum + r.size, 0) + adding;
        if (fileCount > config.uploadQuota.files || bytes > config.uploadQuota.bytes) {
          return { ok: false, message: uploadMessages.quotaFull };
        }
        const now = new Date(clock.now());
        for (const r of replaced) forgetUpload(r.fileId);
        return {
          ok: true,
          files: written.map((w, i) => {
            const picture = pictures[i]!;
            const stored = files.record(w, {
              fileName: pictureName(request.name, picture.extension),
              contentType: picture.contentType,
              accountId,
              now,
            });
            if (ownerId !== '') applications.addMaterial(stored.id, ownerId, typeKey, accountId, now);
            return stored;
          }),
        };
      });
      let result: UploadResult;
      try {
        result = await whenWritable(() => keep());
      } catch (error) {
        discardAll();
        throw error;
      }
      if (!result.ok) discardAll();
      return result;
    },

    // Deletes an upload of the account's own application that is not submitted yet; false when
    // there is none such.
    async removeOwn(accountId: number, fileId: string): Promise<boolean> {
      return whenWritable(
        db.transaction((): boolean => {
          const material = applications.material(fileId);
          if (!material || material.accountId !== accountId) return false;
          const owner = uploads.owner(material.ownerId, cutoff());
          if (!owner || owner.submitted) return false;
          forgetUpload(fileId);
          return true;
        }),
      );
    },

    forgetUpload,

    openApplication,
    startApplication,
    // the time before which an application not submitted is abandoned
    activeSince: cutoff,

    // The account's open application for the item, or a new one when none is open: found or
    // made in one write transaction, so that two phones or workers asking at once share one.
    applicationFor: (accountId: number, itemId: number, ownerType: string): Promise<string> =>
      whenWritable(db.transaction(() => openApplication(accountId, itemId) ?? startApplication(accountId, itemId, ownerType))),

    // The application a submission without materials is of: the account's latest of the item
    // when that one has filed its case (the same submission again), otherwise its open one.
    applicationToSubmit: (accountId: number, itemId: number): string | undefined => {
      const latest = uploads.latestOwner(accountId, itemId);
      return latest?.submitted ? latest.ownerId : openApplication(accountId, itemId);
    },

    // true when the application was left alone too long to be submitted or added to
    abandoned: (ownerId: string): boolean => uploads.owner(ownerId, cutoff())?.abandoned ?? false,

    // Removes the uploads of abandoned applications (with the applications) and loose uploads
    // (a licence's picture never saved) older than UPLOAD_ABANDONED_HOURS, rows and files.
    async expireAbandoned(): Promise<{ applications: number; files: number }> {
      const expired = { applications: 0, files: 0 };
      for (;;) {
        const step = await whenWritable(
          db.transaction(() => {
            const before = cutoff();
            const owners = uploads.abandonedOwners(before, EXPIRY_BATCH);
            let removed = 0;
            for (const ownerId of owners) {
              const ids = uploads.filesOfOwner(ownerId);
              uploads.removeOwner(ownerId);
              for (const id of ids) files.remove(id);
              removed += ids.length;
            }
            const loose = owners.length < EXPIRY_BATCH ? uploads.looseFiles(before, EXPIRY_BATCH) : [];
            for (const id of loose) files.remove(id);
            return { owners: owners.length, files: removed + loose.length, more: owners.length === EXPIRY_BATCH || loose.length === EXPIRY_BATCH };
          }),
        );
        expired.applications += step.owners;
        expired.files += step.files;
        if (!step.more) return expired;
      }
    },

    // files without rows and unfinished writes removed; rows without files named
    sweepFiles: () => files.sweep(SWEEP_GRACE_MS),
  };
}
export type UploadService = ReturnType<typeof createUploadService>;

import { randomBytes } from 'node:crypto';
import { localDateTime, type Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repos/index.js';
import type { FileStore } from '../files/store.js';

// The account's stored licences: a picture it uploaded, recorded with a name and a type, and
// removed with its file.

// the upload type of stored licences: they belong to the account, not to an application
export const LICENCE_OWNER_TYPE = 'ZZCL';
const LICENCE_TYPES = 'dicHomeMyFileType';
const MAX_LICENCE_NAME = 100;

export const personalMessages = {
  unknownCase: '未找到该办件',
  deleted: '删除成功',
  unknownLicence: '未找到该材料，可能已经删除',
  saved: '保存成功',
  badRecord: '证照信息不完整，请重新提交',
  noName: '请输入证照名称',
  unknownType: '未知的材料类型',
  unknownFile: '未找到上传的证照文件，请重新上传',
  unknownAccount: '该账号已不存在',
} as const;

export interface LicenceRecord {
  attachId: string;
  fileType: string;
  name: string;
}

// a refusal: its message and whether the record itself was bad ('invalid') or the file not the account's
export type LicenceRefusal = { refused: string; status: 'invalid' | 'denied' };

export function createLicenceService(db: Db, repos: Pick<Repositories, 'dictionaries' | 'personal'>, files: FileStore, clock: Clock) {
  const { dictionaries, personal } = repos;

  // Records an uploaded picture as one of the account's licences: the file must be one this
  // account uploaded that is not yet a licence or an application's material.
  function save(accountId: number, record: LicenceRecord): LicenceRefusal | { attachmentCode: string } {
    if (record.name.trim() === '') return { refused: personalMessages.noName, status: 'invalid' };
    if ([...record.name].length > MAX_LICENCE_NAME) {
      return { refused: `证照名称过长（最多${MAX_LICENCE_NAME}个字符）`, status: 'invalid' };
    }
    if (record.fileType !== '' && !dictionaries.entries(LICENCE_TYPES)?.some((e) => e.dataCode === record.fileType)) {
      return { refused: personalMessages.unknownType, status: 'invalid' };
    }
    const attachmentCode = `LIC${randomBytes(12).toString('hex')}`;
    const saved = db.transaction(() => {
      const file = files.get(record.attachId);
      if (!file || file.accountId !== accountId || personal.fileInUse(file.id)) return false;
      personal.addLicence(accountId, {
        attachmentCode,
        name: record.name,
        fileType: record.fileType,
        fileName: file.fileName,
        fileId: file.id,
        uploadTime: localDateTime(clock.now()),
      });
      return true;
    })();
    return saved ? { attachmentCode } : { refused: personalMessages.unknownFile, status: 'denied' };
  }

  // Removes one of the account's licences with its file; false when it has none of that code.
  const remove = (accountId: number, attachmentCode: string): boolean =>
    db.transaction(() => {
      const fileId = personal.licenceFile(accountId, attachmentCode);
      if (fileId === undefined) return false;
      personal.removeLicence(accountId, attachmentCode);
      files.remove(fileId);
      return true;
    })();

  return { save, remove };
}

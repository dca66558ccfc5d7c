import { isRecord, listOf, recordOf, textOf } from '../readers';
import type { Answer } from '../requests';

/** One stored licence or material of the account. */
export interface AttachRow {
  attachmentCode: string;
  name: string;
  fileType: string;
  uploadTime: string;
  fileName: string;
}

/** The stored licences: null without `page`; an empty list when the page holds none. */
export function decodeMyAttachs(value: Answer<'myAttachs'>): AttachRow[] | null {
  if (!isRecord(value) || !isRecord(value.page)) return null;
  return (listOf(value.page.data) ?? []).map((v) => {
    const r = recordOf(v);
    return {
      attachmentCode: textOf(r.attachmentCode),
      name: textOf(r.name),
      fileType: textOf(r.fileType),
      uploadTime: textOf(r.uploadTime),
      fileName: textOf(r.fileName),
    };
  });
}

import { isRecord, listOf, recordOf, textOf } from '../readers';
import type { Answer } from '../requests';

export interface SysMessageRow {
  /** The portal's id of the message, which marks it read once shown; empty when it sends none. */
  id: string;
  content: string;
  sendTime: string;
}

/** The system messages: null unless the answer has `page` with `data`. */
export function decodeSysMessages(value: Answer<'sysMessages'>): SysMessageRow[] | null {
  const data = isRecord(value) && isRecord(value.page) ? listOf(value.page.data) : null;
  if (!data) return null;
  return data.map((v) => {
    const r = recordOf(v);
    return { id: textOf(r.id), content: textOf(r.content), sendTime: textOf(r.sendTime) };
  });
}

import { isRecord, listOf, recordOf, textOf } from '../readers';
import type { Answer } from '../requests';

export interface HotService {
  id: string;
  name: string;
  hotItemCount: string;
  adminOrgName: string;
}

/** The hot services, in the portal's order; null when the answer has no list of them. */
export function decodeHotServices(value: Answer<'getHotService'>): HotService[] | null {
  const list = isRecord(value) ? listOf(value.hotServices) : null;
  if (!list) return null;
  return list.map((s) => {
    const r = recordOf(s);
    return { id: textOf(r.id), name: textOf(r.name), hotItemCount: textOf(r.hotItemCount), adminOrgName: textOf(r.adminOrgName) };
  });
}

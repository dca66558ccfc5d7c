import { isRecord, listOf, optionalTextOf, recordOf, textOf } from '../readers';
import type { Answer } from '../requests';

/** An attachment entry of one of the five maps. */
export interface AttachEntry {
  attachId: string;
  attachName: string;
}

/** A required document; `copies` "0" means not required. */
interface SubmitFileInfo {
  name: string;
  format: string;
  copies: string;
}

interface ItemWindow {
  /** Empty when the window has no name. */
  name: string;
  address: string;
  phone: string;
  officeHours: string;
  lastModificationTime: string;
}

/** The item under `command`: every text as a text, a missing member as the empty text. */
interface ItemCommand {
  serviceCode: string;
  adminOrgName: string;
  serviceAgent: string;
  serviceObject: string;
  conditions: string;
  windowProcess: string;
  onlineProcess: string;
  legalBasis: string;
  legalPeriod: string;
  promisedPeriod: string;
  perTransactionPeriod: string;
  charge: string;
  provideApply: string;
  /** null when absent: the progress query is then offered. */
  provideProcess: string | null;
  provideResult: string;
  complaintsPhone: string;
  serviceItemWindows: ItemWindow[];
}

export const attachMapNames = ['windowAttachMap', 'onlineAttachMap', 'formAttachMap', 'formSheetAttachMap', 'documentAttachMap'] as const;
export type AttachMapName = (typeof attachMapNames)[number];

/** The details answer of an item; only answers that carry `command` decode to one. */
export interface ItemInfoAnswer {
  command: ItemCommand;
  /** `cmsUser.userId`, empty when the server names no user. */
  userId: string;
  /** null when the answer does not say. */
  isCollecte: boolean | null;
  /** The code of the favourite the item already is, when the server gives it. */
  favoriteCode: string;
  submitFileInfos: SubmitFileInfo[];
  attachMaps: Record<AttachMapName, AttachEntry[]>;
}

// a member the answer leaves out (or sends as null) reads as the empty text; a record or a list
// where a text belongs reads as empty too, not as "[object Object]"
const text = (v: unknown): string => (typeof v === 'object' ? '' : textOf(v));
const list = (v: unknown): Record<string, unknown>[] => (listOf(v) ?? []).map(recordOf);

// entries in the object's member order; a missing map counts as empty
function attachments(v: unknown): AttachEntry[] {
  if (!isRecord(v)) return [];
  return Object.values(v)
    .filter(isRecord)
    .map((e) => ({ attachId: text(e.attachId), attachName: text(e.attachName) }));
}

export function decodeItemInfo(value: Answer<'itemInfo'>): ItemInfoAnswer | null {
  if (!isRecord(value) || !isRecord(value.command)) return null;
  const c = value.command;
  const command: ItemCommand = {
    serviceCode: text(c.serviceCode),
    adminOrgName: text(c.adminOrgName),
    serviceAgent: text(c.serviceAgent),
    serviceObject: text(c.serviceObject),
    conditions: text(c.conditions),
    windowProcess: text(c.windowProcess),
    onlineProcess: text(c.onlineProcess),
    legalBasis: text(c.legalBasis),
    legalPeriod: text(c.legalPeriod),
    promisedPeriod: text(c.promisedPeriod),
    perTransactionPeriod: text(c.perTransactionPeriod),
    charge: text(c.charge),
    provideApply: text(c.provideApply),
    provideProcess: optionalTextOf(c.provideProcess),
    provideResult: text(c.provideResult),
    complaintsPhone: text(c.complaintsPhone),
    serviceItemWindows: list(c.serviceItemWindows).map((w) => ({
      name: text(w.name),
      address: text(w.address),
      phone: text(w.phone),
      officeHours: text(w.officeHours),
      lastModificationTime: text(w.lastModificationTime),
    })),
  };
  const maps = Object.fromEntries(attachMapNames.map((name) => [name, attachments(value[name])])) as ItemInfoAnswer['attachMaps'];
  return {
    command,
    userId: isRecord(value.cmsUser) ? text(value.cmsUser.userId) : '',
    isCollecte: value.isCollecte === true || value.isCollecte === 'true' ? true : value.isCollecte === false || value.isCollecte === 'false' ? false : null,
    favoriteCode: text(value.favoriteCode),
    submitFileInfos: list(value.submitFileInfos).map((d) => ({ name: text(d.name), format: text(d.format), copies: text(d.copies) })),
    attachMaps: maps,
  };
}

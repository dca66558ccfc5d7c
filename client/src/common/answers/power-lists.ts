import { listOf, recordOf, textOf } from '../readers';

/** The power list index: department names by batch code, in display order. */
export type OrgMap = Record<string, string[]>;

/** The index answer's `orgMap`; empty when it is absent. */
export function decodeOrgMap(value: unknown): OrgMap {
  const out: OrgMap = {};
  for (const [code, names] of Object.entries(recordOf(recordOf(value).orgMap))) {
    const list = listOf(names);
    if (list) out[code] = list.map(textOf);
  }
  return out;
}

/** One power of a department; an absent field reads as empty text. */
export interface PowerEntry {
  powerItemName: string;
  affordOrg: string;
  implementAccord: string;
  description: string;
}

/** A department's powers by type number ("1", "2", …). */
export type ServMap = Record<string, PowerEntry[]>;

/** The department answer's `servmap`; empty when it is absent. */
export function decodeServMap(value: unknown): ServMap {
  const out: ServMap = {};
  for (const [key, entries] of Object.entries(recordOf(recordOf(value).servmap))) {
    const list = listOf(entries);
    if (!list) continue;
    out[key] = list.map((e) => {
      const r = recordOf(e);
      return {
        powerItemName: textOf(r.powerItemName),
        affordOrg: textOf(r.affordOrg),
        implementAccord: textOf(r.implementAccord),
        description: textOf(r.description),
      };
    });
  }
  return out;
}

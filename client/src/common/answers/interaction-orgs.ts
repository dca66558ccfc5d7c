import { listOf, recordOf, textOf } from './read';

/** A department the public can address: the selector's value and label. */
export interface InteractionOrg {
  id: string;
  shortName: string;
}

/** The interaction department answer's `orgList`; null when it is absent. */
export function decodeInteractionOrgs(value: unknown): InteractionOrg[] | null {
  const list = listOf(recordOf(value)?.orgList);
  if (!list) return null;
  return list.map((e) => {
    const r = recordOf(e) ?? {};
    return { id: textOf(r.id), shortName: textOf(r.shortName) };
  });
}

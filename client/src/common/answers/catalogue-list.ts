import { listOf, recordOf, textOf } from './read';

export interface CatalogueName {
  catalogCode: string;
  catalogName: string;
}

/** The catalogues of the online approval answer (`catalogList`); empty when it has none. */
export function decodeCatalogueNames(value: unknown): CatalogueName[] {
  return (listOf(recordOf(value)?.catalogList) ?? []).map((e) => {
    const r = recordOf(e) ?? {};
    return { catalogCode: textOf(r.catalogCode), catalogName: textOf(r.catalogName) };
  });
}

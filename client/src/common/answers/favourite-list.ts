import { isOne, isRecord, listOf, recordOf, textOf } from '../readers';

/** One favourite of the account. */
export interface FavouriteRow {
  favoriteItemName: string;
  serviceId: string;
  serviceName: string;
  favoriteCode: string;
  /** Applied for online: 1 as number or text. */
  provideApply: boolean;
}

/** The favourites: null unless the answer has `page` with `data`. */
export function decodeFavouriteList(value: unknown): FavouriteRow[] | null {
  const data = isRecord(value) && isRecord(value.page) ? listOf(value.page.data) : null;
  if (!data) return null;
  return data.map((v) => {
    const r = recordOf(v);
    return {
      favoriteItemName: textOf(r.favoriteItemName),
      serviceId: textOf(r.serviceId),
      serviceName: textOf(r.serviceName),
      favoriteCode: textOf(r.favoriteCode),
      provideApply: isOne(r.provideApply),
    };
  });
}

import { isRecord, optionalTextOf, textOf } from '../readers';
import type { Answer } from '../requests';

/** The answer of adding a favourite (status style). */
export interface DealFavoriteAnswer {
  status: string;
  /** null when the answer carries none. */
  message: string | null;
  favoriteCode: string;
}

/** null when there is no answer to read (the JSON null, or anything but a record). */
export function decodeDealFavorite(value: Answer<'dealFavorite'>): DealFavoriteAnswer | null {
  if (!isRecord(value)) return null;
  return {
    status: textOf(value.status),
    message: optionalTextOf(value.message),
    favoriteCode: textOf(value.favoriteCode),
  };
}

/** The answer of removing a favourite (message style): a `message` is a refusal. */
export type DelFavoritesAnswer = { refused: true; message: string } | { refused: false };

/** null for the empty answer (the JSON null): nothing is shown then. */
export function decodeDelFavorites(value: Answer<'delFavorites'>): DelFavoritesAnswer | null {
  if (value === null || value === undefined) return null;
  if (isRecord(value) && value.message !== undefined && value.message !== null) return { refused: true, message: textOf(value.message) };
  return { refused: false };
}

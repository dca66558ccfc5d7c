import { isRecord, textOf } from '../readers';

/** The answer of removing a favourite (message style): a `message` is a refusal. */
export type DelFavoritesAnswer = { refused: true; message: string } | { refused: false };

/** null for the empty answer (the JSON null): nothing is shown then. */
export function decodeDelFavorites(value: unknown): DelFavoritesAnswer | null {
  if (value === null || value === undefined) return null;
  if (isRecord(value) && value.message !== undefined && value.message !== null) return { refused: true, message: textOf(value.message) };
  return { refused: false };
}

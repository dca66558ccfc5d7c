import { isRecord } from './readers';

// The count of the account's system messages that no list has shown yet.
/** The count is asked for again at most this often while the app stays in front. */
export const UNREAD_POLL_MS = 5 * 60_000;

/** The count of an answer; null for a refusal (no login) or an answer without one. */
export function unreadCountOf(value: unknown): number | null {
  if (!isRecord(value) || typeof value.count !== 'number' || !Number.isInteger(value.count) || value.count < 0) return null;
  return value.count;
}

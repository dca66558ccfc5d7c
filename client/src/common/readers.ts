// Small readers of parsed JSON: each takes any value and gives the plain type a screen works with,
// so that answers and stored values are read the same way everywhere.

/** A JSON value that is a plain record, not a list, text or null. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record, or an empty one for anything else. */
export function recordOf(v: unknown): JsonRecord {
  return isRecord(v) ? v : {};
}

/** The value as text; absent (undefined or null) reads as empty. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The value as text, or null when it is absent (undefined or null). */
export function optionalTextOf(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** The leading integer of the value's text, 0 when there is none. */
export function intOf(v: unknown): number {
  const n = parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The list, or null when the value is not a list. */
export function listOf(v: unknown): unknown[] | null {
  return Array.isArray(v) ? (v as unknown[]) : null;
}

/** True only for the flag "1" (as text or number). */
export function isOne(v: unknown): boolean {
  return v !== null && v !== undefined && String(v) === '1';
}

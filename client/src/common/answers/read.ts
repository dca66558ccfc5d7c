import { isRecord } from '../answers';

// Small readers of parsed answers: what the portal sends is JSON of unknown shape.

/** A member as text: absent and null read as empty, numbers as their digits. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A member as a whole number; anything else reads as 0. */
export function intOf(v: unknown): number {
  const n = Number.parseInt(textOf(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A member that must be a list; null when it is absent or anything else. */
export function listOf(v: unknown): unknown[] | null {
  return Array.isArray(v) ? (v as unknown[]) : null;
}

/** A member that must be a record; null otherwise. */
export function recordOf(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

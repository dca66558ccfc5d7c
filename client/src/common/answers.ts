/** A parsed JSON answer (or member) that is a plain record, not a list, text or null. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

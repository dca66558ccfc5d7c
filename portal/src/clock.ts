// The portal's one clock: whatever reads the time takes it from here, so that tests can move it.
// Times are kept as milliseconds since the epoch; answers show them in the city's time zone.

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

// the city's time zone: UTC+8, no daylight saving
const OFFSET_MS = 8 * 3600_000;

// 1748741400000 → "2025-06-01 09:30:00"
export function localDateTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19);
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

// "2025-06-01 09:30:00" (the city's time) → milliseconds; a time in any other form is a fault
export function fromLocalDateTime(text: string): number {
  const m = LOCAL.exec(text);
  if (!m) throw new Error(`not a local date and time: ${text}`);
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS;
}

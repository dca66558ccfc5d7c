import type { Random } from './prng.js';

// Dates of the seeded city lie before this day, so that every run writes the same records.
export const SEED_DAY = new Date('2025-10-20T09:00:00+08:00');

// "2025-06-01 09:30:00" in the city's time zone (UTC+8)
export function localDateTime(t: Date): string {
  const shifted = new Date(t.getTime() + 8 * 3600_000);
  return shifted.toISOString().replace('T', ' ').slice(0, 19);
}

// a time between the given numbers of days before the seed day
export function seedTime(rng: Random, daysBack: [number, number]): string {
  const t = new Date(SEED_DAY.getTime() - rng.int(daysBack[0], daysBack[1]) * 86_400_000 - rng.int(0, 8 * 3600) * 1000);
  return localDateTime(t);
}

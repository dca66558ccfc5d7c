// Promised time limits are counted in working days (Monday to Friday, in the city's time zone)
// from the day after the case was filed; a case is due at the end of its last working day.

const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

export function dueAt(filedAt: number, workingDays: number): number {
  // midnight that starts the filing day, in the city's time
  let day = Math.floor((filedAt + OFFSET_MS) / DAY_MS) * DAY_MS;
  let left = Math.max(0, workingDays);
  while (left > 0) {
    day += DAY_MS;
    const weekday = new Date(day).getUTCDay();
    if (weekday !== 0 && weekday !== 6) left--;
  }
  return day + DAY_MS - OFFSET_MS - 1;
}

// 'overdue' past the due time, 'due' within its last working day, otherwise 'on-time'
export function timeliness(filedAt: number, workingDays: number, now: number): 'overdue' | 'due' | 'on-time' {
  const due = dueAt(filedAt, workingDays);
  if (now > due) return 'overdue';
  return due - now < DAY_MS ? 'due' : 'on-time';
}
